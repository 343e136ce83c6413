// Failures in the customer's words. What went wrong in detail (a decoder's complaint, the raw
// answer, a status line) is for the log; the customer reads a short sentence: the backend's own
// when it sends a readable one, else one for the kind of failure.
import { httpFailureKind, isHttpClientError } from '@/core/network/httpFailure';
import { isJsonObject } from '@/core/network/json';
import { WordedError } from '@/core/util/wordedError';
import { IdentityUnreachableError } from '@/platform/identity/types';

export { WordedError };

export const NO_ANSWER = 'The server did not answer. Check your connection and try again.';
export const TIMED_OUT = 'The server took too long to answer. Please try again.';
export const SERVER_ERROR = 'The server ran into a problem. Please try again.';
export const UNREADABLE_ANSWER = 'The server sent an answer the app cannot read. Please try again.';
export const REFUSED = 'The server refused the request.';
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/** Longer than this, a backend message is a dump rather than a sentence. */
export const MAX_SENTENCE_LENGTH = 200;

// Markup, JSON, control characters, a script's words for missing values, a status line.
const NOT_A_SENTENCE = [
  /[<>{}]/,
  /^\s*\[/,
  /[\u0000-\u001f\u007f]/,
  /\b(?:undefined|null|NaN)\b/,
  /\[object /,
  /status code \d|HTTP\/\d/i,
];

/** The text when a customer can read it as a sentence: trimmed, bounded, with words in it. */
export function asSentence(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_SENTENCE_LENGTH) return null;
  if (!/[A-Za-z]{2}|[^\x00-\x7f]{2}/.test(trimmed)) return null;
  if (NOT_A_SENTENCE.some((pattern) => pattern.test(trimmed))) return null;
  return trimmed;
}

/** The `message` of the backend's answer, when it is a sentence. */
export function backendSentence(body: unknown): string | null {
  return isJsonObject(body) ? asSentence(body.message) : null;
}

/** The failure's text form with what caused it, for the log. */
export function failureText(e: unknown): string {
  const parts: string[] = [];
  let current: unknown = e;
  for (let depth = 0; depth < 4 && current != null; depth++) {
    parts.push(String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.length > 0 ? parts.join(' <- ') : String(e);
}

const LOGGED_ANSWER_CHARS = 500;

/** The failure for the log: its text and, when the backend answered, the status and the body. */
export function failureLogText(e: unknown): string {
  const text = failureText(e);
  const answer = isHttpClientError(e) ? e.response : undefined;
  if (answer == null) return text;
  let body: string;
  try {
    body = typeof answer.data === 'string' ? answer.data : String(JSON.stringify(answer.data));
  } catch {
    body = String(answer.data);
  }
  const cut = body.length > LOGGED_ANSWER_CHARS ? `${body.slice(0, LOGGED_ANSWER_CHARS)}…` : body;
  return `${text}; answer ${answer.status}: ${cut}`;
}

const UNREACHABLE_TEXTS = ['failed host lookup', 'socketexception', 'connection refused'];

/** No way to the server: a failed name lookup, a refused connection, no connection at all. */
export function isUnreachable(e: unknown): boolean {
  if (e instanceof IdentityUnreachableError) return true;
  const text = failureText(e).toLowerCase();
  return (
    UNREACHABLE_TEXTS.some((needle) => text.includes(needle)) ||
    httpFailureKind(e) === 'connectionError'
  );
}

/**
 * The failure as one sentence: a worded failure's own message, the backend's sentence, or
 * words for the kind of failure. `refused` words a refusal that came without a sentence.
 */
export function failureWords(e: unknown, refused: string = REFUSED): string {
  if (e instanceof WordedError) return e.message;
  const kind = httpFailureKind(e);
  if (kind == null) return e instanceof TypeError ? UNREADABLE_ANSWER : SOMETHING_WRONG;
  if (kind === 'badResponse') {
    const answer = isHttpClientError(e) ? e.response : undefined;
    const sentence = backendSentence(answer?.data);
    if (sentence != null) return sentence;
    const status = answer?.status ?? 0;
    return status >= 400 && status < 500 ? refused : SERVER_ERROR;
  }
  if (kind === 'connectionError') return NO_ANSWER;
  if (kind === 'connectionTimeout' || kind === 'receiveTimeout') return TIMED_OUT;
  if (isHttpClientError(e) && e.code === 'ERR_BAD_RESPONSE') return UNREADABLE_ANSWER;
  return SOMETHING_WRONG;
}

export const UNREACHABLE_MESSAGE =
  'Unable to reach the server. This can happen on some mobile networks. Try switching to Wi-Fi or restarting your mobile data.';
export const TIMEOUT_MESSAGE = 'Connection timed out. Please check your internet and try again.';
export const SIGN_IN_FAILED_MESSAGE = 'Sign in failed. Please try again.';

/** The login page's message for a failed sign-in; the first matching row wins. */
export function signInMessage(e: unknown): string {
  if (isUnreachable(e)) return UNREACHABLE_MESSAGE;
  if (httpFailureKind(e) === 'connectionTimeout') return TIMEOUT_MESSAGE;
  return SIGN_IN_FAILED_MESSAGE;
}

export const CANNOT_REACH_SERVER =
  'Cannot reach server. Try switching to Wi-Fi or restart mobile data.';
export const UPLOAD_FAILED = 'Upload failed: ';
export const FILE_REFUSED = 'The server refused the file.';

/** What the customer is told when a file's upload fails. */
export function uploadFailureMessage(e: unknown, fileName: string): string {
  if (isUnreachable(e)) return CANNOT_REACH_SERVER;
  if (isHttpClientError(e)) return `${UPLOAD_FAILED}${failureWords(e, FILE_REFUSED)}`;
  return `Upload failed for ${fileName}.`;
}
