import type { ShopPrices } from '../../src/core/pricing/price';
import { nowIso } from '../db/database';
import { demoShopMoves } from './demo';
import { distanceKm, type Position } from './geo';
import type { VendorRepository, VendorRow } from './repository';

/** Within this distance of a search a shop counts as "around": no need to move the demo set. */
export const RELOCATE_WHEN_NONE_WITHIN_KM = 50;
const RELOCATED_KEY = 'demo_shops_placed_at';

export function vendorPrices(row: VendorRow): ShopPrices | null {
  if (row.price_bw === null || row.price_color === null) return null;
  return {
    priceBw: row.price_bw,
    priceColor: row.price_color,
    priceDoubleSided: row.price_double_sided,
  };
}

export function vendorJson(
  row: VendorRow,
  distance: number | null = null,
): Record<string, unknown> {
  const prices = vendorPrices(row);
  return {
    id: row.id,
    shop_name: row.shop_name,
    address: row.address,
    phone: row.phone,
    is_open: row.is_open === 1,
    distance_km: distance === null ? null : Math.round(distance * 1000) / 1000,
    lat: row.lat,
    lng: row.lng,
    settings: prices && {
      price_bw: prices.priceBw,
      price_color: prices.priceColor,
      price_double_sided: prices.priceDoubleSided,
      capabilities: row.capabilities === null ? [] : (JSON.parse(row.capabilities) as string[]),
    },
  };
}

function positioned(vendors: VendorRepository, at: Position): { row: VendorRow; km: number }[] {
  return vendors
    .positioned()
    .map((row) => ({ row, km: distanceKm(at, { lat: row.lat!, lng: row.lng! }) }));
}

/**
 * Shops within `radiusKm` of `at`, nearest first. Shops without a position have no distance and
 * are never "within" a radius. The first search that finds no shop at all within 50 km places
 * the demo shops around it (once for the data directory), so a newcomer anywhere sees shops.
 */
export function nearbyVendors(
  vendors: VendorRepository,
  at: Position,
  radiusKm: number,
  relocate: boolean,
): Record<string, unknown>[] {
  let candidates = positioned(vendors, at);
  if (
    relocate &&
    !candidates.some((c) => c.km <= RELOCATE_WHEN_NONE_WITHIN_KM) &&
    vendors.meta(RELOCATED_KEY) === null
  ) {
    vendors.moveDemoShops(demoShopMoves(at), {
      key: RELOCATED_KEY,
      value: JSON.stringify({ ...at, at: nowIso() }),
    });
    candidates = positioned(vendors, at);
  }
  return candidates
    .filter((c) => c.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.row.shop_name.localeCompare(b.row.shop_name))
    .map((c) => vendorJson(c.row, c.km));
}
