// Turns a sign-in failure into the short message the login page shows.
import { httpFailureKind } from '@/core/network/httpFailure';
import { IdentityUnreachableError } from '@/platform/identity/types';

export const UNREACHABLE_MESSAGE =
  'Unable to reach the server. This can happen on some mobile networks. Try switching to Wi-Fi or restarting your mobile data.';
export const TIMEOUT_MESSAGE = 'Connection timed out. Please check your internet and try again.';
export const SIGN_IN_FAILED_MESSAGE = 'Sign in failed. Please try again.';

/** The failure's text form, with the text of what caused it (a transport error's own text). */
export function failureText(e: unknown): string {
  const parts: string[] = [];
  let current: unknown = e;
  for (let depth = 0; depth < 4 && current != null; depth++) {
    parts.push(String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.length > 0 ? parts.join(' <- ') : String(e);
}

/** The first matching row wins. */
export function signInMessage(e: unknown): string {
  if (e instanceof IdentityUnreachableError) return UNREACHABLE_MESSAGE;
  const text = failureText(e).toLowerCase();
  if (text.includes('failed host lookup')) return UNREACHABLE_MESSAGE;
  if (text.includes('socketexception')) return UNREACHABLE_MESSAGE;
  if (text.includes('connection refused')) return UNREACHABLE_MESSAGE;
  const kind = httpFailureKind(e);
  if (kind === 'connectionError') return UNREACHABLE_MESSAGE;
  if (kind === 'connectionTimeout') return TIMEOUT_MESSAGE;
  return SIGN_IN_FAILED_MESSAGE;
}
