// The backend's log: Fastify's own (pino), written as one short line per entry, e.g.
// "GET /api/orders 200 3.1ms". A request is logged by its path only (never the query string,
// where links carry the admin token) and secrets in anything logged are redacted.

import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export interface LineSink {
  write(text: string): unknown;
}

const REDACTED = '[redacted]';

// Where a secret may sit in what is logged: headers, bodies, query strings.
const SECRET_KEYS = ['token', 'idToken', 'accessToken', 'refreshToken', 'fcmToken'];
const REDACT_PATHS = [
  ...['authorization', '["x-admin-token"]'].flatMap((header) => {
    const key = header.startsWith('[') ? header : `.${header}`;
    return [`headers${key}`, `*.headers${key}`];
  }),
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** The path as logged: never the query string, and no secret path segment. */
export function loggedPath(request: FastifyRequest): string {
  if (request.routeOptions.config?.logRoutePattern && request.routeOptions.url) {
    return request.routeOptions.url;
  }
  return pathOf(request.url);
}

interface Entry {
  msg?: string;
  err?: { type?: string; message?: string };
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [field: string]: unknown;
}

// Pino's own fields, and those the line is made of.
const SHOWN_APART = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'reqId',
  'msg',
  'err',
  'req',
  'res',
  'responseTime',
]);

/** One entry as a line of text; fields beyond the message follow it as JSON. */
export function lineOf(entry: Entry): string {
  let line =
    entry.req && entry.res && typeof entry.responseTime === 'number'
      ? `${entry.req.method} ${entry.req.url} ${entry.res.statusCode} ${entry.responseTime.toFixed(1)}ms`
      : (entry.msg ?? '');
  if (entry.err) line += `: ${entry.err.type}: ${entry.err.message}`;
  const rest = Object.entries(entry).filter(([key]) => !SHOWN_APART.has(key));
  if (rest.length > 0) line += ` ${JSON.stringify(Object.fromEntries(rest))}`;
  return line;
}

/** Fastify's logger settings, writing lines of text to `sink` (stdout by default). */
export function loggerOptions(sink: LineSink = process.stdout): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: loggedPath(request) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    stream: {
      write(json: string) {
        sink.write(`${lineOf(JSON.parse(json) as Entry)}\n`);
      },
    },
  };
}

/**
 * Fastify's own request lines, made one per request: the answer's line only (no "incoming
 * request" line). The start is told by the entry point's banner, not by Fastify.
 */
export class RequestLines extends LogController {
  constructor() {
    super({});
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }

  override serverListening(): void {}
}
