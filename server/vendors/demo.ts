import { offsetBy, type Position } from './geo';
import type { DemoMove, VendorRepository } from './repository';

/** Where the demo shops stand until a nearby search far away moves them (central Bengaluru). */
export const DEMO_HOME: Position = { lat: 12.9716, lng: 77.5946 };

interface DemoSettings {
  priceBw: number;
  priceColor: number;
  priceDoubleSided: number | null;
  capabilities: string[] | null;
}

export interface DemoShop {
  id: string;
  shopName: string;
  address: string | null;
  phone: string | null;
  isOpen: boolean;
  /** Kilometres north and east of the demo centre; null: the shop has no position. */
  offsetKm: { north: number; east: number } | null;
  settings: DemoSettings | null;
}

// Varied on purpose: open and closed, with and without settings, a double-sided price,
// capabilities, a phone and a position, so every branch of the app's shop views shows up.
export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    id: 'demo-inkwell',
    shopName: 'Inkwell Print Studio',
    address: '14 Residency Road, Shanthala Nagar',
    phone: '+91 80 4000 1001',
    isOpen: true,
    offsetKm: { north: 0.4, east: 0.3 },
    settings: {
      priceBw: 2,
      priceColor: 10,
      priceDoubleSided: 1,
      capabilities: ['A4', 'A3', 'Colour', 'Double-sided', 'Binding'],
    },
  },
  {
    id: 'demo-campus-copy',
    shopName: 'Campus Copy Corner',
    address: '3 College Lane, Vasanth Nagar',
    phone: '+91 80 4000 1002',
    isOpen: true,
    offsetKm: { north: 1.5, east: -1.0 },
    settings: { priceBw: 1.5, priceColor: 8, priceDoubleSided: null, capabilities: ['A4'] },
  },
  {
    id: 'demo-night-owl',
    shopName: 'Night Owl Prints',
    address: '88 Brigade Road',
    phone: '+91 80 4000 1003',
    isOpen: false,
    offsetKm: { north: -2.6, east: 1.9 },
    settings: {
      priceBw: 3,
      priceColor: 12,
      priceDoubleSided: 2,
      capabilities: ['A4', 'Lamination'],
    },
  },
  {
    id: 'demo-quick-copy',
    shopName: 'Quick Copy Point',
    address: '21 Market Street, Shivajinagar',
    phone: null,
    isOpen: true,
    offsetKm: { north: 3.1, east: 3.4 },
    settings: null,
  },
  {
    id: 'demo-lakeside',
    shopName: 'Lakeside Document Centre',
    address: '5 Lake View Road, Ulsoor',
    phone: null,
    isOpen: true,
    offsetKm: { north: -5.5, east: -5.8 },
    settings: { priceBw: 1.5, priceColor: 7.5, priceDoubleSided: 0.5, capabilities: null },
  },
  {
    id: 'demo-metro-hub',
    shopName: 'Metro Print Hub',
    address: '120 Outer Ring Road, Marathahalli',
    phone: '+91 80 4000 1006',
    isOpen: true,
    offsetKm: { north: 9.0, east: -11.0 },
    settings: { priceBw: 2.5, priceColor: 9, priceDoubleSided: 1.5, capabilities: ['A4', 'A3'] },
  },
  {
    id: 'demo-old-town',
    shopName: 'Old Town Stationers',
    address: null,
    phone: '+91 80 4000 1007',
    isOpen: false,
    offsetKm: { north: -15.0, east: 14.0 },
    settings: null,
  },
  {
    id: 'demo-popup-kiosk',
    shopName: 'Pop-up Print Kiosk',
    address: null,
    phone: null,
    isOpen: true,
    offsetKm: null,
    settings: { priceBw: 2, priceColor: 10, priceDoubleSided: null, capabilities: [] },
  },
];

function positionOf(shop: DemoShop, centre: Position): Position | null {
  return shop.offsetKm ? offsetBy(centre, shop.offsetKm.north, shop.offsetKm.east) : null;
}

/** Inserts the demo shops that are not there yet (a restart keeps moved ones where they are). */
export function seedDemoShops(vendors: VendorRepository): void {
  vendors.insertDemoShops(
    DEMO_SHOPS.map((shop) => {
      const at = positionOf(shop, DEMO_HOME);
      return {
        id: shop.id,
        shopName: shop.shopName,
        address: shop.address,
        phone: shop.phone,
        isOpen: shop.isOpen ? 1 : 0,
        lat: at?.lat ?? null,
        lng: at?.lng ?? null,
        priceBw: shop.settings?.priceBw ?? null,
        priceColor: shop.settings?.priceColor ?? null,
        priceDoubleSided: shop.settings?.priceDoubleSided ?? null,
        capabilities: shop.settings?.capabilities
          ? JSON.stringify(shop.settings.capabilities)
          : null,
      };
    }),
  );
}

/** Where the demo shops that have a position go around `centre`, keeping their layout. */
export function demoShopMoves(centre: Position): DemoMove[] {
  return DEMO_SHOPS.flatMap((shop) => {
    const at = positionOf(shop, centre);
    return at ? [{ id: shop.id, lat: at.lat, lng: at.lng }] : [];
  });
}
