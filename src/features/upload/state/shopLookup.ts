// The job's print shop: the one the page was opened for, else the nearest one.
import type { VendorsRepository } from '@/core/network/repositories';
import { asJsonObject } from '@/core/network/json';
import { VendorModel } from '@/shared/shops/model';
import type { LocationService } from '@/platform/location/types';

import { describeError, StatePart } from './statePart';
import { debugLog } from '@/core/util/debugLog';

/** Shop search radii in kilometres: near first, then far. */
export const VENDOR_RADII = [50, 1000] as const;

export interface ShopState {
  /**
   * A lookup that fails or finds nothing leaves this as it was; in this class only a found shop or
   * changeShop replaces it.
   */
  readonly _vendor: VendorModel | null;
  readonly _loadingVendor: boolean;
}

export const initialShopState: ShopState = Object.freeze<ShopState>({
  _vendor: null,
  _loadingVendor: false,
});

export interface ShopLookupDeps {
  readonly vendors: Pick<VendorsRepository, 'getById' | 'getNearby'>;
  readonly location: LocationService;
  readonly log?: (line: string) => void;
}

export class ShopLookup extends StatePart<ShopState> {
  private readonly _log: (line: string) => void;
  /** Counts the shop's changes by the customer: a lookup that ends after one is dropped. */
  private _chosen = 0;

  constructor(
    private readonly deps: ShopLookupDeps,
    private _vendorId: string | null = null,
  ) {
    super(initialShopState);
    this._log = deps.log ?? debugLog;
  }

  /** The shop a lookup loads: the page's, or the one the job was moved to. */
  get vendorId(): string | null {
    return this._vendorId;
  }

  async _loadVendor(): Promise<void> {
    const chosen = this._chosen;
    this._set({ _loadingVendor: true });
    try {
      const vendor = await this._findVendor();
      if (chosen !== this._chosen) return;
      this._set(
        vendor != null ? { _vendor: vendor, _loadingVendor: false } : { _loadingVendor: false },
      );
    } catch (error) {
      this._log(`Failed to load vendor: ${describeError(error)}`);
      if (chosen === this._chosen) this._set({ _loadingVendor: false });
    }
  }

  private async _findVendor(): Promise<VendorModel | null> {
    const { vendors, location } = this.deps;
    if (this._vendorId != null) {
      return VendorModel.fromJson(await vendors.getById(this._vendorId));
    }
    const permission = await location.checkPermission();
    if (permission === 'denied') await location.requestPermission();
    const position = await location.getCurrentPosition('medium');
    for (const radius of VENDOR_RADII) {
      const list = await vendors.getNearby(position.latitude, position.longitude, radius);
      if (list.length > 0) return VendorModel.fromJson(asJsonObject(list[0], 'vendor'));
    }
    return null;
  }

  /** "Change shop": the job has no shop until one is chosen again. */
  changeShop(): void {
    this._set({ _vendor: null });
  }

  /** The job goes to another shop; nothing else of it changes. */
  moveTo(vendor: VendorModel): void {
    this._chosen += 1;
    this._vendorId = vendor.id;
    this._set({ _vendor: vendor, _loadingVendor: false });
  }
}
