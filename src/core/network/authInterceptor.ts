// The auth interceptor of the shared client: the bearer header on every request, and one
// refresh-and-retry when the backend answers 401.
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

/** The access token a request was sent with, or null when it went without one. */
function sentToken(config: InternalAxiosRequestConfig): string | null {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' ? header.replace(/^Bearer /, '') : null;
}

/** The one renewal of the access token, which the live channel asks too. */
export interface AccessTokenRenewal {
  /**
   * A newer access token than `sent` (the one a refused call carried): one stored since, or
   * the answer of the refresh under way or of a new one. Fails when none could be had.
   */
  renewAccessToken(sent: string | null): Promise<string>;
}

/**
 * Request steps pass one at a time, in arrival order. 401s share one refresh, with the live
 * channel too: those that come while it runs wait for it, and one for a request sent before a
 * newer token was stored is retried with that token. Once a refresh has failed for a 401 the
 * session is over: later 401s post nothing until a new session stores a refresh token.
 */
export class _AuthInterceptor implements AccessTokenRenewal {
  private readonly requests = new SerialQueue();
  private refreshing: Promise<string> | null = null;
  private ended = false;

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

  onFailure = async (error: unknown): Promise<AxiosResponse> => {
    // A retry's failure goes back to the step that sent it.
    if (isRetry(error)) throw error;
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    let accessToken: string;
    try {
      accessToken = await this.renewAccessToken(sentToken(config));
    } catch {
      await this.endSession();
      throw error;
    }
    // The retry is a copy, so the first attempt's failure stays as it was for the caller.
    const headers = new AxiosHeaders(config.headers).set('Authorization', `Bearer ${accessToken}`);
    try {
      return await this.resend({ ...config, headers, extra: { ...config.extra, _retry: true } });
    } catch {
      await this.endSession();
      throw error;
    }
  };

  renewAccessToken(sent: string | null): Promise<string> {
    this.refreshing ??= this.refresh(sent).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  // Ends nothing itself: a 401's failure step ends the session, the live channel only stays out.
  private async refresh(sent: string | null): Promise<string> {
    const stored = await this.store.read(ACCESS_TOKEN_KEY);
    if (stored != null && stored !== sent) return stored;
    const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
    if (refreshToken != null) this.ended = false;
    else if (this.ended) throw new Error('The session has ended');
    // A separate client with no base settings: no bearer header, no time-outs, no logging.
    const answer = await this.bareClient().post(this.refreshUrl, {
      refreshToken: refreshToken ?? null,
    });
    const accessToken = isJsonObject(answer.data) ? answer.data.accessToken : undefined;
    if (typeof accessToken !== 'string') {
      throw new TypeError('The refresh answer has no string "accessToken"');
    }
    await this.store.write(ACCESS_TOKEN_KEY, accessToken);
    return accessToken;
  }

  /** Wipes the stored session and says so, once per session. */
  private async endSession(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    try {
      await this.store.deleteAll();
    } catch {
      // The caller still gets the 401; a later request will try again.
    }
    // Every later call would fail the same way: the session ends where the user sees it.
    this.onSessionEnded();
  }
}
