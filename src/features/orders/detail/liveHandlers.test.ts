// The page's live handlers applied to the real orders holder, with events that come through
// the real channel from a socket.io server.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

import { SocketService } from '@/shared/services/socketService';
import { MemoryStore, delay } from '@/core/network/testing/testServer';

import { OrderModel } from '../model';
import { OrdersNotifier, type OrdersSource } from '../providers/ordersProvider';
import { asText, orderEventHandlers } from './liveHandlers';

/**
 * The tests lean on two stored values: a time of '10' and no code. Where an event carries no time,
 * the '10' expected afterwards is this one, kept.
 */
const PENDING = {
  id: 'o1',
  order_number: 'ORD-0042',
  status: 'PENDING',
  estimated_time: '10',
  qr_code_url: null,
  created_at: '2025-03-05T09:30:00Z',
};

/**
 * Each read answers with the same record, whatever id is asked. The cast through unknown lets
 * these four methods pass as the whole source.
 */
function notifierWith(json: Record<string, unknown>): OrdersNotifier {
  const source: OrdersSource = {
    create: async () => json,
    getAll: async () => [json],
    getById: async () => json,
    cancel: async () => {},
  } as unknown as OrdersSource;
  return new OrdersNotifier(source);
}

/**
 * Loads the order both into the list and as the active one, applies the events in the order given,
 * and returns the active order as it then stands.
 */
async function pageState(events: [string, unknown][]) {
  const notifier = notifierWith(PENDING);
  await notifier.fetchAll();
  await notifier.fetchById('o1');
  const handlers = orderEventHandlers('o1', (id, status, extras) =>
    notifier.updateFromSocket(id, status, extras),
  );
  // Maps the channel's event names to the handlers, so a table row can name an event as the server
  // would.
  const byEvent: Record<string, (p: Record<string, unknown>) => void> = {
    order_accepted: handlers.onOrderAccepted,
    order_rejected: handlers.onOrderRejected,
    status_update: handlers.onStatusUpdate,
    order_ready: handlers.onOrderReady,
  };
  // The cast changes only the type: a numeric status or id reaches the handler as it is. The
  // handlers run synchronously, so the state can be read straight after the loop.
  for (const [event, payload] of events) byEvent[event](payload as Record<string, unknown>);
  const active = notifier.state.activeOrder!;
  const listed = notifier.state.orders[0];
  // An update that changed the active order but left the list entry behind, or the reverse, fails
  // here for whichever row is running.
  expect(listed).toEqual(active);
  return active;
}

const look = (o: OrderModel) => [o.status, o.estimatedTime, o.qrCodeUrl];

describe('the page handlers', () => {
  // [case, events, status, estimated time, pickup code]
  it.each<[string, [string, unknown][], string, string | null, string | null]>([
    [
      'accepted with a time',
      [['order_accepted', { orderId: 'o1', estimatedTime: '20' }]],
      'ACCEPTED',
      '20',
      null,
    ],
    [
      'accepted with a numeric time',
      [['order_accepted', { orderId: 'o1', estimatedTime: 15 }]],
      'ACCEPTED',
      '15',
      null,
    ],
    [
      'accepted without a time keeps the stored one',
      [['order_accepted', { orderId: 'o1', estimatedTime: null }]],
      'ACCEPTED',
      '10',
      null,
    ],
    [
      'accepted with a code',
      [['order_accepted', { orderId: 'o1', qrCode: 'A7' }]],
      'ACCEPTED',
      '10',
      'A7',
    ],
    ['rejected', [['order_rejected', { orderId: 'o1' }]], 'REJECTED', '10', null],
    [
      'a lower-case status reads as the upper-case one',
      [['status_update', { orderId: 'o1', status: 'ready' }]],
      'READY',
      '10',
      null,
    ],
    [
      'a status that is not a string changes nothing',
      [['status_update', { orderId: 'o1', status: 3 }]],
      'PENDING',
      '10',
      null,
    ],
    ['no status changes nothing', [['status_update', { orderId: 'o1' }]], 'PENDING', '10', null],
    [
      'ready with a numeric code',
      [['order_ready', { orderId: 'o1', qrCode: 4821 }]],
      'READY',
      '10',
      '4821',
    ],
    [
      'another order changes nothing',
      [
        ['order_ready', { orderId: 'o2', qrCode: '1111' }],
        ['order_rejected', { orderId: 'o2' }],
      ],
      'PENDING',
      '10',
      null,
    ],
    ['a numeric id matches nothing', [['order_rejected', { orderId: 1 }]], 'PENDING', '10', null],
    ['an empty payload matches nothing', [['status_update', {}]], 'PENDING', '10', null],
  ])('%s', async (_name, events, status, time, code) => {
    expect(look(await pageState(events))).toEqual([status, time, code]);
  });

  // A string passes through as it is, while an object is written as JSON; running '20' through
  // JSON too would wrap it in quotes. Both null and undefined become null.
  it.each([
    [15, '15'],
    [2.5, '2.5'],
    ['20', '20'],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
  ])('writes %p as %p', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('the page handlers on the real channel', () => {
  it('an order_ready with a numeric code sets its text form', async () => {
    const http = createServer();
    const io = new Server(http, { transports: ['websocket'] });
    // The server puts the socket in a fixed room whatever the join request carries, so the test
    // can address the room without knowing how the client names it.
    io.on('connection', (s) => s.on('join_room', () => void s.join('room')));
    // Port 0 asks the system for a free port. The real number is known only once the server
    // listens, so the service that reads it is built after this wait.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const service = new SocketService({
      origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
      store: new MemoryStore({ access_token: 't' }),
      renewal: { renewAccessToken: jest.fn() },
      log: () => {},
    });
    try {
      const notifier = notifierWith(PENDING);
      await notifier.fetchById('o1');
      const handlers = orderEventHandlers('o1', (id, status, extras) =>
        notifier.updateFromSocket(id, status, extras),
      );
      await service.connect('u1');
      service.onOrderReady(handlers.onOrderReady);
      // Joining takes a round trip, and an event sent to a room with no members reaches nobody.
      // The wait lasts about two seconds at most (200 turns of 10 ms).
      for (let i = 0; i < 200 && io.sockets.adapter.rooms.get('room') == null; i++) await delay(10);
      io.to('room').emit('order_ready', { orderId: 'o1', qrCode: 4821 });
      // Delivery is asynchronous too. If the event never arrives the loop still ends, and the
      // expectation below reports the stale status instead of the test hanging.
      for (let i = 0; i < 200 && notifier.state.activeOrder?.status !== 'READY'; i++)
        await delay(10);
      expect(look(notifier.state.activeOrder!)).toEqual(['READY', '10', '4821']);
    } finally {
      // Done in finally so that a failed expectation does not leave the connection or the
      // listening server open; closing the socket.io server also closes the HTTP server it is
      // attached to.
      service.disconnect();
      io.close();
    }
  });
});
