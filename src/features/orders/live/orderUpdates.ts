// Order changes while the web app's tab is open but not seen: every order event of the
// customer's room (not only the shown order's) reaches the orders state, and a change of
// status shows a system notification and names the status in the page title.
import type { OrderEvent, SocketPayload, SocketService } from '@/shared/services/socketService';
import { routes } from '@/shared/navigation/routeTable';
import type { WebNotifications } from '@/platform/webNotifications/types';

import { orderEventHandlers } from '../detail/liveHandlers';
import type { OrdersNotifier, StatusExtras } from '../providers/ordersProvider';
import { debugLog } from '@/core/util/debugLog';

export const APP_TITLE = 'Inkora';

/** The notification for a status, in the order banner's words. */
const TEXTS: Record<string, { title: string; body: string; word: string }> = {
  ACCEPTED: {
    title: 'Order Accepted! 🎉',
    body: 'Your order has been accepted by the shop',
    word: 'Accepted',
  },
  REJECTED: {
    title: 'Order Rejected',
    body: 'The shop could not take your order',
    word: 'Rejected',
  },
  PROCESSING: {
    title: 'Printing in Progress 🖨️',
    body: 'Your documents are being printed',
    word: 'Printing',
  },
  READY: {
    title: 'Ready for Pickup! 🛍️',
    body: 'Show the QR code at the counter',
    word: 'Ready for pickup',
  },
  COMPLETED: {
    title: 'Order Completed ✅',
    body: 'Your prints have been collected',
    word: 'Picked up',
  },
  CANCELLED: { title: 'Order Cancelled', body: 'Your order was cancelled', word: 'Cancelled' },
};

export interface StatusChange {
  readonly orderId: string;
  readonly status: string;
  readonly extras: StatusExtras;
}

/** What an order event says, read by the order page's own handlers; null when nothing. */
export function changeOf(event: OrderEvent, payload: SocketPayload): StatusChange | null {
  if (typeof payload.orderId !== 'string') return null;
  let change: StatusChange | null = null;
  const handlers = orderEventHandlers(payload.orderId, (orderId, status, extras) => {
    change = { orderId, status, extras: extras ?? {} };
  });
  const handle = {
    order_accepted: handlers.onOrderAccepted,
    order_rejected: handlers.onOrderRejected,
    status_update: handlers.onStatusUpdate,
    order_ready: handlers.onOrderReady,
  }[event];
  handle(payload);
  return change;
}

export function notificationFor(
  change: StatusChange,
  orderNumber: string | null,
): { title: string; body: string } {
  const text = TEXTS[change.status];
  const title = text?.title ?? 'Order Update';
  let body = text?.body ?? `Your order is now ${change.status.toLowerCase()}`;
  if (change.status === 'ACCEPTED' && change.extras.estimatedTime != null) {
    body += ` · ready in about ${change.extras.estimatedTime} min`;
  }
  return { title, body: orderNumber != null ? `Order #${orderNumber}: ${body}` : body };
}

export function pageTitleFor(status: string): string {
  return `${TEXTS[status]?.word ?? status} · ${APP_TITLE}`;
}

export interface OrderUpdatesDeps {
  readonly socket: Pick<SocketService, 'connect' | 'watchOrderEvents'>;
  readonly orders: Pick<OrdersNotifier, 'state' | 'updateFromSocket'>;
  readonly notifications: WebNotifications;
  /** Opens an app path (a click on a notification). */
  readonly open: (path: string) => void;
  readonly log?: (line: string) => void;
}

export class OrderUpdates {
  private _stopWatching: (() => void) | null = null;
  // The status each order was last told to have, so a repeated event is no new change.
  private readonly _known = new Map<string, string>();
  private _title = APP_TITLE;

  constructor(private readonly deps: OrderUpdatesDeps) {}

  /** The page title: the latest status told, or the app's name. */
  get title(): string {
    return this._title;
  }

  /** While `userId` is signed in; the room is the one the backend lets this token join. */
  async start(userId: string): Promise<void> {
    if (!this.deps.notifications.supported) return;
    this.stop();
    this._stopWatching = this.deps.socket.watchOrderEvents((event, payload) =>
      this._onEvent(event, payload),
    );
    try {
      await this.deps.socket.connect(userId);
    } catch (e) {
      (this.deps.log ?? debugLog)(`❌ Live channel for order updates: ${String(e)}`);
    }
  }

  stop(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._known.clear();
    this._setTitle(APP_TITLE);
  }

  private _statusOf(orderId: string): string | null {
    const known = this._known.get(orderId);
    if (known != null) return known;
    const { orders, activeOrder } = this.deps.orders.state;
    if (activeOrder?.id === orderId) return activeOrder.status;
    return orders.find((o) => o.id === orderId)?.status ?? null;
  }

  private _orderNumberOf(orderId: string): string | null {
    const { orders, activeOrder } = this.deps.orders.state;
    const order = activeOrder?.id === orderId ? activeOrder : orders.find((o) => o.id === orderId);
    return order?.orderNumber ?? null;
  }

  private _onEvent(event: OrderEvent, payload: SocketPayload): void {
    const change = changeOf(event, payload);
    if (change == null) return;
    const before = this._statusOf(change.orderId);
    this._known.set(change.orderId, change.status);
    if (before === change.status) return;
    const { notifications, orders, open } = this.deps;
    orders.updateFromSocket(change.orderId, change.status, change.extras);
    this._setTitle(pageTitleFor(change.status));
    if (!notifications.isHidden()) return;
    const text = notificationFor(change, this._orderNumberOf(change.orderId));
    void notifications
      .show({ ...text, tag: `order-${change.orderId}`, path: routes.order(change.orderId) }, open)
      .catch((e: unknown) => (this.deps.log ?? debugLog)(`❌ Notification: ${String(e)}`));
  }

  private _setTitle(title: string): void {
    this._title = title;
    this.deps.notifications.setTitle(title);
  }
}
