/*
 * Checks that a server's state survives a stop and a second start on the same data directory, and
 * that the HTTP layer treats app paths, malformed JSON and loopback addresses as intended. One
 * auth emulator serves all servers started here. The restart test fills a directory through a
 * first server, keeps some of its answers and compares them with those of a second. Temporary
 * directories are noted in a shared list and removed after all tests.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { isLoopback } from '../http/guard';
import {
  call,
  orderBody,
  signIn,
  startAuthEmulator,
  startTestServer,
  uploadDocument,
  type AuthEmulator,
} from '../testing';

type Json = Record<string, unknown>;

/**
 * Set by the hook below, so its host may be read only inside hooks and tests, not while the
 * describe bodies are being collected.
 */
let emulator: AuthEmulator;
const dirs: string[] = [];

before(async () => {
  emulator = await startAuthEmulator();
});

// Runs after the suites' own hooks, so no server should still be using a directory when it is
// removed. The force option lets a directory that is already missing pass.
after(async () => {
  await emulator?.stop();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * The system adds random characters to the prefix, so runs side by side do not share a directory.
 * Noting the path in dirs is what gets it removed at the end.
 */
async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

describe('restart', () => {
  it('keeps users, tokens, files, orders, payments and moved demo shops', async () => {
    const dataDir = await tempDir('inkora-restart-');
    // The directory is passed in explicitly so that the second server can be started on the same
    // one.
    const first = await startTestServer({ emulatorHost: emulator.host, dataDir });
    const ann = await signIn(first.url, emulator.host, { email: 'ann@example.com', name: 'Ann' });
    const fileId = await uploadDocument(first.url, ann.accessToken);
    // Kept in a variable because the second server gets the same body again, to show that the file
    // still belongs to this user.
    const body = orderBody(fileId, {
      copies: 2,
      is_double_sided: true,
      pages: [{ page_number: 1, print_type: 'COLOR' }],
    });
    const order = (
      await call<{ order: Json }>(`${first.url}/api/orders`, {
        method: 'POST',
        token: ann.accessToken,
        body,
      })
    ).body.order;
    const session = await call<{ payment: { payment_session_id: string } }>(
      `${first.url}/api/payments/create-session`,
      { method: 'POST', token: ann.accessToken, body: { order_id: order.id } },
    );
    await call(`${first.url}/dev/checkout/${session.body.payment.payment_session_id}`, {
      method: 'POST',
      body: { outcome: 'paid' },
    });
    await call(`${first.url}/dev/orders/${order.id}/accept`, {
      method: 'POST',
      headers: { 'x-admin-token': first.adminToken },
      body: { estimatedTime: '30' },
    });
    // This search is what moves the demo shops: none is near Sydney, so they are placed around
    // this point and five fall within 10 km. The answer is kept to compare with the second
    // server's.
    const moved = await call<{ vendors: Json[] }>(
      `${first.url}/api/vendors/nearby?lat=-33.8688&lng=151.2093&radius=10.0`,
      { token: ann.accessToken },
    );
    assert.equal(moved.body.vendors.length, 5);
    // The snapshot has to come after the last change to the order, here its acceptance, or the
    // comparison after the restart would fail. Inside this test the name hides the imported before
    // hook.
    const before = (
      await call<{ order: Json }>(`${first.url}/api/orders/${order.id}`, { token: ann.accessToken })
    ).body.order;
    assert.ok(existsSync(join(dataDir, 'dev-server.json')));
    // The first server must be fully stopped before the second opens the same directory.
    await first.stop();
    assert.ok(!existsSync(join(dataDir, 'dev-server.json')), 'a stopped server leaves no pointer');

    // The signing key stays private to its owner.
    assert.equal(statSync(join(dataDir, 'signing-secret')).mode & 0o777, 0o600);

    const second = await startTestServer({ emulatorHost: emulator.host, dataDir });
    // The finally block stops the second server even when an assertion fails, so it does not
    // outlive the test.
    try {
      // The access token of the first run is still good: same key, same user.
      const again = await call<{ order: Json }>(`${second.url}/api/orders/${order.id}`, {
        token: ann.accessToken,
      });
      assert.equal(again.status, 200);
      assert.deepEqual(again.body.order, before);
      assert.equal(again.body.order.status, 'ACCEPTED');

      // The payment was made on the first server, so COMPLETED here can come only from what was
      // stored.
      const verified = await call<{ payment: Json }>(`${second.url}/api/payments/verify`, {
        method: 'POST',
        token: ann.accessToken,
        body: { order_id: order.id },
      });
      assert.equal(verified.body.payment.status, 'COMPLETED');
      // The uploaded file is still the caller's: it can go into a new order.
      const next = await call(`${second.url}/api/orders`, {
        method: 'POST',
        token: ann.accessToken,
        body,
      });
      assert.equal(next.status, 201, next.text);
      // The demo shops stay where the first run put them, and are not moved again.
      const sydney = await call<{ vendors: Json[] }>(
        `${second.url}/api/vendors/nearby?lat=-33.8688&lng=151.2093&radius=10.0`,
        { token: ann.accessToken },
      );
      // Compares whole records in order, distances included, so even a slight second move of the
      // shops would show.
      assert.deepEqual(sydney.body.vendors, moved.body.vendors);
      // The refresh token was also issued by the first run, so it has to be recognised after the
      // restart just like the access token.
      const refreshed = await call(`${second.url}/api/auth/refresh`, {
        method: 'POST',
        body: { refreshToken: ann.refreshToken },
      });
      assert.equal(refreshed.status, 200);
    } finally {
      await second.stop();
    }
  });
});

describe('HTTP edges', () => {
  let webDir: string;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;

  // Builds the smallest web app the tests need: an index page with the marker text "app shell" and
  // one script in a subdirectory. The marker tells a fallback to the page from any other answer.
  before(async () => {
    webDir = await tempDir('inkora-web-');
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    await mkdir(join(webDir, '_expo'));
    await writeFile(join(webDir, '_expo', 'app.js'), 'console.log("app")');
    server = await startTestServer({ emulatorHost: emulator.host, env: { WEB_DIR: webDir } });
    token = (await signIn(server.url, emulator.host, { email: 'web@example.com' })).accessToken;
  });

  after(async () => {
    await server?.stop();
  });

  it('serves the web app at "/" and index.html for every app path', async () => {
    // Apart from the root, these paths match no file in the web directory, so the index page has
    // to answer. The last one shows that a query string does not disturb this.
    for (const path of ['/', '/home', '/orders/abc', '/shops/demo-inkwell?x=1']) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), /app shell/, path);
    }
    // A file that does exist is sent as itself with a script type; falling back to the page here
    // would break the app's loading.
    const script = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    // Backend paths never fall back to the app.
    for (const path of ['/api/nothing-here', '/dev/nothing-here', '/socket.io/x']) {
      const res = await call(`${server.url}${path}`, { token });
      // Socket.IO answers under its own path and refuses a request that names no transport with
      // 400; the other two are plain unknown routes.
      assert.equal(res.status, path.startsWith('/socket.io') ? 400 : 404, path);
      assert.ok(!res.text.includes('app shell'), path);
    }
  });

  it('answers malformed JSON with 400 on every JSON endpoint', async () => {
    const endpoints: [string, string][] = [
      ['POST', '/api/auth/firebase'],
      ['POST', '/api/auth/refresh'],
      ['PATCH', '/api/users/me'],
      ['POST', '/api/users/fcm-token'],
      ['POST', '/api/orders'],
      ['POST', '/api/payments/create-session'],
      ['POST', '/api/payments/verify'],
    ];
    for (const [method, path] of endpoints) {
      // A valid token goes along, so a missing sign-in cannot be the reason for the refusal. The
      // cut-off text must reach the server as it stands: encoded once more, it would be a valid
      // JSON string.
      const answer = await call<Json>(`${server.url}${path}`, {
        method,
        token,
        body: '{"broken": ',
      });
      assert.equal(answer.status, 400, `${method} ${path}`);
      assert.deepEqual(answer.body, { message: 'The request body is not valid JSON' });
    }
  });

  it('tells loopback addresses from others', () => {
    // The whole 127 block counts as loopback, also when written as an IPv4-mapped IPv6 address.
    // "1270.0.0.1" catches a prefix check that forgets the dot, and undefined, which Node reports
    // for a disconnected socket, counts as not loopback.
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.7', false],
      ['::ffff:192.168.1.20', false],
      ['fe80::1', false],
      ['1270.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, address);
  });
});
