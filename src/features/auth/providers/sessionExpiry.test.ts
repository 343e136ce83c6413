// The whole road of an expired session, through the container's real HTTP client against a
// local server: the refresh fails, the store is wiped and the router's session signs out.
import {
  MemoryStore,
  failureOf,
  sendJson,
  startServer,
  type TestServer,
} from '@/core/network/testing/testServer';
import {
  apiBaseUrlProvider,
  apiClientProvider,
  debugLogProvider,
  identityProvider,
  notificationServiceProvider,
  secureStoreProvider,
} from '@/shared/services/providers';
import { routerProvider } from '@/app/router/routerProvider';
import { ProviderContainer, override } from '@/core/state';
import type { IdentityPort } from '@/platform/identity';

import { authProvider } from './authProvider';

// jest resolves axios to its browser build; the Node build talks to the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Stands both in the store as JSON under user_data and in the row that expects that record to
 * outlive the refresh.
 */
const user = { id: 'u1', name: 'Asha', email: 'asha@example.com' };

let server: TestServer;
/**
 * The server reads this at request time, so a test may change it after beforeEach has started the
 * server.
 */
let refreshStatus: number;

beforeEach(async () => {
  refreshStatus = 401;
  server = await startServer((request, response) => {
    if (request.url === '/api/auth/refresh') {
      // The body carries a token even when the status is 401, so the status alone has to decide
      // whether the refresh counts.
      return sendJson(response, refreshStatus, { accessToken: 'fresh' });
    }
    const token = request.headers.authorization;
    // Only the refreshed token opens the other routes; the stored 'stale' one gets the 401 below,
    // which sets off the refresh.
    if (token === 'Bearer fresh') return sendJson(response, 200, { orders: [] });
    return sendJson(response, 401, { error: 'expired' });
  });
});
afterEach(() => server.close());

function signedInContainer(store: MemoryStore, log: string[]) {
  // Restoring and expiring a session call no identity method in AuthNotifier, so an empty object
  // is enough.
  const noIdentity = {} as IdentityPort;
  // A restored session calls both of these at once; as no-ops they add no requests of their own.
  const quietNotifications = {
    registerTokenWithBackend: async () => {},
    listenForTokenRefresh: () => {},
  };
  return new ProviderContainer({
    overrides: [
      override(apiBaseUrlProvider, server.baseURL),
      override(secureStoreProvider, store),
      override(identityProvider, noIdentity),
      override(notificationServiceProvider, quietNotifications as never),
      override(debugLogProvider, (line: string) => void log.push(line)),
    ],
  });
}

test.each([
  // refresh status, session at the end, store at the end
  [401, false, {}],
  [200, true, { access_token: 'fresh', user_data: JSON.stringify(user) }],
])('a refresh answering %i leaves the user signed in: %s', async (status, signedIn, stored) => {
  // With 200, 'stale' draws a 401, the refresh yields 'fresh', and the repeated call succeeds.
  refreshStatus = status;
  const store = new MemoryStore({ access_token: 'stale', user_data: JSON.stringify(user) });
  const log: string[] = [];
  const container = signedInContainer(store, log);
  const auth = container.read(authProvider);
  await auth._tryAutoLogin();
  // _tryAutoLogin swallows its failures, so this proves the session was restored before it is made
  // to expire.
  expect(container.state(routerProvider).signedIn).toBe(true);

  const call = container.read(apiClientProvider).get('/orders');
  if (signedIn) await call;
  else expect((await failureOf(call)).response?.status).toBe(401);

  expect(auth.state.user != null).toBe(signedIn);
  expect(container.state(routerProvider)).toMatchObject({
    signedIn,
    initialLocation: signedIn ? '/home' : '/login',
  });
  expect(store.snapshot()).toEqual(stored);
  // Exact equality also catches a failed restore, which would log its own line, and a sign-out
  // reported twice.
  expect(log).toEqual(signedIn ? [] : ['❌ Session expired: signed out']);
});
