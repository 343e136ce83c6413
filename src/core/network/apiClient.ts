// The one shared HTTP client: base settings, the auth interceptor and the development log,
// over the time-out transport.
import axios, {
  AxiosError,
  create,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { SecureStore } from '@/core/network/secureStore';

import { _AuthInterceptor, type AccessTokenRenewal } from './authInterceptor';
import { requestLogger, type LogSink } from './requestLogger';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, withTimeouts } from './timeoutTransport';

export { _AuthInterceptor, type AccessTokenRenewal } from './authInterceptor';
export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeoutTransport';

export interface ApiClientOptions {
  baseURL: string;
  store: SecureStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Transport override; the platform's default (XHR on Android and the web) otherwise. */
  adapter?: AxiosRequestConfig['adapter'];
  /** Development log; null for none. Defaults to the console in development builds only. */
  log?: LogSink | null;
  /** Told when a failed refresh has wiped the stored session. */
  onSessionEnded?: () => void;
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

const renewals = new WeakMap<AxiosInstance, AccessTokenRenewal>();

/** The token renewal of a client made by `createApiClient`: the one its 401s use. */
export function accessTokenRenewalOf(client: AxiosInstance): AccessTokenRenewal {
  const renewal = renewals.get(client);
  if (renewal == null) throw new Error('This HTTP client was not made by createApiClient');
  return renewal;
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
    options.onSessionEnded,
  );
  renewals.set(client, auth);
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
