// The order page's live tracking: it loads the order through the orders holder, joins the live
// channel with the page's handlers, fetches again after each (re)join, and runs Pay now. Each
// page makes its own and disposes it when it goes; nothing it started then reaches the screen.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { socketServiceProvider, type SocketService } from '@/shared/services/socketService';
import { paymentServiceProvider, type PaymentService } from '@/shared/services/paymentService';
import { provider, type Provider } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { failureLogText, failureWords } from '@/shared/failures/failureWords';
import { authProvider } from '@/features/auth/providers/authProvider';
import type { SnackBarApi } from '@/shared/widgets/snackBar';

import { OrderStatus, type OrderModel } from '../model';
import { ordersProvider, type OrdersNotifier } from '../providers/ordersProvider';
import { orderEventHandlers } from './liveHandlers';
import { loadFailureOf, type LoadFailure } from './rules';
import { debugLog } from '@/core/util/debugLog';

export const PAID_AGAIN = 'Payment successful. The shop has your order.';
export const PAY_NOT_STARTED = 'Could not start the payment: ';
export const CANCEL_FAILED = 'Could not cancel order.';

export type PayNowStage = 'idle' | 'paying' | 'verifying';

/** What the order page shows. */
export interface OrderTrackingState {
  /** The page's order, once loaded and held as the active one; null while anything loads. */
  readonly order: OrderModel | null;
  /** When the order shown was fetched, if it is a copy kept from before (the network failed). */
  readonly savedAt: Date | null;
  /** Why the order is not shown; null while it loads. */
  readonly failure: LoadFailure | null;
  readonly payStage: PayNowStage;
}

export type TrackingSocket = Pick<
  SocketService,
  | 'connect'
  | 'offOrderEvents'
  | 'onJoined'
  | 'onOrderAccepted'
  | 'onOrderRejected'
  | 'onStatusUpdate'
  | 'onOrderReady'
>;

export interface OrderTrackingDeps {
  readonly orders: OrdersNotifier;
  readonly socket: TrackingSocket;
  readonly payments: Pick<PaymentService, 'startPayment'>;
  /** The signed-in customer's id; null when no one is. */
  readonly userId: () => string | null;
  readonly snack: SnackBarApi;
  /** Runs the page's opening after the next frame; gives its cancel. */
  readonly afterFrame?: (open: () => Promise<void>) => () => void;
}

function nextFrame(open: () => Promise<void>): () => void {
  const frame = requestAnimationFrame(() => void open());
  return () => cancelAnimationFrame(frame);
}

export class OrderTracking {
  readonly store: StoreApi<OrderTrackingState>;
  private _loadFailure: LoadFailure | null = null;
  private _payStage: PayNowStage = 'idle';
  // Set from the tap of Pay now until the backend's record has been read again.
  private _paying = false;
  private _disposed = false;
  private _covered = false;
  private _stops: (() => void)[] = [];

  constructor(
    private readonly _deps: OrderTrackingDeps,
    readonly orderId: string,
  ) {
    this.store = createStore(() => this._derive());
    this._stops.push(_deps.orders.store.subscribe(() => this._publish()));
  }

  get state(): OrderTrackingState {
    return this.store.getState();
  }

  /** The page is on screen: the first fetch after the first frame, a catch-up after each join. */
  start(): void {
    if (this._disposed) return;
    const { socket, afterFrame = nextFrame } = this._deps;
    this._stops.push(afterFrame(() => this.reopen()));
    this._stops.push(socket.onJoined(() => void this._catchUp()));
  }

  /**
   * Loads the order, then takes the live channel's handlers (again: another order's page may
   * have taken them meanwhile).
   */
  async reopen(): Promise<void> {
    this._covered = false;
    await this.load();
    if (!this._disposed) await this._connectSocket();
  }

  /**
   * Another page covers this one and may take the channel's handlers; a catch-up here would
   * make this order the active one under that page. `reopen` takes the page up again.
   */
  pause(): void {
    this._covered = true;
  }

  /** Fetches the order with the loader; Retry does this. */
  async load(): Promise<void> {
    this._setLoadFailure(null);
    const { orders } = this._deps;
    const failure = await orders.fetchById(this.orderId);
    if (this._disposed) return;
    if (orders.state.activeOrder?.id !== this.orderId) {
      this._setLoadFailure(failure == null ? 'final' : loadFailureOf(failure));
    }
  }

  /** Cancels the order; a refusal is said on the page. */
  async cancel(): Promise<void> {
    try {
      await this._deps.orders.cancel(this.orderId);
    } catch {
      if (!this._disposed) {
        this._deps.snack.show(CANCEL_FAILED, { kind: 'error', durationMs: 4000 });
      }
    }
  }

  /**
   * A new checkout for an unpaid order; a tap while a payment runs does nothing. Resolves once
   * the outcome is on the page.
   */
  payNow(): Promise<void> {
    if (this._paying) return Promise.resolve();
    this._paying = true;
    this._setPayStage('paying');
    return new Promise((resolve) => {
      const finish = (failure: string | null) => void this._finishPayment(failure).then(resolve);
      this._deps.payments
        .startPayment(this.orderId, {
          onVerifying: () => {
            if (!this._disposed) this._setPayStage('verifying');
          },
          onSuccess: () => finish(null),
          onFailure: (message) => finish(message),
        })
        .catch((e: unknown) => {
          debugLog(`Pay now error: ${failureLogText(e)}`);
          finish(`${PAY_NOT_STARTED}${failureWords(e)}`);
        });
    });
  }

  /** The page has gone: its handlers and listeners leave the channel. Safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    this._deps.socket.offOrderEvents();
  }

  private async _connectSocket(): Promise<void> {
    const { socket, orders, userId } = this._deps;
    const user = userId();
    if (user == null || user === '') return;
    socket.offOrderEvents();
    await socket.connect(user);
    if (this._disposed) return;
    const handlers = orderEventHandlers(this.orderId, (id, status, extras) =>
      orders.updateFromSocket(id, status, extras),
    );
    socket.onOrderAccepted(handlers.onOrderAccepted);
    socket.onOrderRejected(handlers.onOrderRejected);
    socket.onStatusUpdate(handlers.onStatusUpdate);
    socket.onOrderReady(handlers.onOrderReady);
  }

  /**
   * Each time the channel has joined the room (first and after a reconnection), an event sent
   * before would be lost: fetch the order once more. Quietly when it is on screen, so the page
   * does not fall back to its loader.
   */
  private async _catchUp(): Promise<void> {
    if (this._disposed || this._covered) return;
    const { orders } = this._deps;
    if (orders.state.activeOrder?.id !== this.orderId) {
      await this.load();
      return;
    }
    try {
      await orders.refresh(this.orderId);
    } catch {
      // The next event or the next visit brings it; the page keeps what it shows.
    }
  }

  // Whatever the gateway said, the backend's record decides what the page shows.
  private async _finishPayment(failure: string | null): Promise<void> {
    let paid: boolean;
    try {
      const { status } = await this._deps.orders.refresh(this.orderId);
      paid = status !== OrderStatus.PAYMENT_PENDING && !OrderStatus.isTerminal(status);
    } catch {
      paid = failure == null;
    }
    this._paying = false;
    if (this._disposed) return;
    this._setPayStage('idle');
    const { snack } = this._deps;
    if (paid) snack.show(PAID_AGAIN, { kind: 'success', color: palette.brand });
    else if (failure != null) snack.show(failure, { kind: 'error' });
  }

  private _setLoadFailure(failure: LoadFailure | null): void {
    this._loadFailure = failure;
    this._publish();
  }

  private _setPayStage(stage: PayNowStage): void {
    this._payStage = stage;
    this._publish();
  }

  private _derive(): OrderTrackingState {
    const { isLoading, activeOrder, activeSavedAt } = this._deps.orders.state;
    const order = !isLoading && activeOrder?.id === this.orderId ? activeOrder : null;
    return {
      order,
      savedAt: order == null ? null : activeSavedAt,
      failure: isLoading ? null : this._loadFailure,
      payStage: this._payStage,
    };
  }

  // A new record only when something the page shows has changed.
  private _publish(): void {
    const next = this._derive();
    const now = this.store.getState();
    if (
      next.order === now.order &&
      next.savedAt === now.savedAt &&
      next.failure === now.failure &&
      next.payStage === now.payStage
    ) {
      return;
    }
    this.store.setState(next, true);
  }
}

/**
 * The tracking of one order page. Each call makes a new provider: the page reads it for its
 * lifetime, then disposes the tracking and invalidates the provider.
 */
export function orderTrackingProvider(id: string, snack: SnackBarApi): Provider<OrderTracking> {
  return provider(
    `orderTracking(${id})`,
    (c) =>
      new OrderTracking(
        {
          orders: c.read(ordersProvider),
          socket: c.read(socketServiceProvider),
          payments: c.read(paymentServiceProvider),
          userId: () => c.state(authProvider).user?.id ?? null,
          snack,
        },
        id,
      ),
  );
}
