import type { FastifyRequest, preHandlerHookHandler } from 'fastify';

import '../types';
import { sendError } from './errors';

export function userExists(request: FastifyRequest, userId: string): boolean {
  return request.server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

async function bearerUser(request: FastifyRequest): Promise<string | null> {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const userId = await request.server.tokens.verify(match[1], 'access');
  return userId && userExists(request, userId) ? userId : null;
}

/**
 * Pre-handler for every customer endpoint: a valid bearer access token of a known user sets
 * `request.userId`; anything else is answered 401 here.
 */
export const authenticate: preHandlerHookHandler = function (request, reply, done) {
  bearerUser(request).then(
    (userId) => {
      if (!userId) {
        sendError(reply, 401, 'Sign-in required: the access token is missing, invalid or expired');
        return;
      }
      request.userId = userId;
      done();
    },
    (error: Error) => done(error),
  );
};
