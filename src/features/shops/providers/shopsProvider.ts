import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '@/core/network/apiClient';
import {
  asJsonObject,
  optionalBoolean,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalString,
  requireNumber,
  requireString,
  type Json,
  type JsonObject,
} from '@/core/network/json';
import { VendorsRepository } from '@/core/network/repositories';
import { provider, providerFamily } from '@/core/state';

import { distanceLabel, errorText } from '../format';

/** Prices (rupees per page) and what the shop offers. */
export class VendorSettings {
  readonly priceBw: number;
  readonly priceColor: number;
  readonly priceDoubleSided: number | null;
  readonly capabilities: readonly string[];

  constructor(fields: {
    priceBw: number;
    priceColor: number;
    priceDoubleSided?: number | null;
    capabilities?: readonly string[];
  }) {
    this.priceBw = fields.priceBw;
    this.priceColor = fields.priceColor;
    this.priceDoubleSided = fields.priceDoubleSided ?? null;
    this.capabilities = Object.freeze([...(fields.capabilities ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VendorSettings {
    const capabilities = optionalList(json, 'capabilities') ?? [];
    return new VendorSettings({
      priceBw: requireNumber(json, 'priceBw', 'price_bw'),
      priceColor: requireNumber(json, 'priceColor', 'price_color'),
      priceDoubleSided: optionalNumber(json, 'priceDoubleSided', 'price_double_sided'),
      capabilities: capabilities.map((tag, i) => {
        if (typeof tag !== 'string') {
          throw new TypeError(`"capabilities[${i}]" must be a string, got ${typeof tag}`);
        }
        return tag;
      }),
    });
  }
}

/** A print shop ("vendor"). */
export class VendorModel {
  readonly id: string;
  readonly shopName: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly isOpen: boolean;
  readonly distanceKm: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly settings: VendorSettings | null;

  constructor(fields: {
    id: string;
    shopName: string;
    address?: string | null;
    phone?: string | null;
    isOpen?: boolean;
    distanceKm?: number | null;
    lat?: number | null;
    lng?: number | null;
    settings?: VendorSettings | null;
  }) {
    this.id = fields.id;
    this.shopName = fields.shopName;
    this.address = fields.address ?? null;
    this.phone = fields.phone ?? null;
    this.isOpen = fields.isOpen ?? false;
    this.distanceKm = fields.distanceKm ?? null;
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.settings = fields.settings ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VendorModel {
    const settings = optionalObject(json, 'settings');
    return new VendorModel({
      id: requireString(json, 'id'),
      shopName: requireString(json, 'shopName', 'shop_name'),
      address: optionalString(json, 'address'),
      phone: optionalString(json, 'phone'),
      isOpen: optionalBoolean(json, 'isOpen', 'is_open') ?? false,
      distanceKm: optionalNumber(json, 'distanceKm', 'distance_km'),
      lat: optionalNumber(json, 'lat'),
      lng: optionalNumber(json, 'lng'),
      settings: settings == null ? null : VendorSettings.fromJson(settings),
    });
  }

  get distanceLabel(): string {
    return distanceLabel(this.distanceKm);
  }
}

export class NearbyShopsState {
  static readonly initial = new NearbyShopsState([], false, null);

  constructor(
    readonly shops: readonly VendorModel[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** `shops` is kept when left out; `error` is not: a copy without one has none. */
  copyWith(
    isLoading: boolean,
    { shops, error }: { shops?: readonly VendorModel[]; error?: string | null } = {},
  ): NearbyShopsState {
    return new NearbyShopsState(shops ?? this.shops, isLoading, error ?? null);
  }
}

/** The calls the shop providers make of the vendors endpoints. */
export type VendorsSource = Pick<VendorsRepository, 'getNearby' | 'getById'>;

function sharedVendorsRepository(): VendorsSource {
  return new VendorsRepository(ApiClient.instance.client);
}

export class NearbyShopsNotifier {
  readonly store: StoreApi<NearbyShopsState> = createStore(() => NearbyShopsState.initial);
  private readonly _repository: VendorsSource;

  constructor(repository: VendorsSource = sharedVendorsRepository()) {
    this._repository = repository;
  }

  get state(): NearbyShopsState {
    return this.store.getState();
  }

  /** Loads the shops around a position; failures land in the state, never with the caller. */
  async load(lat: number, lng: number, { radius = 10 }: { radius?: number } = {}): Promise<void> {
    this._publish(this.state.copyWith(true));
    try {
      const answer: Json[] = await this._repository.getNearby(lat, lng, radius);
      const shops = answer.map((item) => VendorModel.fromJson(asJsonObject(item, 'vendor')));
      this._publish(this.state.copyWith(false, { shops }));
    } catch (e) {
      this._publish(this.state.copyWith(false, { error: errorText(e) }));
    }
  }

  private _publish(state: NearbyShopsState): void {
    this.store.setState(state, true);
  }
}

export const nearbyShopsProvider = provider('nearbyShopsProvider', () => new NearbyShopsNotifier());

export type ShopDetailState =
  | { status: 'loading'; value?: undefined; error?: undefined }
  | { status: 'data'; value: VendorModel; error?: undefined }
  | { status: 'error'; value?: undefined; error: string };

/** One shop by id, fetched once when the holder is made; the result is kept for good. */
export class ShopDetailHolder {
  readonly store: StoreApi<ShopDetailState> = createStore<ShopDetailState>(() => ({
    status: 'loading',
  }));

  constructor(
    readonly id: string,
    repository: VendorsSource = sharedVendorsRepository(),
  ) {
    void this._fetch(repository);
  }

  private async _fetch(repository: VendorsSource): Promise<void> {
    try {
      const json = await repository.getById(this.id);
      this.store.setState({ status: 'data', value: VendorModel.fromJson(json) }, true);
    } catch (e) {
      this.store.setState({ status: 'error', error: errorText(e) }, true);
    }
  }
}

export const shopDetailProvider = providerFamily(
  'shopDetailProvider',
  (_container, id: string) => new ShopDetailHolder(id),
);
