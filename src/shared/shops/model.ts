// The shop records: a print shop with its prices, and the states the shop providers publish.
import {
  optionalBoolean,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
} from '@/core/network/json';

import { distanceLabel } from './format';

/** Prices (rupees per page) and what the shop offers. */
export class VendorSettings {
  /**
   * Rupees for one black-and-white page; required, so a shop record without it cannot be built
   * from JSON.
   */
  readonly priceBw: number;
  readonly priceColor: number;
  /**
   * Null when no double-sided price was given: the constructor turns a field left out into null,
   * so readers have one case to check.
   */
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
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // edits to it do not reach this record. It needs a freeze of its own because freezing the
    // object does not reach into its arrays.
    this.capabilities = Object.freeze([...(fields.capabilities ?? [])]);
    Object.freeze(this);
  }

  /**
   * Prices are looked up under a camelCase and a snake_case key. A missing capability list becomes
   * an empty one.
   */
  static fromJson(json: JsonObject): VendorSettings {
    const capabilities = optionalList(json, 'capabilities') ?? [];
    return new VendorSettings({
      priceBw: requireNumber(json, 'priceBw', 'price_bw'),
      priceColor: requireNumber(json, 'priceColor', 'price_color'),
      priceDoubleSided: optionalNumber(json, 'priceDoubleSided', 'price_double_sided'),
      capabilities: capabilities.map((tag, i) => {
        // One entry of the wrong type rejects the whole settings object. The index is in the
        // message: with ["a", 5] it reads "capabilities[1]" must be a string, got number.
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
    // A shop whose open state is not given counts as closed.
    this.isOpen = fields.isOpen ?? false;
    this.distanceKm = fields.distanceKm ?? null;
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.settings = fields.settings ?? null;
    Object.freeze(this);
  }

  /**
   * Nested settings are parsed only when present. An error thrown while parsing them is not caught
   * here, so it fails the whole shop.
   */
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

  /**
   * Worked out from `distanceKm` at each read: 0.25 gives "250 m" and null gives "". The bare name
   * in the body is the imported function, not this getter.
   */
  get distanceLabel(): string {
    return distanceLabel(this.distanceKm);
  }
}

export class NearbyShopsState {
  /**
   * One frozen instance can be shared as the starting value, since changes go through `copyWith`,
   * which builds a new state.
   */
  static readonly initial = new NearbyShopsState([], false, null);

  constructor(
    readonly shops: readonly VendorModel[],
    readonly isLoading: boolean,
    readonly error: string | null,
  ) {
    // Shallow: the `shops` array itself is protected only by its readonly type.
    Object.freeze(this);
  }

  /** `shops` is kept when left out; `error` is not: a copy without one has none. */
  copyWith(
    isLoading: boolean,
    { shops, error }: { shops?: readonly VendorModel[]; error?: string | null } = {},
  ): NearbyShopsState {
    // An empty array is not null, so it replaces the old shops. `copyWith(true)` keeps the shops
    // and drops an earlier error.
    return new NearbyShopsState(shops ?? this.shops, isLoading, error ?? null);
  }
}

/**
 * `status` decides which fields are set. The `undefined` members let code read `value` or `error`
 * before narrowing.
 */
export type ShopDetailState =
  | { status: 'loading'; value?: undefined; error?: undefined }
  | { status: 'data'; value: VendorModel; error?: undefined }
  | { status: 'error'; value?: undefined; error: string; missing?: boolean };
