// The files table: one row per stored upload; the bytes live in DATA_DIR/uploads.

import type Database from 'better-sqlite3';

import { ENDED_STATUSES } from '../orders/status';
import { displayFileName } from '../../src/core/files/names';
import type { PageInfo } from './pdfPages';

export interface StoredFile {
  id: string;
  userId: string;
  originalName: string;
  storedName: string;
  mime: string;
  size: number;
  pages: PageInfo[];
  createdAt: string;
}

interface FileRow {
  id: string;
  user_id: string;
  original_name: string;
  stored_name: string;
  mime: string;
  size: number;
  total_pages: number;
  pages_json: string;
  created_at: string;
}

export interface StoredName {
  id: string;
  stored_name: string;
}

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

export class FileRepository {
  private readonly insertRow;
  private readonly byId;
  private readonly deleteRow;
  private readonly deleteAll;
  private readonly usage;
  private readonly ownedPages;
  private readonly pagesOfUser;
  private readonly expiredAll;
  private readonly expiredOfOrder;
  private readonly abandonedOfOrder;
  private readonly storedNameKnown;

  constructor(db: Database.Database) {
    this.insertRow = db.prepare(
      `INSERT INTO files (id, user_id, original_name, stored_name, mime, size, total_pages, pages_json, created_at)
       VALUES (@id, @user_id, @original_name, @stored_name, @mime, @size, @total_pages, @pages_json, @created_at)`,
    );
    this.byId = db.prepare('SELECT * FROM files WHERE id = ?');
    this.deleteRow = db.prepare('DELETE FROM files WHERE id = ?');
    this.deleteAll = db.transaction((ids: string[]) => {
      for (const id of ids) this.deleteRow.run(id);
    });
    this.usage = db.prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(f.size), 0) AS bytes FROM files f
       WHERE f.user_id = ? AND NOT EXISTS (
         SELECT 1 FROM orders o WHERE o.user_id = f.user_id AND (
           o.file_id = f.id OR o.original_file_id = f.id
           OR EXISTS (SELECT 1 FROM json_each(o.file_ids) j WHERE j.value = f.id)))`,
    );
    this.ownedPages = db.prepare('SELECT total_pages FROM files WHERE id = ? AND user_id = ?');
    this.pagesOfUser = db.prepare(
      'SELECT COALESCE(SUM(total_pages), 0) AS uploaded FROM files WHERE user_id = ?',
    );
    this.expiredAll = db.prepare(EXPIRED);
    this.expiredOfOrder = db.prepare(`${EXPIRED} AND f.id IN (${ORDER_FILES})`);
    this.abandonedOfOrder = db.prepare(ABANDONED);
    this.storedNameKnown = db.prepare('SELECT 1 FROM files WHERE stored_name = ?');
  }

  insert(file: StoredFile): void {
    this.insertRow.run({
      id: file.id,
      user_id: file.userId,
      original_name: file.originalName,
      stored_name: file.storedName,
      mime: file.mime,
      size: file.size,
      total_pages: file.pages.length,
      pages_json: JSON.stringify(file.pages),
      created_at: file.createdAt,
    } satisfies FileRow);
  }

  find(id: string): StoredFile | null {
    const row = this.byId.get(id) as FileRow | undefined;
    if (!row) return null;
    return {
      id: row.id,
      userId: row.user_id,
      // Names stored before their hidden marks were taken out are shown without them too.
      originalName: displayFileName(row.original_name),
      storedName: row.stored_name,
      mime: row.mime,
      size: row.size,
      pages: JSON.parse(row.pages_json) as PageInfo[],
      createdAt: row.created_at,
    };
  }

  /** Forgets a stored file; removing its bytes is the caller's part. */
  delete(id: string): void {
    this.deleteRow.run(id);
  }

  /** Forgets these files in one transaction. */
  deleteEach(ids: string[]): void {
    this.deleteAll(ids);
  }

  /** What an account keeps in uploads that no order refers to (all it keeps, with no orders). */
  unorderedUsage(userId: string): { files: number; bytes: number } {
    return this.usage.get(userId) as { files: number; bytes: number };
  }

  /** The pages of a file of this user's, or null when it is not one of theirs. */
  pagesOfOwnedFile(id: string, userId: string): number | null {
    const row = this.ownedPages.get(id, userId) as { total_pages: number } | undefined;
    return row ? row.total_pages : null;
  }

  /** All the pages this user has uploaded and not yet lost to retention. */
  uploadedPages(userId: string): number {
    return (this.pagesOfUser.get(userId) as { uploaded: number }).uploaded;
  }

  /** Files no order needs since before `cutoff` (an ISO time); with an order, only its files. */
  expired(cutoff: string, orderId?: string): StoredName[] {
    const query = orderId ? this.expiredOfOrder : this.expiredAll;
    return query.all({ cutoff, order: orderId ?? null }) as StoredName[];
  }

  /** The files of this order that no other order needs since before `cutoff`. */
  abandoned(orderId: string, cutoff: string): StoredName[] {
    return this.abandonedOfOrder.all({ order: orderId, cutoff }) as StoredName[];
  }

  hasStoredName(name: string): boolean {
    return this.storedNameKnown.get(name) !== undefined;
  }
}
