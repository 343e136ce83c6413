// Every refusal the backend answers with, and the one table of their statuses. Domain code
// throws these by kind and knows nothing of HTTP; the error handler turns the kind into the
// status and answers `{ message }`.

import type { FastifyReply } from 'fastify';

export const REFUSAL_STATUS = {
  /** Bad or inconsistent input. */
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  /** Missing, or not the caller's (which must look the same). */
  not_found: 404,
  /** Not possible in the record's current state. */
  conflict: 409,
  too_large: 413,
  unsupported: 415,
  /** Well-formed but not something we can take (a damaged file, say). */
  unprocessable: 422,
  too_many: 429,
  /** Something the answer depends on could not be reached; trying again may work. */
  unavailable: 503,
} as const;

export type RefusalKind = keyof typeof REFUSAL_STATUS;

/** A failure of our own rules; `message` is what the client is told. */
export class Refusal extends Error {
  readonly statusCode: number;

  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
    this.statusCode = REFUSAL_STATUS[kind];
  }
}

export const invalid = (message: string) => new Refusal('invalid', message);
export const unauthenticated = (message: string) => new Refusal('unauthenticated', message);
export const notFound = (message: string) => new Refusal('not_found', message);
export const conflict = (message: string) => new Refusal('conflict', message);
export const unavailable = (message: string) => new Refusal('unavailable', message);

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ message });
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return sendError(reply, refusal.statusCode, refusal.message);
}
