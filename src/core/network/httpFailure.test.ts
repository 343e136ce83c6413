// Failure kinds as callers see them, from real transport failures where Node can produce
// them, and from a scripted transport for the time-out phases XHR reports through progress.
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

import { createApiClient, type ApiClientOptions } from './apiClient';
import { badResponseOf, httpFailureKind, isHttpClientError } from './httpFailure';
import {
  MemoryStore,
  failureOf,
  sendJson,
  startServer,
  type TestServer,
} from './testing/testServer';

// Swaps the axios build that Jest would resolve for the Node bundle, so calls go out over Node's
// own sockets and fail with system codes such as ECONNREFUSED. Jest hoists this call above the
// imports, so the client under test gets the same build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Each client gets its own empty store, and "extra" is spread last so that a test can override any
 * of the defaults, the adapter included.
 */
function client(baseURL: string, extra: Partial<ApiClientOptions> = {}) {
  return createApiClient({ baseURL, store: new MemoryStore(), log: null, ...extra });
}

describe('from a real transport', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer((request, response) => {
      // Leaving the response open keeps the request pending until the client gives up, which both
      // the time-out and the abort test rely on.
      if (request.url === '/api/silent') return; // never answers
      sendJson(response, 500, { error: 'boom' });
    });
  });

  afterEach(() => server.close());

  test('a refused connection is a connection error', async () => {
    // Starting a server and closing it at once yields an address whose port was just released, so
    // the connection is refused rather than left hanging.
    const closed = await startServer(() => {});
    await closed.close();
    const failure = await failureOf(client(closed.baseURL).get('/orders'));
    expect(failure.code).toBe('ECONNREFUSED');
    expect(httpFailureKind(failure)).toBe('connectionError');
  });

  test('a name that does not resolve is a connection error whose text says "Failed host lookup"', async () => {
    // The ".invalid" top-level domain is reserved and never resolves, so this fails in the name
    // lookup.
    const failure = await failureOf(client('http://no-such-host.invalid/api').get('/orders'));
    expect(httpFailureKind(failure)).toBe('connectionError');
    expect(String(failure)).toMatch(/failed host lookup/i);
    expect(failure.message).toContain("'no-such-host.invalid'");
    // The resolver's own detail is kept.
    expect(failure.message).toMatch(/ENOTFOUND|EAI_AGAIN/);
  });

  test('no answer in time is a receive time-out', async () => {
    const failure = await failureOf(
      client(server.baseURL, { receiveTimeoutMs: 100 }).get('/silent'),
    );
    expect(httpFailureKind(failure)).toBe('receiveTimeout');
  });

  test('an error status is a bad response with its status and body', async () => {
    const failure = await failureOf(client(server.baseURL).get('/anything'));
    expect(httpFailureKind(failure)).toBe('badResponse');
    expect(badResponseOf(failure)).toEqual({ status: 500, body: { error: 'boom' } });
  });

  test('a call the caller aborts is a cancellation', async () => {
    const controller = new AbortController();
    const call = client(server.baseURL).get('/silent', { signal: controller.signal });
    // The 20 ms delay lets the call get under way first, so the abort hits a request in flight.
    setTimeout(() => controller.abort(), 20);
    expect(httpFailureKind(await failureOf(call))).toBe('cancel');
  });
});

describe('time-out phases', () => {
  // "loaded" is the running total of bytes sent, out of the fixed 1000 that the scripted transport
  // reports.
  type Script = (config: InternalAxiosRequestConfig, progress: (loaded: number) => void) => void;

  /** A transport that runs `script`, answers when it calls back, and honours aborts. */
  function scripted(script: Script, answerAfterMs: number | null): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        // When answerAfterMs is null, this listener is the only way the promise settles; without
        // it a time-out test would hang.
        config.signal?.addEventListener?.('abort', () =>
          reject(new CanceledError(undefined, config)),
        );
        script(config, (loaded) =>
          config.onUploadProgress?.({ loaded, total: 1000, bytes: 1 } as AxiosProgressEvent),
        );
        // The answer's timer starts with the request and takes no notice of progress. If an abort
        // has already rejected the promise, the late resolve does nothing.
        if (answerAfterMs !== null) {
          setTimeout(
            () => resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config }),
            answerAfterMs,
          );
        }
      });
  }

  // The 400 ms answers used below lie beyond both limits, so a call that still succeeds shows that
  // neither limit cut it off.
  const timeouts = { connectTimeoutMs: 50, receiveTimeoutMs: 100 };

  test('a request with a body that never starts sending is a connection time-out', async () => {
    // The scripted adapter replaces the transport, so nothing is ever sent to this address.
    const api = client('http://127.0.0.1:9/api', {
      ...timeouts,
      adapter: scripted(() => {}, null),
    });
    const failure = await failureOf(api.post('/files/upload', { a: 1 }));
    expect(httpFailureKind(failure)).toBe('connectionTimeout');
  });

  test('an upload that stops moving is a receive time-out', async () => {
    // One report of 10 bytes out of 1000, then silence: sending has begun, so the stall no longer
    // counts as a connection time-out.
    const api = client('http://127.0.0.1:9/api', {
      ...timeouts,
      adapter: scripted((_, progress) => progress(10), null),
    });
    const failure = await failureOf(api.post('/files/upload', { a: 1 }));
    expect(httpFailureKind(failure)).toBe('receiveTimeout');
  });

  // The whole body is 1000 bytes: once it is sent, the server may work before it answers.
  test.each([
    ['answered within its wait for the answer', 1000, 400, null],
    ['not answered within its wait for the answer', 300, null, 'receiveTimeout'],
    ['answered late, without a wait of its own', undefined, 400, 'receiveTimeout'],
  ])('an upload sent in full, %s', async (_, answerTimeoutMs, answerAfterMs, kind) => {
    // Reporting 1000 of 1000 marks the body as sent. An answer at 400 ms fits a wait of 1000 ms,
    // but is too late under the general receive limit of 100 ms.
    const api = client('http://127.0.0.1:9/api', {
      ...timeouts,
      adapter: scripted((_, progress) => progress(1000), answerAfterMs),
    });
    const call = api.post('/files/upload', { a: 1 }, { answerTimeoutMs });
    if (kind == null) await expect(call).resolves.toMatchObject({ status: 200 });
    else expect(httpFailureKind(await failureOf(call))).toBe(kind);
  });

  test('an upload that keeps moving is not cut off, however long it takes', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const api = client('http://127.0.0.1:9/api', {
      ...timeouts,
      adapter: scripted((_, progress) => {
        let loaded = 0;
        // Reports come every 30 ms, inside both the 50 ms and the 100 ms limit. By 400 ms about 13
        // have fired, some 130 of 1000 bytes, so the upload is still moving when the answer
        // arrives.
        timer = setInterval(() => progress((loaded += 10)), 30);
      }, 400),
    });
    try {
      await expect(api.post('/files/upload', { a: 1 })).resolves.toMatchObject({ status: 200 });
    } finally {
      // The interval never stops by itself and would go on reporting progress after the test, so
      // it is cleared even when the expectation fails.
      clearInterval(timer);
    }
  });
});

describe('classification', () => {
  test.each([
    ['a TypeError', new TypeError('"orders" must be a list')],
    ['a plain Error', new Error('Must provide either filePath or bytes')],
    ['a string', 'Network Error'],
    ['null', null],
  ])('%s is not an HTTP client failure', (_, value) => {
    // Wording does not count: the string "Network Error" carries axios's own message, yet is no
    // axios error and so has no kind.
    expect(isHttpClientError(value)).toBe(false);
    expect(httpFailureKind(value)).toBeNull();
  });

  test('an Android name-resolution failure gets "Failed host lookup" with the native detail', async () => {
    const native = 'Unable to resolve host "api.example.com": No address associated with hostname';
    // Imitates a failed React Native request: a bare "Network Error" whose request object holds
    // the native message in _response, where describeTransportFailure looks for it.
    const adapter: AxiosAdapter = (config) =>
      Promise.reject(
        new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, { _response: native }),
      );
    const failure = await failureOf(
      client('https://api.example.com/api', { adapter }).get('/orders'),
    );
    expect(httpFailureKind(failure)).toBe('connectionError');
    // The expected text is "Failed host lookup: 'api.example.com' (Network Error: Unable to
    // resolve host ...)", with the host taken from the request's URL and base URL.
    expect(failure.message).toMatch(/^Failed host lookup: 'api.example.com'/);
    expect(failure.message).toContain(native);
  });
});
