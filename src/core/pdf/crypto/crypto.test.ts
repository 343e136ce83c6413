/*
 * Checks the hand-written hashes and ciphers against independent results. Hashes and AES-CBC are
 * compared with node:crypto on random data drawn anew in each run, so a failing input is not
 * repeated by running again. RC4 is compared with fixed vectors instead.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import { aesCbcDecrypt, aesCbcEncrypt } from './aes';
import { md5 } from './md5';
import { rc4 } from './rc4';
import { sha256, sha384, sha512 } from './sha2';

// Lengths around the block edges (55, 56, 64 for the 64-byte hashes; 111, 112, 128 for the
// 128-byte ones) and a long one.
const LENGTHS = [0, 1, 3, 55, 56, 63, 64, 65, 111, 112, 119, 127, 128, 129, 1000, 100_003];
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('hashes agree with node:crypto', () => {
  it.each([
    ['md5', md5],
    ['sha256', sha256],
    ['sha384', sha384],
    ['sha512', sha512],
  ] as const)('%s', (algorithm, hash) => {
    for (const length of LENGTHS) {
      const data = randomBytes(length);
      // The length sits in both pairs so that a mismatch report shows which one failed.
      expect([length, hex(hash(data))]).toEqual([
        length,
        createHash(algorithm).update(data).digest('hex'),
      ]);
    }
  });
});

describe('ciphers', () => {
  // node:crypto no longer offers RC4: the published vectors, and a round trip.
  it.each([
    ['Key', 'Plaintext', 'bbf316e8d940af0ad3'],
    ['Wiki', 'pedia', '1021bf0420'],
    ['Secret', 'Attack at dawn', '45a01f645fc35b383552544b9bf5'],
  ])('rc4 with the key %s', (key, text, ciphered) => {
    const k = Buffer.from(key);
    expect(hex(rc4(k, Buffer.from(text)))).toBe(ciphered);
    // RC4 has no separate decryption: the same call turns the ciphertext back.
    expect(Buffer.from(rc4(k, Buffer.from(ciphered, 'hex'))).toString()).toBe(text);
  });

  it.each([16, 32])('AES-CBC with a %i-byte key, both ways', (keyLength) => {
    const key = randomBytes(keyLength);
    const iv = randomBytes(16);
    for (const blocks of [1, 2, 17, 640]) {
      const data = randomBytes(16 * blocks);
      // Padding is off because aesCbcEncrypt adds none; otherwise node would append a block.
      const cipher = createCipheriv(`aes-${keyLength * 8}-cbc`, key, iv).setAutoPadding(false);
      const theirs = Buffer.concat([cipher.update(data), cipher.final()]);
      expect(hex(aesCbcEncrypt(key, iv, data))).toBe(hex(theirs));
      // Decrypts node's output rather than our own, so matching mistakes in both directions cannot
      // cancel out.
      expect(hex(aesCbcDecrypt(key, iv, theirs))).toBe(hex(data));
    }
  });
});
