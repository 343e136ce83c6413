// Seeded odd backend answers for fuzzing the app's readers and messages: wrong types, null,
// lists, markup, empty bodies, odd statuses, huge texts, numbers where messages go, dropped
// connections. Only test files import this module.
import type { ServerResponse } from 'node:http';

import type { Json, JsonObject } from '@/core/network/json';

export type Rng = () => number;

/** mulberry32: small, fast and the same on every machine for a seed. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)];
}

/** Sentences a backend may send as its `message`: a customer may read these as they are. */
export const CLEAN_SENTENCES = [
  'This print shop is closed and takes no orders now.',
  'The file is too large (max 50 MB).',
  'Too many uploads in a short time. Try again in a minute.',
  'This order can no longer be cancelled.',
  'The PDF is password-protected. Remove the password and upload it again.',
] as const;

// Letters beyond ASCII, by code point: the web build's font subset follows the characters the
// sources spell out, and these are no part of the app.
const UNICODE = String.fromCodePoint(0xdc, 0x6e, 0xef, 0x63, 0xf8, 0x64, 0xe9, 0x20, 0x2713);
// Strings that may stand in a record's text fields and show on a page as they are.
const PLAIN_TEXTS = ['', '   ', 'Plain words', UNICODE, '12345', 'x'.repeat(5000)];
// Strings that look like dates and are not.
const DATE_TEXTS = ['2025-13-45T99:99:99Z', 'yesterday', '0', '275760-09-13T00:00:01Z'];

/** Message values that are not a sentence: none of them may reach the customer. */
export const UNREADABLE_MESSAGES: readonly Json[] = [
  -1,
  0,
  1.5,
  true,
  null,
  '',
  '   ',
  'null',
  'undefined',
  'NaN',
  '[object Object]',
  '<html><body><h1>x</h1></body></html>',
  '{"file":{"id":"f1"}}',
  '"id" must be a string, got undefined',
  'Request failed with status code 500',
  'HTTP/1.1 502 Bad Gateway',
  'line one\nline two',
  'y'.repeat(100_000),
  { text: 'nested' },
  ['a', 'b'],
];

function oddNumber(rng: Rng): number {
  return pick(rng, [0, -1, 1.5, -0, 1e308, -1e308, 2 ** 53 + 1, 0.1]);
}

/** A value of any JSON type, text kept to what a page may show. */
export function oddValue(rng: Rng, depth = 0): Json {
  const roll = rng();
  if (roll < 0.15) return null;
  if (roll < 0.25) return rng() < 0.5;
  if (roll < 0.45) return oddNumber(rng);
  if (roll < 0.65) return pick(rng, PLAIN_TEXTS);
  if (roll < 0.72) return pick(rng, DATE_TEXTS);
  if (depth > 2 || roll < 0.85) return depth > 2 ? null : [oddValue(rng, depth + 1)];
  return { [pick(rng, ['id', 'x', 'message', 'status'])]: oddValue(rng, depth + 1) };
}

/** A record with one or more of its fields replaced by odd values, or left out. */
export function mutated(rng: Rng, good: JsonObject): JsonObject {
  const copy: JsonObject = structuredClone(good);
  const keys = Object.keys(copy);
  const changes = 1 + Math.floor(rng() * 3);
  for (let i = 0; i < changes && keys.length > 0; i++) {
    const key = pick(rng, keys);
    const value = copy[key];
    if (rng() < 0.2) delete copy[key];
    else if (value != null && typeof value === 'object' && !Array.isArray(value) && rng() < 0.5) {
      copy[key] = mutated(rng, value);
    } else if (Array.isArray(value) && value.length > 0 && rng() < 0.5) {
      const item = value[0];
      copy[key] = [
        item != null && typeof item === 'object' && !Array.isArray(item)
          ? mutated(rng, item)
          : oddValue(rng),
      ];
    } else copy[key] = oddValue(rng);
  }
  return copy;
}

export interface OddAnswer {
  /** What was sent, for the report of a finding. */
  readonly label: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly body: string;
  /** The connection is dropped without an answer. */
  readonly drop?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const REFUSALS = [400, 401, 403, 404, 409, 413, 422, 429];
const FAULTS = [500, 502, 503, 504];
const ODD_STATUSES = [204, 205, 206, 299, 302, 418, 599, 600, 999];

function json(label: string, status: number, value: Json | undefined): OddAnswer {
  return {
    label,
    status,
    contentType: JSON_TYPE,
    body: value === undefined ? '' : JSON.stringify(value),
  };
}

function text(label: string, status: number, contentType: string | null, body: string): OddAnswer {
  return { label, status, contentType, body };
}

/** What an endpoint answers when all is well: the record under its envelope key, if any. */
export interface Endpoint {
  readonly envelope: string | null;
  /** A record, or a list of records. */
  readonly good: JsonObject | JsonObject[];
}

function mutatedGood(rng: Rng, good: JsonObject | JsonObject[]): Json {
  if (!Array.isArray(good)) return mutated(rng, good);
  const list: Json[] = structuredClone(good);
  const at = Math.floor(rng() * (list.length + 1));
  if (at < list.length) list[at] = mutated(rng, good[at]);
  else list.push(oddValue(rng));
  return list;
}

function enveloped(endpoint: Endpoint, record: Json): Json {
  return endpoint.envelope == null ? record : { [endpoint.envelope]: record };
}

/** One odd answer for an endpoint; a few in ten are sound, so the paths after them run too. */
export function oddAnswer(rng: Rng, endpoint: Endpoint): OddAnswer {
  const roll = rng();
  const ok = pick(rng, [200, 201]);
  if (roll < 0.1) return json('sound', ok, enveloped(endpoint, endpoint.good));
  if (roll < 0.4)
    return json('a mutated record', ok, enveloped(endpoint, mutatedGood(rng, endpoint.good)));
  if (roll < 0.5) {
    const inside = rng() < 0.7 ? oddValue(rng) : endpoint.good;
    return json(
      'an odd envelope',
      ok,
      rng() < 0.2 ? { other: inside } : enveloped(endpoint, inside),
    );
  }
  if (roll < 0.6) {
    const variant = Math.floor(rng() * 6);
    if (variant === 0) return json('an odd body', ok, oddValue(rng));
    if (variant === 1) return text('an empty JSON body', ok, JSON_TYPE, '');
    if (variant === 2) return text('broken JSON', ok, JSON_TYPE, '{"order": {');
    if (variant === 3) return text('an HTML page', ok, 'text/html', '<html><body>ok</body></html>');
    if (variant === 4) return text('HTML said to be JSON', ok, JSON_TYPE, '<html></html>');
    return text('no type', ok, null, 'ok');
  }
  if (roll < 0.85) {
    const status = pick(rng, rng() < 0.6 ? REFUSALS : FAULTS);
    const variant = Math.floor(rng() * 7);
    if (variant === 0)
      return json('a clean refusal', status, { message: pick(rng, CLEAN_SENTENCES) });
    if (variant <= 2) {
      return json('an unreadable message', status, { message: pick(rng, UNREADABLE_MESSAGES) });
    }
    if (variant === 3)
      return json('a record with a failure status', status, enveloped(endpoint, endpoint.good));
    if (variant === 4) {
      return text(
        'an HTML error page',
        status,
        'text/html',
        '<html><body><h1>x</h1></body></html>',
      );
    }
    if (variant === 5)
      return text('a plain-text failure', status, 'text/plain', 'Internal failure');
    return text('an empty failure', status, rng() < 0.5 ? JSON_TYPE : null, '');
  }
  if (roll < 0.92) {
    const status = pick(rng, ODD_STATUSES);
    return json(
      'an odd status',
      status,
      rng() < 0.5 ? enveloped(endpoint, endpoint.good) : oddValue(rng),
    );
  }
  if (roll < 0.96)
    return text('a huge text', pick(rng, [200, 500]), 'text/plain', 'z'.repeat(200_000));
  return { label: 'a dropped connection', status: 0, contentType: null, body: '', drop: true };
}

/** Sends the answer; a dropped one closes the socket. */
export function sendAnswer(response: ServerResponse, answer: OddAnswer): void {
  if (answer.drop) {
    response.socket?.destroy();
    return;
  }
  // A status Node refuses to write (outside 100-999) never comes out of oddAnswer.
  const headers: Record<string, string> = {};
  if (answer.contentType != null) headers['Content-Type'] = answer.contentType;
  response.writeHead(answer.status, headers);
  // Statuses without a body (204, 205) take none.
  response.end(answer.status === 204 || answer.status === 205 ? undefined : answer.body);
}
