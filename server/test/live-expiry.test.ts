/*
 * Checks that the server closes a live socket when the access token behind it lapses, refuses a
 * new connection with that token, and delivers order events over a socket made with a refreshed
 * one. One test walks the whole path in order: sign in, connect, wait for the disconnect, refresh,
 * connect again, join the room and cancel orders until an event comes through.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { call, orderBody, signIn, uploadDocument } from '../testing';
import { sharedBackend } from '../testing/hooks';

// Access tokens of 3 s: a connection made with one has to end within the test.
const { emulator, server } = sharedBackend({ server: { env: { ACCESS_TOKEN_TTL_SECONDS: '3' } } });

function connect(token: string): Promise<Socket> {
  const socket = io(server.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise; a refused token arrives as connect_error,
    // whose message the caller matches.
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

describe('a live connection and its access token', () => {
  it('ends when the token lapses; one made with a renewed token gets the events', async () => {
    const ann = await signIn(server.url, emulator.host, { email: 'ann@expiry.org' });
    const first = await connect(ann.accessToken);
    // Ends by the server's hand (the test's timeout fails it otherwise).
    const reason = await new Promise((resolve) => first.once('disconnect', resolve));
    // This reason means the server closed the socket; a lost network or a close by the client
    // gives another one.
    assert.equal(reason, 'io server disconnect');

    await assert.rejects(connect(ann.accessToken), /unauthorized/, 'the lapsed token is refused');
    const renewed = await call<{ accessToken: string }>(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      body: { refreshToken: ann.refreshToken },
    });
    assert.equal(renewed.status, 200, renewed.text);
    const token = renewed.body.accessToken;
    const second = await connect(token);
    try {
      const joined = new Promise((resolve) => second.once('status_update', resolve));
      second.emit('join_room', { role: 'user', userId: ann.user.id });
      // The join has no acknowledgement: cancel an order until its event arrives.
      const fileId = await uploadDocument(server.url, token);
      let event: unknown = null;
      // Attached before the race in the loop, so when the event wins, it is stored before the loop
      // condition is read again.
      void joined.then((payload) => (event = payload));
      // Each round cancels a new order, since a cancel announced before the join took effect is
      // missed for good.
      while (!event) {
        const order = await call<{ order: { id: string } }>(`${server.url}/api/orders`, {
          method: 'POST',
          token,
          body: orderBody(fileId),
        });
        await call(`${server.url}/api/orders/${order.body.order.id}/status`, {
          method: 'PATCH',
          token,
          body: { status: 'CANCELLED' },
        });
        // setImmediate lets pending socket input be handled before another round starts.
        await Promise.race([joined, new Promise((resolve) => setImmediate(resolve))]);
      }
      assert.equal((event as { status?: string }).status, 'CANCELLED');
    } finally {
      second.disconnect();
    }
  });
});
