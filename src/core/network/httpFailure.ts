// What kind of failure an HTTP call ended in, read from the axios error. Callers turn the kind
// into their own messages; repositories let these errors through unchanged.
import { AxiosError, isAxiosError, isCancel } from 'axios';

export type HttpFailureKind =
  'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** Our own time-out guards reject with these codes (see apiClient.ts). */
export const CONNECT_TIMEOUT_CODE = AxiosError.ETIMEDOUT;
export const RECEIVE_TIMEOUT_CODE = AxiosError.ECONNABORTED;

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);

// React Native's XHR on Android puts the OkHttp message in the response text of a failed request.
const NATIVE_HOST_LOOKUP = /unable to resolve host|unknownhostexception|no address associated/i;

export function isHttpClientError(e: unknown): e is AxiosError {
  return isAxiosError(e);
}

/** The failure's kind, or null when `e` is not a failure of the HTTP client. */
export function httpFailureKind(e: unknown): HttpFailureKind | null {
  if (!isHttpClientError(e)) return null;
  if (e.code === AxiosError.ERR_CANCELED || isCancel(e)) return 'cancel';
  if (e.response) return 'badResponse';
  if (e.code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (e.code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (e.code != null && CONNECTION_CODES.has(e.code)) return 'connectionError';
  return 'other';
}

/** Status and parsed body of a failure that got an answer from the server. */
export function badResponseOf(e: unknown): { status: number; body: unknown } | null {
  if (!isHttpClientError(e) || !e.response) return null;
  return { status: e.response.status, body: e.response.data };
}

function nativeDetail(e: AxiosError): string {
  const request = e.request as { _response?: unknown } | undefined;
  const detail = request?._response;
  return typeof detail === 'string' ? detail.trim() : '';
}

/**
 * Gives name-resolution failures the text "Failed host lookup" (the sign-in messages match on
 * it) and adds the platform's own detail to bare "Network Error"s. The code and the original
 * text are kept.
 */
export function describeTransportFailure(e: AxiosError): AxiosError {
  if (e.response) return e;
  const detail = e.code === AxiosError.ERR_NETWORK ? nativeDetail(e) : '';
  const hostLookup =
    (e.code != null && HOST_LOOKUP_CODES.has(e.code)) || NATIVE_HOST_LOOKUP.test(detail);
  const original =
    detail !== '' && !e.message.includes(detail) ? `${e.message}: ${detail}` : e.message;
  if (hostLookup && !/failed host lookup/i.test(original)) {
    e.message = `Failed host lookup: '${hostOf(e)}' (${original})`;
  } else {
    e.message = original;
  }
  return e;
}

function hostOf(e: AxiosError): string {
  const config = e.config;
  if (!config?.url) return '';
  try {
    return new URL(config.url, config.baseURL).hostname;
  } catch {
    return '';
  }
}
