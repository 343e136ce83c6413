// The one check in front of everything the shop side reaches: this machine only, and the
// admin token of the run.

import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './errors';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  return ip === '::1' || /^127\.\d+\.\d+\.\d+$/.test(ip);
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !given || !expected) return false;
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface AdminGuardOptions {
  /**
   * Also take the token from "?token=" (pages and links opened in a browser, which cannot send
   * a header). The header is always accepted.
   */
  queryToken?: boolean | ((request: FastifyRequest) => boolean);
}

export type AdminGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * A hook (onRequest or preHandler) that answers 403 off this machine and 401 without the admin
 * token; otherwise the request goes on.
 */
export function adminGuard(adminToken: string, options: AdminGuardOptions = {}): AdminGuard {
  return async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return sendError(reply, 403, 'The shop side answers on this machine only');
    }
    const header = request.headers['x-admin-token'];
    const fromQuery =
      typeof options.queryToken === 'function'
        ? options.queryToken(request)
        : options.queryToken === true;
    const query = request.query as Record<string, unknown> | undefined;
    const given = header ?? (fromQuery ? query?.token : undefined);
    if (!sameSecret(given, adminToken)) {
      return sendError(reply, 401, 'The admin token is missing or wrong');
    }
  };
}
