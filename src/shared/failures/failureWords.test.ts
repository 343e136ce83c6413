/*
 * Pins down how failures become text: what may be shown from a server's answer, the general
 * wording, the log line, and the upload and sign-in messages. Tables pair a failure with its exact
 * expected words, mostly through the exported constants, so rewording a constant leaves those rows
 * intact while a changed choice between them fails. The same failure can be worded differently by
 * each function: a receive time-out is TIMED_OUT in failureWords, gets a prefix for uploads, and
 * is a plain sign-in failure in signInMessage.
 */
import { AxiosError } from 'axios';

import { describeTransportFailure } from '@/core/network/httpFailure';
import { IdentityUnreachableError } from '@/platform/identity/types';
import { PdfRefusedError } from '@/platform/pdfRenderer/limits';

import {
  CANNOT_REACH_SERVER,
  MAX_SENTENCE_LENGTH,
  NO_ANSWER,
  REFUSED,
  SERVER_ERROR,
  SIGN_IN_FAILED_MESSAGE,
  SOMETHING_WRONG,
  TIMED_OUT,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_ANSWER,
  WordedError,
  asSentence,
  failureLogText,
  failureWords,
  signInMessage,
  uploadFailureMessage,
} from './failureWords';

/**
 * Without a status the error has no response at all, which stands for a request that got no usable
 * answer. With one, `data` becomes the response body, an empty object unless given.
 */
function axiosError(
  message: string,
  code: string,
  status?: number,
  data: unknown = {},
): AxiosError {
  const error = new AxiosError(message, code);
  if (status != null) {
    error.response = { status, statusText: '', data, headers: {}, config: {} as never };
  }
  return error;
}

/**
 * The code stays ERR_BAD_REQUEST even for statuses such as 500 or 502, so the rows expecting
 * SERVER_ERROR pass only if the wording follows the answer's status and not the error code.
 */
const answered = (status: number, data: unknown) =>
  axiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, status, data);

describe('asSentence', () => {
  // Null means the text is not fit to show, and callers need their own words. The last two rows
  // fix the limit as inclusive: exactly MAX_SENTENCE_LENGTH characters come back unchanged, one
  // more gives null. The row in another script keeps the letter check from narrowing to Latin
  // letters, while digits and signs alone are still turned down.
  test.each<[string, unknown, string | null]>([
    [
      'a plain sentence, trimmed',
      '  This print shop is closed now. ',
      'This print shop is closed now.',
    ],
    ['a sentence in another script', 'दुकान बंद है', 'दुकान बंद है'],
    ['a number', -1, null],
    ['an object', { text: 'x' }, null],
    ['null', null, null],
    ['an empty text', '   ', null],
    ['markup', '<html><body><h1>x</h1></body></html>', null],
    ['a JSON text', '{"file":{"id":"f1"}}', null],
    ['a JSON list', '["a","b"]', null],
    ['a status line', 'Request failed with status code 500', null],
    ['an HTTP status line', 'HTTP/1.1 502 Bad Gateway', null],
    ['a script word for a missing value', 'Value was undefined', null],
    ['the text of an object', '[object Object]', null],
    ['not a number', 'NaN', null],
    ['the word null', 'null', null],
    ['a line break', 'first line\nsecond line', null],
    ['digits and signs only', '42 -- 17', null],
    ['one character too many', 'a'.repeat(MAX_SENTENCE_LENGTH + 1), null],
    ['just short enough', 'a'.repeat(MAX_SENTENCE_LENGTH), 'a'.repeat(MAX_SENTENCE_LENGTH)],
  ])('%s', (_, text, sentence) => {
    expect(asSentence(text)).toBe(sentence);
  });
});

describe('failureWords', () => {
  // A usable `message` in the body wins over the general words, for a 503 as much as for a 409.
  // Failing that, the status decides: 400 and 422 give REFUSED; 500, 502 and even 999 give
  // SERVER_ERROR. A bare string body is not used, so "Bad gateway" never reaches the reader.
  // Without an answer the error's code or class decides, and a plain Error keeps its message to
  // itself: "bad page" becomes SOMETHING_WRONG.
  test.each<[string, unknown, string]>([
    [
      'a refusal with a sentence',
      answered(409, { message: 'This order is CANCELLED' }),
      'This order is CANCELLED',
    ],
    [
      'a server fault with a sentence',
      answered(503, { message: 'Back in a minute.' }),
      'Back in a minute.',
    ],
    ['a refusal whose message is a number', answered(400, { message: -1 }), REFUSED],
    ['a refusal whose message is markup', answered(400, { message: '<b>no</b>' }), REFUSED],
    [
      'a refusal with a record instead of a message',
      answered(422, { file: { id: 'f1' } }),
      REFUSED,
    ],
    [
      'a server fault with an HTML page',
      answered(500, '<html><body><h1>x</h1></body></html>'),
      SERVER_ERROR,
    ],
    ['a server fault without a body', answered(502, ''), SERVER_ERROR],
    ['an odd status', answered(999, null), SERVER_ERROR],
    ['a plain-text answer', answered(502, 'Bad gateway'), SERVER_ERROR],
    ['no connection', axiosError('Network Error', AxiosError.ERR_NETWORK), NO_ANSWER],
    ['a connection time-out', axiosError('timeout', AxiosError.ETIMEDOUT), TIMED_OUT],
    [
      'a receive time-out',
      axiosError('Receive timed out: no data for 30000 ms', AxiosError.ECONNABORTED),
      TIMED_OUT,
    ],
    [
      'a success that is not JSON',
      axiosError('The answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE),
      UNREADABLE_ANSWER,
    ],
    ['a decoder failure', new TypeError('"answer" must be an object, got null'), UNREADABLE_ANSWER],
    [
      'a worded failure',
      new WordedError('Page 3 could not be prepared for printing.'),
      'Page 3 could not be prepared for printing.',
    ],
    [
      'a PDF the app will not draw',
      new PdfRefusedError('A page of the PDF draws too much to be shown.'),
      'A page of the PDF draws too much to be shown.',
    ],
    ['any other failure', new Error('bad page'), SOMETHING_WRONG],
    ['a thrown non-error', { odd: true }, SOMETHING_WRONG],
  ])('%s', (_, failure, words) => {
    expect(failureWords(failure)).toBe(words);
  });

  it('words a refusal without a sentence as the caller says', () => {
    // The second argument replaces REFUSED here because the empty body offers no sentence of its
    // own.
    expect(failureWords(answered(403, {}), 'The server refused the order.')).toBe(
      'The server refused the order.',
    );
  });
});

describe('failureLogText', () => {
  it('keeps the status and the body for the log, bounded', () => {
    const text = failureLogText(answered(500, { file: { id: 'f1' }, dump: 'x'.repeat(2000) }));
    // The pattern is anchored only at the start: name, message, status and the beginning of the
    // body must survive, and whatever follows may be cut.
    expect(text).toMatch(
      /^AxiosError: Request failed with status code 500; answer 500: \{"file":\{"id":"f1"\}/,
    );
    // The body alone holds 2000 filler characters, so a total under 700 proves that it was
    // shortened.
    expect(text.length).toBeLessThan(700);
  });
});

describe('uploadFailureMessage', () => {
  // Unreachable servers get CANNOT_REACH_SERVER without a prefix, whether the code or only the
  // message tells. Answers and time-outs follow "Upload failed: ", with the body's sentence where
  // it has one; a 400 whose message is -1 falls back to words about the file. The file name
  // appears only in the last row, where a TypeError is not worded as an unreadable answer, unlike
  // the one in the failureWords table.
  test.each<[string, unknown, string]>([
    [
      'a refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:80', 'ECONNREFUSED'),
      CANNOT_REACH_SERVER,
    ],
    ['a failed name lookup', new Error("Failed host lookup: 'api.example'"), CANNOT_REACH_SERVER],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), CANNOT_REACH_SERVER],
    [
      'an answer with a message',
      answered(413, { message: 'The file is too large (max 50 MB).' }),
      'Upload failed: The file is too large (max 50 MB).',
    ],
    [
      'an answer with a number as message',
      answered(400, { message: -1 }),
      'Upload failed: The server refused the file.',
    ],
    [
      'a record sent with a failure status',
      answered(500, { file: { id: 'f1' } }),
      `Upload failed: ${SERVER_ERROR}`,
    ],
    [
      'a receive time-out',
      new AxiosError('Receive timed out: no data for 30000 ms', AxiosError.ECONNABORTED),
      `Upload failed: ${TIMED_OUT}`,
    ],
    ['anything else', new TypeError('x is undefined'), 'Upload failed for report.pdf.'],
  ])('%s', (_label, error, message) => {
    expect(uploadFailureMessage(error, 'report.pdf')).toBe(message);
  });
});

/**
 * Imitates the SDK's error by shape alone, with its name, code and message format, so the tests
 * need no Firebase import. For example, "auth/user-disabled" gives the message "Firebase: Error
 * (auth/user-disabled)."
 */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('signInMessage', () => {
  // The numbered rows are in order of precedence, so a failure that fits two of them tests the
  // order. The two time-out codes part ways here: ETIMEDOUT, where no connection was made, gives
  // TIMEOUT_MESSAGE, while ECONNABORTED gives the general failure. Refusals from the backend or
  // Firebase also end there, without their code or status being shown. The lookup found only in
  // `cause` requires looking beyond the outer error's message.
  test.each<[string, unknown, string]>([
    [
      'the sign-in code failing to load',
      new IdentityUnreachableError('x', { cause: new TypeError('Failed to fetch') }),
      UNREACHABLE_MESSAGE,
    ],
    // row 1, also ahead of the HTTP kind (a time-out here) that row 5 would pick
    [
      'a failed host lookup',
      new Error("SocketException: Failed host lookup: 'api.inkora.app'"),
      UNREACHABLE_MESSAGE,
    ],
    [
      'a host lookup inside a timed-out HTTP failure',
      axiosError("Failed host lookup: 'api.inkora.app'", AxiosError.ETIMEDOUT),
      UNREACHABLE_MESSAGE,
    ],
    [
      'a host lookup named only by the cause',
      new Error('request failed', { cause: new Error('Failed host lookup: x') }),
      UNREACHABLE_MESSAGE,
    ],
    [
      'a name resolution failure as the HTTP client reports it',
      describeTransportFailure(axiosError('getaddrinfo ENOTFOUND api.inkora.app', 'ENOTFOUND')),
      UNREACHABLE_MESSAGE,
    ],
    // row 2
    [
      'a socket failure',
      new Error('SocketException: Connection reset by peer'),
      UNREACHABLE_MESSAGE,
    ],
    // row 3
    ['a refused connection', new Error('Connection refused (errno = 111)'), UNREACHABLE_MESSAGE],
    // row 4
    [
      'an HTTP connection error',
      axiosError('Network Error', AxiosError.ERR_NETWORK),
      UNREACHABLE_MESSAGE,
    ],
    // row 5
    [
      'an HTTP connection time-out',
      axiosError('timeout of 10000ms exceeded', AxiosError.ETIMEDOUT),
      TIMEOUT_MESSAGE,
    ],
    // row 6
    [
      'an HTTP receive time-out',
      axiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED),
      SIGN_IN_FAILED_MESSAGE,
    ],
    [
      'a backend refusal',
      axiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, 401),
      SIGN_IN_FAILED_MESSAGE,
    ],
    ['a Firebase refusal', firebaseError('auth/user-disabled'), SIGN_IN_FAILED_MESSAGE],
    [
      'a malformed answer',
      new TypeError('"refreshToken" must be a string, got undefined'),
      SIGN_IN_FAILED_MESSAGE,
    ],
    ['a thrown non-error', 'something odd', SIGN_IN_FAILED_MESSAGE],
  ])('%s', (_, failure, message) => {
    expect(signInMessage(failure)).toBe(message);
  });
});
