// Request schemas are plain JSON Schema. Each node may carry an `errorMessage`: the text the
// client is told when that node fails (a string, or one per keyword with `_` for the rest).
// "{path}" in it stands for where the fault is, e.g. "pages[3].page_number".

import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { invalid, type Refusal } from './errors';

type Messages = string | Record<string, string>;

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  errorMessage?: Messages;
  [keyword: string]: unknown;
}

/** A body that must be a JSON object. */
export const NOT_AN_OBJECT = 'The request body must be a JSON object';

// Bodies are taken as sent (a "3" is not a number); query strings and path parts are text, so
// their numbers are read from it. Every fault is collected so the first in field order is told.
const SHARED = {
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  verbose: true,
} as const;

const addMessageKeyword = (ajv: Ajv) => {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] });
};

interface Fault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
  data?: unknown;
}

function segments(instancePath: string): string[] {
  return instancePath === ''
    ? []
    : instancePath
        .slice(1)
        .split('/')
        .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** Where the fault is, and the schema node whose message tells it. */
function located(fault: Fault): { path: string[]; node: Schema | undefined } {
  const path = segments(fault.instancePath);
  if (fault.keyword === 'required') {
    const missing = String(fault.params.missingProperty);
    return { path: [...path, missing], node: fault.parentSchema?.properties?.[missing] };
  }
  return { path, node: fault.parentSchema };
}

/**
 * Position of a fault in the order the schema lists its fields (array items by index): the
 * checks these schemas replaced told the first fault in that order. A property the schema does
 * not allow comes before the listed ones.
 */
function rank(root: Schema, fault: Fault): number[] {
  const { path } = located(fault);
  const key: number[] = [];
  let node: Schema | undefined = root;
  for (const segment of path) {
    if (node?.properties) {
      key.push(Object.keys(node.properties).indexOf(segment));
      node = node.properties[segment];
    } else {
      key.push(Number(segment));
      node = node?.items;
    }
  }
  return fault.keyword === 'additionalProperties' ? [...key, -1] : key;
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function shownPath(path: string[]): string {
  return path.map((s, i) => (/^\d+$/.test(s) ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

function messageOf(fault: Fault): string {
  const { path, node } = located(fault);
  const messages = node?.errorMessage;
  const template =
    typeof messages === 'string'
      ? messages
      : (messages?.[fault.keyword] ??
        messages?._ ??
        `${shownPath(path) || 'the value'} is not valid`);
  return template.replace('{path}', shownPath(path)).replace('{extra}', () => {
    // The fields given that the schema does not list, all of them.
    const listed = Object.keys(node?.properties ?? {});
    const data = (fault.data ?? {}) as Record<string, unknown>;
    return Object.keys(data)
      .filter((key) => !listed.includes(key))
      .join(', ');
  });
}

/** The refusal for a request that fails its schema: the first fault, in the words of the schema. */
export function refusalOf(errors: FastifySchemaValidationError[], root: Schema): Refusal {
  const faults = errors as unknown as Fault[];
  const first = faults.reduce((best, fault) =>
    compare(rank(root, fault), rank(root, best)) < 0 ? fault : best,
  );
  return invalid(messageOf(first));
}

type Validate = ((data: unknown, context?: unknown) => boolean) & {
  errors?: FastifySchemaValidationError[] | null;
  schemaEnv?: unknown;
};

/** Validators for every route of `app`, and refusals in the schemas' own words. */
export function validateWithSchemas(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const build = (coerceTypes: boolean) =>
    factory({}, { customOptions: { ...SHARED, coerceTypes }, onCreate: addMessageKeyword });
  const asSent = build(false);
  const fromText = build(true);
  app.setValidatorCompiler((route) => {
    const validate = (route.httpPart === 'body' ? asSent : fromText)(route) as Validate;
    const check = (data: unknown, context?: unknown) =>
      validate(data, context) || {
        error: refusalOf(validate.errors ?? [], route.schema as Schema),
      };
    // Fastify hands Ajv's own validators their parent, so a coerced root value lands.
    return Object.assign(check, { schemaEnv: validate.schemaEnv });
  });
}

/** A body of these fields; a body that is not an object is told `NOT_AN_OBJECT`. */
export function bodyOf(
  properties: Record<string, Schema>,
  required = Object.keys(properties),
  more: Schema = {},
): Schema {
  return { type: 'object', properties, required, errorMessage: NOT_AN_OBJECT, ...more };
}

/** A pattern for text that is not blank and, trimmed, at most `max` characters. */
export const trimmedText = (max: number) => `^\\s*\\S(?:[\\s\\S]{0,${max - 2}}\\S)?\\s*$`;

/** An id: a non-blank string of at most 200 characters. */
export const idSchema = (message: string): Schema => ({
  type: 'string',
  maxLength: 200,
  pattern: '\\S',
  errorMessage: message,
});

// Answers: the fields listed are typed as the code gives them; any other field passes as it is,
// so an answer never loses a key the app reads.
export const text: Schema = { type: 'string' };
export const number: Schema = { type: 'number' };
export const boolean: Schema = { type: 'boolean' };
export const nullable = (schema: Schema): Schema => ({
  ...schema,
  type: [schema.type as string, 'null'],
});
export const record = (properties: Record<string, Schema> = {}): Schema => ({
  type: 'object',
  properties,
  additionalProperties: true,
});
export const listOf = (items: Schema): Schema => ({ type: 'array', items });
