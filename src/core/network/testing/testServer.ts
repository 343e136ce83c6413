// Test helpers for the network code: a real local HTTP server and an in-memory store.
// Only test files import this module.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosError } from 'axios';

import type { SecureStore } from '@/core/network/secureStore';

export interface Received {
  method: string;
  /** Path and query as sent, e.g. "/api/orders?x=1". */
  url: string;
  /**
   * Node lower-cases header names, so lookups such as `headers['content-type']` must be in lower
   * case.
   */
  headers: IncomingHttpHeaders;
  /**
   * The raw bytes as received; `jsonBody` decodes them as UTF-8, while `multipartParts` searches
   * the bytes directly so binary file data stays intact.
   */
  body: Buffer;
}

/**
 * The handler has to end the response itself. A returned promise is watched for rejection, and its
 * resolving sends nothing.
 */
export type Handler = (request: Received, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** Origin plus "/api", the client's base URL. */
  baseURL: string;
  /**
   * The live array the server appends to, so a reference taken early also shows later requests.
   */
  received: Received[];
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 at a free port; every request is read whole before `handle`. */
export async function startServer(handle: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler is called, so the request is already in `received` while its
      // answer is being prepared.
      received.push(request);
      // A handler promise that rejects before answering becomes a 599 with the error text, so the
      // client gets a response instead of waiting for one.
      Promise.resolve(handle(request, res)).catch((error: unknown) => {
        res.statusCode = 599;
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, hence the await above.
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/api`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the close callback, so they are ended as
        // well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function jsonBody(request: Received): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

export interface FormPart {
  headers: Record<string, string>;
  name: string | null;
  filename: string | null;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function multipartParts(request: Received): FormPart[] {
  const type = String(request.headers['content-type'] ?? '');
  // The backreference pairs the quotes: `boundary=abc` and `boundary="abc"` both give `abc`.
  const boundary = /boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (!boundary) throw new Error(`Not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // A delimiter followed by `--` closes the body, so no part starts after it.
    if (request.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, afterDelimiter);
    // Without a following delimiter the part has no known end and is left out of the result.
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, data, CRLF before the next delimiter.
    const raw = request.body.subarray(afterDelimiter + 2, next - 2);
    // The blank line divides headers from data. With `A: b`, CRLF CRLF, `hi`, the split is at 4
    // and the data starts at 8.
    const split = raw.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    // The `\b` keeps `filename="..."` from being taken for `name`. `Buffer.from` copies the slice,
    // so the part's data does not share memory with the request body.
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      data: Buffer.from(raw.subarray(split + 4)),
    });
    // One delimiter ends this part and opens the next, so the search resumes on it, not behind it.
    start = next;
  }
  return parts;
}

/** In-memory SecureStore that counts its wipes. */
export class MemoryStore implements SecureStore {
  readonly entries = new Map<string, string>();
  deleteAllCalls = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteAll(): Promise<void> {
    // Counted even when the store is already empty, so tests can tell a repeated wipe from a
    // single one.
    this.deleteAllCalls += 1;
    this.entries.clear();
  }

  /**
   * A plain copy for comparing; later writes do not change it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The failure a call ends with; fails the test when the call succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  // Thrown outside the `try`, otherwise the `catch` would return this error as if it were the
  // call's failure.
  throw new Error('the call succeeded');
}
