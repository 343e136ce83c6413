/*
 * Drives AuthNotifier through in-memory fakes and checks what it publishes, stores, logs and
 * calls. Each test builds its own notifier, usually with makeNotifier, so the store, call lists
 * and logs belong to that test alone. A sign-in runs from the Google account through Firebase and
 * the backend login to the store, and the tests stop it at various stages to see what is left
 * behind. The rest covers restoring a stored session, a session ended from outside, logout, and
 * the UserModel and AuthState rules those paths rely on.
 */
import { AxiosError } from 'axios';

import type { JsonObject } from '@/core/network/json';
import { NotificationService } from '@/shared/services/notificationService';
import { ProviderContainer } from '@/core/state';
import { Signal } from '@/core/util/signal';
import type { FirebaseUserHandle, GoogleAccount, IdentityPort } from '@/platform/identity';
import type { PushPort } from '@/platform/push';
import type { SecureStore } from '@/core/network/secureStore';

import { AuthNotifier, AuthState, UserModel, authProvider } from './authProvider';
import { SIGN_IN_FAILED_MESSAGE, UNREACHABLE_MESSAGE } from '@/shared/failures/failureWords';

class FakeStore implements SecureStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  /**
   * A missing key reads as null, which is what the restore step tests for. An empty string would
   * come back unchanged, because ?? replaces only null and undefined.
   */
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  /**
   * Clears every entry, whatever its key, so a test can tell a full wipe from deleting the session
   * keys one by one.
   */
  async deleteAll() {
    this.entries.clear();
  }
  /**
   * Copies the entries into a plain object, so toEqual compares the whole store and an unexpected
   * extra key fails the test too.
   */
  snapshot() {
    return Object.fromEntries(this.entries);
  }
}

const firebaseUser: FirebaseUserHandle = {
  uid: 'fb-1',
  getIdToken: async () => 'firebase-id-token',
};

/**
 * Overrides are spread last and replace the default methods. A replaced method no longer writes to
 * calls unless the override does so itself, so an empty list says nothing about that method.
 */
function fakeIdentity(overrides: Partial<IdentityPort> = {}): IdentityPort & { calls: string[] } {
  const calls: string[] = [];
  const account: GoogleAccount = { idToken: 'google-id', accessToken: 'google-access' };
  return {
    calls,
    initFirebase: async () => {},
    googleSignIn: async () => account,
    firebaseSignInWithGoogle: async (idToken, accessToken) => {
      calls.push(`firebase:${idToken}:${accessToken}`);
      return firebaseUser;
    },
    getIdToken: async (user, force) => {
      // Records the force flag, so a test can see that sign-in asks for the ID token without
      // forcing a refresh.
      calls.push(`idToken:${force}`);
      return user.getIdToken(force);
    },
    signOutGoogle: async () => {
      calls.push('signOutGoogle');
    },
    signOutFirebase: async () => {
      calls.push('signOutFirebase');
    },
    ...overrides,
  };
}

/**
 * Holds just the two methods the notifier uses. Both write to one list, so their order can be
 * checked along with the fact that they ran.
 */
function fakeNotifications() {
  const calls: string[] = [];
  return {
    calls,
    registerTokenWithBackend: async () => {
      calls.push('register');
    },
    listenForTokenRefresh: () => {
      calls.push('listen');
    },
  };
}

const userJson = { id: 'u1', name: 'Asha Rao', email: 'asha@example.com', photoUrl: null };
const loginAnswer: JsonObject = {
  user: userJson,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
};

/**
 * Wires a notifier to fakes and hands back every fake for inspection. No signOut step is passed,
 * so the notifier's optional calls to it are skipped in these tests.
 */
function makeNotifier(
  options: {
    store?: FakeStore;
    identity?: ReturnType<typeof fakeIdentity>;
    login?: (idToken: string) => Promise<JsonObject>;
  } = {},
) {
  const store = options.store ?? new FakeStore();
  const identity = options.identity ?? fakeIdentity();
  const notifications = fakeNotifications();
  const sessionEnded = new Signal();
  const logs: string[] = [];
  const logins: string[] = [];
  const notifier = new AuthNotifier({
    secureStore: store,
    identity,
    notifications,
    sessionEnded,
    repository: {
      firebaseLogin: async (idToken) => {
        logins.push(idToken);
        // A login of undefined falls back to the sound answer, which lets table rows pass
        // undefined when the backend is not their subject.
        return (options.login ?? (async () => loginAnswer))(idToken);
      },
    },
    log: (line) => logs.push(line),
  });
  const states: AuthState[] = [];
  // Subscribed after construction, so the list holds only later publications and not the initial
  // state.
  notifier.store.subscribe((s) => states.push(s));
  return { notifier, store, identity, notifications, sessionEnded, logs, logins, states };
}

/** Lets pending work of the fakes (which answer at once) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserModel', () => {
  test('reads the record and writes photoUrl only when present, last', () => {
    const withPhoto = UserModel.fromJson({
      email: 'a@b.c',
      photoUrl: 'https://p',
      name: 'A',
      id: '1',
    });
    // Compared as entries because toEqual ignores key order on objects. The input above is
    // deliberately in another order, so the expected order can only come from toJson.
    expect(Object.entries(withPhoto.toJson())).toEqual([
      ['id', '1'],
      ['name', 'A'],
      ['email', 'a@b.c'],
      ['photoUrl', 'https://p'],
    ]);
    const without = UserModel.fromJson({ id: '1', name: 'A', email: 'a@b.c', photoUrl: null });
    expect(without.photoUrl).toBeNull();
    expect(Object.keys(without.toJson())).toEqual(['id', 'name', 'email']);
  });

  test.each([
    ['a missing id', { name: 'A', email: 'a@b.c' }],
    ['a numeric id', { id: 7, name: 'A', email: 'a@b.c' }],
    ['a null name', { id: '1', name: null, email: 'a@b.c' }],
    ['a non-string photoUrl', { id: '1', name: 'A', email: 'a@b.c', photoUrl: 3 }],
  ])('fails on %s', (_, json) => {
    // The cast gets the malformed records past the type checker; the check under test happens at
    // run time.
    expect(() => UserModel.fromJson(json as JsonObject)).toThrow(TypeError);
  });

  test('does not read a snake-case photo_url', () => {
    expect(
      UserModel.fromJson({ id: '1', name: 'A', email: 'a@b.c', photo_url: 'x' }).photoUrl,
    ).toBeNull();
  });
});

describe('AuthState.copyWith', () => {
  const user = new UserModel({ id: '1', name: 'A', email: 'a@b.c' });
  const state = new AuthState({
    user,
    isLoading: true,
    error: 'Sign in failed. Please try again.',
  });

  test('keeps user and isLoading when left out but clears error', () => {
    const copy = state.copyWith();
    // Even a copy without changes is a new object. Zustand skips listeners when the new state is
    // the identical object, so a publication through copyWith does reach them.
    expect(copy).not.toBe(state);
    expect(copy.user).toBe(user);
    expect(copy.isLoading).toBe(true);
    expect(copy.error).toBeNull();
  });

  test('cannot clear the user; sets the values it is given', () => {
    // A null user counts as left out. Signing out therefore has to publish AuthState.initial(), as
    // logout and the ended session do; copyWith would keep the user.
    expect(state.copyWith({ user: null }).user).toBe(user);
    const copy = state.copyWith({ isLoading: false, error: 'e' });
    expect([copy.isLoading, copy.error]).toEqual([false, 'e']);
  });
});

describe('auto-login', () => {
  const userData = JSON.stringify(userJson);
  // The last column says whether the entries are enough to sign in. Both access_token and
  // user_data are needed; a refresh_token alongside just one of them changes nothing.
  test.each<[string, Record<string, string>, boolean]>([
    ['both entries', { access_token: 'a', user_data: userData }, true],
    ['user_data without access_token', { user_data: userData, refresh_token: 'r' }, false],
    ['access_token without user_data', { access_token: 'a', refresh_token: 'r' }, false],
    ['an empty store', {}, false],
  ])('with %s', async (_, entries, signedIn) => {
    const { notifier, notifications } = makeNotifier({ store: new FakeStore(entries) });
    // Creating the holder restores nothing: that is a start-up step of its own.
    await settle();
    expect(notifier.state).toEqual(AuthState.initial());
    expect(notifications.calls).toEqual([]);
    await notifier._tryAutoLogin();
    expect(notifier.state.user?.email ?? null).toBe(signedIn ? 'asha@example.com' : null);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBeNull();
    // The registration is not awaited here, yet 'register' still comes first: the fake's async
    // body runs up to its end as soon as it is called, before listenForTokenRefresh.
    expect(notifications.calls).toEqual(signedIn ? ['register', 'listen'] : []);
  });

  test('user_data that does not decode stays signed out and logs without the content', async () => {
    // The unquoted word makes JSON.parse throw, and the error text may quote its input. The
    // notifier logs only the error's name, so the stored record stays out of the log.
    const { notifier, logs, notifications } = makeNotifier({
      store: new FakeStore({ access_token: 'a', user_data: '{"id": "u1", "name": secret' }),
    });
    await notifier._tryAutoLogin();
    expect(notifier.state.user).toBeNull();
    expect(notifications.calls).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toContain('secret');
  });
});

describe('a session ended by the HTTP client', () => {
  test('a signed-in session publishes the signed-out state, once', async () => {
    const { notifier, sessionEnded, states, logs } = makeNotifier({
      store: new FakeStore({ access_token: 'a', user_data: JSON.stringify(userJson) }),
    });
    await notifier._tryAutoLogin();
    expect(notifier.state.user).not.toBeNull();
    sessionEnded.emit();
    // The second emit finds no user and returns before logging or publishing, hence one signed-out
    // state and one log line below.
    sessionEnded.emit();
    expect(notifier.state).toEqual(AuthState.initial());
    expect(states.filter((s) => s.user == null)).toHaveLength(1);
    expect(logs).toEqual(['❌ Session expired: signed out']);
  });

  test('a sign-in under way keeps its own outcome', async () => {
    // The backend refuses the ID token: the client's refresh fails and ends "the session"
    // before the sign-in's own failure arrives.
    let ended!: () => void;
    // No user is set while the sign-in runs, so the ended session is ignored and the catch block
    // alone decides the final state.
    const { notifier, sessionEnded } = makeNotifier({
      login: async () => {
        ended();
        throw new Error('refused');
      },
    });
    // Assigned only now because the signal does not exist until makeNotifier returns. The login
    // callback reads the variable when it is called, which is later still.
    ended = () => sessionEnded.emit();
    await notifier.signInWithGoogle();
    expect(notifier.state).toEqual(new AuthState({ error: SIGN_IN_FAILED_MESSAGE }));
  });
});

describe('signInWithGoogle', () => {
  test('persists the session, then registers the push token with the backend', async () => {
    const store = new FakeStore();
    // The real service over a fake port and HTTP client: the POST must see the stored token.
    const posts: [string, unknown, string | null][] = [];
    const refreshHandlers: ((token: string) => void)[] = [];
    const port = {
      getToken: async () => 'device-token',
      onTokenRefresh: (handler: (token: string) => void) => {
        refreshHandlers.push(handler);
        return () => {};
      },
    } as unknown as PushPort;
    const http = {
      post: async (url: string, data?: unknown) => {
        // The third element is the access token in the store at the moment of the POST. If
        // registration ran before the session was persisted, it would be null.
        posts.push([url, data, store.entries.get('access_token') ?? null]);
        return {};
      },
    };
    const identity = fakeIdentity();
    const logins: string[] = [];
    const notifier = new AuthNotifier({
      secureStore: store,
      identity,
      notifications: new NotificationService(
        port,
        () => http,
        () => {},
      ),
      repository: {
        firebaseLogin: async (idToken) => {
          logins.push(idToken);
          return loginAnswer;
        },
      },
      log: () => {},
    });
    const states: AuthState[] = [];
    notifier.store.subscribe((s) => states.push(s));
    await notifier.signInWithGoogle();

    expect(identity.calls).toEqual(['firebase:google-id:google-access', 'idToken:false']);
    expect(logins).toEqual(['firebase-id-token']);
    // The login answer has photoUrl null, and toJson leaves that key out, so the stored record has
    // three fields.
    expect(store.snapshot()).toEqual({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      user_data: JSON.stringify({ id: 'u1', name: 'Asha Rao', email: 'asha@example.com' }),
    });
    expect(posts).toEqual([['/users/fcm-token', { fcmToken: 'device-token' }, 'access-1']]);
    expect(refreshHandlers).toHaveLength(1);
    // Exactly two publications: loading, then signed in from _persist. The second comes before the
    // push registration, so the user is shown as signed in without waiting for that POST.
    expect(states.map((s) => [s.user?.id ?? null, s.isLoading, s.error])).toEqual([
      [null, true, null],
      ['u1', false, null],
    ]);
  });

  // A null account is an outcome of its own and not a failure: the notifier only resets isLoading
  // and returns before Firebase, the backend or the push service is touched.
  test('a cancelled Google dialog publishes no error and calls nothing else', async () => {
    const identity = fakeIdentity({ googleSignIn: async () => null });
    const { notifier, logins, notifications } = makeNotifier({ identity });
    await notifier.signInWithGoogle();
    expect(notifier.state).toEqual(AuthState.initial());
    expect(identity.calls).toEqual([]);
    expect(logins).toEqual([]);
    expect(notifications.calls).toEqual([]);
  });

  // The answer is read whole before anything is stored: a partial session in the store would
  // send a token without its refresh token, or a user without a token, at the next start.
  test.each<[string, unknown]>([
    ['no refreshToken', { user: userJson, accessToken: 'access-1' }],
    ['a numeric refreshToken', { ...loginAnswer, refreshToken: 7 }],
    ['an empty refreshToken', { ...loginAnswer, refreshToken: '' }],
    ['no accessToken', { user: userJson, refreshToken: 'refresh-1' }],
    ['an empty accessToken', { ...loginAnswer, accessToken: '' }],
    ['snake-case tokens only', { user: userJson, access_token: 'a', refresh_token: 'r' }],
    ['no user', { accessToken: 'access-1', refreshToken: 'refresh-1' }],
    ['a user without an email', { ...loginAnswer, user: { id: 'u1', name: 'Asha Rao' } }],
    ['a user as a list', { ...loginAnswer, user: [userJson] }],
    ['a numeric photoUrl', { ...loginAnswer, user: { ...userJson, photoUrl: 3 } }],
  ])('an answer with %s stores nothing and signs out with an error', async (_, answer) => {
    const { notifier, store, notifications, logs } = makeNotifier({
      login: async () => answer as JsonObject,
    });
    await notifier.signInWithGoogle();
    // An empty store shows that all three parts were read before the first write. With reads and
    // writes mixed, the row with a numeric refreshToken would leave an access_token behind.
    expect(store.snapshot()).toEqual({});
    expect(notifier.state).toEqual(new AuthState({ error: SIGN_IN_FAILED_MESSAGE }));
    expect(notifications.calls).toEqual([]);
    expect(logs[0]).toMatch(/^🔴 Sign-in error: TypeError: /);
  });

  test('answers mangled at random either sign in whole or leave the store empty', async () => {
    // A fixed seed: the same answers on every run.
    let seed = 0x1badcafe;
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // result lies from 0 up to but not including 1. That keeps the index in pick below the array
    // length.
    const random = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Some of these values are valid in places: 'x' passes as a token and null as a photoUrl. A
    // mangled answer may therefore still sign in, so the loop asks the notifier for the outcome
    // instead of predicting it.
    const junk: unknown[] = [undefined, null, '', 0, 1, true, [], {}, 'x', ['a'], { id: 1 }];
    const mangle = (value: Record<string, unknown>, keys: string[]) => {
      const out = { ...value };
      for (const key of keys) if (random() < 0.3) out[key] = pick(junk);
      return out;
    };
    let signedIn = 0;
    for (let i = 0; i < 400; i++) {
      // The user's four fields are mangled first, then the three top-level keys, which may replace
      // the whole user. Seven draws at 0.3 leave an answer untouched with a chance of 0.7^7, about
      // 0.08, or some 33 of the 400 rounds.
      const answer = mangle({ ...loginAnswer, user: mangle(userJson, Object.keys(userJson)) }, [
        'user',
        'accessToken',
        'refreshToken',
      ]);
      const { notifier, store } = makeNotifier({ login: async () => answer as JsonObject });
      await notifier.signInWithGoogle();
      const stored = Object.keys(store.snapshot()).sort();
      if (notifier.state.user != null) {
        signedIn += 1;
        expect(stored).toEqual(['access_token', 'refresh_token', 'user_data']);
      } else {
        // The answer stands on both sides so that it cannot cause a mismatch itself but is printed
        // when stored is not empty, showing which input broke the rule.
        expect({ answer, stored }).toEqual({ answer, stored: [] });
        expect(notifier.state.error).toBe(SIGN_IN_FAILED_MESSAGE);
      }
    }
    // Both outcomes were reached, so the loop tried sound answers as well as broken ones.
    expect(signedIn).toBeGreaterThan(0);
    expect(signedIn).toBeLessThan(400);
  });

  // Columns: the case name, the identity methods to replace, the backend login or undefined for
  // the sound one, and the message the state must carry.
  test.each<[string, Partial<IdentityPort>, (() => Promise<JsonObject>) | undefined, string]>([
    [
      'Firebase refusing the credential',
      {
        firebaseSignInWithGoogle: async () =>
          Promise.reject(
            Object.assign(new Error('Firebase: Error (auth/user-disabled).'), {
              code: 'auth/user-disabled',
            }),
          ),
      },
      undefined,
      SIGN_IN_FAILED_MESSAGE,
    ],
    [
      'Firebase giving no ID token',
      { getIdToken: async () => null },
      undefined,
      SIGN_IN_FAILED_MESSAGE,
    ],
    [
      'the backend unreachable',
      {},
      async () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      UNREACHABLE_MESSAGE,
    ],
  ])(
    '%s signs out with the table message and two debug lines',
    async (_, overrides, login, message) => {
      const { notifier, store, logs } = makeNotifier({ identity: fakeIdentity(overrides), login });
      await notifier.signInWithGoogle();
      expect(notifier.state).toEqual(new AuthState({ error: message }));
      expect(store.snapshot()).toEqual({});
      expect(logs).toHaveLength(2);
      expect(logs[0]).toMatch(/^🔴 Sign-in error: /);
      expect(logs[1]).toMatch(/^🔴 Stack trace: /);
    },
  );

  test('a new attempt clears the previous error while it runs', async () => {
    // Each call of googleSignIn makes a new promise and puts its resolver here, so release always
    // belongs to the latest attempt.
    let release: (account: GoogleAccount | null) => void = () => {};
    const identity = fakeIdentity({ googleSignIn: () => new Promise((r) => (release = r)) });
    const { notifier } = makeNotifier({
      identity,
      login: async () => Promise.reject(new Error('x')),
    });
    const first = notifier.signInWithGoogle();
    // Safe to call without waiting: signInWithGoogle runs synchronously up to its first await, so
    // googleSignIn has already set release.
    release({ idToken: 'g', accessToken: null });
    await first;
    expect(notifier.state.error).toBe(SIGN_IN_FAILED_MESSAGE);
    const second = notifier.signInWithGoogle();
    // Checked before any await, while the dialog is still open. The old error is gone because
    // copyWith drops an error it is not given.
    expect(notifier.state).toEqual(new AuthState({ isLoading: true }));
    release(null);
    await second;
    expect(notifier.state).toEqual(AuthState.initial());
  });
});

describe('logout, updateUser, clearError', () => {
  // Builds a new store for each test. The entry named other is not part of the session and shows
  // that logout empties the store completely.
  const signedInStore = () =>
    new FakeStore({
      access_token: 'a',
      refresh_token: 'r',
      user_data: JSON.stringify(userJson),
      other: 'x',
    });

  test('logout signs out of both services, empties the store and publishes the initial state', async () => {
    const { notifier, store, identity } = makeNotifier({ store: signedInStore() });
    await notifier._tryAutoLogin();
    expect(notifier.state.user).not.toBeNull();
    await notifier.logout();
    expect(identity.calls).toEqual(['signOutGoogle', 'signOutFirebase']);
    expect(store.snapshot()).toEqual({});
    expect(notifier.state).toEqual(AuthState.initial());
  });

  test('a failing logout step stops the sequence and reaches the caller', async () => {
    // Google sign-out succeeds and Firebase sign-out rejects, so the sequence ends before
    // deleteAll and the publication. Store and state still agree that the user is signed in.
    const identity = fakeIdentity({
      signOutFirebase: async () => Promise.reject(new Error('offline')),
    });
    const { notifier, store } = makeNotifier({ store: signedInStore(), identity });
    await notifier._tryAutoLogin();
    await expect(notifier.logout()).rejects.toThrow('offline');
    expect(store.entries.has('access_token')).toBe(true);
    expect(notifier.state.user).not.toBeNull();
  });

  test('updateUser stores the record, clears a pending error and keeps isLoading', async () => {
    const { notifier, store } = makeNotifier();
    // The true replaces the state instead of merging it. A merge would produce a plain object
    // without the AuthState prototype, and the later copyWith call would fail.
    notifier.store.setState(new AuthState({ isLoading: true, error: 'old' }), true);
    const user = new UserModel({
      id: 'u1',
      name: 'New Name',
      email: 'n@example.com',
      photoUrl: 'https://p',
    });
    await notifier.updateUser(user);
    expect(notifier.state).toEqual(new AuthState({ user, isLoading: true }));
    expect(JSON.parse(store.entries.get('user_data')!)).toEqual(user.toJson());
  });

  test('clearError keeps user and isLoading', async () => {
    const { notifier } = makeNotifier({ store: signedInStore() });
    await notifier._tryAutoLogin();
    const user = notifier.state.user;
    // Sets both fields by hand so that the test can tell them apart: clearError must drop the
    // error and leave isLoading true.
    notifier.store.setState(notifier.state.copyWith({ isLoading: true, error: 'e' }), true);
    notifier.clearError();
    expect(notifier.state).toEqual(new AuthState({ user, isLoading: true }));
  });
});

test('authProvider makes one notifier per container', () => {
  const container = new ProviderContainer();
  const notifier = container.read(authProvider);
  expect(container.read(authProvider)).toBe(notifier);
  // Reading the provider builds the notifier but restores no session, so the state is still the
  // initial one.
  expect(container.state(authProvider)).toEqual(AuthState.initial());
});
