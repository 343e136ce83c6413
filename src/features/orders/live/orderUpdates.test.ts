// Order changes of the whole room reaching the orders state, the page title and the system
// notifications of a hidden tab.
import type { OrderEvent, OrderEventWatcher } from '@/shared/services/socketService';
import type { SystemNotification, WebNotifications } from '@/platform/webNotifications/types';

import { OrdersNotifier } from '../providers/ordersProvider';
import { OrderModel } from '../model';
import { OrderUpdates } from './orderUpdates';

function room() {
  const watchers = new Set<OrderEventWatcher>();
  const joins: string[] = [];
  return {
    joins,
    socket: {
      async connect(userId: string) {
        joins.push(userId);
      },
      // The returned function is what stop() calls; after it, send no longer reaches that watcher.
      watchOrderEvents(w: OrderEventWatcher) {
        watchers.add(w);
        return () => watchers.delete(w);
      },
    },
    send: (event: OrderEvent, payload: Record<string, unknown>) =>
      watchers.forEach((w) => w(event, payload)),
  };
}

/**
 * The tab starts hidden with permission granted, so a change of status produces a notification
 * unless a test sets state.hidden to false.
 */
function browser(supported = true) {
  const shown: SystemNotification[] = [];
  const clicks: ((path: string) => void)[] = [];
  const state = { hidden: true, title: '' };
  const notifications: WebNotifications = {
    supported,
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    isHidden: () => state.hidden,
    // Both lists are filled before the promise resolves, and at the same index: clicks[i] belongs
    // to shown[i].
    async show(n, onClick) {
      shown.push(n);
      clicks.push(onClick);
    },
    setTitle: (t) => (state.title = t),
    offerAnswered: () => true,
    setOfferAnswered() {},
  };
  return { notifications, shown, clicks, state };
}

const order = (id: string, status: string, orderNumber: string) =>
  OrderModel.fromJson({
    id,
    order_number: orderNumber,
    status,
    total_price: 10,
    copies: 1,
    is_double_sided: false,
    created_at: '2026-12-20T10:00:00Z',
  });

/**
 * Puts two orders straight into the store without any fetch. OrderUpdates takes from them the
 * status before the first event and the order number used in the notification text.
 */
function setUp(supported = true) {
  const r = room();
  const b = browser(supported);
  const orders = new OrdersNotifier({
    create: jest.fn(),
    getAll: jest.fn(),
    getById: jest.fn(),
    cancel: jest.fn(),
  });
  orders.store.setState(
    orders.state.copyWith({
      orders: [order('a', 'PENDING', 'INK-1001'), order('b', 'ACCEPTED', 'INK-1002')],
    }),
    true,
  );
  const opened: string[] = [];
  const updates = new OrderUpdates({
    socket: r.socket,
    orders,
    notifications: b.notifications,
    open: (p) => opened.push(p),
  });
  return { r, b, orders, updates, opened };
}

describe('order updates in the background', () => {
  it('tells each change of every order once, in the banner words, with the status in the title', async () => {
    const { r, b, orders, updates, opened } = setUp();
    await updates.start('user-1');
    expect(r.joins).toEqual(['user-1']);

    r.send('order_accepted', { orderId: 'a', estimatedTime: 15 });
    // The first event stored ACCEPTED as the known status of "a", so this repeat finds no
    // difference and returns before it touches the state, the title or the notifications.
    r.send('order_accepted', { orderId: 'a', estimatedTime: 15 });
    r.send('status_update', { orderId: 'b', status: 'processing' });
    r.send('order_ready', { orderId: 'b', qrCode: '4821' });
    // A numeric orderId makes changeOf return null, so COMPLETED appears neither in the title nor
    // among the notifications.
    r.send('status_update', { orderId: 7, status: 'COMPLETED' });

    expect(b.shown.map((n) => [n.title, n.body, n.path])).toEqual([
      [
        'Order Accepted! 🎉',
        'Order #INK-1001: Your order has been accepted by the shop · ready in about 15 min',
        '/orders/a',
      ],
      ['Printing in Progress 🖨️', 'Order #INK-1002: Your documents are being printed', '/orders/b'],
      ['Ready for Pickup! 🛍️', 'Order #INK-1002: Show the QR code at the counter', '/orders/b'],
    ]);
    expect(b.state.title).toBe('Ready for pickup · Inkora');
    expect(updates.title).toBe('Ready for pickup · Inkora');
    // The pickup code sent with order_ready lands in qrCodeUrl of "b"; "a" received none and stays
    // null.
    expect(orders.state.orders.map((o) => [o.status, o.qrCodeUrl])).toEqual([
      ['ACCEPTED', null],
      ['READY', '4821'],
    ]);

    // Index 2 is the third notification, "b" being ready; its click handler is the open function
    // handed to OrderUpdates.
    b.clicks[2]('/orders/b');
    expect(opened).toEqual(['/orders/b']);
  });

  it('changes state and title but shows nothing while the tab is seen', async () => {
    const { r, b, orders, updates } = setUp();
    // isHidden is asked when an event arrives, after the orders state and the title have been
    // updated, so a visible tab skips only the notification.
    b.state.hidden = false;
    await updates.start('user-1');
    r.send('order_rejected', { orderId: 'a' });
    expect(b.shown).toEqual([]);
    expect(b.state.title).toBe('Rejected · Inkora');
    expect(orders.state.orders[0].status).toBe('REJECTED');
  });

  it('stops with the session, and does nothing where notifications come by push', async () => {
    const signedOut = setUp();
    await signedOut.updates.start('user-1');
    // Stopping removes the watcher and resets the title, so the rejection sent next cannot change
    // either expectation.
    signedOut.updates.stop();
    signedOut.r.send('order_rejected', { orderId: 'a' });
    expect(signedOut.b.shown).toEqual([]);
    expect(signedOut.b.state.title).toBe('Inkora');

    // Without support start returns before it watches or connects, hence the empty joins list.
    const android = setUp(false);
    await android.updates.start('user-1');
    android.r.send('order_rejected', { orderId: 'a' });
    expect(android.r.joins).toEqual([]);
    expect(android.b.shown).toEqual([]);
  });
});
