// The print shops, and the mark that the demo shops were placed around a search.

import type Database from 'better-sqlite3';

import { getMeta, setMeta } from '../db/database';

export interface VendorRow {
  id: string;
  shop_name: string;
  address: string | null;
  phone: string | null;
  is_open: number;
  lat: number | null;
  lng: number | null;
  price_bw: number | null;
  price_color: number | null;
  price_double_sided: number | null;
  capabilities: string | null;
}

/** A demo shop as stored; `capabilities` is JSON. */
export interface DemoShopRow {
  id: string;
  shopName: string;
  address: string | null;
  phone: string | null;
  isOpen: number;
  lat: number | null;
  lng: number | null;
  priceBw: number | null;
  priceColor: number | null;
  priceDoubleSided: number | null;
  capabilities: string | null;
}

export interface DemoMove {
  id: string;
  lat: number;
  lng: number;
}

export class VendorRepository {
  private readonly byId;
  private readonly withPosition;
  private readonly insertDemo;
  private readonly moveDemo;
  private readonly insertDemoAll;
  private readonly moveDemoAll;

  constructor(private readonly db: Database.Database) {
    this.byId = db.prepare('SELECT * FROM vendors WHERE id = ?');
    this.withPosition = db.prepare(
      'SELECT * FROM vendors WHERE lat IS NOT NULL AND lng IS NOT NULL',
    );
    this.insertDemo = db.prepare(
      `INSERT INTO vendors (id, shop_name, address, phone, is_open, lat, lng,
         price_bw, price_color, price_double_sided, capabilities, is_demo)
       VALUES (@id, @shopName, @address, @phone, @isOpen, @lat, @lng,
         @priceBw, @priceColor, @priceDoubleSided, @capabilities, 1)
       ON CONFLICT(id) DO NOTHING`,
    );
    this.moveDemo = db.prepare('UPDATE vendors SET lat = ?, lng = ? WHERE id = ? AND is_demo = 1');
    this.insertDemoAll = db.transaction((rows: DemoShopRow[]) => {
      for (const row of rows) this.insertDemo.run(row);
    });
    this.moveDemoAll = db.transaction(
      (moves: DemoMove[], mark?: { key: string; value: string }) => {
        for (const move of moves) this.moveDemo.run(move.lat, move.lng, move.id);
        if (mark) setMeta(db, mark.key, mark.value);
      },
    );
  }

  find(id: string): VendorRow | undefined {
    return this.byId.get(id) as VendorRow | undefined;
  }

  /** Every shop that has a position. */
  positioned(): VendorRow[] {
    return this.withPosition.all() as VendorRow[];
  }

  /** Inserts the demo shops that are not there yet, in one transaction. */
  insertDemoShops(rows: DemoShopRow[]): void {
    this.insertDemoAll(rows);
  }

  /** Moves demo shops, and sets the mark with them when given, in one transaction. */
  moveDemoShops(moves: DemoMove[], mark?: { key: string; value: string }): void {
    this.moveDemoAll(moves, mark);
  }

  meta(key: string): string | null {
    return getMeta(this.db, key);
  }
}
