import { randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'inkora-dev-backend';
type TokenUse = 'access' | 'refresh';

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  private sign(userId: string, use: TokenUse, ttlSeconds: number): Promise<string> {
    return new SignJWT({ use })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(userId)
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${ttlSeconds}s`)
      .sign(this.secret);
  }

  issueAccess(userId: string): Promise<string> {
    return this.sign(userId, 'access', this.accessTtlSeconds);
  }

  issueRefresh(userId: string): Promise<string> {
    return this.sign(userId, 'refresh', this.refreshTtlSeconds);
  }

  /** The user id of a valid token of the given use, or null (never throws). */
  async verify(token: unknown, use: TokenUse): Promise<string | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        algorithms: ['HS256'],
      });
      // An access token must not pass as a refresh token, nor the other way round.
      if (payload.use !== use || typeof payload.sub !== 'string') return null;
      return payload.sub;
    } catch {
      return null;
    }
  }
}
