import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** The data directory, readable by its owner only. */
export function ensureDataDir(dataDir: string): void {
  // With recursive, a directory that already exists is no error, so this can run at every start.
  // The mode applies to directories made by this call.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * Runs at every open, and IF NOT EXISTS leaves existing tables as they are. A column added to a
 * table here therefore doesn't reach older databases; it also needs an ALTER TABLE step in
 * applySchema.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  firebase_uid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  photo_url TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One sign-in: its refresh token and the access tokens made from it live while it does.
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  ended_at TEXT,
  end_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);

-- A device token belongs to whoever registered it last, in the session it was registered in.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  session_id TEXT,
  updated_at TEXT NOT NULL
);

-- A shop without price_bw has no settings at all.
CREATE TABLE IF NOT EXISTS vendors (
  id TEXT PRIMARY KEY,
  shop_name TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  is_open INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  price_bw REAL,
  price_color REAL,
  price_double_sided REAL,
  capabilities TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  vendor_id TEXT NOT NULL REFERENCES vendors(id),
  status TEXT NOT NULL,
  file_id TEXT NOT NULL,
  original_file_id TEXT NOT NULL,
  file_ids TEXT NOT NULL,
  copies INTEGER NOT NULL,
  is_double_sided INTEGER NOT NULL,
  orientation TEXT NOT NULL,
  pages TEXT NOT NULL,
  total_price REAL NOT NULL,
  estimated_time TEXT,
  pickup_code TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id, created_at);

-- One checkout attempt. status: ACTIVE (open), PAID, CANCELLED.
CREATE TABLE IF NOT EXISTS payments (
  cf_order_id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL REFERENCES orders(id),
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX IF NOT EXISTS payments_by_order ON payments(order_id, created_at);

-- Money taken. UNIQUE(order_id): an order is charged at most once, whatever is clicked.
CREATE TABLE IF NOT EXISTS charges (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
  cf_order_id TEXT NOT NULL REFERENCES payments(cf_order_id),
  amount REAL NOT NULL,
  created_at TEXT NOT NULL,
  refunded_at TEXT
);

-- One stored upload; its bytes live in DATA_DIR/uploads under stored_name.
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  total_pages INTEGER NOT NULL,
  pages_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_user ON files(user_id, created_at);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): Database.Database {
  ensureDataDir(dataDir);
  const db = new Database(join(dataDir, 'inkora.sqlite'));
  // Write-ahead logging lets readers go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // SQLite enforces REFERENCES per connection, not per file, so this is set at each open.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}

/** Every table, made where missing, with the columns added after a data directory was made. */
export function applySchema(db: Database.Database): void {
  // Must come before the column check, so that push_tokens exists on a new database too.
  db.exec(SCHEMA);
  const columns = (db.prepare('PRAGMA table_info(push_tokens)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  // A new database already has the column from SCHEMA, and adding it twice would be an error. In
  // an older one, existing rows get NULL, which the column allows.
  if (!columns.includes('session_id'))
    db.exec('ALTER TABLE push_tokens ADD COLUMN session_id TEXT');
}

/**
 * UTC in a fixed-width format, so comparing or sorting these strings as text follows time, as the
 * indexes on created_at need.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Null means the key has no row; an empty stored value comes back as an empty string, because ??
 * replaces only null and undefined.
 */
export function getMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

/**
 * Inserts or overwrites in one statement, so callers needn't check for the key first; excluded is
 * the row that could not be inserted.
 */
export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
