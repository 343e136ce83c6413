// Encrypted PDFs with an empty user password (a file that only limits printing or copying, as
// banks and publishers send them) open in every reader without asking: their streams are
// deciphered here so that they are judged like any other file. A file that needs a password
// to open cannot be judged, and is refused.
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFString, type PDFObject } from 'pdf-lib';

import { concatBytes } from '../util/bytes';
import { aesCbcDecrypt, aesCbcEncrypt } from './crypto/aes';
import { md5 } from './crypto/md5';
import { rc4 } from './crypto/rc4';
import { sha256, sha384, sha512 } from './crypto/sha2';
import { KEY, type PdfObjects, type StreamDecrypt } from './objects';

// The standard security handler's padding of a password to 32 bytes.
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08,
  0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

const name = (n: string) => PDFName.of(n);
const K = {
  filter: name('Filter'),
  standard: name('Standard'),
  v: name('V'),
  r: name('R'),
  o: name('O'),
  u: name('U'),
  ue: name('UE'),
  p: name('P'),
  length: name('Length'),
  cf: name('CF'),
  stmF: name('StmF'),
  cfm: name('CFM'),
  identity: name('Identity'),
  encryptMetadata: name('EncryptMetadata'),
  metadata: name('Metadata'),
};

type Cipher = 'rc4' | 'aes128' | 'aes256' | 'none';

const equal = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function bytesOf(value: PDFObject | undefined): Uint8Array | null {
  if (value instanceof PDFString || value instanceof PDFHexString) return value.asBytes();
  return null;
}

/** The stream cipher a version 4 or 5 handler names for streams. */
function streamCipher(file: PdfObjects, encrypt: PDFDict): Cipher | null {
  const stmF = file.get(encrypt, K.stmF);
  if (stmF === undefined || stmF === K.identity) return 'none';
  const filters = file.get(encrypt, K.cf);
  const filter = filters instanceof PDFDict ? file.get(filters, stmF as PDFName) : undefined;
  if (!(filter instanceof PDFDict)) return null;
  const method = file.get(filter, K.cfm);
  if (method === name('V2')) return 'rc4';
  if (method === name('AESV2')) return 'aes128';
  if (method === name('AESV3')) return 'aes256';
  if (method === name('None')) return 'none';
  return null;
}

/** The file key of revisions 2 to 4 for the empty user password; null when it needs another. */
function rc4EraKey(
  r: number,
  encrypt: PDFDict,
  file: PdfObjects,
  id: Uint8Array,
): Uint8Array | null {
  const o = bytesOf(file.get(encrypt, K.o));
  const u = bytesOf(file.get(encrypt, K.u));
  if (!o || !u || o.length < 32 || u.length < 16) return null;
  const lengthBits = file.number(encrypt.get(K.length)) || 40;
  const n = r === 2 ? 5 : Math.min(16, Math.max(5, Math.floor(lengthBits / 8)));
  const p = file.number(encrypt.get(K.p));
  const pBytes = Uint8Array.of(p & 0xff, (p >> 8) & 0xff, (p >> 16) & 0xff, (p >>> 24) & 0xff);
  const plainMetadata = r >= 4 && file.get(encrypt, K.encryptMetadata)?.toString() === 'false';
  let hash = md5(
    concatBytes(
      PAD,
      o.subarray(0, 32),
      pBytes,
      id,
      plainMetadata ? Uint8Array.of(255, 255, 255, 255) : new Uint8Array(0),
    ),
  );
  if (r >= 3) for (let i = 0; i < 50; i++) hash = md5(hash.subarray(0, n));
  const key = hash.slice(0, n);
  if (r === 2) return equal(rc4(key, PAD), u.subarray(0, 32)) ? key : null;
  let check = rc4(key, md5(concatBytes(PAD, id)));
  for (let i = 1; i <= 19; i++)
    check = rc4(
      key.map((b) => b ^ i),
      check,
    );
  return equal(check, u.subarray(0, 16)) ? key : null;
}

/** Revision 6's hash of a password with a salt (and, for the owner, the user entry). */
function hardenedHash(password: Uint8Array, salt: Uint8Array, user: Uint8Array): Uint8Array {
  let k = sha256(concatBytes(password, salt, user));
  let e: Uint8Array = new Uint8Array(0);
  for (let i = 0; i < 64 || e[e.length - 1] > i - 32; i++) {
    const one = concatBytes(password, k, user);
    const k1 = new Uint8Array(one.length * 64);
    for (let j = 0; j < 64; j++) k1.set(one, j * one.length);
    e = aesCbcEncrypt(k.subarray(0, 16), k.subarray(16, 32), k1);
    let sum = 0;
    for (let j = 0; j < 16; j++) sum += e[j];
    k = [sha256, sha384, sha512][sum % 3](e);
  }
  return k.subarray(0, 32);
}

/** The file key of revisions 5 and 6 for the empty user password; null when it needs another. */
function aes256Key(r: number, encrypt: PDFDict, file: PdfObjects): Uint8Array | null {
  const u = bytesOf(file.get(encrypt, K.u));
  const ue = bytesOf(file.get(encrypt, K.ue));
  if (!u || !ue || u.length < 48 || ue.length < 32) return null;
  const empty = new Uint8Array(0);
  const hash = (salt: Uint8Array) => (r === 5 ? sha256(salt) : hardenedHash(empty, salt, empty));
  if (!equal(hash(u.subarray(32, 40)), u.subarray(0, 32))) return null;
  return aesCbcDecrypt(hash(u.subarray(40, 48)), new Uint8Array(16), ue.subarray(0, 32));
}

function aesDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length < 32) return new Uint8Array(0);
  const out = aesCbcDecrypt(key, data.subarray(0, 16), data.subarray(16));
  const pad = out[out.length - 1];
  return pad >= 1 && pad <= 16 ? out.subarray(0, out.length - pad) : out;
}

/**
 * How to decipher the file's streams: null for a file in the clear, `needsPassword` for one
 * that cannot be opened without a password (or by a handler not known here).
 */
export function openEncryption(
  file: PdfObjects,
): { decrypt: StreamDecrypt } | { needsPassword: true } | null {
  const entry = file.trailerEntry(KEY.encrypt);
  if (entry === undefined) return null;
  const encrypt = file.resolve(entry);
  if (!(encrypt instanceof PDFDict) || file.get(encrypt, K.filter) !== K.standard) {
    return { needsPassword: true };
  }
  const v = file.number(encrypt.get(K.v));
  const r = file.number(encrypt.get(K.r));
  const ids = file.resolve(file.trailerEntry(KEY.id));
  const id =
    (ids instanceof PDFArray ? bytesOf(file.resolve(ids.get(0))) : null) ?? new Uint8Array(0);
  const cipher: Cipher | null = v >= 4 ? streamCipher(file, encrypt) : v >= 1 ? 'rc4' : null;
  const key =
    cipher == null
      ? null
      : r >= 5
        ? aes256Key(r, encrypt, file)
        : r >= 2
          ? rc4EraKey(r, encrypt, file, id)
          : null;
  if (cipher == null || key == null) return { needsPassword: true };
  const plainMetadata = file.get(encrypt, K.encryptMetadata)?.toString() === 'false';
  const decrypt: StreamDecrypt = (data, object) => {
    if (cipher === 'none') return data;
    if (plainMetadata && (object.value as PDFDict).get(KEY.type) === K.metadata) return data;
    if (cipher === 'aes256') return aesDecrypt(key, data);
    const salt = cipher === 'aes128' ? [0x73, 0x41, 0x6c, 0x54] : [];
    const { num, gen } = object;
    const objectKey = md5(
      concatBytes(
        key,
        Uint8Array.of(
          num & 0xff,
          (num >> 8) & 0xff,
          (num >> 16) & 0xff,
          gen & 0xff,
          (gen >> 8) & 0xff,
          ...salt,
        ),
      ),
    ).subarray(0, Math.min(key.length + 5, 16));
    return cipher === 'rc4' ? rc4(objectKey, data) : aesDecrypt(objectKey, data);
  };
  return { decrypt };
}
