import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import {
  call,
  emulatorSignIn,
  signIn,
  sleep,
  startAuthEmulator,
  startTestServer,
  type AuthEmulator,
  type TestServer,
} from '../testing';

let emulator: AuthEmulator;
let server: TestServer;

before(async () => {
  emulator = await startAuthEmulator();
  // Access tokens live two seconds here, so expiry can be seen.
  server = await startTestServer({
    emulatorHost: emulator.host,
    env: { ACCESS_TOKEN_TTL_SECONDS: '2' },
  });
});

after(async () => {
  await server?.stop();
  await emulator?.stop();
});

const api = (path: string) => `${server.url}/api${path}`;

/** An unsigned token like the emulator's, for an account the emulator never saw. */
function forgedIdToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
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
    const me = await call(api('/users/me'), { method: 'PATCH', token: accessToken, body: {} });
    assert.equal(me.status, 200);
    assert.equal((me.body as { user: { id: string } }).user.id, session.user.id);

    const foreignKey = new TextEncoder().encode('x'.repeat(32));
    const wrongKey = await new SignJWT({ use: 'refresh' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('inkora-dev-backend')
      .setSubject(session.user.id)
      .setExpirationTime('1h')
      .sign(foreignKey);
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
    const session = await signIn(server.url, emulator.host, { email: 'dee@example.com' });
    assert.equal((await call(api('/orders'), { token: session.accessToken })).status, 200);
    await sleep(3100);
    assert.equal((await call(api('/orders'), { token: session.accessToken })).status, 401);
    const refreshed = await call<{ accessToken: string }>(api('/auth/refresh'), {
      method: 'POST',
      body: { refreshToken: session.refreshToken },
    });
    assert.equal((await call(api('/orders'), { token: refreshed.body.accessToken })).status, 200);
  });

  it('answers 401 on every customer endpoint without a valid token', async () => {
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
    assert.deepEqual(ok.body.user, {
      id: session.user.id,
      name: 'Eve Stone',
      email: 'eve.stone@example.com',
    });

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
    await sleep(100);
    const output = server.output();
    // The start banner's console link is the one place the admin token is shown, on purpose.
    const log = output
      .split('\n')
      .filter((line) => !line.startsWith('Shop console:'))
      .join('\n');
    for (const secret of [
      idToken,
      accessToken,
      refreshToken,
      'secret-device-token',
      server.adminToken,
    ]) {
      assert.ok(!log.includes(secret), 'a secret reached the log');
    }
    assert.match(output, /^POST \/api\/auth\/firebase 200 \d+\.\dms$/m);
    assert.match(output, /^GET \/api\/vendors\/nearby 200 \d+\.\dms$/m);
    assert.ok(!output.includes('lat=12.97'));
  });
});
