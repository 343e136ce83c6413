// Users, their sign-in sessions and their devices' push tokens.

import type Database from 'better-sqlite3';

/**
 * Mirrors the columns picked by the two user SELECTs below; a column added here must be added to
 * both.
 */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  photo_url: string | null;
}

/**
 * A session is live when ended_at is null and expires_at lies ahead. Running out of time does not
 * set ended_at, so readers must check both.
 */
export interface SessionRow {
  id: string;
  user_id: string;
  expires_at: string;
  ended_at: string | null;
}

/**
 * The id is used only if the Firebase account has no row yet; otherwise the stored user keeps its
 * own.
 */
export interface NewUser {
  id: string;
  firebaseUid: string;
  name: string;
  email: string;
  photoUrl: string | null | undefined;
  now: string;
}

/**
 * Prepares its statements once and runs them synchronously. The users, sessions and push_tokens
 * tables must exist before it is constructed, because preparing a statement on a missing table
 * throws.
 */
export class AuthRepository {
  private readonly userById;
  private readonly userByUid;
  private readonly uidOf;
  private readonly insertUser;
  private readonly changeProfile;
  private readonly addSession;
  private readonly sessionById;
  private readonly openSessionsOf;
  private readonly endOne;
  private readonly dropPushTokensOf;
  private readonly upsertPushToken;
  private readonly deletePushToken;
  private readonly endAll;

  constructor(db: Database.Database) {
    this.userById = db.prepare('SELECT id, name, email, photo_url FROM users WHERE id = ?');
    this.userByUid = db.prepare(
      'SELECT id, name, email, photo_url FROM users WHERE firebase_uid = ?',
    );
    this.uidOf = db.prepare('SELECT firebase_uid FROM users WHERE id = ?');
    // A second sign-in of the same Firebase account hits the conflict and changes nothing, which
    // keeps a profile the user has edited.
    this.insertUser = db.prepare(
      `INSERT INTO users (id, firebase_uid, name, email, photo_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(firebase_uid) DO NOTHING`,
    );
    this.changeProfile = db.prepare(
      `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), updated_at = ?
       WHERE id = ?`,
    );
    this.addSession = db.prepare(
      'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.sessionById = db.prepare(
      'SELECT id, user_id, expires_at, ended_at FROM sessions WHERE id = ?',
    );
    this.openSessionsOf = db.prepare(
      'SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL',
    );
    // The ended_at test makes the first ending stick: a later one changes no row and cannot
    // overwrite the time or reason.
    this.endOne = db.prepare(
      'UPDATE sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
    );
    this.dropPushTokensOf = db.prepare('DELETE FROM push_tokens WHERE session_id = ?');
    // A device token has one owner at a time. When another account signs in on the device, the row
    // moves to the new user and session instead of being duplicated.
    this.upsertPushToken = db.prepare(
      `INSERT INTO push_tokens (token, user_id, session_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id,
         session_id = excluded.session_id, updated_at = excluded.updated_at`,
    );
    this.deletePushToken = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
    // Returns the ids whose rows really changed: for ['a', 'b'] with 'b' already ended, the result
    // is ['a']. If any statement throws, the whole batch is rolled back, so no session is ended
    // with its push tokens left behind.
    this.endAll = db.transaction((ids: string[], reason: string, now: string): string[] => {
      const changed: string[] = [];
      for (const id of ids) {
        if (this.endOne.run(now, reason, id).changes === 1) changed.push(id);
        // A device signed out receives no more pushes for that account.
        this.dropPushTokensOf.run(id);
      }
      return changed;
    });
  }

  // --- users -------------------------------------------------------------------------------

  findUser(id: string): UserRow | undefined {
    // Undefined for an unknown id, which the access check uses to turn away tokens of users that
    // are gone.
    return this.userById.get(id) as UserRow | undefined;
  }

  /** The Firebase account a user signed in with. */
  firebaseUidOf(id: string): string | undefined {
    return (this.uidOf.get(id) as { firebase_uid: string } | undefined)?.firebase_uid;
  }

  /** The user of a Firebase account, inserted first when there is none yet. */
  userOfFirebaseAccount(user: NewUser): UserRow {
    // Inserting first and reading afterwards covers both new and known accounts without a separate
    // existence check that two sign-ins could race through.
    this.insertUser.run(
      user.id,
      user.firebaseUid,
      user.name,
      user.email,
      user.photoUrl,
      user.now,
      user.now,
    );
    // Looked up by Firebase uid, not by user.id, since the row may be an older one with a
    // different id.
    return this.userByUid.get(user.firebaseUid) as UserRow;
  }

  updateProfile(id: string, changes: { name?: string; email?: string }, now: string): UserRow {
    // Missing fields become null, which the COALESCE in the statement reads as "keep". The id must
    // belong to an existing user, because the row is read back and returned as present.
    this.changeProfile.run(changes.name ?? null, changes.email ?? null, now, id);
    return this.findUser(id) as UserRow;
  }

  // --- sessions ----------------------------------------------------------------------------

  insertSession(id: string, userId: string, createdAt: string, expiresAt: string): void {
    this.addSession.run(id, userId, createdAt, expiresAt);
  }

  /**
   * Also returns ended and expired sessions; the caller decides whether the row still counts.
   */
  findSession(id: string): SessionRow | undefined {
    return this.sessionById.get(id) as SessionRow | undefined;
  }

  /**
   * Includes sessions that have expired but were not ended, so ending them all marks those as
   * well.
   */
  openSessionIdsOf(userId: string): string[] {
    return (this.openSessionsOf.all(userId) as { id: string }[]).map((r) => r.id);
  }

  /** Ends these sessions and drops their push tokens, in one transaction; those it ended. */
  endSessions(ids: string[], reason: string, now: string): string[] {
    // The caller should act on the returned ids, not on those it passed in, so that listeners hear
    // of each ending once.
    return this.endAll(ids, reason, now);
  }

  // --- push tokens -------------------------------------------------------------------------

  savePushToken(userId: string, sessionId: string, token: string, now: string): void {
    this.upsertPushToken.run(token, userId, sessionId, now);
  }

  /** Forgets a device token of this user; another user's registration of it stays. */
  forgetPushToken(userId: string, token: string): void {
    // A token that is unknown or registered to someone else deletes nothing and raises no error.
    this.deletePushToken.run(token, userId);
  }
}
