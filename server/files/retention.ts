// Stored files are kept only while they may be needed: an order's uploads and merged PDFs
// until its end (completed, cancelled or rejected) is older than the retention time, and an
// upload no order refers to until it is itself that old. An order left unpaid that long is
// cancelled, and its files go at once (they have waited as long).

import { rmSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileRepository, StoredName } from './repository';

const STRAY_MIN_AGE_MS = 10 * 60 * 1000;

/** With no retention time, an unpaid order still has this long to be paid. */
const UNPAID_MIN_MS = 10 * 60 * 1000;

export interface RetentionOptions {
  files: FileRepository;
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
  private remove(rows: StoredName[]): string[] {
    const { files, uploadDir } = this.options;
    files.deleteEach(rows.map((r) => r.id));
    for (const row of rows) rmSync(join(uploadDir, row.stored_name), { force: true });
    if (rows.length > 0) this.options.log(`retention: deleted ${rows.length} stored file(s)`);
    return rows.map((r) => r.id);
  }

  private expired(now: number, orderId?: string): StoredName[] {
    return this.options.files.expired(this.cutoff(now), orderId);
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
    const { cancelUnpaidSince, retentionMs, files } = this.options;
    if (!cancelUnpaidSince) return [];
    const unpaidMs = retentionMs > 0 ? retentionMs : UNPAID_MIN_MS;
    const orders = cancelUnpaidSince(new Date(now - unpaidMs).toISOString());
    if (orders.length > 0)
      this.options.log(`retention: cancelled ${orders.length} unpaid order(s)`);
    const cutoff = this.cutoff(now);
    return orders.flatMap((order) => this.remove(files.abandoned(order, cutoff)));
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
    const { files, uploadDir, retentionMs } = this.options;
    let names: string[];
    try {
      names = await readdir(uploadDir);
    } catch {
      return;
    }
    for (const name of names) {
      // Dot files are uploads still being received; their owner cleans them up.
      if (name.startsWith('.') || files.hasStoredName(name)) continue;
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
