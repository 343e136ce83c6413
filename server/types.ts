import type Database from 'better-sqlite3';

import type { SessionService } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` pre-handler: the signed-in user's id. */
    userId: string;
    /** Set with `userId`: the sign-in session of the access token. */
    sessionId: string;
  }
  interface FastifyInstance {
    sessions: SessionService;
    db: Database.Database;
  }
  interface FastifyContextConfig {
    /**
     * Log the route pattern instead of the path: for routes whose path carries a secret
     * (a payment session id).
     */
    logRoutePattern?: boolean;
  }
}

export {};
