// The live channel against a real socket.io server on a real HTTP server, which also answers
// the token renewal the channel asks the shared HTTP client for.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { accessTokenRenewalOf, createApiClient } from '@/core/network/apiClient';
import {
  _cast,
  ORDER_EVENTS,
  SocketService,
  tokenExpiry,
  type SocketPayload,
} from './socketService';
import { MemoryStore, delay } from '@/core/network/testing/testServer';

// Swaps in the CommonJS Node build of axios, so the client under test sends its requests over
// Node's own HTTP stack to the local server. Jest hoists this call above the imports, so it is in
// force before the API client loads axios.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The frozen time, in milliseconds, that the service is given as its clock. Token expiries are
 * offsets from it, so whether the service sees a token as expired does not depend on when the
 * tests run.
 */
const NOW = 1_800_000_000_000;

/** An unsigned JWT-shaped token; the test backend knows which ones it issued. */
function token(name: string, expiresAtMs: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The exp claim is in whole seconds, so the milliseconds are divided and floored: NOW + 600_000
  // becomes 1_800_000_600. The same name and expiry give the same string, which lets tests compare
  // tokens by value.
  return `${part({ alg: 'none' })}.${part({ sub: name, exp: Math.floor(expiresAtMs / 1000) })}.x`;
}

const FRESH = token('fresh', NOW + 600_000);
/**
 * One second past its expiry on the service's clock, and also absent from the backend's valid set,
 * so the orders route answers it with 401.
 */
const EXPIRED = token('expired', NOW - 1_000);

/**
 * Live state shared by the server's handlers and the tests. The handlers read it on each request,
 * so a test can change what is accepted or handed out while the server runs.
 */
interface Backend {
  url: string;
  io: Server;
  /** Tokens the handshake accepts. */
  valid: Set<string>;
  /** The auth token of every handshake, in order. */
  handshakes: (string | null)[];
  joins: { socketId: string; payload: unknown }[];
  /** What each renewal hands out, call by call. */
  renewals: string[];
  /**
   * Counts refresh requests received, answered or not, and doubles as the index of the next entry
   * in the renewals list.
   */
  renewCalls: number;
  /** While set, renewals are answered only once it resolves. */
  renewalsHeld: Promise<void> | null;
  sockets(): ServerSocket[];
  close(): Promise<void>;
}

async function startBackend(): Promise<Backend> {
  const http: HttpServer = createServer((req, res) => {
    if (req.url === '/api/auth/refresh' && req.method === 'POST') {
      // Discards the request body. Without a reader the stream would stay paused, its end event
      // would not fire, and the renewal would hang.
      req.resume();
      req.on('end', () => {
        // Once the list runs out, its last entry is repeated: with one token listed, calls 0 and 1
        // both get it. With an empty list the value is undefined, which JSON drops, so the reply
        // is a 200 with an empty object.
        const next = backend.renewals[backend.renewCalls] ?? backend.renewals.at(-1);
        backend.renewCalls += 1;
        // The token is already chosen and the call counted before this wait, so a held renewal is
        // visible to tests while its reply is pending. Null resolves at once.
        void Promise.resolve(backend.renewalsHeld).then(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ accessToken: next }));
        });
      });
      return;
    }
    if (req.url === '/api/orders') {
      const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
      const ok = backend.valid.has(bearer);
      res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(ok ? { orders: [] } : { message: 'Token expired' }));
      return;
    }
    res.writeHead(404).end();
  });
  const io = new Server(http, { transports: ['websocket'] });
  // Port 0 lets the system pick a free port. It can be read only after listening has begun, hence
  // the wait before address() is called.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const backend: Backend = {
    url: `http://127.0.0.1:${port}`,
    io,
    valid: new Set([FRESH]),
    handshakes: [],
    joins: [],
    renewals: [FRESH],
    renewCalls: 0,
    renewalsHeld: null,
    sockets: () => [...io.sockets.sockets.values()],
    close: () =>
      new Promise<void>((resolve) => {
        // Resolves without waiting for the server's close callback, so a second call also
        // completes. One test closes the backend itself and the shared teardown then closes it
        // again.
        io.close();
        http.closeAllConnections();
        resolve();
      }),
  };
  io.use((socket, next) => {
    const given = (socket.handshake.auth as { token?: unknown }).token;
    // Recorded before the decision, so refused handshakes count too. A missing token and a
    // non-string one both appear as null.
    backend.handshakes.push(typeof given === 'string' ? given : null);
    if (typeof given === 'string' && backend.valid.has(given)) next();
    else next(new Error('unauthorized'));
  });
  io.on('connection', (socket) => {
    socket.on('join_room', (payload: unknown) => {
      // The record and the room join happen in the same turn, so a test that sees the new entry
      // can emit to the room straight away. The room is fixed whatever the payload says; every
      // test connects as u1.
      backend.joins.push({ socketId: socket.id, payload });
      void socket.join('user:u1');
    });
  });
  return backend;
}

/**
 * Polls every 10 ms on the real clock, not the frozen one, and fails with the name of what it was
 * waiting for.
 */
async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(10);
  }
}

let backend: Backend;
let services: SocketService[];

beforeEach(async () => {
  backend = await startBackend();
  services = [];
});

afterEach(async () => {
  // Clients go first, so that closing the backend does not set off their reconnection attempts.
  for (const service of services) service.disconnect();
  await backend.close();
});

/**
 * The client and the service share one store and one renewal, so a token renewed by either is the
 * one both read. The default store is built anew on each call. The short reconnection delays keep
 * a reconnect well within the three-second wait.
 */
function newService(store = new MemoryStore({ access_token: FRESH, refresh_token: 'r1' })) {
  const client = createApiClient({ baseURL: `${backend.url}/api`, store, log: null });
  const service = new SocketService({
    origin: backend.url,
    store,
    renewal: accessTokenRenewalOf(client),
    log: () => {},
    now: () => NOW,
    socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 50 },
  });
  services.push(service);
  return { service, store, client };
}

const joinOf = (userId: string) => ({ role: 'user', userId });

describe('SocketService', () => {
  // How the server can drop a client: the connection breaks, or it says goodbye first (as
  // the backend does when it shuts down for a restart).
  it.each([
    ['the connection breaks', (s: ServerSocket) => s.conn.close()],
    ['the server says goodbye', (s: ServerSocket) => void s.disconnect(true)],
  ])('joins the room on connect and again after %s', async (_name, drop) => {
    const { service, store } = newService();
    let joined = 0;
    service.onJoined(() => (joined += 1));
    await service.connect('u1');
    await until(() => backend.joins.length === 1, 'the first join');
    expect(backend.joins[0].payload).toEqual(joinOf('u1'));
    expect(joined).toBe(1);

    // A token renewed meanwhile is the one the reconnection carries.
    const renewed = token('renewed', NOW + 600_000);
    // The token must be accepted and stored before the connection is dropped, because the
    // reconnection may start within milliseconds.
    backend.valid.add(renewed);
    await store.write('access_token', renewed);
    drop(backend.sockets()[0]);
    await until(() => backend.joins.length === 2, 'the join after reconnecting');
    expect(backend.joins[1].payload).toEqual(joinOf('u1'));
    expect(backend.handshakes).toEqual([FRESH, renewed]);
    expect(joined).toBe(2);
  });

  it('re-joins on a second connect while connected, without a second socket', async () => {
    const { service } = newService();
    await service.connect('u1');
    // The second connect has to find an established connection to reuse it; a socket that is still
    // trying is replaced instead, as a later test shows.
    await until(() => service.socket?.connected === true, 'the connection');
    const first = service.socket;
    await service.connect('u1');
    await until(() => backend.joins.length === 2, 'the second join');
    expect(service.socket).toBe(first);
    expect(backend.sockets()).toHaveLength(1);
    expect(backend.handshakes).toHaveLength(1);
    expect(new Set(backend.joins.map((j) => j.socketId)).size).toBe(1);
  });

  it('hands each order event to its handlers, and to none once they are removed', async () => {
    const { service } = newService();
    await service.connect('u1');
    const seen: [string, SocketPayload][] = [];
    service.onOrderAccepted((p) => seen.push(['order_accepted', p]));
    service.onOrderRejected((p) => seen.push(['order_rejected', p]));
    service.onStatusUpdate((p) => seen.push(['status_update', p]));
    service.onOrderReady((p) => seen.push(['order_ready', p]));
    await until(() => backend.joins.length === 1, 'the join');

    for (const event of ORDER_EVENTS) backend.io.to('user:u1').emit(event, { orderId: event });
    // A payload that is not an object still reaches the handler, as an empty object. It makes the
    // fifth event and, sent last on one connection, also arrives last.
    backend.io.to('user:u1').emit('status_update', ['not', 'an', 'object']);
    await until(() => seen.length === 5, 'five events');
    expect(seen).toEqual([
      ['order_accepted', { orderId: 'order_accepted' }],
      ['order_rejected', { orderId: 'order_rejected' }],
      ['status_update', { orderId: 'status_update' }],
      ['order_ready', { orderId: 'order_ready' }],
      ['status_update', {}],
    ]);

    service.offOrderEvents();
    for (const event of ORDER_EVENTS) backend.io.to('user:u1').emit(event, { orderId: 'late' });
    // A round trip through the server proves the late events have been delivered.
    await service.connect('u1');
    await until(() => backend.joins.length === 2, 'the round trip');
    expect(seen).toHaveLength(5);
    // Removing the handlers leaves the connection itself open.
    expect(service.socket?.connected).toBe(true);
  });

  it('gives every order event to a watcher, which outlives the order page handlers', async () => {
    const { service } = newService();
    const watched: [string, SocketPayload][] = [];
    const stop = service.watchOrderEvents((event, payload) => watched.push([event, payload]));
    await service.connect('u1');
    await until(() => backend.joins.length === 1, 'the join');
    service.onStatusUpdate(() => {});
    service.offOrderEvents();

    for (const event of ORDER_EVENTS) backend.io.to('user:u1').emit(event, { orderId: 'a' });
    backend.io.to('user:u1').emit('something_else', { orderId: 'a' });
    await until(() => watched.length === 4, 'four events');
    expect(watched.map(([event]) => event)).toEqual([...ORDER_EVENTS]);

    stop();
    backend.io.to('user:u1').emit('order_ready', { orderId: 'late' });
    await service.connect('u1');
    await until(() => backend.joins.length === 2, 'the round trip');
    // Still four after the round trip, which rules out both the unrelated event and the one sent
    // after stop().
    expect(watched).toHaveLength(4);
  });

  it('renews an expired token before connecting', async () => {
    const store = new MemoryStore({ access_token: EXPIRED, refresh_token: 'r1' });
    const { service } = newService(store);
    await service.connect('u1');
    await until(() => backend.joins.length === 1, 'the join');
    expect(backend.handshakes).toEqual([FRESH]);
    expect(backend.renewCalls).toBe(1);
    expect(store.entries.get('access_token')).toBe(FRESH);
  });

  it('shares one renewal with a 401 of the HTTP client: one refresh request for both', async () => {
    const store = new MemoryStore({ access_token: EXPIRED, refresh_token: 'r1' });
    const { service, client } = newService(store);
    const renewal = accessTokenRenewalOf(client);
    // The spy calls through and counts the service's request as well, because looking up the
    // renewal of the same client gives the same object.
    const asked = jest.spyOn(renewal, 'renewAccessToken');
    let release = () => {};
    backend.renewalsHeld = new Promise((resolve) => (release = resolve));

    const call = client.get('/orders');
    // Connect must resolve while the renewal is still held; if it waited for the token, the
    // release below would never be reached.
    await service.connect('u1');
    // Both have asked while the first refresh is still unanswered.
    await until(() => asked.mock.calls.length === 2, 'both renewals');
    release();

    await expect(call).resolves.toMatchObject({ status: 200, data: { orders: [] } });
    await until(() => backend.joins.length === 1, 'the join');
    expect(backend.renewCalls).toBe(1);
    expect(backend.handshakes).toEqual([FRESH]);
    expect(store.entries.get('access_token')).toBe(FRESH);
  });

  it('renews and retries once when the server refuses the token', async () => {
    // A token the app thinks is current but the backend no longer takes (a clock ahead, say).
    const refused = token('refused', NOW + 600_000);
    const { service } = newService(new MemoryStore({ access_token: refused, refresh_token: 'r1' }));
    await service.connect('u1');
    await until(() => backend.joins.length === 1, 'the join after the retry');
    expect(backend.handshakes).toEqual([refused, FRESH]);
    expect(backend.renewCalls).toBe(1);
  });

  it('gives up after one retry when the renewed token is refused too', async () => {
    const refused = token('refused', NOW + 600_000);
    backend.renewals = [token('also-refused', NOW + 600_000)];
    const { service } = newService(new MemoryStore({ access_token: refused, refresh_token: 'r1' }));
    await service.connect('u1');
    await until(() => backend.handshakes.length === 2, 'the retry');
    await until(() => service.socket?.active === false, 'the socket giving up');
    expect(backend.handshakes).toHaveLength(2);
    expect(backend.joins).toHaveLength(0);
    expect(service.socket?.active).toBe(false);
  });

  it('keeps the stored session when its own renewal gets no token', async () => {
    const refused = token('refused', NOW + 600_000);
    // The refresh then succeeds without an access token in its reply. The service must give up on
    // the socket but leave the stored tokens untouched.
    backend.renewals = [];
    const store = new MemoryStore({ access_token: refused, refresh_token: 'r1' });
    const { service } = newService(store);
    await service.connect('u1');
    await until(() => backend.renewCalls === 1, 'the renewal');
    await until(() => service.socket?.active === false, 'the socket giving up');
    expect(store.deleteAllCalls).toBe(0);
    expect(store.snapshot()).toEqual({ access_token: refused, refresh_token: 'r1' });
  });

  it('connects with a null token when none is stored, and the server decides', async () => {
    const { service } = newService(new MemoryStore());
    await service.connect('u1');
    await until(() => backend.handshakes.length >= 1, 'the handshake');
    await until(() => service.socket?.active === false, "the server's refusal");
    expect(backend.handshakes[0]).toBeNull();
    expect(backend.joins).toHaveLength(0);
  });

  it('closes a socket it replaces while that one is still trying to connect', async () => {
    const { service } = newService();
    await backend.close();
    await service.connect('u1');
    const first = service.socket!;
    await new Promise((failed) => first.once('connect_error', failed));
    // A connection-level failure leaves the socket active and retrying, unlike a refusal by the
    // server. The replaced socket must therefore be closed, or both would keep trying.
    expect(first.active).toBe(true);
    await service.connect('u1');
    expect(first.active).toBe(false);
    expect(service.socket).not.toBe(first);
    expect(service.socket?.active).toBe(true);
  });

  it('leaves the room and closes the connection on disconnect', async () => {
    const { service } = newService();
    await service.connect('u1');
    await until(() => backend.joins.length === 1, 'the join');
    // Kept in a variable because disconnect clears the service's own reference.
    const socket = service.socket!;
    service.disconnect();
    await until(() => backend.sockets().length === 0, 'the server to see the socket go');
    expect(socket.active).toBe(false);
    expect(service.socket).toBeNull();
  });
});

describe('_cast', () => {
  // Map keys become property names, so the number 7 ends up as "7". Lists and primitives yield an
  // empty object rather than an error.
  it.each([
    ['an object', { orderId: 'a', n: 1 }, { orderId: 'a', n: 1 }],
    [
      'a map',
      new Map<unknown, unknown>([
        ['orderId', 'a'],
        [7, 'x'],
      ]),
      { orderId: 'a', 7: 'x' },
    ],
    ['a list', [{ orderId: 'a' }], {}],
    ['a string', 'orderId', {}],
    ['null', null, {}],
    ['a number', 5, {}],
  ])('%s', (_name, payload, expected) => {
    expect(_cast(payload)).toEqual(expected);
  });
});

describe('tokenExpiry', () => {
  it.each([
    ['a JWT with exp', token('a', 1_700_000_000_000), 1_700_000_000_000],
    ['no exp claim', `x.${Buffer.from('{"sub":"a"}').toString('base64url')}.y`, null],
    ['not a JWT', 'opaque-token', null],
    ['garbage claims', 'x.%%%.y', null],
  ])('%s', (_name, text, expected) => {
    // The expiry comes back in milliseconds: 1_700_000_000 seconds in the claim gives
    // 1_700_000_000_000. Unreadable text yields null instead of throwing.
    expect(tokenExpiry(text)).toBe(expected);
  });
});
