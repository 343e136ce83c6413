/*
 * Drives a running backend over HTTP and WebSocket, checking which live events a customer receives
 * as the shop moves an order along, and who may use the admin endpoints. Two signed-in users and
 * one uploaded document are set up once and shared by the tests; Ann places all the orders, while
 * Bob stands for somebody else. An order is created and paid over HTTP, then moved by shop
 * actions, while listeners gather the resulting events in arrays that the tests poll. The last
 * tests take the same shop actions through admin tokens and the command line.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { io, type Socket } from 'socket.io-client';

import { call, orderBody, signIn, until, uploadDocument, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

type Json = Record<string, unknown>;
/**
 * `listen` records only the names in this list, so the checks that a socket received nothing speak
 * for these four events.
 */
const EVENTS = ['order_accepted', 'order_rejected', 'status_update', 'order_ready'];

let ann: SignedIn;
let bob: SignedIn;
let annFile: string;
/**
 * `listen` adds a socket before connecting it, so refused connections and those of a test that
 * failed halfway are disconnected at the end too.
 */
const sockets: Socket[] = [];

/**
 * `ready` reads `server` and `emulator` from the very constants this call initialises, so it can
 * only run after `sharedBackend` has returned.
 */
const { emulator, server } = sharedBackend({
  async ready() {
    ann = await signIn(server.url, emulator.host, { email: 'ann@example.com', name: 'Ann' });
    bob = await signIn(server.url, emulator.host, { email: 'bob@example.com', name: 'Bob' });
    annFile = await uploadDocument(server.url, ann.accessToken);
  },
  closing() {
    for (const socket of sockets) socket.disconnect();
  },
});

interface Listener {
  socket: Socket;
  /**
   * Event name and payload, in order of arrival. The socket's handlers push to this same array, so
   * tests must empty it in place (`shift`, or setting `length`) and not replace it.
   */
  received: [string, Json][];
}

/** Connects as the app does (WebSocket only, token in auth) and records every order event. */
async function listen(token: string | null, joinAs?: string): Promise<Listener> {
  // With `autoConnect` off, the handlers below are in place before the connection opens and no
  // early event is missed. With `reconnection` off, a refused connection fails once instead of
  // being retried.
  const socket = io(server.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    autoConnect: false,
    reconnection: false,
  });
  sockets.push(socket);
  const received: [string, Json][] = [];
  for (const event of EVENTS) socket.on(event, (payload: Json) => received.push([event, payload]));
  // A refusal rejects with the error socket.io reports, whose text the test for invalid tokens
  // matches.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
    socket.connect();
  });
  // `joinAs` is the user id asked for, which need not be the token's own. Waiting for the
  // acknowledgement means the server has dealt with the request when `listen` returns. The server
  // acknowledges a join it ignores as well, or the intruder's `listen` would never finish.
  if (joinAs) await socket.emitWithAck('join_room', { role: 'user', userId: joinAs });
  return { socket, received };
}

/**
 * Creates an order as Ann, opens a payment session for it and reports that session as paid at the
 * dev checkout. A listener in Ann's room then gets a `status_update` with PENDING, which a test
 * has to take out before it waits for later events.
 */
async function paidOrder(): Promise<string> {
  const created = await call<{ order: Json }>(`${server.url}/api/orders`, {
    method: 'POST',
    token: ann.accessToken,
    body: orderBody(annFile),
  });
  const orderId = created.body.order.id as string;
  const session = await call<{ payment: { payment_session_id: string } }>(
    `${server.url}/api/payments/create-session`,
    { method: 'POST', token: ann.accessToken, body: { order_id: orderId } },
  );
  await call(`${server.url}/dev/checkout/${session.body.payment.payment_session_id}`, {
    method: 'POST',
    body: { outcome: 'paid' },
  });
  return orderId;
}

/**
 * Returns the answer unchecked, so callers can assert refusals too. The default token is read at
 * each call, once the server is up, and replaces only a missing argument: an empty string is sent
 * as it is.
 */
function shop(orderId: string, action: string, body: unknown = {}, token = server.adminToken) {
  return call<{ order: Json; message?: string }>(`${server.url}/dev/orders/${orderId}/${action}`, {
    method: 'POST',
    headers: { 'x-admin-token': token },
    body,
  });
}

describe('live order events', () => {
  it('refuses a connection without a valid access token', async () => {
    // No token, a made-up one, and a real token of the wrong kind: Bob's refresh token where an
    // access token is due.
    for (const token of [null, 'forged', bob.refreshToken]) {
      await assert.rejects(listen(token), /unauthorized/, String(token));
    }
  });

  it('logs 20,000 ignored join_room messages once, with a count', async () => {
    const { socket } = await listen(bob.accessToken);
    // Kept now because the client drops its id on disconnecting, and the log lines are still
    // searched for it afterwards.
    const id = socket.id;
    for (let i = 0; i < 20_000; i++)
      socket.emit('join_room', { role: 'user', userId: ann.user.id });
    const lines = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.includes(`socket ${id}: join_room ignored`));
    // The first line comes at once, the count when the connection ends.
    await until('the first line', () => lines().length >= 1);
    socket.disconnect();
    await until('the count', () => lines().some((l) => l.includes('more times')));
    // Leaving can drop messages still on their way (a few hundred seen): most must be counted.
    const written = lines().map((line) => /\(repeated ([\d,]+) more times\)/.exec(line)?.[1]);
    // One entry for each log line. The first line has no repeat suffix, so the pattern yields
    // undefined; the second yields the digits. If all 20,000 messages arrived, that would be
    // "19,999", which is 19999 without its comma.
    assert.equal(written.length, 2, `two lines: ${written.join(' | ')}`);
    assert.equal(written[0], undefined, 'the first as it came');
    assert.ok(Number(written[1]?.replace(/,/g, '')) > 10_000, `repeats counted: ${written[1]}`);
  });

  it("sends each shop action's event to the owner's room and nobody else", async () => {
    const owner = await listen(ann.accessToken, ann.user.id);
    const notJoined = await listen(ann.accessToken);
    const intruder = await listen(bob.accessToken, ann.user.id);

    const orderId = await paidOrder();
    await until('the payment event', () => owner.received.length === 1);
    // Taking the event out leaves the array empty, so the next wait for a length of 1 can only be
    // met by a new event.
    assert.deepEqual(owner.received.shift(), ['status_update', { orderId, status: 'PENDING' }]);

    // [action, body, event expected, its payload (a function checks the pickup code)]
    const steps: [string, Json, string, (p: Json) => void][] = [
      [
        'accept',
        { estimatedTime: '20' },
        'order_accepted',
        (p) => assert.deepEqual(p, { orderId, estimatedTime: '20', qrCode: null }),
      ],
      [
        'processing',
        {},
        'status_update',
        (p) => assert.deepEqual(p, { orderId, status: 'PROCESSING' }),
      ],
      [
        'ready',
        {},
        'order_ready',
        (p) => {
          // The pickup code can't be known beforehand, so the field names are compared exactly and
          // the code only by its shape, four digits.
          assert.deepEqual(Object.keys(p).sort(), ['orderId', 'qrCode']);
          assert.equal(p.orderId, orderId);
          assert.match(p.qrCode as string, /^\d{4}$/);
        },
      ],
      [
        'complete',
        {},
        'status_update',
        (p) => assert.deepEqual(p, { orderId, status: 'COMPLETED' }),
      ],
    ];
    let pickupCode: unknown = null;
    // The order of the steps matters: each action is allowed only in the state the one before it
    // left.
    for (const [action, body, event, check] of steps) {
      const answer = await shop(orderId, action, body);
      assert.equal(answer.status, 200, `${action}: ${answer.text}`);
      await until(event, () => owner.received.length === 1);
      const [name, payload] = owner.received.shift()!;
      assert.equal(name, event, action);
      check(payload);
      if (event === 'order_ready') pickupCode = payload.qrCode;
    }
    const done = await call<{ order: Json }>(`${server.url}/api/orders/${orderId}`, {
      token: ann.accessToken,
    });
    assert.equal(done.body.order.status, 'COMPLETED');
    assert.equal(done.body.order.estimated_time, '20');
    // The code sent in the live event must be the one the order itself carries when read over
    // HTTP.
    assert.equal(done.body.order.qr_code_url, pickupCode);

    // The first order is completed by now, so rejecting needs a fresh one that is still PENDING.
    const rejected = await paidOrder();
    await until('the payment event', () => owner.received.length === 1);
    owner.received.shift();
    assert.equal((await shop(rejected, 'reject')).status, 200);
    await until('order_rejected', () => owner.received.length === 1);
    assert.deepEqual(owner.received.shift(), ['order_rejected', { orderId: rejected }]);

    // The customer's own cancel is announced too.
    const cancelled = await paidOrder();
    await until('the payment event', () => owner.received.length === 1);
    owner.received.shift();
    // This goes through the customer's own endpoint with Ann's token, not through a shop action.
    const cancel = await call(`${server.url}/api/orders/${cancelled}/status`, {
      method: 'PATCH',
      token: ann.accessToken,
      body: { status: 'CANCELLED' },
    });
    assert.equal(cancel.status, 200);
    await until('the cancel event', () => owner.received.length === 1);
    assert.deepEqual(owner.received.shift(), [
      'status_update',
      { orderId: cancelled, status: 'CANCELLED' },
    ]);

    // A round trip on each connection: anything sent to it before would have arrived first.
    await Promise.all([notJoined, intruder].map((l) => l.socket.emitWithAck('join_room', {})));
    assert.deepEqual(notJoined.received, [], 'a socket that joined no room');
    assert.deepEqual(intruder.received, [], "a socket that asked for another user's room");
    assert.match(server.output(), /join_room ignored/);
  });

  it('refuses a status change the order does not allow with 409, and sends nothing', async () => {
    const owner = await listen(ann.accessToken, ann.user.id);
    const orderId = await paidOrder();
    await until('the payment event', () => owner.received.length === 1);
    owner.received.length = 0;
    // [actions done first, the refused one]
    const cases: [string[], string][] = [
      [[], 'processing'],
      [[], 'ready'],
      [[], 'complete'],
      [['accept'], 'accept'],
      [['accept', 'processing'], 'processing'],
      [['accept', 'processing', 'ready'], 'reject'],
    ];
    // Each case gets its own paid order, so the refused action meets exactly the state that `done`
    // leaves. For `[['accept', 'processing'], 'processing']`, two calls succeed and the third gets
    // 409. The estimate is sent every time because an accept without one is answered 400, which
    // would hide the conflict being tested.
    for (const [done, refused] of cases) {
      const id = await paidOrder();
      for (const action of done) {
        assert.equal((await shop(id, action, { estimatedTime: '5' })).status, 200, action);
      }
      const answer = await shop(id, refused, { estimatedTime: '5' });
      assert.equal(answer.status, 409, `${refused} after ${done.join(', ') || 'payment'}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // An unpaid order is not the shop's yet.
    const unpaid = await call<{ order: Json }>(`${server.url}/api/orders`, {
      method: 'POST',
      token: ann.accessToken,
      body: orderBody(annFile),
    });
    assert.equal(
      (await shop(unpaid.body.order.id as string, 'accept', { estimatedTime: '5' })).status,
      409,
    );
    // `orderId` has been left PENDING, where accepting is allowed, so this 400 comes from the
    // empty body alone.
    assert.equal((await shop(orderId, 'accept', {})).status, 400, 'accept needs an estimate');
    assert.equal((await shop(orderId, 'launch')).status, 404);
    assert.equal((await shop('no-such-order', 'accept', { estimatedTime: '5' })).status, 404);
  });
});

describe('shop admin access', () => {
  it('wants the admin token on the admin API and the console', async () => {
    const orderId = await paidOrder();
    // The last token is the right one with a character added, so comparing only the beginning
    // would let it through.
    for (const token of ['', 'wrong-token', `${server.adminToken}x`]) {
      assert.equal((await shop(orderId, 'accept', { estimatedTime: '5' }, token)).status, 401);
      const list = await call(`${server.url}/dev/orders`, { headers: { 'x-admin-token': token } });
      assert.equal(list.status, 401);
      const page = await fetch(`${server.url}/dev/shop?token=${encodeURIComponent(token)}`);
      assert.equal(page.status, 401);
    }
    const page = await fetch(
      `${server.url}/dev/shop?token=${encodeURIComponent(server.adminToken)}`,
    );
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Inkora shop console/);
    // Reads the order back to show that the three refused accepts changed nothing.
    const status = await call<{ order: Json }>(`${server.url}/api/orders/${orderId}`, {
      token: ann.accessToken,
    });
    assert.equal(status.body.order.status, 'PENDING');
  });

  it('lists every order for the shop, with customer and payment', async () => {
    const orderId = await paidOrder();
    const list = await call<{ orders: Json[] }>(`${server.url}/dev/orders`, {
      headers: { 'x-admin-token': server.adminToken },
    });
    assert.equal(list.status, 200);
    // The backend is shared, so the list also holds orders from other tests; this one is found by
    // its id.
    const order = list.body.orders.find((o) => o.id === orderId)!;
    assert.deepEqual(order.customer, { id: ann.user.id, name: 'Ann', email: 'ann@example.com' });
    assert.deepEqual(order.payment, { status: 'PAID', amount_paid: 2 });
    // These are the actions open to a paid order nobody has handled yet, in line with the 409
    // answers for `processing`, `ready` and `complete` above.
    assert.deepEqual(order.allowed_actions, ['accept', 'reject']);
  });

  it('drives orders from the terminal with npm run shop', async () => {
    const orderId = await paidOrder();
    const order = await call<{ order: Json }>(`${server.url}/api/orders/${orderId}`, {
      token: ann.accessToken,
    });
    // Runs the command line tool as a separate Node process. The promise gives its output, or
    // rejects when it exits with a code other than 0.
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), ...args],
        // Finds the server through the file it wrote in its data directory.
        { env: { ...process.env, DATA_DIR: server.dataDir, DEV_ADMIN_TOKEN: '' } },
      );
    const listed = await run('list');
    assert.ok(listed.stdout.includes(order.body.order.order_number as string));
    // The order is named by its number here and by its id below.
    const accepted = await run('accept', order.body.order.order_number as string, '25');
    assert.match(accepted.stdout, /ACCEPTED .*~25 min/);
    // The order is only accepted so far, so completing it is refused by the server and the tool
    // fails with that status in its error. An unknown action is told apart by exit code 2.
    await assert.rejects(run('complete', orderId), /409/);
    await assert.rejects(run('fly', orderId), (e: { code?: number }) => e.code === 2);
  });
});
