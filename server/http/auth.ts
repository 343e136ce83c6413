import type { FastifyRequest, preHandlerHookHandler } from 'fastify';

import '../types';
import type { TokenClaims } from '../tokens';
import { sendError } from './errors';

export function userExists(request: FastifyRequest, userId: string): boolean {
  return request.server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

async function bearerSession(request: FastifyRequest): Promise<TokenClaims | null> {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const claims = await request.server.sessions.ofAccessToken(match[1]);
  return claims && userExists(request, claims.userId) ? claims : null;
}

/**
 * Pre-handler for every customer endpoint: a valid bearer access token of a live session of a
 * known user sets `request.userId` and `request.sessionId`; anything else is answered 401 here.
 */
export const authenticate: preHandlerHookHandler = function (request, reply, done) {
  bearerSession(request).then(
    (claims) => {
      if (!claims) {
        sendError(reply, 401, 'Sign-in required: the access token is missing, invalid or expired');
        return;
      }
      request.userId = claims.userId;
      request.sessionId = claims.sessionId;
      done();
    },
    (error: Error) => done(error),
  );
};
