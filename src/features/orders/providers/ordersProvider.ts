import { createStore, type StoreApi } from 'zustand/vanilla';

import { asJsonObject, type JsonObject } from '@/core/network/json';
import type { OrdersRepository } from '@/core/network/repositories';
import { ordersRepositoryProvider } from '@/shared/services/providers';
import { provider } from '@/core/state';
import { signOutHooksProvider } from '@/features/auth/session/signOut';
import { socketServiceProvider } from '@/shared/services/socketService';
import { failureLogText, failureWords } from '@/shared/failures/failureWords';

import { OrderModel, orderIdOf } from '../model';
import { isNetworkFailure } from '../detail/rules';
import { savedOrdersProvider, type SavedOrders } from '../offline/savedOrders';
import { debugLog } from '@/core/util/debugLog';

/**
 * What the orders holder publishes: the list, the order being shown, loading and the last
 * failure; and, when the list or the shown order is a copy kept from before because the network
 * failed, when that copy was fetched (null for what came fresh).
 */
export class OrdersState {
  static readonly initial = new OrdersState([], null, false, null);

  constructor(
    readonly orders: readonly OrderModel[],
    readonly activeOrder: OrderModel | null,
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly listSavedAt: Date | null = null,
    readonly activeSavedAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Values left out keep theirs, except `error`, which is cleared unless given. A null
   * `activeOrder` also keeps the current one; a null saved-at says the copy is fresh.
   */
  copyWith({
    orders,
    activeOrder,
    isLoading,
    error,
    listSavedAt,
    activeSavedAt,
  }: {
    orders?: readonly OrderModel[];
    activeOrder?: OrderModel | null;
    isLoading?: boolean;
    error?: string | null;
    listSavedAt?: Date | null;
    activeSavedAt?: Date | null;
  } = {}): OrdersState {
    return new OrdersState(
      orders ?? this.orders,
      activeOrder ?? this.activeOrder,
      isLoading ?? this.isLoading,
      error ?? null,
      listSavedAt === undefined ? this.listSavedAt : listSavedAt,
      activeSavedAt === undefined ? this.activeSavedAt : activeSavedAt,
    );
  }
}

/** Where the holder keeps what it fetched, and finds it again when the network fails. */
export type OrdersKeeper = Pick<
  SavedOrders,
  'list' | 'order' | 'keepList' | 'keepOrder' | 'update'
>;

const NOTHING_KEPT: OrdersKeeper = {
  list: () => Promise.resolve(null),
  order: () => Promise.resolve(null),
  keepList: () => Promise.resolve(),
  keepOrder: () => Promise.resolve(),
  update: () => Promise.resolve(),
};

/** The calls the orders holder makes of the orders endpoints. */
export type OrdersSource = Pick<OrdersRepository, 'create' | 'getAll' | 'getById' | 'cancel'>;

/** The failure in words for the state; the detail goes to the log. */
function failureText(e: unknown): string {
  debugLog(`Orders call failed: ${failureLogText(e)}`);
  return failureWords(e);
}

/** Fetches of one refresh at most, while live changes keep coming meanwhile. */
const REFRESH_TRIES = 3;

export class OrdersNotifier {
  readonly store: StoreApi<OrdersState> = createStore(() => OrdersState.initial);
  private readonly _repository: OrdersSource;
  // Bumped by clear(): answers to calls made before it are not applied to the emptied state.
  private _generation = 0;
  // Live status changes by order: a fetch of that order answered meanwhile may be older.
  private readonly _liveChanges = new Map<string, number>();

  private readonly _kept: OrdersKeeper;

  constructor(repository: OrdersSource, kept: OrdersKeeper = NOTHING_KEPT) {
    this._repository = repository;
    this._kept = kept;
  }

  get state(): OrdersState {
    return this.store.getState();
  }

  /** Creates an order from its creation body; it goes first in the list and becomes active. */
  async create(body: JsonObject): Promise<OrderModel> {
    const generation = this._generation;
    this._publish(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const order = OrderModel.fromJson(await this._repository.create(body));
      if (generation === this._generation) {
        this._publish(
          this.state.copyWith({
            orders: [order, ...this.state.orders],
            activeOrder: order,
            isLoading: false,
            activeSavedAt: null,
          }),
        );
        void this._kept.keepOrder(order);
      }
      return order;
    } catch (e) {
      if (generation === this._generation) {
        this._publish(this.state.copyWith({ isLoading: false, error: failureText(e) }));
      }
      throw e;
    }
  }

  /**
   * Loads the customer's orders. Never fails: a failure lands in `error` and the previous
   * list stays. An order record that cannot be read is left out (and logged); the others show.
   * Resolves true when a list arrived. When the network fails, the list kept from the last
   * fetch is shown with the time it was fetched (`listSavedAt`).
   */
  async fetchAll(): Promise<boolean> {
    const generation = this._generation;
    this._publish(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const answer = await this._repository.getAll();
      const orders: OrderModel[] = [];
      answer.forEach((item, i) => {
        try {
          orders.push(OrderModel.fromJson(asJsonObject(item, `orders[${i}]`)));
        } catch (e) {
          debugLog(`Skipped unreadable order ${orderIdOf(item) ?? `at ${i}`}: ${String(e)}`);
        }
      });
      if (generation === this._generation) {
        this._publish(this.state.copyWith({ orders, isLoading: false, listSavedAt: null }));
        void this._kept.keepList(orders);
      }
      return true;
    } catch (e) {
      const saved = isNetworkFailure(e) ? await this._kept.list() : null;
      if (generation === this._generation) {
        this._publish(
          this.state.copyWith({
            isLoading: false,
            error: failureText(e),
            ...(saved != null && { orders: saved.value, listSavedAt: saved.savedAt }),
          }),
        );
      }
      return false;
    }
  }

  /**
   * Loads one order as the active one. Never fails: on failure the previous one stays, and the
   * failure is handed back (null on success) so the page can tell a missing order from an outage.
   * When the network fails, a kept copy of the order becomes the active one, with the time it
   * was fetched (`activeSavedAt`); the failure is handed back all the same.
   */
  async fetchById(id: string): Promise<unknown> {
    const generation = this._generation;
    this._publish(this.state.copyWith({ isLoading: true }));
    try {
      const order = OrderModel.fromJson(await this._repository.getById(id));
      if (generation === this._generation) {
        this._publish(
          this.state.copyWith({ activeOrder: order, isLoading: false, activeSavedAt: null }),
        );
        void this._kept.keepOrder(order);
      }
      return null;
    } catch (e) {
      const saved = isNetworkFailure(e) ? await this._kept.order(id) : null;
      if (generation === this._generation) {
        this._publish(
          this.state.copyWith({
            isLoading: false,
            error: failureText(e),
            ...(saved != null && { activeOrder: saved.value, activeSavedAt: saved.savedAt }),
          }),
        );
      }
      return e ?? new Error('The order could not be loaded');
    }
  }

  /**
   * Fetches an order that is shown again, without the loading flag, and puts the fresh record
   * in the list and as the active order; a live change that came meanwhile is not undone by
   * an older answer. Fails as the fetch does; nothing changes then.
   */
  async refresh(id: string): Promise<OrderModel> {
    const generation = this._generation;
    let fresh: OrderModel;
    let tries = 0;
    let changes: number;
    const changesNow = () => this._liveChanges.get(id) ?? 0;
    do {
      // A live change that came while the fetch was on its way may be newer than the answer
      // (a catch-up after a reconnection races the events it catches up with): fetch again,
      // so the page never goes back to an older status.
      changes = changesNow();
      fresh = OrderModel.fromJson(await this._repository.getById(id));
      tries++;
    } while (changes !== changesNow() && tries < REFRESH_TRIES);
    if (generation !== this._generation || changes !== changesNow()) return fresh;
    const active = this.state.activeOrder;
    this._publish(
      this.state.copyWith({
        orders: this.state.orders.map((o) => (o.id === id ? fresh : o)),
        activeOrder: active?.id === id ? fresh : active,
        ...(active?.id === id && { activeSavedAt: null }),
      }),
    );
    void this._kept.keepOrder(fresh);
    return fresh;
  }

  /** Cancels on the backend, then marks the order cancelled here without a new fetch. */
  async cancel(id: string): Promise<void> {
    const generation = this._generation;
    try {
      await this._repository.cancel(id);
    } catch (e) {
      if (generation === this._generation) {
        this._publish(this.state.copyWith({ error: failureText(e) }));
      }
      throw e;
    }
    if (generation === this._generation) this._updateStatus(id, 'CANCELLED');
  }

  /** A status change from the live event channel. */
  updateFromSocket(
    id: string,
    status: string,
    { estimatedTime = null, qrCodeUrl = null }: StatusExtras = {},
  ): void {
    this._liveChanges.set(id, (this._liveChanges.get(id) ?? 0) + 1);
    this._updateStatus(id, status, { estimatedTime, qrCodeUrl });
  }

  /**
   * Sets the status of the order with this id in the list and as the active order, with the
   * estimate and pickup code when given (else the stored ones). Taken as told, unchecked.
   */
  _updateStatus(
    id: string,
    status: string,
    { estimatedTime = null, qrCodeUrl = null }: StatusExtras = {},
  ): void {
    const change = (order: OrderModel) => order.copyWith({ status, estimatedTime, qrCodeUrl });
    const orders = this.state.orders.map((o) => (o.id === id ? change(o) : o));
    const active = this.state.activeOrder;
    const changed = active != null && active.id === id ? change(active) : null;
    // A fresh state even when nothing matched: it clears the last error.
    this._publish(this.state.copyWith({ orders, activeOrder: changed ?? active }));
    // The kept copies follow, from the fullest record of the order held here.
    const told = changed ?? orders.find((o) => o.id === id);
    if (told != null) void this._kept.update(told);
  }

  /** Forgets every order (sign-out); answers still on their way are dropped. */
  clear(): void {
    this._generation += 1;
    this._publish(OrdersState.initial);
  }

  private _publish(state: OrdersState): void {
    this.store.setState(state, true);
  }
}

export interface StatusExtras {
  estimatedTime?: string | null;
  qrCodeUrl?: string | null;
}

export const ordersProvider = provider('ordersProvider', (c) => {
  const saved = c.read(savedOrdersProvider);
  const orders = new OrdersNotifier(c.read(ordersRepositoryProvider), saved);
  const signOut = c.read(signOutHooksProvider);
  signOut.add('orders', () => orders.clear());
  // The live channel carries this customer's order updates.
  signOut.add('liveChannel', () => c.read(socketServiceProvider).disconnect());
  return orders;
});
