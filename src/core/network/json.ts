// Readers for decoded JSON. A value of the wrong type fails the whole read with a TypeError.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets TypeScript narrow the value after the check in each reader. The
 * message names the kind of value, not its content.
 */
function fail(key: string, expected: string, value: unknown): never {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`"${key}" must be ${expected}, got ${got}`);
}

/** The first of the keys whose value is neither absent nor null (camel-case before snake-case). */
export function firstPresent(obj: JsonObject, ...keys: string[]): Json | undefined {
  // A null falls through to the next key: {"userId": null, "user_id": "7"} gives "7". Zero, false
  // and the empty string count as present and end the search.
  for (const key of keys) {
    const value = obj[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function requireString(obj: JsonObject, ...keys: string[]): string {
  const value = firstPresent(obj, ...keys);
  // The message names the first key even when the value came from a later one, so callers put the
  // main spelling first.
  if (typeof value !== 'string') fail(keys[0], 'a string', value);
  return value;
}

export function optionalString(obj: JsonObject, ...keys: string[]): string | null {
  const value = firstPresent(obj, ...keys);
  // firstPresent has already turned null into undefined, so this one check covers both absent and
  // null.
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(keys[0], 'a string or null', value);
  return value;
}

export function requireNumber(obj: JsonObject, ...keys: string[]): number {
  const value = firstPresent(obj, ...keys);
  // Numeric text such as "5" is refused, not converted.
  if (typeof value !== 'number') fail(keys[0], 'a number', value);
  return value;
}

export function optionalNumber(obj: JsonObject, ...keys: string[]): number | null {
  const value = firstPresent(obj, ...keys);
  if (value === undefined) return null;
  if (typeof value !== 'number') fail(keys[0], 'a number or null', value);
  return value;
}

export function optionalBoolean(obj: JsonObject, ...keys: string[]): boolean | null {
  const value = firstPresent(obj, ...keys);
  if (value === undefined) return null;
  // 0, 1 and "true" fail here; nothing is coerced.
  if (typeof value !== 'boolean') fail(keys[0], 'a boolean or null', value);
  return value;
}

export function optionalObject(obj: JsonObject, ...keys: string[]): JsonObject | null {
  const value = firstPresent(obj, ...keys);
  if (value === undefined) return null;
  if (!isJsonObject(value)) fail(keys[0], 'an object or null', value);
  return value;
}

export function optionalList(obj: JsonObject, ...keys: string[]): Json[] | null {
  const value = firstPresent(obj, ...keys);
  if (value === undefined) return null;
  // Only the list itself is checked; its items may be of any JSON type and are left to the caller.
  if (!Array.isArray(value)) fail(keys[0], 'a list or null', value);
  return value;
}

/** Checks that a decoded value is an object, for readers handed `unknown`. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  // The label takes the place of a key in the message: a list passed with "answer" gives "answer"
  // must be an object, got array.
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}
