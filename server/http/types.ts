declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` pre-handler: the signed-in user's id. */
    userId: string;
    /** Set with `userId`: the sign-in session of the access token. */
    sessionId: string;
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
