import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { nowIso } from '../db/database';
import type { FirebaseIdentity } from './firebase';

interface UserRow {
  id: string;
  name: string;
  email: string;
  photo_url: string | null;
}

export interface UserJson {
  id: string;
  name: string;
  email: string;
  photoUrl?: string;
}

export function userJson(row: UserRow): UserJson {
  const user: UserJson = { id: row.id, name: row.name, email: row.email };
  if (row.photo_url) user.photoUrl = row.photo_url;
  return user;
}

export function findUser(db: Database.Database, id: string): UserRow | undefined {
  return db.prepare('SELECT id, name, email, photo_url FROM users WHERE id = ?').get(id) as
    UserRow | undefined;
}

/** The Firebase account a user signed in with. */
export function firebaseUidOf(db: Database.Database, id: string): string | undefined {
  const row = db.prepare('SELECT firebase_uid FROM users WHERE id = ?').get(id) as
    { firebase_uid: string } | undefined;
  return row?.firebase_uid;
}

/**
 * The user of a Firebase account, made on first sign-in from the token's profile. Later sign-ins
 * keep the profile as the user edited it.
 */
export function findOrCreateUser(db: Database.Database, identity: FirebaseIdentity): UserRow {
  const email = identity.email ?? '';
  const name = identity.name ?? (email ? email.split('@')[0] : 'Inkora customer');
  const now = nowIso();
  db.prepare(
    `INSERT INTO users (id, firebase_uid, name, email, photo_url, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(firebase_uid) DO NOTHING`,
  ).run(randomUUID(), identity.uid, name, email, identity.picture, now, now);
  return db
    .prepare('SELECT id, name, email, photo_url FROM users WHERE firebase_uid = ?')
    .get(identity.uid) as UserRow;
}

export function updateProfile(
  db: Database.Database,
  id: string,
  changes: { name?: string; email?: string },
): UserRow {
  db.prepare(
    `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), updated_at = ?
     WHERE id = ?`,
  ).run(changes.name ?? null, changes.email ?? null, nowIso(), id);
  return findUser(db, id) as UserRow;
}

export function savePushToken(
  db: Database.Database,
  userId: string,
  sessionId: string,
  token: string,
): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, session_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id,
       session_id = excluded.session_id, updated_at = excluded.updated_at`,
  ).run(token, userId, sessionId, nowIso());
}

/** Forgets a device token of this user; another user's registration of it stays. */
export function forgetPushToken(db: Database.Database, userId: string, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
}
