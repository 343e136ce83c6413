// Stored files are kept only while they may be needed: an order's uploads and merged PDFs
// until its end (completed, cancelled or rejected) is older than the retention time, and an
// upload no order refers to until it is itself that old. An order left unpaid that long is
// cancelled, and its files go at once (they have waited as long).

import { rmSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { deleteFile } from './store';
import { ENDED_STATUSES } from '../orders/orders';

const STRAY_MIN_AGE_MS = 10 * 60 * 1000;

// Every file an order refers to, with the order's status and last change.
const REFERENCES = `
  SELECT o.id AS order_id, o.status, o.updated_at, o.file_id AS file FROM orders o
  UNION ALL SELECT o.id, o.status, o.updated_at, o.original_file_id FROM orders o
  UNION ALL SELECT o.id, o.status, o.updated_at, j.value FROM orders o, json_each(o.file_ids) j`;

const ENDED = ENDED_STATUSES.map((s) => `'${s}'`).join(', ');

// A file goes once no order needs it: none refers to it that is still under way or ended
// after the cutoff; and one that no order refers to goes once it was uploaded before the cutoff.
const EXPIRED = `
  WITH refs AS (${REFERENCES})
  SELECT f.id, f.stored_name FROM files f
  WHERE NOT EXISTS (
      SELECT 1 FROM refs r WHERE r.file = f.id
        AND (r.status NOT IN (${ENDED}) OR r.updated_at > @cutoff))
    AND (EXISTS (SELECT 1 FROM refs r WHERE r.file = f.id) OR f.created_at <= @cutoff)`;

const ORDER_FILES = `
  SELECT o.file_id AS file FROM orders o WHERE o.id = @order
  UNION SELECT o.original_file_id FROM orders o WHERE o.id = @order
  UNION SELECT j.value FROM orders o, json_each(o.file_ids) j WHERE o.id = @order`;

// The files of an order cancelled unpaid that no other order needs.
const ABANDONED = `
  WITH refs AS (${REFERENCES})
  SELECT f.id, f.stored_name FROM files f
  WHERE f.id IN (${ORDER_FILES})
    AND NOT EXISTS (
      SELECT 1 FROM refs r WHERE r.file = f.id AND r.order_id <> @order
        AND (r.status NOT IN (${ENDED}) OR r.updated_at > @cutoff))`;

/** With no retention time, an unpaid order still has this long to be paid. */
const UNPAID_MIN_MS = 10 * 60 * 1000;

export interface RetentionOptions {
  db: Database.Database;
  uploadDir: string;
  /** How long files are kept after they stop being needed; 0 deletes at once. */
  retentionMs: number;
  /** How often the whole store is swept. */
  sweepIntervalMs: number;
  /** Cancels the orders unpaid since before the cutoff (an ISO time); their ids. */
  cancelUnpaidSince?: (cutoff: string) => string[];
  log: (line: string) => void;
}

export class FileRetention {
  private timer: NodeJS.Timeout | null = null;
  private strays: Promise<void> | null = null;

  constructor(private readonly options: RetentionOptions) {}

  private cutoff(now: number): string {
    return new Date(now - this.options.retentionMs).toISOString();
  }

  /**
   * Rows go first, in one transaction, so no order can be placed on a file being removed; the
   * bytes follow at once, so an answer given after this call never finds them still there.
   */
  private remove(rows: { id: string; stored_name: string }[]): string[] {
    const { db, uploadDir } = this.options;
    db.transaction(() => {
      for (const row of rows) deleteFile(db, row.id);
    })();
    for (const row of rows) rmSync(join(uploadDir, row.stored_name), { force: true });
    if (rows.length > 0) this.options.log(`retention: deleted ${rows.length} stored file(s)`);
    return rows.map((r) => r.id);
  }

  private expired(now: number, orderId?: string): { id: string; stored_name: string }[] {
    const cutoff = this.cutoff(now);
    const query = orderId ? `${EXPIRED} AND f.id IN (${ORDER_FILES})` : EXPIRED;
    return this.options.db.prepare(query).all({ cutoff, order: orderId ?? null }) as {
      id: string;
      stored_name: string;
    }[];
  }

  /** Deletes every file whose time is up; also stray bytes that no file record owns. */
  async sweep(now = Date.now()): Promise<string[]> {
    const deleted = [...this.cancelUnpaid(now), ...this.remove(this.expired(now))];
    if (!this.strays) {
      this.strays = this.removeStrayBytes(now).finally(() => (this.strays = null));
    }
    await this.strays;
    return deleted;
  }

  private cancelUnpaid(now: number): string[] {
    const { cancelUnpaidSince, retentionMs, db } = this.options;
    if (!cancelUnpaidSince) return [];
    const unpaidMs = retentionMs > 0 ? retentionMs : UNPAID_MIN_MS;
    const orders = cancelUnpaidSince(new Date(now - unpaidMs).toISOString());
    if (orders.length > 0)
      this.options.log(`retention: cancelled ${orders.length} unpaid order(s)`);
    const cutoff = this.cutoff(now);
    return orders.flatMap((order) =>
      this.remove(
        db.prepare(ABANDONED).all({ order, cutoff }) as { id: string; stored_name: string }[],
      ),
    );
  }

  /**
   * After an order ends: its files whose time is already up (with no retention time, all that
   * no other order still needs). Other uploads wait for the sweep.
   */
  orderEnded(orderId: string, now = Date.now()): string[] {
    return this.remove(this.expired(now, orderId));
  }

  /**
   * Bytes left without a record (a crash between storing and recording), once old enough; never
   * younger than a few minutes, since an upload is stored a moment before it is recorded.
   */
  private async removeStrayBytes(now: number): Promise<void> {
    const { db, uploadDir, retentionMs } = this.options;
    let names: string[];
    try {
      names = await readdir(uploadDir);
    } catch {
      return;
    }
    const known = db.prepare('SELECT 1 FROM files WHERE stored_name = ?');
    for (const name of names) {
      // Dot files are uploads still being received; their owner cleans them up.
      if (name.startsWith('.') || known.get(name) !== undefined) continue;
      const info = await stat(join(uploadDir, name)).catch(() => null);
      if (info?.isFile() && info.mtimeMs <= now - Math.max(retentionMs, STRAY_MIN_AGE_MS)) {
        await rm(join(uploadDir, name), { force: true });
      }
    }
  }

  start(): void {
    if (this.timer) return;
    const tick = () => {
      this.sweep().catch((e: Error) => this.options.log(`retention: sweep failed: ${e.message}`));
    };
    tick();
    this.timer = setInterval(tick, this.options.sweepIntervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a sweep under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.strays;
  }
}
