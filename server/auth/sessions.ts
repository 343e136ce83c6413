// Sign-in sessions: a refresh token stands for one row here, and every token of a session dies
// with it (logout, an account disabled or deleted in Firebase, or its time running out).

import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { nowIso } from '../db/database';
import { unauthenticated, unavailable } from '../http/errors';
import type { AccountState } from './firebase';
import type { TokenClaims, TokenService } from './tokens';
import { firebaseUidOf } from './users';

export interface AccountChecker {
  accountState(uid: string): Promise<AccountState>;
}

export type EndReason = 'logout' | 'account_disabled' | 'account_missing';

interface SessionRow {
  id: string;
  user_id: string;
  expires_at: string;
  ended_at: string | null;
}

const REFRESH_REFUSED = 'The refresh token is not valid';

export class SessionService {
  private readonly endedListeners: ((sessionIds: string[]) => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly tokens: TokenService,
    private readonly accounts: AccountChecker,
  ) {}

  /** Called with the ids of sessions that just ended (to close their live connections). */
  onEnded(listener: (sessionIds: string[]) => void): void {
    this.endedListeners.push(listener);
  }

  async start(userId: string): Promise<{ accessToken: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const now = new Date();
    const expires = new Date(now.getTime() + this.tokens.refreshTtlSeconds * 1000);
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sessionId, userId, now.toISOString(), expires.toISOString());
    const claims = { userId, sessionId };
    return {
      accessToken: await this.tokens.issueAccess(claims),
      refreshToken: await this.tokens.issueRefresh(claims),
    };
  }

  private liveRow(claims: TokenClaims): SessionRow | null {
    const row = this.db
      .prepare('SELECT id, user_id, expires_at, ended_at FROM sessions WHERE id = ?')
      .get(claims.sessionId) as SessionRow | undefined;
    if (!row || row.user_id !== claims.userId || row.ended_at !== null) return null;
    return Date.parse(row.expires_at) > Date.now() ? row : null;
  }

  /** The session of a valid access token whose session still lives, or null. */
  async ofAccessToken(token: unknown): Promise<TokenClaims | null> {
    const claims = await this.tokens.verify(token, 'access');
    return claims && this.liveRow(claims) ? claims : null;
  }

  /**
   * A new access token for a live session of an account that Firebase still has enabled. A
   * disabled or deleted account ends every session of its user.
   */
  async refresh(refreshToken: unknown): Promise<string> {
    const claims = await this.tokens.verify(refreshToken, 'refresh');
    if (!claims || !this.liveRow(claims)) throw unauthenticated(REFRESH_REFUSED);
    const uid = firebaseUidOf(this.db, claims.userId);
    if (!uid) throw unauthenticated(REFRESH_REFUSED);
    const state = await this.accounts.accountState(uid);
    if (state === 'unknown') {
      throw unavailable('The account could not be checked just now; try again');
    }
    if (state !== 'enabled') {
      const reason = state === 'disabled' ? 'account_disabled' : 'account_missing';
      this.endAllOf(claims.userId, reason);
      throw unauthenticated(
        state === 'disabled' ? 'This account is disabled' : 'This account no longer exists',
      );
    }
    return this.tokens.issueAccess(claims);
  }

  /** Ends the session of a refresh token; ending one that has already ended is no error. */
  async logout(refreshToken: unknown): Promise<void> {
    const claims = await this.tokens.verify(refreshToken, 'refresh');
    if (!claims) throw unauthenticated(REFRESH_REFUSED);
    this.end([claims.sessionId], 'logout');
  }

  private endAllOf(userId: string, reason: EndReason): void {
    const ids = (
      this.db
        .prepare('SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL')
        .all(userId) as { id: string }[]
    ).map((r) => r.id);
    this.end(ids, reason);
  }

  private end(sessionIds: string[], reason: EndReason): void {
    if (sessionIds.length === 0) return;
    const now = nowIso();
    const ended = this.db.transaction(() => {
      const endOne = this.db.prepare(
        'UPDATE sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
      );
      // A device signed out receives no more pushes for that account.
      const dropPushTokens = this.db.prepare('DELETE FROM push_tokens WHERE session_id = ?');
      const changed: string[] = [];
      for (const id of sessionIds) {
        if (endOne.run(now, reason, id).changes === 1) changed.push(id);
        dropPushTokens.run(id);
      }
      return changed;
    })();
    if (ended.length > 0) for (const listener of this.endedListeners) listener(ended);
  }
}
