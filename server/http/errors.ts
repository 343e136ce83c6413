import type { FastifyReply } from 'fastify';

import { DomainError, type DomainErrorKind } from '../errors';

/** A failure with the status and message the client should see. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ message });
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400. */
export function bodyObject(body: unknown): JsonRecord {
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  not_found: 404,
  conflict: 409,
  unavailable: 503,
};

/** The status and message a failure is answered with, when it is one of ours. */
export function knownFailure(error: unknown): { statusCode: number; message: string } | null {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  if (error instanceof DomainError) {
    return { statusCode: STATUS_OF_KIND[error.kind], message: error.message };
  }
  return null;
}
