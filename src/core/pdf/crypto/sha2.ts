// SHA-256, SHA-384 and SHA-512: the AES-256 key check of encrypted PDFs (revision 6 hashes
// with all three, by turns).

const K256 = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** Message padded to whole blocks, with its bit length at the end (big-endian). */
function pad(data: Uint8Array, blockSize: number, lengthBytes: number): Uint8Array {
  // The 1 is for the 0x80 byte. With 64-byte blocks and an 8-byte length, 55 bytes give 64 and 56
  // give 128; with 128 and 16, the step comes between 111 and 112.
  const total = Math.ceil((data.length + 1 + lengthBytes) / blockSize) * blockSize;
  const out = new Uint8Array(total);
  out.set(data);
  out[data.length] = 0x80;
  const view = new DataView(out.buffer);
  const bits = data.length * 8;
  // Only the last 8 bytes of the length field are written. In the 16-byte field of the larger
  // hashes the upper half stays zero.
  view.setUint32(total - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(total - 4, bits >>> 0);
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  const h = Uint32Array.from([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const m = pad(data, 64, 8);
  const view = new DataView(m.buffer);
  const w = new Uint32Array(64);
  // The result of `|` is signed, which does no harm here: the sums it enters are cut to 32 bits.
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let at = 0; at < m.length; at += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(at + 4 * i);
    // Stretches the block's 16 words to 64. `w` is reused between blocks, and both loops together
    // overwrite all of it.
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    // The eighth variable is `hh` because `h` is the running state, which must stay unchanged
    // until the 64 steps are done.
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 =
        (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K256[i] + w[i]) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      // The variables shift by one place, last first, so each is read before it is overwritten:
      // `e` needs the old `d`, and `a` comes last.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // `h` is a Uint32Array, so these additions wrap at 2^32 by themselves.
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  h.forEach((word, i) => outView.setUint32(4 * i, word));
  return out;
}

// SHA-512's constants as high and low 32-bit halves.
const K512 = [
  '428a2f98d728ae22',
  '7137449123ef65cd',
  'b5c0fbcfec4d3b2f',
  'e9b5dba58189dbbc',
  '3956c25bf348b538',
  '59f111f1b605d019',
  '923f82a4af194f9b',
  'ab1c5ed5da6d8118',
  'd807aa98a3030242',
  '12835b0145706fbe',
  '243185be4ee4b28c',
  '550c7dc3d5ffb4e2',
  '72be5d74f27b896f',
  '80deb1fe3b1696b1',
  '9bdc06a725c71235',
  'c19bf174cf692694',
  'e49b69c19ef14ad2',
  'efbe4786384f25e3',
  '0fc19dc68b8cd5b5',
  '240ca1cc77ac9c65',
  '2de92c6f592b0275',
  '4a7484aa6ea6e483',
  '5cb0a9dcbd41fbd4',
  '76f988da831153b5',
  '983e5152ee66dfab',
  'a831c66d2db43210',
  'b00327c898fb213f',
  'bf597fc7beef0ee4',
  'c6e00bf33da88fc2',
  'd5a79147930aa725',
  '06ca6351e003826f',
  '142929670a0e6e70',
  '27b70a8546d22ffc',
  '2e1b21385c26c926',
  '4d2c6dfc5ac42aed',
  '53380d139d95b3df',
  '650a73548baf63de',
  '766a0abb3c77b2a8',
  '81c2c92e47edaee6',
  '92722c851482353b',
  'a2bfe8a14cf10364',
  'a81a664bbc423001',
  'c24b8b70d0f89791',
  'c76c51a30654be30',
  'd192e819d6ef5218',
  'd69906245565a910',
  'f40e35855771202a',
  '106aa07032bbd1b8',
  '19a4c116b8d2d0c8',
  '1e376c085141ab53',
  '2748774cdf8eeb99',
  '34b0bcb5e19b48a8',
  '391c0cb3c5c95a63',
  '4ed8aa4ae3418acb',
  '5b9cca4f7763e373',
  '682e6ff3d6b2b8a3',
  '748f82ee5defb2fc',
  '78a5636f43172f60',
  '84c87814a1f0ab72',
  '8cc702081a6439ec',
  '90befffa23631e28',
  'a4506cebde82bde9',
  'bef9a3f7b2c67915',
  'c67178f2e372532b',
  'ca273eceea26619c',
  'd186b8c721c0c207',
  'eada7dd6cde0eb1e',
  'f57d4f7fee6ed178',
  '06f067aa72176fba',
  '0a637dc5a2c898a6',
  '113f9804bef90dae',
  '1b710b35131c471b',
  '28db77f523047d84',
  '32caab7b40c72493',
  '3c9ebe0a15c9bebc',
  '431d67c49c100d4c',
  '4cc5d4becb3e42b6',
  '597f299cfc657e2a',
  '5fcb6fab3ad6faec',
  '6c44198c4a475817',
];
/**
 * Splits 16-digit hex words, since a JavaScript number cannot hold every 64-bit integer exactly.
 * Word i has its high half at 2i and its low half at 2i + 1: '428a2f98d728ae22' becomes 0x428a2f98
 * and 0xd728ae22.
 */
const halves = (hex: readonly string[]) => {
  const out = new Uint32Array(hex.length * 2);
  hex.forEach((h, i) => {
    out[2 * i] = parseInt(h.slice(0, 8), 16);
    out[2 * i + 1] = parseInt(h.slice(8), 16);
  });
  return out;
};
const K512_HALVES = halves(K512);
const IV512 = halves([
  '6a09e667f3bcc908',
  'bb67ae8584caa73b',
  '3c6ef372fe94f82b',
  'a54ff53a5f1d36f1',
  '510e527fade682d1',
  '9b05688c2b3e6c1f',
  '1f83d9abfb41bd6b',
  '5be0cd19137e2179',
]);
/**
 * SHA-384 runs the same rounds as SHA-512 from this different starting state.
 */
const IV384 = halves([
  'cbbb9d5dc1059ed8',
  '629a292a367cd507',
  '9159015a3070dd17',
  '152fecd8f70e5939',
  '67332667ffc00b31',
  '8eb44a8768581511',
  'db0c2e0d64f98fa7',
  '47b5481dbefa4fa4',
]);

/**
 * `iv` holds eight 64-bit words as 16 halves, and `outBytes` must be a multiple of 4, at most 64.
 */
function sha512Family(data: Uint8Array, iv: Uint32Array, outBytes: number): Uint8Array {
  // A copy, because the state is updated in place and the IV arrays are shared by all calls.
  const h = iv.slice();
  const m = pad(data, 128, 16);
  const view = new DataView(m.buffer);
  const w = new Uint32Array(160);
  // 64-bit words as (hi, lo) pairs; rotations and sums by halves.
  const rotrHi = (hi: number, lo: number, n: number) =>
    n < 32 ? (hi >>> n) | (lo << (32 - n)) : (lo >>> (n - 32)) | (hi << (64 - n));
  // From 32 up the halves trade places and the rest of the rotation follows: by 41, the low half
  // is hi >>> 9 joined with lo << 23. n must not be 0 or 32, since JavaScript takes shift counts
  // modulo 32 and the second shift would then not clear its half.
  const rotrLo = (hi: number, lo: number, n: number) =>
    n < 32 ? (lo >>> n) | (hi << (32 - n)) : (hi >>> (n - 32)) | (lo << (64 - n));
  const v = new Uint32Array(16);
  for (let at = 0; at < m.length; at += 128) {
    for (let i = 0; i < 32; i++) w[i] = view.getUint32(at + 4 * i);
    for (let i = 16; i < 80; i++) {
      const xh = w[2 * (i - 15)];
      const xl = w[2 * (i - 15) + 1];
      const s0h = rotrHi(xh, xl, 1) ^ rotrHi(xh, xl, 8) ^ (xh >>> 7);
      // The last term is a shift, not a rotation: the low half receives the 7 bits that leave the
      // high half, while the high half fills with zeros.
      const s0l = rotrLo(xh, xl, 1) ^ rotrLo(xh, xl, 8) ^ ((xl >>> 7) | (xh << 25));
      const yh = w[2 * (i - 2)];
      const yl = w[2 * (i - 2) + 1];
      const s1h = rotrHi(yh, yl, 19) ^ rotrHi(yh, yl, 61) ^ (yh >>> 6);
      const s1l = rotrLo(yh, yl, 19) ^ rotrLo(yh, yl, 61) ^ ((yl >>> 6) | (yh << 26));
      // Low halves are summed as plain numbers so that the carry survives above bit 32. `>>> 0`
      // matters for the bitwise results, which may be negative and would spoil it. 0xffffffff + 1
      // gives 2^32: carry 1, stored low half 0.
      const lo =
        (w[2 * (i - 16) + 1] >>> 0) + (s0l >>> 0) + (w[2 * (i - 7) + 1] >>> 0) + (s1l >>> 0);
      // Signed terms are harmless in the high half: nothing is carried out of it, and storing it
      // in `w` keeps only the low 32 bits.
      const hi = w[2 * (i - 16)] + s0h + w[2 * (i - 7)] + s1h + Math.floor(lo / 2 ** 32);
      w[2 * i] = hi;
      w[2 * i + 1] = lo;
    }
    v.set(h);
    for (let i = 0; i < 80; i++) {
      // All 16 halves are copied out before `v` is written, so the order of the assignments below
      // does not matter.
      const [ah, al, bh, bl, ch, cl, dh, dl, eh, el, fh, fl, gh, gl, hh, hl] = v;
      const s1h = rotrHi(eh, el, 14) ^ rotrHi(eh, el, 18) ^ rotrHi(eh, el, 41);
      const s1l = rotrLo(eh, el, 14) ^ rotrLo(eh, el, 18) ^ rotrLo(eh, el, 41);
      const chh = (eh & fh) ^ (~eh & gh);
      const chl = (el & fl) ^ (~el & gl);
      // `hl`, the constant and the message word come from Uint32Arrays and are already unsigned;
      // only the two bitwise results need `>>> 0`. Five terms can carry up to 4.
      const t1l = hl + (s1l >>> 0) + (chl >>> 0) + K512_HALVES[2 * i + 1] + w[2 * i + 1];
      const t1h = hh + s1h + chh + K512_HALVES[2 * i] + w[2 * i] + Math.floor(t1l / 2 ** 32);
      const s0h = rotrHi(ah, al, 28) ^ rotrHi(ah, al, 34) ^ rotrHi(ah, al, 39);
      const s0l = rotrLo(ah, al, 28) ^ rotrLo(ah, al, 34) ^ rotrLo(ah, al, 39);
      const majh = (ah & bh) ^ (ah & ch) ^ (bh & ch);
      const majl = (al & bl) ^ (al & cl) ^ (bl & cl);
      const t2l = (s0l >>> 0) + (majl >>> 0);
      const t2h = s0h + majh + Math.floor(t2l / 2 ** 32);
      // `t1l` is cut to 32 bits here and in the next line because its carry is already in `t1h`;
      // using the full sum would count it twice.
      const el2 = dl + (t1l >>> 0);
      const al2 = (t1l >>> 0) + (t2l >>> 0);
      // `t1h` and `t2h` are still unreduced sums, small enough to be exact; the store in `v` wraps
      // them.
      v[0] = t1h + t2h + Math.floor(al2 / 2 ** 32);
      v[1] = al2;
      v[2] = ah;
      v[3] = al;
      v[4] = bh;
      v[5] = bl;
      v[6] = ch;
      v[7] = cl;
      v[8] = dh + t1h + Math.floor(el2 / 2 ** 32);
      v[9] = el2;
      v[10] = eh;
      v[11] = el;
      v[12] = fh;
      v[13] = fl;
      v[14] = gh;
      v[15] = gl;
    }
    for (let i = 0; i < 8; i++) {
      // Adds the block's result to the state as 64-bit words. The low sum is kept in `lo` so that
      // its carry can go into the high half.
      const lo = h[2 * i + 1] + v[2 * i + 1];
      h[2 * i] = h[2 * i] + v[2 * i] + Math.floor(lo / 2 ** 32);
      h[2 * i + 1] = lo;
    }
  }
  const out = new Uint8Array(outBytes);
  const outView = new DataView(out.buffer);
  // For SHA-384, 48 bytes take the first 12 halves; the last two 64-bit words of the state are
  // left out.
  for (let i = 0; i < outBytes / 4; i++) outView.setUint32(4 * i, h[i]);
  return out;
}

export const sha512 = (data: Uint8Array) => sha512Family(data, IV512, 64);
export const sha384 = (data: Uint8Array) => sha512Family(data, IV384, 48);
