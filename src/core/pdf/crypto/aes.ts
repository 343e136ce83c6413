// AES in CBC mode, 128 and 256-bit keys: what encrypted PDFs use (and the AES-256 key check
// encrypts as well as decrypts).

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Round tables: each column of MixColumns after SubBytes (and their inverses).
const TE = [0, 1, 2, 3].map(() => new Uint32Array(256));
/**
 * An entry undoes SubBytes first and then applies InvMixColumns, so one lookup covers both steps
 * of a decryption round.
 */
const TD = [0, 1, 2, 3].map(() => new Uint32Array(256));

/**
 * Doubles a byte in GF(2^8): when bit 7 is shifted out, 0x1b folds it back in. 0x80 becomes 0x100,
 * which the XOR and the mask turn into 0x1b.
 */
const xtime = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
/**
 * Shift-and-add product in that field, with XOR as the addition: mul(s, 3) takes s for bit 0 and
 * xtime(s) for bit 1.
 */
function mul(a: number, b: number): number {
  let out = 0;
  for (; b > 0; b >>= 1, a = xtime(a)) if (b & 1) out ^= a;
  return out;
}

// Runs once as the module loads, so the tables are filled before an export can be called. Both
// boxes must be complete before the last loop, which reads them.
(function tables() {
  // The S-box: each byte's inverse in GF(2^8), through powers of 3, then the affine map.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  // `x ^= xtime(x)` multiplies by 3: 1, 3, 5, 15 and on through all 255 non-zero bytes. Zero is no
  // power of 3, so it has no logarithm and is handled apart below.
  for (let i = 0, x = 1; i < 255; i++, x ^= xtime(x)) {
    exp[i] = x;
    log[x] = i;
  }
  const rotl8 = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
  for (let i = 0; i < 256; i++) {
    // The inverse of 3^n is 3^(255 - n). The modulo is for i = 1, whose log is 0: exp[255] is
    // never filled, and exponent 0 gives the same power.
    const inv = i === 0 ? 0 : exp[(255 - log[i]) % 255];
    SBOX[i] = inv ^ rotl8(inv, 1) ^ rotl8(inv, 2) ^ rotl8(inv, 3) ^ rotl8(inv, 4) ^ 0x63;
    INV_SBOX[SBOX[i]] = i;
  }
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i];
    const e = ((mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3)) >>> 0;
    const v = INV_SBOX[i];
    const d = ((mul(v, 14) << 24) | (mul(v, 9) << 16) | (mul(v, 13) << 8) | mul(v, 11)) >>> 0;
    // Table r is table 0 rotated right by r bytes, so that a byte taken from row r lands in the
    // right places of the column.
    for (let r = 0; r < 4; r++) {
      TE[r][i] = r === 0 ? e : ((e >>> (8 * r)) | (e << (32 - 8 * r))) >>> 0;
      TD[r][i] = r === 0 ? d : ((d >>> (8 * r)) | (d << (32 - 8 * r))) >>> 0;
    }
  }
})();

const subWord = (w: number) =>
  ((SBOX[w >>> 24] << 24) |
    (SBOX[(w >>> 16) & 0xff] << 16) |
    (SBOX[(w >>> 8) & 0xff] << 8) |
    SBOX[w & 0xff]) >>>
  0;

/** The round keys for encryption, and those for the equivalent inverse cipher. */
function expand(key: Uint8Array): { enc: Uint32Array; dec: Uint32Array; rounds: number } {
  const nk = key.length / 4;
  if (nk !== 4 && nk !== 6 && nk !== 8) throw new RangeError('AES keys are 16, 24 or 32 bytes');
  // 10, 12 or 14 rounds. One more round key than rounds is needed, for the XOR before the first: a
  // 16-byte key expands to 44 words.
  const rounds = nk + 6;
  const enc = new Uint32Array(4 * (rounds + 1));
  for (let i = 0; i < nk; i++) {
    enc[i] =
      ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0;
  }
  let rcon = 1;
  for (let i = nk; i < enc.length; i++) {
    let t = enc[i - 1];
    if (i % nk === 0) {
      // The first word of each key-length group is rotated left by a byte, substituted and given
      // the round constant in its top byte.
      t = (subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24)) >>> 0;
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      // 32-byte keys get one more substitution halfway through each group of eight words.
      t = subWord(t);
    }
    enc[i] = (enc[i - nk] ^ t) >>> 0;
  }
  // Inverse cipher keys: reversed rounds, InvMixColumns on the middle ones.
  const dec = new Uint32Array(enc.length);
  for (let r = 0; r <= rounds; r++) {
    for (let c = 0; c < 4; c++) {
      const w = enc[4 * (rounds - r) + c];
      // TD undoes an S-box step, so SBOX is applied first to cancel it and only InvMixColumns
      // remains.
      dec[4 * r + c] =
        r === 0 || r === rounds
          ? w
          : (TD[0][SBOX[w >>> 24]] ^
              TD[1][SBOX[(w >>> 16) & 0xff]] ^
              TD[2][SBOX[(w >>> 8) & 0xff]] ^
              TD[3][SBOX[w & 0xff]]) >>>
            0;
    }
  }
  return { enc, dec, rounds };
}

type Keys = ReturnType<typeof expand>;

/**
 * Transforms the four words of `s` in place. The arguments must belong to one direction: enc, TE,
 * SBOX and false, or dec, TD, INV_SBOX and true.
 */
function block(
  keys: Uint32Array,
  rounds: number,
  t: readonly Uint32Array[],
  box: Uint8Array,
  inverse: boolean,
  s: Uint32Array,
): void {
  let s0 = s[0] ^ keys[0];
  let s1 = s[1] ^ keys[1];
  let s2 = s[2] ^ keys[2];
  let s3 = s[3] ^ keys[3];
  // Encryption takes columns 1, 2, 3 further on; decryption 3, 2, 1 (ShiftRows and its inverse).
  const [a, b, c] = inverse ? [3, 2, 1] : [1, 2, 3];
  for (let r = 1; r <= rounds; r++) {
    const w = [s0, s1, s2, s3];
    const k = 4 * r;
    const out = [0, 0, 0, 0];
    for (let col = 0; col < 4; col++) {
      const x0 = w[col] >>> 24;
      const x1 = (w[(col + a) & 3] >>> 16) & 0xff;
      const x2 = (w[(col + b) & 3] >>> 8) & 0xff;
      const x3 = w[(col + c) & 3] & 0xff;
      // Each new column draws on all four old ones, hence the snapshot in `w`. The last round has
      // no column mixing, so it uses the plain box instead of the tables.
      out[col] =
        r < rounds
          ? t[0][x0] ^ t[1][x1] ^ t[2][x2] ^ t[3][x3] ^ keys[k + col]
          : ((box[x0] << 24) | (box[x1] << 16) | (box[x2] << 8) | box[x3]) ^ keys[k + col];
    }
    [s0, s1, s2, s3] = out;
  }
  s[0] = s0 >>> 0;
  s[1] = s1 >>> 0;
  s[2] = s2 >>> 0;
  s[3] = s3 >>> 0;
}

const readWords = (data: Uint8Array, at: number, s: Uint32Array) => {
  for (let i = 0; i < 4; i++) {
    const p = at + 4 * i;
    s[i] = ((data[p] << 24) | (data[p + 1] << 16) | (data[p + 2] << 8) | data[p + 3]) >>> 0;
  }
};
const writeWords = (s: Uint32Array, out: Uint8Array, at: number) => {
  for (let i = 0; i < 4; i++) {
    out[at + 4 * i] = s[i] >>> 24;
    out[at + 4 * i + 1] = (s[i] >>> 16) & 0xff;
    out[at + 4 * i + 2] = (s[i] >>> 8) & 0xff;
    out[at + 4 * i + 3] = s[i] & 0xff;
  }
};

/**
 * Keyed by the array object, not its bytes: an equal key in another array is expanded again, and a
 * key array must not be modified once used. Entries do not keep their keys alive.
 */
const keyCache = new WeakMap<Uint8Array, Keys>();
const keysOf = (key: Uint8Array) => {
  let keys = keyCache.get(key);
  if (!keys) keyCache.set(key, (keys = expand(key)));
  return keys;
};

/** CBC encryption of whole blocks, no padding added. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length % 16 !== 0) throw new RangeError('AES-CBC encrypts whole 16-byte blocks');
  const { enc, rounds } = keysOf(key);
  const out = new Uint8Array(data.length);
  const s = new Uint32Array(4);
  const chain = new Uint32Array(4);
  readWords(iv, 0, chain);
  for (let at = 0; at < data.length; at += 16) {
    readWords(data, at, s);
    // Each block is mixed with the ciphertext before it, the first with the IV.
    for (let i = 0; i < 4; i++) s[i] ^= chain[i];
    block(enc, rounds, TE, SBOX, false, s);
    chain.set(s);
    writeWords(s, out, at);
  }
  return out;
}

/** CBC decryption of whole blocks (a trailing part block is dropped), padding left on. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const { dec, rounds } = keysOf(key);
  const length = data.length - (data.length % 16);
  const out = new Uint8Array(length);
  const s = new Uint32Array(4);
  const chain = new Uint32Array(4);
  const next = new Uint32Array(4);
  readWords(iv, 0, chain);
  for (let at = 0; at < length; at += 16) {
    readWords(data, at, s);
    // block() overwrites `s`, but this ciphertext is still needed to unmask the next block.
    next.set(s);
    block(dec, rounds, TD, INV_SBOX, true, s);
    for (let i = 0; i < 4; i++) s[i] ^= chain[i];
    chain.set(next);
    writeWords(s, out, at);
  }
  return out;
}
