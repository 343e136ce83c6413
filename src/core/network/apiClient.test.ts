// The shared client against a real HTTP server. jest resolves axios to its browser build
// (no XHR here, so it would use fetch); the Node build is swapped in so requests go through
// axios's Node http adapter.
import type { AxiosInstance } from 'axios';

import { API_BASE_URL } from '@/core/constants/appConstants';
import {
  apiBaseUrlProvider,
  apiClientProvider,
  secureStoreProvider,
  sessionEndedProvider,
} from '@/shared/services/providers';
import { ProviderContainer, override } from '@/core/state';

import { createApiClient } from './apiClient';
import {
  MemoryStore,
  delay,
  failureOf,
  jsonBody,
  sendJson,
  startServer,
  type TestServer,
} from './testing/testServer';

// Jest's transform lifts this call above the imports, so the client, its interceptor and this file
// all load the same Node axios, and checks such as isAxiosError see the class that was thrown.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * "stale" is never added to the backend's valid set, so a /me call sent with this session starts
 * with a 401. The user_data entry lets the tests see that a wipe clears the whole store and that a
 * good refresh leaves it alone.
 */
const SESSION = { access_token: 'stale', refresh_token: 'refresh-1', user_data: '{"id":"u1"}' };

type RefreshAnswer = { status: number; body: unknown };

interface Backend {
  server: TestServer;
  /** Access tokens the backend accepts. */
  valid: Set<string>;
  /**
   * Gets the number of the refresh post, counted from 1. It is looked up when the answer is due,
   * so a test may replace it after the server has started.
   */
  refreshAnswers: (call: number) => RefreshAnswer;
  refreshBodies: unknown[];
  /**
   * One entry per refresh post; undefined means the post came without an Authorization header.
   */
  refreshHeaders: (string | undefined)[];
  refreshDelayMs: number;
}

/**
 * The handler refers to the backend object while that object is still being built. This works
 * because no request can arrive until startServer has resolved and the caller has the base URL.
 * Handlers read the fields on each request, so tests steer the server by changing them.
 */
async function startBackend(): Promise<Backend> {
  // Counts every hit on /api/me, retries included. The number goes into the answer, so a test can
  // tell which attempt's response reached the caller.
  let meCalls = 0;
  const backend: Backend = {
    valid: new Set(),
    // A refresh that a test did not plan for fails, and so shows up as a wiped store and an ended
    // session.
    refreshAnswers: () => ({ status: 500, body: { error: 'no refresh configured' } }),
    refreshBodies: [],
    refreshHeaders: [],
    refreshDelayMs: 0,
    server: await startServer(async (request, response) => {
      const path = request.url.split('?')[0];
      if (path === '/api/auth/refresh') {
        // Recorded before the delay, so the list length passed to refreshAnswers below is 1 for
        // the first post, and a refresh still in flight is already counted.
        backend.refreshBodies.push(jsonBody(request));
        backend.refreshHeaders.push(request.headers.authorization);
        await delay(backend.refreshDelayMs);
        const answer = backend.refreshAnswers(backend.refreshBodies.length);
        return sendJson(response, answer.status, answer.body);
      }
      if (path === '/api/me') {
        meCalls += 1;
        const token = request.headers.authorization?.replace(/^Bearer /, '');
        if (token !== undefined && backend.valid.has(token)) {
          return sendJson(response, 200, { me: token, call: meCalls });
        }
        return sendJson(response, 401, { error: 'unauthorised', call: meCalls });
      }
      // Echoes the status in the path: /api/status/404 answers 404 with { status: 404 }, whatever
      // token was sent.
      const status = /^\/api\/status\/(\d+)$/.exec(path);
      if (status) return sendJson(response, Number(status[1]), { status: Number(status[1]) });
      return sendJson(response, 404, { error: 'no route' });
    }),
  };
  return backend;
}

let backend: Backend;
let store: MemoryStore;
let client: AxiosInstance;
let sessionEnds: number;

beforeEach(async () => {
  backend = await startBackend();
  store = new MemoryStore(SESSION);
  sessionEnds = 0;
  client = createApiClient({
    baseURL: backend.server.baseURL,
    store,
    log: null,
    onSessionEnded: () => (sessionEnds += 1),
  });
});

afterEach(() => backend.server.close());

/**
 * The query is cut off before comparing, and retries count as requests of their own. Paths start
 * with /api because the server's base URL already ends in it, while the client is called with
 * "/me".
 */
function requestsTo(path: string) {
  return backend.server.received.filter((r) => r.url.split('?')[0] === path);
}

describe('bearer header', () => {
  test.each([
    ['no stored token', {}, undefined],
    ['a stored token', { access_token: 'tok-1' }, 'Bearer tok-1'],
  ])('%s', async (_, entries: Record<string, string>, expected) => {
    store.entries.clear();
    for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
    await client.get('/status/200');
    expect(requestsTo('/api/status/200')[0].headers.authorization).toBe(expected);
  });

  test('a header set by the caller is dropped when no token is stored', async () => {
    store.entries.clear();
    // The interceptor sets or deletes the header from the store on every request, so the store is
    // the only source of the bearer token and a caller's own value cannot survive.
    await client.get('/status/200', { headers: { Authorization: 'Bearer leftover' } });
    expect(requestsTo('/api/status/200')[0].headers).not.toHaveProperty('authorization');
  });
});

describe('401 and refresh', () => {
  test('a good refresh answers with the retried request and later requests carry the new token', async () => {
    backend.valid.add('fresh-1');
    backend.refreshAnswers = () => ({
      status: 200,
      body: { accessToken: 'fresh-1', refreshToken: 'must-be-ignored' },
    });

    // The first attempt carries "stale" and is answered 401 as call 1. The stored token equals the
    // sent one, so a refresh is posted, "fresh-1" is written to the store, and the copy of the
    // request succeeds as call 2.
    const answer = await client.get('/me');

    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ me: 'fresh-1', call: 2 });
    expect(backend.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    // The refresh goes through a bare client without the auth interceptor, so the stale token is
    // not sent along with it.
    expect(backend.refreshHeaders).toEqual([undefined]);
    // Only the access token is written back; the refresh token in the answer is dropped and
    // "refresh-1" stays in use.
    expect(store.snapshot()).toEqual({ ...SESSION, access_token: 'fresh-1' });

    await client.get('/me');
    expect(requestsTo('/api/me').map((r) => r.headers.authorization)).toEqual([
      'Bearer stale',
      'Bearer fresh-1',
      'Bearer fresh-1',
    ]);
    expect(backend.refreshBodies).toHaveLength(1);
    expect(sessionEnds).toBe(0);
  });

  // Every way the refresh can fail: the store is wiped and the caller gets the first 401.
  test.each<[string, Record<string, string>, (call: number) => RefreshAnswer, unknown]>([
    [
      'the refresh is refused',
      SESSION,
      () => ({ status: 401, body: { error: 'expired' } }),
      { refreshToken: 'refresh-1' },
    ],
    [
      'the answer has no "accessToken"',
      SESSION,
      () => ({ status: 200, body: { token: 'x' } }),
      { refreshToken: 'refresh-1' },
    ],
    [
      'the "accessToken" is not a string',
      SESSION,
      () => ({ status: 200, body: { accessToken: 42 } }),
      { refreshToken: 'refresh-1' },
    ],
    [
      'the answer is not an object',
      SESSION,
      () => ({ status: 200, body: ['fresh'] }),
      { refreshToken: 'refresh-1' },
    ],
    [
      'no refresh token is stored',
      { access_token: 'stale', user_data: '{}' },
      () => ({ status: 400, body: { error: 'missing' } }),
      { refreshToken: null },
    ],
    // The backend never accepts the new token: the retry fails with 401 too.
    [
      'the retry gets a 401 as well',
      SESSION,
      () => ({ status: 200, body: { accessToken: 'rejected-anyway' } }),
      { refreshToken: 'refresh-1' },
    ],
  ])('%s', async (_, entries, answers, sentBody) => {
    store.entries.clear();
    for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
    backend.refreshAnswers = answers;

    const failure = await failureOf(client.get('/me'));

    expect(failure.response?.status).toBe(401);
    // Call 1 is the first attempt's answer. In the last row /me is hit twice, and the retry's own
    // 401, call 2, is swallowed in favour of this one.
    expect(failure.response?.data).toEqual({ error: 'unauthorised', call: 1 });
    // The retry flag is set on a copy of the config. If it leaked into the original, the caller's
    // error would look like a retry's failure.
    expect(failure.config?.extra?._retry).not.toBe(true);
    expect(backend.refreshBodies).toEqual([sentBody]);
    expect(store.snapshot()).toEqual({});
    // In the last row the retry's 401 also runs through onFailure, but the flag makes it pass
    // straight on, so only the step that sent the retry ends the session.
    expect(store.deleteAllCalls).toBe(1);
    expect(sessionEnds).toBe(1);
  });

  test('a failure of the store while refreshing wipes it and passes the first 401', async () => {
    backend.refreshAnswers = () => ({ status: 200, body: { accessToken: 'fresh' } });
    // The refresh itself succeeds here, and saving the new token is what throws. That counts as a
    // failed refresh: the session ends and no retry is sent, hence a single /me request below.
    store.write = async () => {
      throw new Error('keystore unavailable');
    };
    const failure = await failureOf(client.get('/me'));
    expect(failure.response?.data).toEqual({ error: 'unauthorised', call: 1 });
    expect(requestsTo('/api/me')).toHaveLength(1);
    expect(store.snapshot()).toEqual({});
  });

  test.each([403, 404, 500])('a %i passes untouched', async (status) => {
    const failure = await failureOf(client.get(`/status/${status}`));
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual({ status });
    expect(requestsTo(`/api/status/${status}`)).toHaveLength(1);
    expect(backend.refreshBodies).toHaveLength(0);
    expect(store.snapshot()).toEqual(SESSION);
    expect(sessionEnds).toBe(0);
  });

  // The backend answers the refresh late, so the other 401s arrive while it is in flight.
  test('several 401s at once share one refresh and are all retried with its token', async () => {
    // Long enough for all three 401s to find the same pending refresh promise. One arriving later
    // would find a stored token that differs from the one it sent, and would retry with that
    // without posting.
    backend.refreshDelayMs = 40;
    // Each refresh would hand out its own token, so a second one would show up as "fresh-2" in the
    // answers.
    backend.refreshAnswers = (call) => {
      backend.valid.add(`fresh-${call}`);
      return { status: 200, body: { accessToken: `fresh-${call}` } };
    };

    const answers = await Promise.all([client.get('/me'), client.get('/me'), client.get('/me')]);

    expect(backend.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    expect(answers.map((a) => a.data.me)).toEqual(['fresh-1', 'fresh-1', 'fresh-1']);
    expect(store.entries.get('access_token')).toBe('fresh-1');
    // Three first attempts and three retries.
    expect(requestsTo('/api/me')).toHaveLength(6);
  });

  // Every caller gets the 401 of its own first attempt; the session ends once.
  test.each<[string, RefreshAnswer]>([
    ['the shared refresh is refused', { status: 401, body: { error: 'expired' } }],
    ['the retries fail too', { status: 200, body: { accessToken: 'never-valid' } }],
  ])('several 401s at once when %s all reach their callers', async (_, answer) => {
    backend.refreshDelayMs = 40;
    backend.refreshAnswers = () => answer;

    const failures = await Promise.all([1, 2, 3].map(() => failureOf(client.get('/me'))));

    expect(failures.map((f) => f.response?.status)).toEqual([401, 401, 401]);
    // Which request reaches the server first is not fixed, so the call numbers are sorted. Getting
    // 1, 2 and 3 means no caller was handed another one's error, nor that of a retry, which would
    // be 4 or higher.
    expect(failures.map((f) => (f.response?.data as { call: number }).call).sort()).toEqual([
      1, 2, 3,
    ]);
    expect(failures.every((f) => f.config?.extra?._retry !== true)).toBe(true);
    expect(backend.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    expect(store.snapshot()).toEqual({});
    // When the retries fail, three callers each try to end the session. The ended flag is set
    // before the first await, so the second and third return without wiping or signalling again.
    expect(store.deleteAllCalls).toBe(1);
    expect(sessionEnds).toBe(1);
  });

  test('after a failed refresh a 401 posts nothing, until a new session is stored', async () => {
    backend.refreshAnswers = () => ({ status: 401, body: { error: 'expired' } });
    await failureOf(client.get('/me'));

    // The store is empty now, so this request goes out without a bearer header. With no refresh
    // token and the ended flag set, the refresh step throws before posting, and the flag also
    // prevents a second wipe.
    const later = await failureOf(client.get('/me'));

    expect(later.response?.status).toBe(401);
    expect(later.response?.data).toEqual({ error: 'unauthorised', call: 2 });
    expect(backend.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    expect(store.deleteAllCalls).toBe(1);
    expect(sessionEnds).toBe(1);

    // Signing in again stores a new pair; its first 401 refreshes as usual.
    store.entries.set('access_token', 'stale-2');
    // Finding a refresh token in the store is what clears the ended flag; the interceptor has no
    // separate call for signing in.
    store.entries.set('refresh_token', 'refresh-2');
    backend.valid.add('fresh-2');
    backend.refreshAnswers = () => ({ status: 200, body: { accessToken: 'fresh-2' } });
    expect((await client.get('/me')).data.me).toBe('fresh-2');
    expect(backend.refreshBodies).toEqual([
      { refreshToken: 'refresh-1' },
      { refreshToken: 'refresh-2' },
    ]);
  });

  test('a request with a body is sent again with the same body', async () => {
    backend.valid.add('fresh-1');
    backend.refreshAnswers = () => ({ status: 200, body: { accessToken: 'fresh-1' } });
    // axios has already turned the body into a JSON string when the retry copies the config. With
    // the JSON content type kept, axios sends a string that is valid JSON as it is instead of
    // quoting it a second time.
    await client.post('/me', { name: 'Asha' });
    const sent = requestsTo('/api/me');
    expect(sent.map((r) => jsonBody(r))).toEqual([{ name: 'Asha' }, { name: 'Asha' }]);
    expect(sent[1].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('responses', () => {
  test('JSON is parsed only when the answer says it is JSON', async () => {
    // Sends the same text under two content types, so only the header can make the difference
    // between the two results.
    const server = await startServer((request, response) => {
      response.writeHead(200, {
        'Content-Type': request.url.endsWith('json') ? 'application/json' : 'text/plain',
      });
      response.end('{"a":1}');
    });
    try {
      const plain = createApiClient({ baseURL: server.baseURL, store, log: null });
      expect((await plain.get('/x.json')).data).toEqual({ a: 1 });
      expect((await plain.get('/x.txt')).data).toBe('{"a":1}');
    } finally {
      // afterEach closes only the shared backend, so this server has to be closed here even when
      // an expectation throws.
      await server.close();
    }
  });
});

describe('development log', () => {
  test('prints method, path and outcome, never tokens, queries or bodies', async () => {
    const lines: string[] = [];
    const logged = createApiClient({
      baseURL: backend.server.baseURL,
      store,
      log: (line) => lines.push(line),
    });
    backend.valid.add('fresh-secret');
    backend.refreshAnswers = () => ({ status: 200, body: { accessToken: 'fresh-secret' } });

    await logged.post('/me?email=asha@example.com', { password: 'body-secret' });

    // The first 401 leaves no line: the auth interceptor handles failures before the logger and
    // turns this one into a success. The retry's response passes the logger twice, in its own
    // chain and in the first request's, yet must be printed once.
    expect(lines).toEqual([
      '[api] → POST /me',
      '[api] → POST /me (retry)',
      '[api] ✅ 200 POST /me (retry)',
    ]);
    const all = lines.join('\n');
    for (const secret of ['stale', 'refresh-1', 'fresh-secret', 'body-secret', 'asha@']) {
      expect(all).not.toContain(secret);
    }
  });
});

test('the container holds one client on the backend URL', () => {
  const container = new ProviderContainer();
  const first = container.read(apiClientProvider);
  expect(container.read(apiClientProvider)).toBe(first);
  // createApiClient strips trailing slashes, so this equality also requires the constant to have
  // none.
  expect(first.defaults.baseURL).toBe(API_BASE_URL);
  expect(new ProviderContainer().read(apiClientProvider)).not.toBe(first);
});

test("the container's client tells the session signal when a refresh fails", async () => {
  const container = new ProviderContainer({
    overrides: [
      override(apiBaseUrlProvider, backend.server.baseURL),
      override(secureStoreProvider, store),
    ],
  });
  let ended = 0;
  // Subscribed before the request, since the signal is raised while the failing call is still
  // being handled.
  container.read(sessionEndedProvider).subscribe(() => (ended += 1));
  backend.refreshAnswers = () => ({ status: 401, body: { error: 'expired' } });

  await failureOf(container.read(apiClientProvider).get('/me'));

  expect(ended).toBe(1);
  expect(store.snapshot()).toEqual({});
});
