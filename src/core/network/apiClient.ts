// The one shared HTTP client: base settings, bearer token, and one refresh-and-retry on 401.
import axios, {
  AxiosError,
  AxiosHeaders,
  create,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_BASE_URL } from '@/core/constants/appConstants';
import { secureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore/types';

import {
  CONNECT_TIMEOUT_CODE,
  RECEIVE_TIMEOUT_CODE,
  describeTransportFailure,
} from './httpFailure';
import { isJsonObject } from './json';
import { requestLogger, type LogSink } from './requestLogger';
import { SerialQueue } from '@/core/util/serialQueue';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with a request inside the app and are never sent. */
    extra?: { _retry?: boolean; [key: string]: unknown };
  }
}

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  baseURL: string;
  store: SecureStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Transport override; the platform's default (XHR on Android and the web) otherwise. */
  adapter?: AxiosRequestConfig['adapter'];
  /** Development log; null for none. Defaults to the console in development builds only. */
  log?: LogSink | null;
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
      throw error;
    }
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
function withTimeouts(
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
              receiving();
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

/** Parses a body as JSON when the answer says it is JSON; other bodies stay text. */
function parseJsonWhenJson(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    // A failure keeps its status; a success that does not parse is a failure itself.
    if (status != null && (status < 200 || status > 299)) return data;
    throw new AxiosError('The answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this);
  }
}

function defaultLog(): LogSink | null {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  return development && process.env.NODE_ENV !== 'test' ? (line) => console.log(line) : null;
}

export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const baseURL = options.baseURL.replace(/\/+$/, '');
  const client = create({
    baseURL,
    timeout: 0,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    transformResponse: [parseJsonWhenJson],
    adapter: withTimeouts(
      options.adapter ?? axios.defaults.adapter,
      options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    ),
  });

  const auth = new _AuthInterceptor(
    options.store,
    `${baseURL}/auth/refresh`,
    (config) => client.request(config),
    () => create({ adapter: options.adapter }),
  );
  const log = options.log === undefined ? defaultLog() : options.log;
  const logger = log ? requestLogger(log) : null;

  // axios runs request interceptors last-added first and response interceptors first-added
  // first; this order makes the auth interceptor first and the logger second both ways.
  if (logger) client.interceptors.request.use(logger.onRequest);
  client.interceptors.request.use(auth.onRequest);
  client.interceptors.response.use(undefined, auth.onFailure);
  if (logger) client.interceptors.response.use(logger.onResponse, logger.onFailure);
  return client;
}

export class ApiClient {
  private static _instance: ApiClient | undefined;
  private _client: AxiosInstance | undefined;

  private constructor(private readonly store: SecureStore) {}

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient(secureStore);
    return ApiClient._instance;
  }

  /** Created on first access, then kept for the life of the process. */
  get client(): AxiosInstance {
    this._client ??= createApiClient({ baseURL: API_BASE_URL, store: this.store });
    return this._client;
  }
}
