// The shared client's transport: separate connect and receive time-outs around the platform's
// adapter, and transport failures described so callers can tell them apart.
import {
  AxiosError,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosRequestConfig,
} from 'axios';

import {
  CONNECT_TIMEOUT_CODE,
  RECEIVE_TIMEOUT_CODE,
  describeTransportFailure,
} from './httpFailure';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * How long to wait for the answer once the whole body is sent, where the server works on
     * it before answering (an upload's check); the receive time-out otherwise.
     */
    answerTimeoutMs?: number;
  }
}

/**
 * axios has one overall `timeout`, and on XHR it also covers the upload, while the client
 * wants 15 s to connect, 30 s to receive and no limit on sending. XHR shows no connect event,
 * so the guards run on what every transport reports:
 * - a request with a body gets the connect guard until its first upload progress (bytes are
 *   leaving, so the connection is up); a request without a body cannot show that and gets
 *   the receive guard from the start;
 * - after that, the receive guard fails the call when no data has moved for 30 s; each
 *   upload or download progress event restarts it, so a long upload that keeps moving is
 *   never cut off.
 */
export function withTimeouts(
  adapter: AxiosRequestConfig['adapter'],
  connectMs: number,
  receiveMs: number,
): AxiosAdapter {
  return async (config) => {
    const send = getAdapter(adapter, config);
    const controller = new AbortController();
    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forwardAbort);

    let expired: AxiosError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, code: string, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = new AxiosError(message, code, config);
        controller.abort();
      }, ms);
    };
    const receiving = () =>
      arm(receiveMs, RECEIVE_TIMEOUT_CODE, `Receive timed out: no data for ${receiveMs} ms`);
    const hasBody = config.data != null;
    if (hasBody) {
      arm(connectMs, CONNECT_TIMEOUT_CODE, `Connection timed out after ${connectMs} ms`);
    } else {
      receiving();
    }

    const { onUploadProgress, onDownloadProgress } = config;
    try {
      const response = await send({
        ...config,
        signal: controller.signal,
        onUploadProgress: hasBody
          ? (event) => {
              const sentAll = event.total != null && event.total > 0 && event.loaded >= event.total;
              const answerMs = config.answerTimeoutMs;
              if (sentAll && answerMs != null) {
                arm(answerMs, RECEIVE_TIMEOUT_CODE, `No answer ${answerMs} ms after the last byte`);
              } else {
                receiving();
              }
              onUploadProgress?.(event);
            }
          : undefined,
        onDownloadProgress: (event) => {
          receiving();
          onDownloadProgress?.(event);
        },
      });
      response.config = config;
      return response;
    } catch (e) {
      if (expired) throw expired;
      if (isAxiosError(e)) {
        e.config = config;
        if (e.response) e.response.config = config;
        throw describeTransportFailure(e);
      }
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
