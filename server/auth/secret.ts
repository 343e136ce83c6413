import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'signing-secret';

/**
 * The key that signs our access and refresh tokens: made at first start and kept in the data
 * directory, readable by its owner only, so tokens survive a restart and no key ships with the code.
 */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const path = join(dataDir, SECRET_FILE);
  let encoded: string;
  try {
    encoded = readFileSync(path, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    encoded = randomBytes(32).toString('base64url');
    try {
      writeFileSync(path, encoded, { mode: 0o600, flag: 'wx' });
    } catch (writeError) {
      // Another process made it first: use theirs.
      if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
      encoded = readFileSync(path, 'utf8').trim();
    }
  }
  const secret = Buffer.from(encoded, 'base64url');
  if (secret.length < 32) throw new Error(`${path} holds no usable signing key`);
  chmodSync(path, 0o600);
  return new Uint8Array(secret);
}
