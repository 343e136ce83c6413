import { randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'inkora-dev-backend';
export type TokenUse = 'access' | 'refresh';

export interface TokenClaims {
  userId: string;
  /** The sign-in session the token belongs to. */
  sessionId: string;
  /** When the token lapses (ms since the epoch); set on verified tokens. */
  expiresAt?: number;
}

/** Signs and checks our JWTs; whether their session still lives is the session store's call. */
export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    readonly accessTtlSeconds: number,
    readonly refreshTtlSeconds: number,
    /** Milliseconds since the epoch; tests move it to see a token lapse. */
    private readonly now: () => number = Date.now,
  ) {}

  private sign(claims: TokenClaims, use: TokenUse, ttlSeconds: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ use, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(claims.userId)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .sign(this.secret);
  }

  issueAccess(claims: TokenClaims): Promise<string> {
    return this.sign(claims, 'access', this.accessTtlSeconds);
  }

  issueRefresh(claims: TokenClaims): Promise<string> {
    return this.sign(claims, 'refresh', this.refreshTtlSeconds);
  }

  /** The claims of a well-signed, unexpired token of the given use, or null (never throws). */
  async verify(token: unknown, use: TokenUse): Promise<TokenClaims | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      // An access token must not pass as a refresh token, nor the other way round.
      if (payload.use !== use || typeof payload.sub !== 'string') return null;
      if (typeof payload.sid !== 'string' || !payload.sid) return null;
      const expiresAt = typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
      return { userId: payload.sub, sessionId: payload.sid, expiresAt };
    } catch {
      return null;
    }
  }
}
