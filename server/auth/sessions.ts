// Sign-in sessions: a refresh token stands for one row here, and every token of a session dies
// with it (logout, an account disabled or deleted in Firebase, or its time running out).

import { randomUUID } from 'node:crypto';

import { nowIso } from '../db/database';
import { unauthenticated, unavailable } from '../http/errors';
import type { AccountState } from './firebase';
import type { AuthRepository, SessionRow } from './repository';
import type { TokenClaims, TokenService } from './tokens';

export interface AccountChecker {
  accountState(uid: string): Promise<AccountState>;
}

export type EndReason = 'logout' | 'account_disabled' | 'account_missing';

const REFRESH_REFUSED = 'The refresh token is not valid';

export class SessionService {
  private readonly endedListeners: ((sessionIds: string[]) => void)[] = [];

  constructor(
    private readonly repo: AuthRepository,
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
    this.repo.insertSession(sessionId, userId, now.toISOString(), expires.toISOString());
    const claims = { userId, sessionId };
    return {
      accessToken: await this.tokens.issueAccess(claims),
      refreshToken: await this.tokens.issueRefresh(claims),
    };
  }

  private liveRow(claims: TokenClaims): SessionRow | null {
    const row = this.repo.findSession(claims.sessionId);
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
    const uid = this.repo.firebaseUidOf(claims.userId);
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
    this.end(this.repo.openSessionIdsOf(userId), reason);
  }

  private end(sessionIds: string[], reason: EndReason): void {
    if (sessionIds.length === 0) return;
    const ended = this.repo.endSessions(sessionIds, reason, nowIso());
    if (ended.length > 0) for (const listener of this.endedListeners) listener(ended);
  }
}
