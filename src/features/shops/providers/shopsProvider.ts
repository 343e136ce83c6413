// The shared shop state: the shops around a position, and one shop by id.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { badResponseOf } from '@/core/network/httpFailure';
import { asJsonObject, type Json } from '@/core/network/json';
import type { VendorsRepository } from '@/core/network/repositories';
import { vendorsRepositoryProvider } from '@/shared/services/providers';
import { provider, providerFamily, type Provider } from '@/core/state';
import { signOutHooksProvider } from '@/features/auth/session/signOut';
import { failureLogText, failureWords } from '@/shared/failures/failureWords';

import { NearbyShopsState, VendorModel, type ShopDetailState } from '@/shared/shops/model';
import { debugLog } from '@/core/util/debugLog';

export {
  NearbyShopsState,
  VendorModel,
  VendorSettings,
  type ShopDetailState,
} from '@/shared/shops/model';

/** The calls the shop providers make of the vendors endpoints. */
export type VendorsSource = Pick<VendorsRepository, 'getNearby' | 'getById'>;

/** The home page's strip searches this close (kilometres, the backend's unit). */
export const HOME_RADIUS = 10;
/** The shop list searches this far. */
export const SHOP_LIST_RADIUS = 25;

export class NearbyShopsNotifier {
  readonly store: StoreApi<NearbyShopsState> = createStore(() => NearbyShopsState.initial);

  constructor(private readonly _repository: VendorsSource) {}

  get state(): NearbyShopsState {
    return this.store.getState();
  }

  /** Loads the shops around a position; failures land in the state, never with the caller. */
  async load(
    lat: number,
    lng: number,
    { radius = HOME_RADIUS }: { radius?: number } = {},
  ): Promise<void> {
    this._publish(this.state.copyWith(true));
    try {
      const answer: Json[] = await this._repository.getNearby(lat, lng, radius);
      const shops = answer.map((item) => VendorModel.fromJson(asJsonObject(item, 'vendor')));
      this._publish(this.state.copyWith(false, { shops }));
    } catch (e) {
      debugLog(`Nearby shops load failed: ${failureLogText(e)}`);
      this._publish(this.state.copyWith(false, { error: failureWords(e) }));
    }
  }

  private _publish(state: NearbyShopsState): void {
    this.store.setState(state, true);
  }
}

/** The shop list's search (radius 25), kept while the app runs so the list survives navigation. */
export const nearbyShopsProvider: Provider<NearbyShopsNotifier> = provider(
  'nearbyShopsProvider',
  (c) => {
    // The next customer's list is fetched afresh; shop details are the same for all.
    c.read(signOutHooksProvider).add('nearbyShopsProvider', () =>
      c.invalidate(nearbyShopsProvider),
    );
    return new NearbyShopsNotifier(c.read(vendorsRepositoryProvider));
  },
);

/**
 * The home strip's own search (radius 10). Apart from the list's, so the home page, which
 * stays mounted under the list, never replaces the list's wider result with its own.
 */
export const homeShopsProvider: Provider<NearbyShopsNotifier> = provider(
  'homeShopsProvider',
  (c) => {
    // The next customer's list is fetched afresh; shop details are the same for all.
    c.read(signOutHooksProvider).add('homeShopsProvider', () => c.invalidate(homeShopsProvider));
    return new NearbyShopsNotifier(c.read(vendorsRepositoryProvider));
  },
);

/**
 * One shop by id, fetched once when the holder is made. A failure stays until `retry`: reading
 * the holder never fetches, so however often a failed page renders it asks once.
 */
export class ShopDetailHolder {
  readonly store: StoreApi<ShopDetailState> = createStore<ShopDetailState>(() => ({
    status: 'loading',
  }));

  constructor(
    readonly id: string,
    private readonly repository: VendorsSource,
  ) {
    void this._fetch();
  }

  get state(): ShopDetailState {
    return this.store.getState();
  }

  /** Fetches a failed shop again; a shop loading or loaded is left as it is. */
  retry(): void {
    if (this.state.status !== 'error') return;
    this.store.setState({ status: 'loading' }, true);
    void this._fetch();
  }

  private async _fetch(): Promise<void> {
    try {
      const json = await this.repository.getById(this.id);
      this.store.setState({ status: 'data', value: VendorModel.fromJson(json) }, true);
    } catch (e) {
      debugLog(`Shop ${this.id} load failed: ${failureLogText(e)}`);
      // The backend answers 404 for an id it does not know: the page says so in words.
      const missing = badResponseOf(e)?.status === 404;
      this.store.setState(
        { status: 'error', error: failureWords(e), ...(missing ? { missing } : {}) },
        true,
      );
    }
  }
}

/** One holder per shop id, kept by the container: a loaded shop is the same for every page. */
export const shopDetailProvider = providerFamily(
  'shopDetailProvider',
  (container, id: string): ShopDetailHolder =>
    new ShopDetailHolder(id, container.read(vendorsRepositoryProvider)),
);
