import { randomUUID } from 'node:crypto';

import { nowIso } from '../db/database';
import type { FirebaseIdentity } from './firebase';
import type { AuthRepository, UserRow } from './repository';

export interface UserJson {
  id: string;
  name: string;
  email: string;
  photoUrl?: string;
}

export function userJson(row: UserRow): UserJson {
  const user: UserJson = { id: row.id, name: row.name, email: row.email };
  if (row.photo_url) user.photoUrl = row.photo_url;
  return user;
}

/**
 * The user of a Firebase account, made on first sign-in from the token's profile. Later sign-ins
 * keep the profile as the user edited it.
 */
export function findOrCreateUser(users: AuthRepository, identity: FirebaseIdentity): UserRow {
  const email = identity.email ?? '';
  const name = identity.name ?? (email ? email.split('@')[0] : 'Inkora customer');
  return users.userOfFirebaseAccount({
    id: randomUUID(),
    firebaseUid: identity.uid,
    name,
    email,
    photoUrl: identity.picture,
    now: nowIso(),
  });
}
