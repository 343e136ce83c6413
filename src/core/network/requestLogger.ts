// Development log of the shared client's traffic: method, path and outcome only. Headers,
// query strings and bodies are never printed (they carry tokens and personal data).
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isHttpClientError } from './httpFailure';

const PREFIX = '[api]';

export type LogSink = (line: string) => void;

function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '(no request)';
  const method = (config.method ?? 'get').toUpperCase();
  const path = (config.url ?? '').split(/[?#]/, 1)[0];
  return `${method} ${path}${config.extra?._retry === true ? ' (retry)' : ''}`;
}

export function requestLogger(log: LogSink) {
  // A retried answer passes the logger twice (in the retry's chain and the first call's).
  const logged = new WeakSet<AxiosResponse>();
  return {
    onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      log(`${PREFIX} → ${describe(config)}`);
      return config;
    },
    onResponse(response: AxiosResponse): AxiosResponse {
      if (logged.has(response)) return response;
      logged.add(response);
      log(`${PREFIX} ✅ ${response.status} ${describe(response.config)}`);
      return response;
    },
    onFailure(error: unknown): Promise<never> {
      if (isHttpClientError(error)) {
        const outcome = error.response?.status ?? error.code ?? 'failed';
        log(`${PREFIX} ❌ ${outcome} ${describe(error.config)}`);
      } else {
        log(`${PREFIX} ❌ ${error instanceof Error ? error.name : 'failure'}`);
      }
      return Promise.reject(error);
    },
  };
}
