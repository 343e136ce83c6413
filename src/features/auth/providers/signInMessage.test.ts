/*
 * Checks which of the three user-facing messages each kind of sign-in failure is given. The rows
 * follow the order of the checks in signInMessage, where the first match wins, so several failures
 * fit two checks and show which one takes precedence. Two small builders imitate the errors of the
 * HTTP client and of Firebase.
 */
import { AxiosError } from 'axios';

import { describeTransportFailure } from '@/core/network/httpFailure';
import { IdentityUnreachableError } from '@/platform/identity/types';

import {
  SIGN_IN_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  signInMessage,
} from './signInMessage';

/**
 * The response is attached only when a status is given: without one the error looks like a
 * transport failure, with one like an answer from the backend.
 */
function axiosError(message: string, code: string, status?: number): AxiosError {
  const error = new AxiosError(message, code);
  if (status != null) {
    error.response = { status, statusText: '', data: {}, headers: {}, config: {} as never };
  }
  return error;
}

function firebaseError(code: string): Error {
  // The name is overridden on a plain Error, so its text form starts with "FirebaseError:" without
  // loading the Firebase library.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('signInMessage', () => {
  // In the first row neither 'x' nor 'Failed to fetch' holds a phrase the text checks look for, so
  // the error's class has to decide. The row with the cause passes only because failureText joins
  // the causes: "Error: request failed <- Error: Failed host lookup: x".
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
    // The failure is typed unknown because anything can be thrown; the bare string of the last row
    // reaches the fallback message.
    expect(signInMessage(failure)).toBe(message);
  });
});
