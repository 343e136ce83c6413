// The queued auth interceptor of the shared client: the bearer header on every request, and
// one refresh-and-retry when the backend answers 401.
import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/core/constants/storeKeys';
import { SerialQueue } from '@/core/util/serialQueue';
import type { SecureStore } from '@/core/network/secureStore';

import { isJsonObject } from './json';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with a request inside the app and are never sent. */
    extra?: { _retry?: boolean; [key: string]: unknown };
  }
}

function isRetry(error: unknown): boolean {
  return isAxiosError(error) && error.config?.extra?._retry === true;
}

/**
 * Queued interceptor: request steps pass one at a time and failure steps one at a time, in
 * arrival order. A refresh's retry is sent while its failure step still holds the failure
 * queue, so the retry's own failure skips the queue and goes straight back to that step;
 * queuing it would wait forever for the step that is waiting for it.
 */
export class _AuthInterceptor {
  private readonly requests = new SerialQueue();
  private readonly failures = new SerialQueue();

  constructor(
    private readonly store: SecureStore,
    private readonly refreshUrl: string,
    private readonly resend: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
    private readonly bareClient: () => AxiosInstance = () => create(),
    /** Told when a refresh has failed and the stored session is gone. */
    private readonly onSessionEnded: () => void = () => {},
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    this.requests.run(async () => {
      const token = await this.store.read(ACCESS_TOKEN_KEY);
      if (token != null) {
        config.headers.set('Authorization', `Bearer ${token}`);
      } else {
        config.headers.delete('Authorization');
      }
      return config;
    });

  onFailure = (error: unknown): Promise<AxiosResponse> => {
    if (isRetry(error)) return Promise.reject(error);
    return this.failures.run(() => this.handleFailure(error));
  };

  private async handleFailure(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) {
      throw error;
    }
    const config = error.config;
    try {
      const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
      // A separate client with no base settings: no bearer header, no time-outs, no logging.
      const answer = await this.bareClient().post(this.refreshUrl, {
        refreshToken: refreshToken ?? null,
      });
      const accessToken = isJsonObject(answer.data) ? answer.data.accessToken : undefined;
      if (typeof accessToken !== 'string') {
        throw new TypeError('The refresh answer has no string "accessToken"');
      }
      await this.store.write(ACCESS_TOKEN_KEY, accessToken);
      // The retry is a copy, so the first attempt's failure stays as it was for the caller.
      const headers = new AxiosHeaders(config.headers).set(
        'Authorization',
        `Bearer ${accessToken}`,
      );
      return await this.resend({ ...config, headers, extra: { ...config.extra, _retry: true } });
    } catch {
      try {
        await this.store.deleteAll();
      } catch {
        // The caller still gets the 401; a later request will try again.
      }
      // Every later call would fail the same way: the session ends where the user sees it.
      this.onSessionEnded();
      throw error;
    }
  }
}
