import type { preHandlerHookHandler } from 'fastify';

import '../http/types';
import { sendError } from '../http/errors';
import type { AuthRepository } from './repository';
import type { SessionService } from './sessions';
import type { TokenClaims } from './tokens';

/** The claims of an access token of a live session of a user that still exists. */
export function accessVerifier(users: AuthRepository, sessions: SessionService) {
  return async (token: unknown): Promise<TokenClaims | null> => {
    const claims = await sessions.ofAccessToken(token);
    return claims && users.findUser(claims.userId) ? claims : null;
  };
}

/**
 * Pre-handler for every customer endpoint: a valid bearer access token of a live session of a
 * known user sets `request.userId` and `request.sessionId`; anything else is answered 401 here.
 */
export function authenticator(
  verify: (token: unknown) => Promise<TokenClaims | null>,
): preHandlerHookHandler {
  return function (request, reply, done) {
    const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
    (match ? verify(match[1]) : Promise.resolve(null)).then(
      (claims) => {
        if (!claims) {
          sendError(
            reply,
            401,
            'Sign-in required: the access token is missing, invalid or expired',
          );
          return;
        }
        request.userId = claims.userId;
        request.sessionId = claims.sessionId;
        done();
      },
      (error: Error) => done(error),
    );
  };
}
