// The profile page's rules, without React: the avatar's initial and the body a save sends.
import type { JsonObject } from '@/core/network/json';

/** The first character of the name in upper case; "U" without a user or a name. */
export function avatarInitial(user: { name: string } | null): string {
  const first = user == null ? '' : (Array.from(user.name.trim())[0] ?? '');
  return first === '' ? 'U' : first.toUpperCase();
}

/**
 * What a save sends: the trimmed name, and the trimmed e-mail only when one was typed (an
 * empty field keeps the stored address). Null when the name is empty: nothing is sent.
 */
export function profileUpdateBody(name: string, email: string): JsonObject | null {
  const trimmedName = name.trim();
  if (trimmedName === '') return null;
  const body: JsonObject = { name: trimmedName };
  const trimmedEmail = email.trim();
  if (trimmedEmail !== '') body.email = trimmedEmail;
  return body;
}
