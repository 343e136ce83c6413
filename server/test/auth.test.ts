/*
 * Checks sign-in, tokens, profiles, push tokens, the request log and sessions over HTTP against a
 * running server, with the Firebase accounts coming from an auth emulator. One emulator and one
 * server are shared, started in before and stopped in after. Nothing is cleared between tests, so
 * each test that signs in uses e-mail addresses of its own. Two tests start a further server
 * because they need another clock or environment. The usual path is an ID token from the emulator,
 * traded for the backend's access and refresh tokens, whose answers are then asserted.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { io } from 'socket.io-client';

import { listen } from '../app';
import { loadConfig } from '../http/config';
import {
  call,
  deleteAccount,
  emulatorSignIn,
  setAccountDisabled,
  signIn,
  startAuthEmulator,
  startTestServer,
  type AuthEmulator,
  type SignedIn,
  type TestServer,
  until,
} from '../testing';

let emulator: AuthEmulator;
let server: TestServer;

before(async () => {
  emulator = await startAuthEmulator();
  // The emulator has to be up first, because the server is given its host.
  server = await startTestServer({ emulatorHost: emulator.host });
});

after(async () => {
  // Stops in the reverse order of starting. If a start failed, the variable is still undefined;
  // the ?. keeps this hook from adding a second error to the first.
  await server?.stop();
  await emulator?.stop();
});

/**
 * A function, because server is set only once before has run; a constant built at load would read
 * url from undefined.
 */
const api = (path: string) => `${server.url}/api${path}`;

/** An unsigned token like the emulator's, for an account the emulator never saw. */
function forgedIdToken(claims: Record<string, unknown>): string {
  // JWT times are whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The closing dot leaves the signature part empty, as alg none requires. The caller's claims are
  // spread last and so replace the defaults: exp: 1000 gives a token that ran out in 1970, while
  // the other claims stay as they are.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-inkora',
    aud: 'demo-inkora',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub: 'made-up-user',
    user_id: 'made-up-user',
    email: 'mallory@example.com',
    firebase: { identities: {}, sign_in_provider: 'google.com' },
    ...claims,
  })}.`;
}

describe('sign-in', () => {
  it('exchanges an emulator ID token for our tokens and the user record', async () => {
    const { idToken } = await emulatorSignIn(emulator.host, {
      email: 'ann@example.com',
      name: 'Ann Lee',
      photoUrl: 'https://example.com/ann.png',
    });
    const answer = await call(api('/auth/firebase'), { method: 'POST', body: { idToken } });
    assert.equal(answer.status, 200);
    const body = answer.body as {
      user: Record<string, unknown>;
      accessToken: unknown;
      refreshToken: unknown;
    };
    // Compares the exact set of keys, so a field that slips into the user record from the database
    // fails here.
    assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'name', 'photoUrl']);
    assert.equal(body.user.name, 'Ann Lee');
    assert.equal(body.user.email, 'ann@example.com');
    assert.equal(body.user.photoUrl, 'https://example.com/ann.png');
    assert.equal(typeof body.accessToken, 'string');
    assert.equal(typeof body.refreshToken, 'string');
    assert.notEqual(body.accessToken, body.refreshToken);

    // The same Firebase account signs in to the same user.
    const again = await signIn(server.url, emulator.host, { email: 'ann@example.com' });
    assert.equal(again.user.id, body.user.id);
  });

  it('refuses ID tokens the emulator did not issue', async () => {
    const real = await emulatorSignIn(emulator.host, { email: 'bob@example.com', name: 'Bob' });
    // Each case holds a name, the token and the expected status. Text that fails the token check
    // is a 401; a missing token or a number fails the body check and is a 400. Two forged tokens
    // carry the uid of a real account, so an unknown account cannot be what gets them refused: the
    // project or the expiry has to be noticed.
    const cases: [string, unknown, number][] = [
      ['a forged token for an unknown account', forgedIdToken({}), 401],
      [
        'a real token of another project',
        forgedIdToken({
          sub: real.uid,
          user_id: real.uid,
          aud: 'other-project',
          iss: 'https://securetoken.google.com/other-project',
        }),
        401,
      ],
      ['an expired token', forgedIdToken({ sub: real.uid, user_id: real.uid, exp: 1000 }), 401],
      ['garbage', 'not-a-token', 401],
      ['no token', undefined, 400],
      ['a number', 42, 400],
    ];
    for (const [name, idToken, status] of cases) {
      const answer = await call(api('/auth/firebase'), { method: 'POST', body: { idToken } });
      assert.equal(answer.status, status, name);
      assert.equal(typeof (answer.body as { message?: unknown }).message, 'string', name);
      // A refusal must not carry a token next to its error message.
      assert.equal((answer.body as { accessToken?: unknown }).accessToken, undefined, name);
    }
  });
});

describe('tokens', () => {
  it('refreshes with a refresh token and refuses anything else', async () => {
    const session = await signIn(server.url, emulator.host, { email: 'cy@example.com' });
    const good = await call(api('/auth/refresh'), {
      method: 'POST',
      body: { refreshToken: session.refreshToken },
    });
    assert.equal(good.status, 200);
    const accessToken = (good.body as { accessToken: string }).accessToken;
    assert.equal(typeof accessToken, 'string');
    // An empty PATCH is accepted and answers with the user, which shows whose token the refresh
    // handed out.
    const me = await call(api('/users/me'), { method: 'PATCH', token: accessToken, body: {} });
    assert.equal(me.status, 200);
    assert.equal((me.body as { user: { id: string } }).user.id, session.user.id);

    // 32 bytes is the smallest key the standard allows for HS256. The token names a real user and
    // has an hour to run, so neither of those can explain the 401.
    const foreignKey = new TextEncoder().encode('x'.repeat(32));
    const wrongKey = await new SignJWT({ use: 'refresh' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('inkora-dev-backend')
      .setSubject(session.user.id)
      .setExpirationTime('1h')
      .sign(foreignKey);
    // All of these are 401, null included. Sign-in and logout differ: there a value that is not
    // text gets a 400.
    const bad: [string, unknown][] = [
      ['null', null],
      ['garbage', 'abc.def.ghi'],
      ['an access token', session.accessToken],
      ['a token signed with another key', wrongKey],
    ];
    for (const [name, refreshToken] of bad) {
      const answer = await call(api('/auth/refresh'), { method: 'POST', body: { refreshToken } });
      assert.equal(answer.status, 401, name);
    }
    // Nor is a refresh token an access token.
    const misuse = await call(api('/orders'), { token: session.refreshToken });
    assert.equal(misuse.status, 401);
  });

  it('refuses an expired access token, and a refresh brings the session back', async () => {
    // A server of its own whose token clock the test moves.
    let now = Date.now();
    // A data directory of its own keeps this server's database apart from the shared server's.
    const dataDir = await mkdtemp(join(tmpdir(), 'inkora-expiry-'));
    // Port 0 takes any free port, so this server can run beside the shared one. The clock closure
    // reads now on each call, so the test moves time by assigning to the variable and never has to
    // wait.
    const own = await listen(
      loadConfig({
        PORT: '0',
        DATA_DIR: dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        ACCESS_TOKEN_TTL_SECONDS: '60',
      }),
      { log: { write: () => true }, clock: () => now },
    );
    try {
      const orders = `${own.url}/api/orders`;
      const session = await signIn(own.url, emulator.host, { email: 'dee@example.com' });
      // Access tokens live 60 seconds on this server. The token still works 59 seconds after
      // sign-in and is refused at 60, so the limit itself already counts as expired. Time moves
      // only when the test adds to now, which makes this edge exact.
      now += 59_000;
      assert.equal((await call(orders, { token: session.accessToken })).status, 200);
      now += 1_000;
      assert.equal((await call(orders, { token: session.accessToken })).status, 401);
      // Sent at the same moved time, so the refresh token has to outlive the access token it
      // replaces.
      const refreshed = await call<{ accessToken: string }>(`${own.url}/api/auth/refresh`, {
        method: 'POST',
        body: { refreshToken: session.refreshToken },
      });
      assert.equal(refreshed.status, 200);
      assert.equal((await call(orders, { token: refreshed.body.accessToken })).status, 200);
    } finally {
      // The server closes before its directory is removed, since it keeps its database in there.
      await own.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 401 on every customer endpoint without a valid token', async () => {
    // The ids and bodies need not be real: an order body of {} and the id some-id would otherwise
    // earn a 400 or a 404. Getting a 401 for them shows that the token is checked before anything
    // else in the request. A new customer endpoint belongs in this list.
    const endpoints: [string, string, unknown?][] = [
      ['PATCH', '/users/me', { name: 'X' }],
      ['POST', '/users/fcm-token', { fcmToken: 't' }],
      ['GET', '/vendors/nearby?lat=12.97&lng=77.59&radius=10.0'],
      ['GET', '/vendors/demo-inkwell'],
      ['POST', '/files/upload'],
      ['POST', '/orders', {}],
      ['GET', '/orders'],
      ['GET', '/orders/some-id'],
      ['PATCH', '/orders/some-id/status', { status: 'CANCELLED' }],
      ['POST', '/payments/create-session', { order_id: 'x' }],
      ['POST', '/payments/verify', { order_id: 'x' }],
    ];
    for (const token of [null, 'not-a-jwt']) {
      for (const [method, path, body] of endpoints) {
        const answer = await call(api(path), { method, token, body });
        assert.equal(answer.status, 401, `${method} ${path} with ${token}`);
        assert.equal(typeof (answer.body as { message?: unknown }).message, 'string');
      }
    }
  });
});

describe('profile and push token', () => {
  it('changes only name and e-mail, and checks them', async () => {
    const session = await signIn(server.url, emulator.host, { email: 'eve@example.com' });
    const patch = (body: unknown) =>
      call<{ user: Record<string, unknown>; message?: string }>(api('/users/me'), {
        method: 'PATCH',
        token: session.accessToken,
        body,
      });
    const ok = await patch({ name: '  Eve Stone ', email: 'eve.stone@example.com' });
    assert.equal(ok.status, 200);
    // The whole record is compared: the name comes back trimmed, and photoUrl is absent, not null,
    // for an account without a photo.
    assert.deepEqual(ok.body.user, {
      id: session.user.id,
      name: 'Eve Stone',
      email: 'eve.stone@example.com',
    });

    // A name of three spaces has nothing left once trimmed. The case with an id also holds a valid
    // name: one unknown field refuses the whole request, so the name must not become Eve.
    const refused: [string, unknown][] = [
      ['an empty name', { name: '   ' }],
      ['a name that is not text', { name: 7 }],
      ['a bad e-mail', { email: 'not-an-email' }],
      ['an empty e-mail', { email: '' }],
      ['another field', { name: 'Eve', id: 'someone-else' }],
      ['a list', ['name']],
    ];
    for (const [name, body] of refused) {
      const answer = await patch(body);
      assert.equal(answer.status, 400, name);
      assert.ok(answer.body.message, name);
    }
    // Nothing of the refused changes was kept, and the profile survives a new sign-in.
    const back = await signIn(server.url, emulator.host, { email: 'eve@example.com' });
    // Firebase still knows this account by its old address, so signing in must find the user by
    // account and leave the edited profile as it was.
    assert.equal(back.user.name, 'Eve Stone');
    assert.equal(back.user.email, 'eve.stone@example.com');
  });

  it('registers a push token', async () => {
    const session = await signIn(server.url, emulator.host, { email: 'fay@example.com' });
    const post = (body: unknown) =>
      call(api('/users/fcm-token'), { method: 'POST', token: session.accessToken, body });
    assert.equal((await post({ fcmToken: 'device-token-123' })).status, 200);
    assert.equal((await post({ fcmToken: '' })).status, 400);
    assert.equal((await post({})).status, 400);
  });
});

describe('forgetting a push token', () => {
  /** The devices the backend would push to for a user, read from its database. */
  function pushTokensOf(userId: string): string[] {
    // A second connection to the file the running server uses, read-only so that the check cannot
    // change what it checks. It is opened for each call and closed even if the query throws, so no
    // handle outlives the test.
    const db = new Database(join(server.dataDir, 'inkora.sqlite'), { readonly: true });
    try {
      // Sorted, so the comparisons do not depend on the order of registration.
      const rows = db
        .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token')
        .all(userId) as { token: string }[];
      return rows.map((r) => r.token);
    } finally {
      db.close();
    }
  }

  it('forgets a device on request, and every device of a session at logout', async () => {
    // Two sign-ins to one account give one user with two sessions, which is why phone.user.id also
    // finds the tablet's tokens.
    const phone = await signIn(server.url, emulator.host, { email: 'kim@example.com' });
    const tablet = await signIn(server.url, emulator.host, { email: 'kim@example.com' });
    const push = (who: SignedIn, method: string, fcmToken: unknown) =>
      call(api('/users/fcm-token'), { method, token: who.accessToken, body: { fcmToken } });
    assert.equal((await push(phone, 'POST', 'phone-token')).status, 200);
    assert.equal((await push(tablet, 'POST', 'tablet-token')).status, 200);
    // The tablet gets a second token so that one can be forgotten by request and the other is left
    // for the logout.
    assert.equal((await push(tablet, 'POST', 'tablet-token-2')).status, 200);
    assert.deepEqual(pushTokensOf(phone.user.id), [
      'phone-token',
      'tablet-token',
      'tablet-token-2',
    ]);

    assert.equal((await push(tablet, 'DELETE', 'tablet-token-2')).status, 200);
    // Forgetting a token nobody registered succeeds and changes nothing, so a client can repeat
    // the request without harm.
    assert.equal((await push(tablet, 'DELETE', 'never-registered')).status, 200);
    assert.equal((await push(tablet, 'DELETE', '')).status, 400);
    assert.deepEqual(pushTokensOf(phone.user.id), ['phone-token', 'tablet-token']);

    // Another user cannot make the backend forget someone else's device.
    const other = await signIn(server.url, emulator.host, { email: 'lee@example.com' });
    // The answer is a 200 here as well, so it does not show that the token belongs to someone
    // else. The unchanged list below is the real check.
    assert.equal((await push(other, 'DELETE', 'phone-token')).status, 200);
    assert.deepEqual(pushTokensOf(phone.user.id), ['phone-token', 'tablet-token']);

    // Logout is given only the refresh token. The tablet's remaining token was registered under
    // that session and goes with it; the phone's belongs to the same user but another session, and
    // stays.
    const out = await call(api('/auth/logout'), {
      method: 'POST',
      body: { refreshToken: tablet.refreshToken },
    });
    assert.equal(out.status, 200);
    assert.deepEqual(pushTokensOf(phone.user.id), ['phone-token'], 'the tablet gets no pushes');
  });
});

describe('request log', () => {
  it('logs one line per request without query strings, tokens or ID tokens', async () => {
    const { idToken } = await emulatorSignIn(emulator.host, { email: 'gus@example.com' });
    const answer = await call<{ accessToken: string; refreshToken: string }>(
      api('/auth/firebase'),
      { method: 'POST', body: { idToken } },
    );
    const { accessToken, refreshToken } = answer.body;
    await call(api('/vendors/nearby?lat=12.97&lng=77.59&radius=10.0'), { token: accessToken });
    await call(api('/users/fcm-token'), {
      method: 'POST',
      token: accessToken,
      body: { fcmToken: 'secret-device-token' },
    });
    // The last request's line: every line before it is written too.
    const output = await until('the last request logged', () => {
      // Yields false while the line is not there yet and then the text itself, which until hands
      // back as output.
      const text = server.output();
      return /^POST \/api\/users\/fcm-token 200 /m.test(text) && text;
    });
    // The start banner's console link is the one place the admin token is shown, on purpose.
    const log = output
      .split('\n')
      .filter((line) => !line.startsWith('Shop console:'))
      .join('\n');
    // Searches log, which lacks the banner line, because the admin token is among the secrets; the
    // format checks after it read the full output.
    for (const secret of [
      idToken,
      accessToken,
      refreshToken,
      'secret-device-token',
      server.adminToken,
    ]) {
      assert.ok(!log.includes(secret), 'a secret reached the log');
    }
    // With the m flag, ^ and $ match at line ends, so each pattern covers a whole line: method,
    // path, status and a time with one decimal. The nearby request was sent with a query, yet its
    // path must stop before the question mark.
    assert.match(output, /^POST \/api\/auth\/firebase 200 \d+\.\dms$/m);
    assert.match(output, /^GET \/api\/vendors\/nearby 200 \d+\.\dms$/m);
    assert.ok(!output.includes('lat=12.97'));
  });
});

describe('sessions', () => {
  // The token is typed unknown here and in logout so that the tests can also send what no proper
  // client would, such as a number.
  const refresh = (refreshToken: unknown) =>
    call<{ accessToken?: string; message?: string }>(api('/auth/refresh'), {
      method: 'POST',
      body: { refreshToken },
    });
  const logout = (refreshToken: unknown) =>
    call<{ message?: string }>(api('/auth/logout'), { method: 'POST', body: { refreshToken } });
  // Listing orders serves as the probe for an access token: 200 while its session lives, 401 once
  // it has ended.
  const ordersWith = async (token: string) => (await call(api('/orders'), { token })).status;

  /** A socket connected as the app connects, and the reason it gets disconnected. */
  async function connectedSocket(token: string): Promise<{ closed: Promise<string> }> {
    // Without reconnecting, the socket makes a single connection, and its end is final.
    const socket = io(server.url, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // Created as soon as the socket is up, before the caller logs out, so the disconnect event
    // cannot be missed. After 3 seconds it resolves with a sentence instead of hanging: a
    // connection that was not cut then fails the comparison with readable text, and the socket is
    // closed anyway.
    const closed = new Promise<string>((resolve) => {
      const timer = setTimeout(() => {
        socket.disconnect();
        resolve('still connected after 3 s');
      }, 3000);
      socket.once('disconnect', (reason) => {
        clearTimeout(timer);
        resolve(reason);
      });
    });
    // Wrapped in an object because an async function waits for a promise it returns. With the bare
    // promise, the caller's await would last until the disconnect, so it could not log out first
    // and would get the 3-second text.
    return { closed };
  }

  it('logout revokes the presented refresh token and the access tokens of its session', async () => {
    const phone = await signIn(server.url, emulator.host, { email: 'hal@example.com' });
    const laptop = await signIn(server.url, emulator.host, { email: 'hal@example.com' });
    const renewed = await refresh(phone.refreshToken);
    assert.equal(renewed.status, 200);
    // A refresh returns an access token alone. The refresh token is not replaced, so
    // phone.refreshToken is still the one to log out with.
    assert.deepEqual(Object.keys(renewed.body), ['accessToken']);
    // Opened before the logout, so there is a live connection for it to cut.
    const socket = await connectedSocket(phone.accessToken);

    const out = await logout(phone.refreshToken);
    assert.equal(out.status, 200, out.text);

    assert.equal((await refresh(phone.refreshToken)).status, 401, 'the refresh token is dead');
    // Both access tokens were issued moments ago, so a check of signature and expiry alone would
    // still accept them; the server also has to know that their session is over.
    assert.equal(await ordersWith(phone.accessToken), 401, 'its first access token is dead');
    assert.equal(await ordersWith(renewed.body.accessToken!), 401, 'its renewed one too');
    // This is the reason Socket.IO gives when the server itself disconnects a client; a lost
    // network or a ping timeout would read differently.
    assert.equal(await socket.closed, 'io server disconnect', 'its live connection is closed');
    // The other device's session goes on.
    assert.equal(await ordersWith(laptop.accessToken), 200);
    assert.equal((await refresh(laptop.refreshToken)).status, 200);
    // Logging out twice is no error; a token that was never ours is.
    assert.equal((await logout(phone.refreshToken)).status, 200);
    // A missing token or a number is a 400, and text that is no refresh token is a 401. The
    // laptop's access token belongs to a live session, so its refusal must also leave that session
    // running, as the last assertion checks.
    const refused: [string, unknown, number][] = [
      ['no token', undefined, 400],
      ['a number', 7, 400],
      ['garbage', 'abc.def.ghi', 401],
      ['an access token', laptop.accessToken, 401],
    ];
    for (const [name, token, status] of refused) {
      const answer = await logout(token);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.message, 'string', name);
    }
    assert.equal(await ordersWith(laptop.accessToken), 200, 'refused logouts end nothing');
  });

  it('refuses a refresh once the Firebase account is disabled or deleted', async () => {
    // The change is made in the emulator and the server is not told, so it has to find out about
    // the account when a refresh is asked for.
    const cases: [string, (s: SignedIn) => Promise<void>][] = [
      ['disabled', (s) => setAccountDisabled(emulator.host, s.uid, true)],
      ['deleted', (s) => deleteAccount(emulator.host, s.uid)],
    ];
    for (const [what, change] of cases) {
      const email = `${what}@example.com`;
      const session = await signIn(server.url, emulator.host, { email });
      // Shows that the token was good beforehand, so the 401 after the change comes from the
      // account's new state.
      assert.equal((await refresh(session.refreshToken)).status, 200, `${what}: before`);
      await change(session);
      const answer = await refresh(session.refreshToken);
      assert.equal(answer.status, 401, `${what}: ${answer.text}`);
      assert.equal(typeof answer.body.message, 'string');
      // The refused refresh ends the whole session, so the access token stops working too. This
      // has to come after the refresh, since that is the call that notices the account's state.
      assert.equal(await ordersWith(session.accessToken), 401, `${what}: the session ended`);
      if (what === 'disabled') {
        // Enabled again, the account signs in anew; the ended session stays ended.
        await setAccountDisabled(emulator.host, session.uid, false);
        assert.equal((await refresh(session.refreshToken)).status, 401);
        const back = await signIn(server.url, emulator.host, { email });
        assert.equal(await ordersWith(back.accessToken), 200);
      }
    }
  });

  it('refuses an ID token issued in the future', async () => {
    const real = await emulatorSignIn(emulator.host, { email: 'ivy@example.com' });
    const now = Math.floor(Date.now() / 1000);
    // Both tokens name a real account and have not expired, so the time in the future has to be
    // what is refused. The first moves exp to two hours ahead so that it stays later than iat; the
    // second leaves iat at now and moves only auth_time.
    const cases: [string, Record<string, unknown>][] = [
      ['issued in an hour', { iat: now + 3600, exp: now + 7200 }],
      ['signed in in an hour', { auth_time: now + 3600 }],
    ];
    for (const [name, claims] of cases) {
      const idToken = forgedIdToken({ sub: real.uid, user_id: real.uid, ...claims });
      const answer = await call(api('/auth/firebase'), { method: 'POST', body: { idToken } });
      assert.equal(answer.status, 401, name);
    }
  });
});

describe('where ID tokens are checked', () => {
  it('uses the emulator only when its host is set and not empty', () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['   ', null],
      ['127.0.0.1:9099', '127.0.0.1:9099'],
      [' 127.0.0.1:4000 ', '127.0.0.1:4000'],
    ];
    for (const [value, expected] of cases) {
      const config = loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: value });
      assert.equal(config.firebaseAuthEmulatorHost, expected, JSON.stringify(value));
    }
  });

  it('trusts no emulator-made token when the emulator setting is empty', async () => {
    // Something answering account look-ups on the emulator's usual port, as anyone could run.
    const impostor: Server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Echoes each uid asked about as an existing account, so a server that looked accounts up
        // here would find any uid it was given. A request without a body is read as {} and gets no
        // users, where parsing it as it is would throw.
        const ids = ((JSON.parse(body || '{}') as { localId?: string[] }).localId ?? []).map(
          (localId) => ({ localId, email: 'victim@example.com' }),
        );
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ users: ids }));
      });
    });
    // The port may be taken already, for example by an emulator a developer has running. That
    // resolves to false and the test goes on without the impostor, since both tokens must be
    // refused either way; the failure message says which case it was.
    const listening = await new Promise<boolean>((resolve) => {
      impostor.once('error', () => resolve(false));
      impostor.listen(9099, '127.0.0.1', () => resolve(true));
    });
    const strict = await startTestServer({
      emulatorHost: emulator.host,
      env: { FIREBASE_AUTH_EMULATOR_HOST: '' },
    });
    try {
      const real = await emulatorSignIn(emulator.host, { email: 'jo@example.com' });
      // Both tokens name an account that exists in the emulator, so the uid gives no ground for
      // refusal. The server has to refuse them because they lack a signature it can verify.
      for (const [name, idToken] of [
        ['an emulator ID token', real.idToken],
        ['a hand-made token for a real uid', forgedIdToken({ sub: real.uid, user_id: real.uid })],
      ]) {
        const answer = await call(`${strict.url}/api/auth/firebase`, {
          method: 'POST',
          body: { idToken },
        });
        assert.equal(answer.status, 401, `${name} (look-up impostor listening: ${listening})`);
      }
    } finally {
      await strict.stop();
      // On a server that never listened, close would only report an error, so it is skipped then.
      // Waiting for it frees the port before the test ends.
      if (listening) await new Promise((resolve) => impostor.close(resolve));
    }
  });
});
