// Finds the shops around the customer for the comparison sheet: the position first (asking
// for it once when it was refused), then the nearby search.
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  NearbyShopsNotifier,
  SHOP_LIST_RADIUS,
  type VendorModel,
  type VendorsSource,
} from '@/features/shops/providers/shopsProvider';
import type { LocationService } from '@/platform/location/types';

export type ComparisonState =
  | { readonly status: 'locating' }
  /**
   * No position: refused, or no fix. `canAsk` is false once asking again is no use: the
   * system says it no longer asks, or a second refusal came (a browser that was refused
   * answers every later ask with a refusal, without asking the customer).
   */
  | { readonly status: 'needs-location'; readonly canAsk: boolean }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly shops: readonly VendorModel[] }
  | { readonly status: 'failed'; readonly error: string };

export class ShopComparison {
  readonly store: StoreApi<ComparisonState> = createStore<ComparisonState>(() => ({
    status: 'locating',
  }));
  private _run = 0;
  private _refusals = 0;

  constructor(
    private readonly _location: LocationService,
    private readonly _vendors: VendorsSource,
  ) {}

  get state(): ComparisonState {
    return this.store.getState();
  }

  /** Looks again from the start; a search still running is overtaken and its answer dropped. */
  async find(): Promise<void> {
    const run = ++this._run;
    const publish = (state: ComparisonState) => {
      if (run === this._run) this.store.setState(state, true);
    };
    publish({ status: 'locating' });
    let position;
    try {
      let permission = await this._location.checkPermission();
      if (permission === 'denied') permission = await this._location.requestPermission();
      if (permission !== 'granted') {
        this._refusals += 1;
        publish({
          status: 'needs-location',
          canAsk: permission === 'denied' && this._refusals < 2,
        });
        return;
      }
      position = await this._location.getCurrentPosition('medium');
    } catch {
      publish({ status: 'needs-location', canAsk: true });
      return;
    }
    if (run !== this._run) return;
    publish({ status: 'loading' });
    // A search of its own: the shop list's state stays as the list left it.
    const nearby = new NearbyShopsNotifier(this._vendors);
    await nearby.load(position.latitude, position.longitude, { radius: SHOP_LIST_RADIUS });
    const { shops, error } = nearby.state;
    publish(error != null ? { status: 'failed', error } : { status: 'ready', shops });
  }

  /** The sheet closed: whatever is still on its way is dropped. */
  close(): void {
    this._run += 1;
  }
}
