// The files repository: one row per stored upload; the bytes live in DATA_DIR/uploads.

import { join } from 'node:path';

import type Database from 'better-sqlite3';

import type { PageInfo } from './pdfPages';

/** Where the stored bytes live. */
export function uploadDirOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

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

export function insertFile(db: Database.Database, file: StoredFile): void {
  db.prepare(
    `INSERT INTO files (id, user_id, original_name, stored_name, mime, size, total_pages, pages_json, created_at)
     VALUES (@id, @user_id, @original_name, @stored_name, @mime, @size, @total_pages, @pages_json, @created_at)`,
  ).run({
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

export function findFile(db: Database.Database, id: string): StoredFile | null {
  const row = db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    originalName: row.original_name,
    storedName: row.stored_name,
    mime: row.mime,
    size: row.size,
    pages: JSON.parse(row.pages_json) as PageInfo[],
    createdAt: row.created_at,
  };
}

/** The upload answer's "file" object. */
export function fileJson(file: StoredFile) {
  return {
    id: file.id,
    name: file.originalName,
    mime: file.mime,
    size: file.size,
    pages: file.pages,
    total_pages: file.pages.length,
    created_at: file.createdAt,
  };
}

/** Forgets a stored file; removing its bytes is the caller's part. */
export function deleteFile(db: Database.Database, id: string): void {
  db.prepare('DELETE FROM files WHERE id = ?').run(id);
}

/** What an account keeps in uploads that no order refers to (all it keeps, with no orders). */
export function unorderedUsage(
  db: Database.Database,
  userId: string,
): { files: number; bytes: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(f.size), 0) AS bytes FROM files f
       WHERE f.user_id = ? AND NOT EXISTS (
         SELECT 1 FROM orders o WHERE o.user_id = f.user_id AND (
           o.file_id = f.id OR o.original_file_id = f.id
           OR EXISTS (SELECT 1 FROM json_each(o.file_ids) j WHERE j.value = f.id)))`,
    )
    .get(userId) as { files: number; bytes: number };
}

/** The pages of a file of this user's, or null when it is not one of theirs. */
export function pagesOfOwnedFile(db: Database.Database, id: string, userId: string): number | null {
  const row = db
    .prepare('SELECT total_pages FROM files WHERE id = ? AND user_id = ?')
    .get(id, userId) as { total_pages: number } | undefined;
  return row ? row.total_pages : null;
}

/** All the pages this user has uploaded and not yet lost to retention. */
export function uploadedPages(db: Database.Database, userId: string): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(total_pages), 0) AS uploaded FROM files WHERE user_id = ?')
      .get(userId) as { uploaded: number }
  ).uploaded;
}
