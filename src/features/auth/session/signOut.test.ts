// Sign-out leaves nothing of the last customer: the session holder, the orders holder and the
// sign-out step as the container wires them, with the backend's two sign-out calls going to a
// real local HTTP server.
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/network/json';
import { SAVED_ORDERS_KEY } from '@/core/constants/storeKeys';
import { socketServiceProvider } from '@/shared/services/socketService';
import {
  MemoryStore,
  delay,
  jsonBody,
  sendJson,
  startServer,
  type TestServer,
} from '@/core/network/testing/testServer';
import {
  apiBaseUrlProvider,
  authRepositoryProvider,
  identityProvider,
  notificationServiceProvider,
  ordersRepositoryProvider,
  secureStoreProvider,
  debugLogProvider,
} from '@/shared/services/providers';
import { ProviderContainer, override } from '@/core/state';
import { authProvider } from '@/features/auth/providers/authProvider';
import { FakeSocketService } from '@/features/orders/detail/testing/fakeSocketService';
import { ordersProvider } from '@/features/orders/providers/ordersProvider';
import { homeShopsProvider, nearbyShopsProvider } from '@/features/shops/providers/shopsProvider';
import type { IdentityPort } from '@/platform/identity';

import { SignOutHooks, SignOutStep, signOutHooksProvider, type SessionEndpoints } from './signOut';

// Loads axios's Node build, whose HTTP adapter can reach the local test server. Jest hoists this
// call above the imports, so signOut.ts gets the same build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The keys double as the fake's id tokens: signing in with 'ann' yields the user 'u-ann'.
 */
const ACCOUNTS: Record<string, { id: string; name: string }> = {
  ann: { id: 'u-ann', name: 'Ann' },
  bob: { id: 'u-bob', name: 'Bob' },
};

/** A backend in memory for sign-in and orders: each customer sees only their own orders. */
function fakeBackend(store: MemoryStore) {
  // Orders by the owner's key, such as 'ann'; `owner` finds that key from the stored access token.
  const ordersOf = new Map<string, JsonObject[]>();
  // 'ann-access' becomes 'ann'. With no token stored the owner is '', who has no orders, so what a
  // call returns depends on the session in the store at that moment.
  const owner = async () => (await store.read('access_token'))?.replace('-access', '') ?? '';
  const pending: (() => void)[] = [];
  const state = { next: 'ann', holdLists: false };
  return {
    /** Who signs in next. */
    set next(who: string) {
      state.next = who;
    },
    /** Holds list answers until released, to deliver one after a sign-out. */
    set holdLists(hold: boolean) {
      state.holdLists = hold;
    },
    // splice(0) empties the queue before the waiting calls are resumed, so each one is released
    // once.
    releaseLists: () => pending.splice(0).forEach((go) => go()),
    identity: {
      initFirebase: async () => {},
      googleSignIn: async () => ({ idToken: 'g', accessToken: 'g' }),
      firebaseSignInWithGoogle: async () => ({
        uid: state.next,
        getIdToken: async () => state.next,
      }),
      getIdToken: async () => state.next,
      signOutGoogle: async () => {},
      signOutFirebase: async () => {},
    } satisfies IdentityPort,
    auth: {
      // Derives the session from the id token: 'ann' gets 'ann-access' and 'ann-refresh', the
      // values the test server is later expected to receive.
      firebaseLogin: async (idToken: string): Promise<JsonObject> => ({
        user: { ...ACCOUNTS[idToken], email: `${idToken}@example.com` },
        accessToken: `${idToken}-access`,
        refreshToken: `${idToken}-refresh`,
      }),
    },
    orders: {
      async create(body: JsonObject) {
        const who = await owner();
        // The body is spread last, so a field it brings wins over these defaults.
        const order = { id: `o-${who}`, order_number: `ORD-${who}`, status: 'PENDING', ...body };
        ordersOf.set(who, [...(ordersOf.get(who) ?? []), order]);
        return order;
      },
      async getAll() {
        // Taken before the hold, so a list released after the sign-out still carries the orders of
        // the customer who asked for it.
        const answer = ordersOf.get(await owner()) ?? [];
        if (state.holdLists) await new Promise<void>((go) => pending.push(go));
        return answer;
      },
      async getById(id: string) {
        const found = (ordersOf.get(await owner()) ?? []).find((o) => o.id === id);
        // Another customer's order looks the same as one that does not exist.
        if (found == null) throw new Error('404');
        return found;
      },
      async cancel() {},
    },
  };
}

describe('signing out', () => {
  let server: TestServer;
  let answerStatus: number;

  beforeEach(async () => {
    answerStatus = 200;
    // Reads answerStatus at each request, so a test can change it after the server has started. A
    // new server per test also means `received` starts empty.
    server = await startServer((_request, response) =>
      sendJson(response, answerStatus, { success: answerStatus === 200 }),
    );
  });
  afterEach(() => server.close());

  /** `before` runs on the container before the session and orders holders are made. */
  function setUp(before: (container: ProviderContainer) => void = () => {}) {
    const store = new MemoryStore();
    const fake = fakeBackend(store);
    const socket = new FakeSocketService();
    // Only the edges are replaced: storage, identity, repositories, socket and notifications. The
    // session holder, the orders holder and the sign-out step are the real ones, joined by their
    // own providers.
    const container = new ProviderContainer({
      overrides: [
        override(secureStoreProvider, store),
        override(identityProvider, fake.identity),
        override(authRepositoryProvider, fake.auth as never),
        override(ordersRepositoryProvider, fake.orders as never),
        override(socketServiceProvider, socket.asService()),
        override(apiBaseUrlProvider, server.baseURL),
        override(debugLogProvider, () => {}),
        override(notificationServiceProvider, {
          // A token has to exist here, or the sign-out would skip the call that forgets it.
          getToken: async () => 'push-token-1',
          registerTokenWithBackend: async () => {},
          listenForTokenRefresh: () => {},
        } as never),
      ],
    });
    // Hooks run in the order they were added, so a step added here runs ahead of those added while
    // the two holders below are made.
    before(container);
    return {
      container,
      store,
      fake,
      socket,
      auth: container.read(authProvider),
      orders: container.read(ordersProvider),
    };
  }

  it('drops the shop lists fetched for the last customer, and those made afresh at the next sign-out', async () => {
    const { container, auth } = setUp();
    await auth.signInWithGoogle();
    // Reading the providers makes the lists; the same object coming back after logout would mean
    // the old one was kept.
    const nearby = container.read(nearbyShopsProvider);
    const home = container.read(homeShopsProvider);
    await auth.logout();
    expect(container.read(nearbyShopsProvider)).not.toBe(nearby);
    expect(container.read(homeShopsProvider)).not.toBe(home);

    // The lists made afresh are dropped at the next sign-out too.
    const next = container.read(nearbyShopsProvider);
    // Signs in as Ann again: the lists must go because of the sign-out, not because the customer
    // changed.
    await auth.signInWithGoogle();
    await auth.logout();
    expect(container.read(nearbyShopsProvider)).not.toBe(next);
  });

  it("clears the orders and the live channel even when another feature's step fails first", async () => {
    const { auth, orders, socket } = setUp((container) =>
      container.read(signOutHooksProvider).add('broken', () => {
        // runAll keeps this failure, goes on with the other steps and throws it at the end, where
        // the sign-out step catches and logs it; logout therefore still resolves.
        throw new TypeError('boom');
      }),
    );
    await auth.signInWithGoogle();
    await orders.create({});
    await socket.connect('u-ann');
    await auth.logout();
    expect(auth.state.user).toBeNull();
    expect(orders.state.orders).toEqual([]);
    expect(socket.disconnects).toBe(1);
  });

  it('leaves the next customer nothing of the last one', async () => {
    const { store, fake, socket, auth, orders } = setUp();
    await auth.signInWithGoogle();
    expect(auth.state.user?.id).toBe('u-ann');
    await orders.create({ vendor_id: 'demo' });
    // Sets the active order, so that finding it null after the sign-out means something.
    await orders.fetchById('o-ann');
    await socket.connect('u-ann');
    expect(orders.state.orders).toHaveLength(1);
    // Her order is kept for reading offline, pickup code and all, until she signs out.
    await waitFor(() => expect(store.entries.has(SAVED_ORDERS_KEY)).toBe(true));

    // A list call that is still on its way when Ann signs out.
    fake.holdLists = true;
    // Not awaited: its answer is held until releaseLists below.
    const lateList = orders.fetchAll();
    await auth.logout();
    expect(auth.state.user).toBeNull();
    // The whole store is compared, so a leftover key of any kind fails here, the saved orders
    // included.
    expect(store.snapshot()).toEqual({});
    expect(orders.state.orders).toEqual([]);
    expect(orders.state.activeOrder).toBeNull();
    expect(socket.disconnects).toBe(1);
    fake.releaseLists();
    // Waits until the late answer has been handled; only then does an empty list show that it was
    // dropped.
    await lateList;
    expect(orders.state.orders).toEqual([]);
    // Nor is the late list kept for reading offline.
    expect(store.snapshot()).toEqual({});

    fake.holdLists = false;
    fake.next = 'bob';
    await auth.signInWithGoogle();
    expect(auth.state.user?.id).toBe('u-bob');
    await orders.fetchAll();
    // Bob asks for Ann's order by id; the fake finds none among his and throws, and no active
    // order may result.
    await orders.fetchById('o-ann');
    expect(orders.state.orders).toEqual([]);
    expect(orders.state.activeOrder).toBeNull();

    // The backend heard of the sign-out with Ann's tokens (best-effort calls, not awaited).
    await waitFor(() => expect(server.received).toHaveLength(2), { timeout: 10_000 });
    const calls = server.received.map((r) => ({
      method: r.method,
      url: r.url,
      auth: r.headers.authorization ?? null,
      body: jsonBody(r),
    }));
    // The two calls are sent without waiting for each other, so they may arrive in either order.
    // The logout carries no Authorization header: the refresh token in its body names the session.
    expect(calls).toEqual(
      expect.arrayContaining([
        {
          method: 'DELETE',
          url: '/api/users/fcm-token',
          auth: 'Bearer ann-access',
          body: { fcmToken: 'push-token-1' },
        },
        {
          method: 'POST',
          url: '/api/auth/logout',
          auth: null,
          body: { refreshToken: 'ann-refresh' },
        },
      ]),
    );
    // arrayContaining would let extra calls pass; the count rules them out.
    expect(calls).toHaveLength(2);
  });

  it('signs out locally even when the backend refuses both calls', async () => {
    // axios rejects on a 500, which the step only logs. The local state is cleared before either
    // call is sent, so the answer cannot affect it.
    answerStatus = 500;
    const { auth, orders, socket } = setUp();
    await auth.signInWithGoogle();
    await orders.create({});
    await auth.logout();
    expect(auth.state.user).toBeNull();
    expect(orders.state.orders).toEqual([]);
    expect(socket.disconnects).toBe(1);
  });
});

describe('SignOutHooks', () => {
  it('runs each named step once, the latest of a name, and throws the first failure last', () => {
    const hooks = new SignOutHooks();
    const ran: string[] = [];
    hooks.add('a', () => ran.push('a old'));
    hooks.add('bad', () => {
      throw new Error('first');
    });
    // Replacing a step keeps the place its name had in the map, so the new 'a' still runs first
    // and the list ends as 'a', 'b'.
    hooks.add('a', () => ran.push('a'));
    hooks.add('worse', () => {
      throw new Error('second');
    });
    hooks.add('b', () => ran.push('b'));
    // Both failing steps run and both errors are collected, but only the earlier one, 'first', is
    // thrown.
    expect(() => hooks.runAll()).toThrow('first');
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('SignOutStep', () => {
  // Builds a step whose collaborators all write to one list, so a test can compare both which
  // calls were made and in what order.
  function step(
    entries: Record<string, string>,
    endpoints: Partial<SessionEndpoints> = {},
    pushToken: string | null = 'push-1',
  ) {
    const calls: string[] = [];
    const instance = new SignOutStep({
      store: new MemoryStore(entries),
      pushToken: async () => pushToken,
      endpoints: {
        logout: async (t) => calls.push(`logout ${t}`),
        forgetPushToken: async (a, p) => calls.push(`forget ${a} ${p}`),
        ...endpoints,
      },
      forgetLocal: () => calls.push('local'),
      log: () => {},
    });
    return { instance, calls };
  }

  // 'local' leads each list because the step reads the tokens, clears the local state and only
  // then calls the backend. In the last case 'push-1' goes unused: the push token is asked for
  // only when there is an access token.
  it.each([
    [
      'a full session',
      { access_token: 'a', refresh_token: 'r' },
      'push-1',
      ['local', 'forget a push-1', 'logout r'],
    ],
    [
      'no push token on this device',
      { access_token: 'a', refresh_token: 'r' },
      null,
      ['local', 'logout r'],
    ],
    ['no tokens left', {}, 'push-1', ['local']],
  ])('with %s', async (_name, entries, pushToken, expected) => {
    const { instance, calls } = step(entries, {}, pushToken);
    await instance.run();
    // One more turn of the event loop, so a call started just after run() resolved would show up
    // in the list too.
    await delay(0);
    expect(calls).toEqual(expected);
  });

  it('does not wait for a backend that never answers', async () => {
    const never = () => new Promise<never>(() => {});
    const { instance, calls } = step(
      { access_token: 'a', refresh_token: 'r' },
      { logout: never, forgetPushToken: never },
    );
    // Would hang here if run() waited for either call. The replaced endpoints record nothing,
    // which leaves 'local' alone in the list.
    await instance.run();
    expect(calls).toEqual(['local']);
  });
});
