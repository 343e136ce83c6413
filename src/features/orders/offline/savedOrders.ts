// The orders a customer has already seen, kept on the device so the history and an order's page
// still read after an offline start. They hold pickup codes, so they live in the encrypted store
// (wiped with the session at sign-out), under one entry for the signed-in customer only.
import { isJsonObject, type Json, type JsonObject } from '@/core/network/json';
import { SAVED_ORDERS_KEY } from '@/core/constants/storeKeys';
import type { SecureStore } from '@/core/network/secureStore';
import { debugLog } from '@/core/util/debugLog';
import { provider } from '@/core/state';
import { secureStoreProvider } from '@/shared/services/providers';
import { authProvider } from '@/features/auth/providers/authProvider';
import { signOutHooksProvider } from '@/features/auth/session/signOut';

import { OrderModel, orderIdOf } from '../model';

/** How many orders of the history list are kept. */
export const LIST_LIMIT = 50;
/** How many order pages are kept; the one opened longest ago goes first. */
export const PAGE_LIMIT = 20;

const FORMAT = 1;

/** A kept copy and when it was fetched. */
export interface Saved<T> {
  readonly value: T;
  readonly savedAt: Date;
}

interface Kept {
  readonly userId: string;
  list: Saved<readonly OrderModel[]> | null;
  /** Newest first. */
  pages: Saved<OrderModel>[];
}

function readOrder(json: Json | undefined): OrderModel | null {
  if (!isJsonObject(json)) return null;
  try {
    return OrderModel.fromJson(json);
  } catch (e) {
    debugLog(`Skipped an unreadable saved order ${orderIdOf(json) ?? ''}: ${String(e)}`);
    return null;
  }
}

function readDate(json: Json | undefined): Date | null {
  if (typeof json !== 'string') return null;
  const date = new Date(json);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The stored entry for `userId`; anything unreadable in it is left out, another user's is none. */
export function readKept(text: string | null, userId: string): Kept {
  const kept: Kept = { userId, list: null, pages: [] };
  if (text == null) return kept;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    debugLog('Saved orders are not readable: left out');
    return kept;
  }
  if (!isJsonObject(json) || json.format !== FORMAT || json.userId !== userId) return kept;
  const list = json.list;
  if (isJsonObject(list) && Array.isArray(list.orders)) {
    const savedAt = readDate(list.savedAt);
    const orders = list.orders.map(readOrder).filter((o): o is OrderModel => o != null);
    if (savedAt != null) kept.list = { value: orders.slice(0, LIST_LIMIT), savedAt };
  }
  if (Array.isArray(json.pages)) {
    for (const page of json.pages) {
      if (!isJsonObject(page)) continue;
      const order = readOrder(page.order);
      const savedAt = readDate(page.savedAt);
      if (order != null && savedAt != null && !kept.pages.some((p) => p.value.id === order.id)) {
        kept.pages.push({ value: order, savedAt });
      }
    }
    kept.pages.splice(PAGE_LIMIT);
  }
  return kept;
}

function writeKept(kept: Kept): string {
  const json: JsonObject = {
    format: FORMAT,
    userId: kept.userId,
    list:
      kept.list == null
        ? null
        : {
            savedAt: kept.list.savedAt.toISOString(),
            orders: kept.list.value.map((o) => o.toJson()),
          },
    pages: kept.pages.map((p) => ({ savedAt: p.savedAt.toISOString(), order: p.value.toJson() })),
  };
  return JSON.stringify(json);
}

export interface SavedOrdersDeps {
  readonly store: SecureStore;
  /** The signed-in customer's id; null when no one is (nothing is kept or shown then). */
  readonly userId: () => string | null;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/**
 * Kept copies of the order list and of the order pages opened, for the signed-in customer.
 * Calls never fail: a store that cannot be read counts as nothing kept, a failed write is
 * logged. Each change is written whole, one write at a time.
 */
export class SavedOrders {
  private _kept: { userId: string; loaded: Promise<Kept> } | null = null;
  private _writing: Promise<void> = Promise.resolve();
  // Bumped by forget(): work begun before it neither reads nor writes afterwards.
  private _generation = 0;

  constructor(private readonly _deps: SavedOrdersDeps) {}

  /** The kept list, or null when none is kept for the signed-in customer. */
  async list(): Promise<Saved<readonly OrderModel[]> | null> {
    await this._writing;
    return (await this._current())?.list ?? null;
  }

  /** The kept page of this order, or null when it was never kept. */
  async order(id: string): Promise<Saved<OrderModel> | null> {
    await this._writing;
    return (await this._current())?.pages.find((p) => p.value.id === id) ?? null;
  }

  /** A freshly fetched list replaces the kept one. */
  keepList(orders: readonly OrderModel[]): Promise<void> {
    return this._change((kept, now) => {
      kept.list = { value: orders.slice(0, LIST_LIMIT), savedAt: now };
    });
  }

  /** A freshly fetched order page is kept first; the oldest page beyond the limit goes. */
  keepOrder(order: OrderModel): Promise<void> {
    return this._change((kept, now) => {
      kept.pages = [
        { value: order, savedAt: now },
        ...kept.pages.filter((p) => p.value.id !== order.id),
      ].slice(0, PAGE_LIMIT);
      replaceInList(kept, order);
    });
  }

  /**
   * A change told live (a new status) lands in the kept copies that hold this order; an order
   * not kept stays not kept.
   */
  update(order: OrderModel): Promise<void> {
    return this._change((kept, now) => {
      kept.pages = kept.pages.map((p) =>
        p.value.id === order.id ? { value: order, savedAt: now } : p,
      );
      replaceInList(kept, order);
    });
  }

  /** Forgets the copies held in memory (sign-out; the store itself is wiped with the session). */
  forget(): void {
    this._generation += 1;
    this._kept = null;
  }

  /** Resolves once every write asked for so far has been made (or failed). */
  settled(): Promise<void> {
    return this._writing;
  }

  private _log(line: string): void {
    (this._deps.log ?? debugLog)(line);
  }

  /** What is kept for the signed-in customer, read from the store once per customer. */
  private async _current(): Promise<Kept | null> {
    const userId = this._deps.userId();
    if (userId == null || userId === '') return null;
    const generation = this._generation;
    if (this._kept?.userId !== userId) {
      const loaded = this._deps.store.read(SAVED_ORDERS_KEY).then(
        (text) => readKept(text, userId),
        (e: unknown) => {
          // A damaged entry counts as none; the next fresh copy writes over it.
          this._log(`❌ Saved orders could not be read: ${e instanceof Error ? e.name : typeof e}`);
          return readKept(null, userId);
        },
      );
      this._kept = { userId, loaded };
    }
    const kept = await this._kept.loaded;
    return generation === this._generation ? kept : null;
  }

  /** Applies a change in turn after those asked for before, then writes the whole entry. */
  private _change(apply: (kept: Kept, now: Date) => void): Promise<void> {
    const generation = this._generation;
    this._writing = this._writing.then(async () => {
      const kept = await this._current();
      // Nothing is written once the customer has signed out, nor for another customer.
      if (kept == null || generation !== this._generation) return;
      apply(kept, (this._deps.now ?? (() => new Date()))());
      try {
        await this._deps.store.write(SAVED_ORDERS_KEY, writeKept(kept));
      } catch (e) {
        this._log(`❌ Orders could not be saved: ${e instanceof Error ? e.name : typeof e}`);
      }
    });
    return this._writing;
  }
}

function replaceInList(kept: Kept, order: OrderModel): void {
  if (kept.list == null) return;
  const orders = kept.list.value;
  if (!orders.some((o) => o.id === order.id)) return;
  kept.list = { ...kept.list, value: orders.map((o) => (o.id === order.id ? order : o)) };
}

export const savedOrdersProvider = provider('savedOrders', (c) => {
  const saved = new SavedOrders({
    store: c.read(secureStoreProvider),
    userId: () => c.state(authProvider).user?.id ?? null,
  });
  c.read(signOutHooksProvider).add('savedOrders', () => saved.forget());
  return saved;
});
