// Odd and hostile PDFs, each with the verdict both checks must give it: the table the app's
// check, the backend's and the browser suite all run. Encrypted files are written here with
// node:crypto (an implementation apart from the app's own). Tests only.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import { rc4 } from '../../../core/pdf/crypto/rc4';
import { REFUSED } from '../../../core/pdf/refusals';
import { lzwZeros } from './lzw';

type Part = string | Uint8Array;
/** An object: its text, or a stream's dictionary entries and data. */
export type PdfObject = string | { readonly dict: string; readonly data: Uint8Array };

/**
 * Latin-1 turns each character up to U+00FF into one byte, so the header's \xe2\xe3\xcf\xd3 is
 * written as four raw bytes. UTF-8 would write eight and shift each offset after them.
 */
const text = (s: string) => Buffer.from(s, 'latin1');

/** How a file is encrypted: the cipher and revision, and the two passwords. */
export interface Encryption {
  readonly cipher: 'rc4-40' | 'rc4-128' | 'aes-128' | 'aes-256-r5' | 'aes-256';
  /**
   * Left out, this is the empty password, so the file opens without asking for one.
   */
  readonly user?: string;
  readonly owner?: string;
}

interface Written {
  /** The dictionary entries of the trailer beyond /Size and /Root. */
  readonly trailer?: string;
  /**
   * Only stream data is enciphered; objects given as text, with any strings in them, are written
   * as they stand.
   */
  readonly encryption?: Encryption;
  /** A cross-reference stream (deflated, rows behind PNG "up" predictors) for the table. */
  readonly xrefStream?: boolean;
}

/** A PDF of `objects` (numbered from 1, the catalog first) with its cross-reference table. */
export function pdfOf(objects: readonly PdfObject[], written: Written = {}): Buffer {
  // The same bytes go into the trailer's /ID and, for the ciphers before AES-256, into the file
  // key. A reader could not derive that key from a different /ID.
  const id = randomBytes(16);
  const crypt = written.encryption ? encryptor(written.encryption, id) : null;
  const parts: Part[] = ['%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'];
  // Offsets count from the first byte of the file. The header is 9 + 6 = 15 bytes, so object 1
  // starts at offset 15.
  let length = text(parts[0] as string).length;
  const offsets: number[] = [];
  const push = (part: Part) => {
    const bytes = typeof part === 'string' ? text(part) : part;
    parts.push(bytes);
    length += bytes.length;
  };
  // The encryption dictionary goes last so that the callers' object numbers, and the references
  // written with them, stay valid. Its own number is then all.length.
  const all = crypt ? [...objects, crypt.dict] : objects;
  all.forEach((object, i) => {
    offsets.push(length);
    push(`${i + 1} 0 obj\n`);
    if (typeof object === 'string') push(object);
    else {
      // Enciphering comes before /Length is written because AES changes the size: 100 bytes are
      // padded to 112 and gain a 16-byte IV, 128 in all. The object number passed on must be the
      // one written above, since the older ciphers mix it into the key.
      const data = crypt && i < objects.length ? crypt.stream(i + 1, object.data) : object.data;
      push(`<< ${object.dict} /Length ${data.length} >>\nstream\n`);
      push(data);
      push('\nendstream');
    }
    push('\nendobj\n');
  });
  const xref = length;
  const extra = [
    written.trailer ?? '',
    crypt ? `/Encrypt ${all.length} 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]` : '',
  ].join(' ');
  if (written.xrefStream) {
    // Rows of type (1), offset (4), generation (2); the stream itself is the last entry.
    const rows = [[0, 0, 0xffff], ...offsets.map((o) => [1, o, 0]), [1, xref, 0]];
    // The predictor takes the row above the first one as all zeros.
    let previous = Buffer.alloc(7);
    const coded = rows.map(([type, offset, gen]) => {
      const row = Buffer.alloc(7);
      row[0] = type;
      row.writeUInt32BE(offset, 1);
      row.writeUInt16BE(gen, 5);
      // Each byte is stored as its difference from the byte above, modulo 256. After the first row
      // (0, 0 0 0 0, 255 255), an object at offset 15 is the row (1, 0 0 0 15, 0 0) and is stored
      // as 1, 0 0 0 15, 1 1, because 0 - 255 wraps to 1.
      const up = Buffer.from(row.map((b, i) => (b - previous[i]) & 0xff));
      previous = row;
      // The leading 2 is PNG's tag for the "up" filter. It makes a stored row 8 bytes long, while
      // /Columns counts only the 7 bytes of data.
      return Buffer.concat([Buffer.from([2]), up]);
    });
    const data = deflateSync(Buffer.concat(coded));
    // /Size counts object 0 and this stream as well as the objects, hence all.length + 2. The
    // stream's data does not pass through crypt.stream: a reader needs this table before it can
    // find the encryption dictionary.
    push(
      `${all.length + 1} 0 obj\n<< /Type /XRef /Size ${all.length + 2} /W [1 4 2] /Root 1 0 R ${extra} ` +
        `/Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 7 >> /Length ${data.length} >>\nstream\n`,
    );
    push(data);
    push(`\nendstream\nendobj\nstartxref\n${xref}\n%%EOF\n`);
  } else {
    push(`xref\n0 ${all.length + 1}\n0000000000 65535 f \n`);
    // An entry must be exactly 20 bytes, the space before the newline included, because readers
    // find entry n by multiplying.
    for (const offset of offsets) push(`${String(offset).padStart(10, '0')} 00000 n \n`);
    push(
      `trailer\n<< /Size ${all.length + 1} /Root 1 0 R ${extra} >>\nstartxref\n${xref}\n%%EOF\n`,
    );
  }
  return Buffer.concat(parts.map((p) => (typeof p === 'string' ? text(p) : p)));
}

// The standard security handler, written from its description.
const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
const md5 = (...parts: Uint8Array[]) => createHash('md5').update(Buffer.concat(parts)).digest();
/**
 * Gives exactly 32 bytes: the empty password becomes the whole of PAD, "owner" becomes its 5
 * letters and PAD's first 27 bytes, and a longer password is cut.
 */
const padded = (password: string) => Buffer.concat([text(password), PAD]).subarray(0, 32);
const sha = (bits: 256 | 384 | 512, data: Uint8Array) =>
  createHash(`sha${bits}`).update(data).digest();
/**
 * The key's length picks the cipher: 16 bytes for AES-128, 32 for AES-256. With `pad` off, the
 * data must be a whole number of 16-byte blocks or final() throws.
 */
const aesCbc = (key: Uint8Array, iv: Uint8Array, data: Uint8Array, pad = false) => {
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv).setAutoPadding(pad);
  return Buffer.concat([cipher.update(data), cipher.final()]);
};
const hex = (b: Uint8Array) => `<${Buffer.from(b).toString('hex')}>`;

/** Revision 6's password hash. */
function hash6(password: Buffer, salt: Buffer, user: Buffer): Buffer {
  let k = sha(256, Buffer.concat([password, salt, user]));
  let e = Buffer.alloc(0);
  // Runs 64 rounds at least, then goes on while the last byte of the round's output is above round
  // - 32. After round 63 the counter is 64, so a last byte of 40 (above 32) asks for another round
  // and one of 32 stops. The first test short-circuits, so the empty `e` is not read.
  for (let round = 0; round < 64 || e[e.length - 1] > round - 32; round++) {
    // Sixty-four copies make the length a multiple of 16 whatever the password's length, so the
    // unpadded cipher accepts it.
    const k1 = Buffer.concat(Array(64).fill(Buffer.concat([password, k, user])));
    e = aesCbc(k.subarray(0, 16), k.subarray(16, 32), k1);
    // The rule takes the first 16 bytes as one big-endian number modulo 3. As 256 leaves remainder
    // 1 when divided by 3, the sum of the bytes gives the same answer: bytes 1 and 2 make 258,
    // which is divisible by 3, and so is 1 + 2.
    const mod = [...e.subarray(0, 16)].reduce((n, b) => n + b, 0) % 3;
    k = sha(([256, 384, 512] as const)[mod], e);
  }
  // The last round may have been SHA-384 or SHA-512, so `k` can be 48 or 64 bytes; the result is
  // the first 32.
  return k.subarray(0, 32);
}

const PERMISSIONS = -3904; // printing allowed, changing and copying not

/**
 * Returns the encryption dictionary's text and a function that enciphers one stream. AES-256 draws
 * a random file key and wraps it under each password; the older ciphers derive the file key from
 * the user password, so their steps must run in the order written.
 */
function encryptor({ cipher, user = '', owner = 'owner' }: Encryption, id: Buffer) {
  const p = Buffer.alloc(4);
  // The same number is written as decimal text in /P. These four little-endian bytes feed the file
  // key or /Perms, so the two forms must agree.
  p.writeInt32LE(PERMISSIONS);
  if (cipher === 'aes-256' || cipher === 'aes-256-r5') {
    const r = cipher === 'aes-256' ? 6 : 5;
    const key = randomBytes(32);
    // `u` is passed for the owner's hashes only, which ties the owner's entries to this file's /U.
    const hash = (pw: string, salt: Buffer, u = Buffer.alloc(0)) =>
      r === 6 ? hash6(text(pw), salt, u) : sha(256, Buffer.concat([text(pw), salt, u]));
    // Each password gets two salts: one for the hash that proves it (uv, ov) and one for the hash
    // that wraps the file key (uk, ok).
    const [uv, uk, ov, ok] = [0, 1, 2, 3].map(() => randomBytes(8));
    const u = Buffer.concat([hash(user, uv), uv, uk]);
    // The owner's hash covers all 48 bytes of `u` (32 of hash and 8 + 8 of salt), so `u` has to be
    // finished first.
    const o = Buffer.concat([hash(owner, ov, u), ov, ok]);
    const zero = Buffer.alloc(16);
    const ue = aesCbc(hash(user, uk), zero, key);
    const oe = aesCbc(hash(owner, ok, u), zero, key);
    // One block of 4 + 4 + 4 + 4 = 16 bytes, so the unpadded cipher below takes it whole. A reader
    // deciphers it with the file key and compares the permissions with /P.
    const perms = Buffer.concat([
      p,
      Buffer.from([255, 255, 255, 255]),
      text('Tadb'),
      randomBytes(4),
    ]);
    const permsCipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
    const pe = Buffer.concat([permsCipher.update(perms), permsCipher.final()]);
    return {
      dict: `<< /Filter /Standard /V 5 /R ${r} /Length 256 /P ${PERMISSIONS} /O ${hex(o)} /U ${hex(u)} /OE ${hex(oe)} /UE ${hex(ue)} /Perms ${hex(pe)} /CF << /StdCF << /CFM /AESV3 /AuthEvent /DocOpen /Length 32 >> >> /StmF /StdCF /StrF /StdCF >>`,
      // The object number is not used: with AESV3 the file key enciphers each stream directly, and
      // the random IV in front of the data keeps equal streams from looking equal.
      stream: (_: number, data: Uint8Array) => {
        const iv = randomBytes(16);
        return Buffer.concat([iv, aesCbc(key, iv, data, true)]);
      },
    };
  }
  // `n` is the file key's length in bytes, and /Length below gives it in bits: 5 becomes 40, 16
  // becomes 128.
  const [v, r, n] =
    cipher === 'rc4-40' ? [1, 2, 5] : cipher === 'rc4-128' ? [2, 3, 16] : [4, 4, 16];
  // From revision 3 on, the hash is hashed again 50 times over its first `n` bytes. In revision 2
  // the loop's condition fails at once and the hash is only cut to `n`.
  const spin = (hash: Buffer) => {
    for (let i = 0; r >= 3 && i < 50; i++) hash = md5(hash.subarray(0, n));
    return hash.subarray(0, n);
  };
  // Revision 2 makes one RC4 pass. Later revisions make 19 more, each with every key byte XORed
  // with the pass number, so a key byte of 0x10 becomes 0x11 in pass 1 and 0x12 in pass 2.
  const rounds = (key: Buffer, data: Uint8Array) => {
    let out = Buffer.from(rc4(key, data));
    for (let i = 1; r >= 3 && i <= 19; i++)
      out = Buffer.from(
        rc4(
          key.map((b) => b ^ i),
          out,
        ),
      );
    return out;
  };
  // The padded user password, enciphered under a key made from the owner password. Whoever has the
  // owner password can therefore recover the user password, and through it the file key.
  const o = rounds(spin(md5(padded(owner))), padded(user));
  // This hashes the finished `o`, the permissions and the file's id. A change to any of them after
  // this point would leave the file impossible to open.
  const key = spin(md5(padded(user), o, p, id));
  // This is what a reader checks a password against. From revision 3 on only the first 16 bytes
  // count; the rest fills the entry up to 32.
  const u =
    r === 2
      ? Buffer.from(rc4(key, PAD))
      : Buffer.concat([rounds(key, md5(PAD, id)), Buffer.alloc(16)]);
  const aes = cipher === 'aes-128';
  const filters = aes
    ? ' /CF << /StdCF << /CFM /AESV2 /AuthEvent /DocOpen /Length 16 >> >> /StmF /StdCF /StrF /StdCF'
    : '';
  return {
    dict: `<< /Filter /Standard /V ${v} /R ${r} /Length ${n * 8} /P ${PERMISSIONS} /O ${hex(o)} /U ${hex(u)}${filters} >>`,
    stream: (num: number, data: Uint8Array) => {
      const salt = aes ? text('sAlT') : Buffer.alloc(0);
      // Each stream has its own key, made from the file key, three bytes of object number and two
      // of generation, low byte first. Object 5 adds 5 0 0 0 0; the zero generation matches the "0
      // obj" that pdfOf writes.
      const objectKey = md5(key, Buffer.from([num & 255, (num >> 8) & 255, num >> 16, 0, 0]), salt);
      // The key is five bytes longer than the file key but at most 16: 10 bytes for 40-bit RC4, 16
      // for the others.
      const k = objectKey.subarray(0, Math.min(n + 5, 16));
      if (!aes) return Buffer.from(rc4(k, data));
      const iv = randomBytes(16);
      return Buffer.concat([iv, aesCbc(k, iv, data, true)]);
    },
  };
}

// Pictures and pages.

/** A width × height picture of one colour, deflated: small enough to print, big enough to see. */
export function solidPicture(width: number, height: number, rgb = [220, 30, 30]): PdfObject {
  // Three bytes a pixel, so `rgb` must have three entries; 64 × 64 makes 12,288 bytes before
  // deflating.
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i);
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`,
    data: deflateSync(pixels),
  };
}

/** A grey width × height picture of deflated zeros: megapixels in a few kilobytes. */
export function greyPicture(width: number, height: number): PdfObject {
  // At one bit a pixel each row fills whole bytes: 8000 × 6000 is 1000 × 6000 = 6,000,000 zero
  // bytes, which deflate to very little.
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /FlateDecode`,
    data: deflateSync(Buffer.alloc(Math.ceil(width / 8) * height), { level: 9 }),
  };
}

/** The head of a baseline JPEG whose frame says width × height. */
export function jpegFrame(width: number, height: number): Buffer {
  // Sizes are two bytes, high byte first: 30,000 is 0x75 0x30, and 65,535 is the most that fits.
  // The end marker follows the frame directly, with no picture data between, so the size is only a
  // claim.
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ]);
}

const A4 = '[0 0 595 842]';
const DRAW_PICTURE = 'q 595 0 0 842 0 0 cm /Im0 Do Q';

/** One page (object 3) drawing `content` (object 4), with `resources`; `more` are 5 on. */
export function onePage(
  content: string | Uint8Array,
  { resources = '', more = [] as PdfObject[], box = `/MediaBox ${A4}`, filter = '' } = {},
): PdfObject[] {
  // The position in this list is the object number, so the references depend on the order.
  // `filter` only names the coding; the caller hands in content that is already coded that way.
  return [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R ${box} /Resources << ${resources} >> /Contents 4 0 R >>`,
    { dict: filter, data: typeof content === 'string' ? text(content) : content },
    ...more,
  ];
}

/** One page showing one picture (object 5). */
export const pictureOn = (picture: PdfObject) =>
  onePage(DRAW_PICTURE, { resources: '/XObject << /Im0 5 0 R >>', more: [picture] });

/** A page whose drawing holds an inline JPEG whose frame claims width × height. */
export function inlineJpegContent(width: number, height: number): Buffer {
  // The dictionary says 200 × 200, so only a reader that looks into the JPEG after ID learns the
  // claimed size.
  return Buffer.concat([
    text('q 595 0 0 842 0 0 cm\nBI /W 200 /H 200 /CS /RGB /BPC 8 /F /DCT ID '),
    jpegFrame(width, height),
    text('\nEI Q'),
  ]);
}

/** `count` pages sharing one drawing. */
export function pagesPdf(count: number): Buffer {
  // Objects 1 to 3 are the catalog, the tree and the shared drawing, so pages start at 4: two
  // pages give "4 0 R 5 0 R".
  const kids = Array.from({ length: count }, (_, i) => `${4 + i} 0 R`).join(' ');
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${count} /MediaBox ${A4} >>`,
    { dict: '', data: text('0.2 g 72 72 200 200 re f') },
    ...Array.from({ length: count }, () => '<< /Type /Page /Parent 2 0 R /Contents 3 0 R >>'),
  ]);
}

/** A page tree whose root lists `kids` of objects 3 (a page) and 2 (itself). */
function treePdf(kids: string, count: number): Buffer {
  // `count` is written as given and not compared with `kids`, which lets a row make the two
  // disagree.
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents 4 0 R >>`,
    { dict: '', data: text('0.2 g 72 72 200 200 re f') },
  ]);
}

/** An inline JPEG's dictionary ending the first of two drawings, its data starting the next. */
function splitInlinePdf(): Buffer {
  // Neither stream shows the whole picture: object 4 stops at ID, and object 5 opens with the
  // space that must follow it. The frame's size comes out only when the two are read as one
  // drawing.
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} /Contents [4 0 R 5 0 R] >>`,
    { dict: '', data: text('q 595 0 0 842 0 0 cm BI /W 200 /H 200 /CS /RGB /BPC 8 /F /DCT ID') },
    { dict: '', data: Buffer.concat([text(' '), jpegFrame(30_000, 30_000), text('\nEI Q')]) },
  ]);
}

/** Forms `depth` levels deep, each drawing the next twice. */
function nestedFormsPdf(depth: number): Buffer {
  // Form i is object 5 + i and calls object 6 + i by the same name, /F. The deepest form draws a
  // rectangle and calls nothing, which ends the chain. Drawings double with each level, so the
  // file grows by one object while the work doubles.
  const forms: PdfObject[] = Array.from({ length: depth }, (_, i) => ({
    dict: `/Type /XObject /Subtype /Form /BBox [0 0 10 10] /Resources << /XObject << /F ${6 + i} 0 R >> >>`,
    data: text(i === depth - 1 ? '0 0 1 1 re f' : '/F Do /F Do'),
  }));
  return pdfOf(onePage('/F Do', { resources: '/XObject << /F 5 0 R >>', more: forms }));
}

/** A Type 3 font whose glyph draws a 6000 × 6000 picture, shown `glyphs` times. */
function type3PicturePdf(glyphs: number): Buffer {
  // Each "a" is code 97, which the encoding maps to glyph /a (object 6), and that draws the
  // picture in object 7. Another showing costs one byte of text and 36 megapixels of drawing.
  const shown = `(${'a'.repeat(glyphs)})`;
  return pdfOf(
    onePage(`BT /T3 12 Tf 10 10 Td ${shown} Tj ET`, {
      resources: '/Font << /T3 5 0 R >>',
      more: [
        '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [0.001 0 0 0.001 0 0] /FirstChar 97 /LastChar 97 /Widths [1000] /Encoding << /Differences [97 /a] >> /CharProcs << /a 6 0 R >> /Resources << /XObject << /Im 7 0 R >> >> >>',
        { dict: '', data: text('1000 0 d0 q 1000 0 0 1000 0 0 cm /Im Do Q') },
        greyPicture(6000, 6000),
      ],
    }),
  );
}

/** JBIG2 segments as a PDF embeds them (no file header), numbered from `first`. */
function jbig2(segments: [type: number, data: Buffer][], first = 1, page = 1): Buffer {
  return Buffer.concat(
    segments.map(([type, data], i) => {
      // Eleven bytes: segment number (4), type (1), references to other segments (1, none here),
      // page (1) and data length (4).
      const head = Buffer.alloc(11);
      head.writeUInt32BE(first + i, 0);
      head[4] = type;
      head[5] = 0;
      head[6] = page;
      head.writeUInt32BE(data.length, 7);
      return Buffer.concat([head, data]);
    }),
  );
}
const jbig2Page = (width: number, height: number) => {
  // The size takes the first 8 of the 19 bytes; the resolution, flags and striping after it stay
  // zero.
  const info = Buffer.alloc(19);
  info.writeUInt32BE(width, 0);
  info.writeUInt32BE(height, 4);
  return info;
};
/** A generic region segment's information field, then a little data. */
const jbig2Region = (width: number, height: number) => {
  // The first 18 bytes are the region's 17-byte information field and its flags; the other 16 are
  // the little data.
  const info = Buffer.alloc(18 + 16);
  info.writeUInt32BE(width, 0);
  info.writeUInt32BE(height, 4);
  return info;
};

/** A 200 × 200 JBIG2 picture (a 200² page) whose globals hold `globals`. */
function jbig2GlobalsPdf(globals: [number, Buffer][]): Buffer {
  // pictureOn makes objects 1 to 5, so the globals appended here are object 6, as the dictionary
  // says. The picture's segments count from 10 to stay clear of the globals' numbers from 1, and
  // the globals carry page 0, which means no page in particular.
  return pdfOf(
    pictureOn({
      dict: '/Type /XObject /Subtype /Image /Width 200 /Height 200 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode /DecodeParms << /JBIG2Globals 6 0 R >>',
      data: jbig2(
        [
          [48, jbig2Page(200, 200)],
          [49, Buffer.alloc(0)],
        ],
        10,
      ),
    }).concat([{ dict: '', data: jbig2(globals, 1, 0) }]),
  );
}

/**
 * Four pages in an update appended without /Prev: the update's cross-reference section lists
 * only what it changed, so a reader that follows it does not find the rest.
 */
function updateWithoutPrevPdf(): Buffer {
  const base = pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`,
  ]);
  // The update replaces the page tree and adds pages 4 to 6. The new tree still lists page 3,
  // which only the base file holds.
  const objects = [
    [2, '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R 6 0 R] /Count 4 >>'],
    ...[4, 5, 6].map((n) => [n, `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`] as const),
  ] as const;
  const parts: Buffer[] = [base];
  // Offsets count from the start of the whole file, so the update's objects begin where the base
  // ends.
  let at = base.length;
  const offsets: number[] = [];
  for (const [n, body] of objects) {
    const bytes = text(`${n} 0 obj\n${body}\nendobj\n`);
    offsets.push(at);
    parts.push(bytes);
    at += bytes.length;
  }
  const entry = (o: number) => `${String(o).padStart(10, '0')} 00000 n \n`;
  // The sections list object 0, object 2 (offsets[0]) and the three from 4 on. The catalog and
  // page 3 are in the base's table alone, and with no /Prev nothing here leads to it.
  parts.push(
    text(
      `xref\n0 1\n0000000000 65535 f \n2 1\n${entry(offsets[0])}4 3\n${offsets.slice(1).map(entry).join('')}` +
        `trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

// The table.

export type Expected = { readonly pages: number } | { readonly reason: string };

export interface OddPdf {
  readonly name: string;
  /** A file name for uploads. */
  readonly file: string;
  /**
   * A function, so that a file is built only when a test asks for it; some rows take real work,
   * such as coding 1 GiB of zeros.
   */
  readonly make: () => Buffer;
  readonly expected: Expected;
  /** The picture the page shows, for the files that must print with it. */
  readonly shows?: readonly number[];
}

const RED = [220, 30, 30];
const small = () => pictureOn(solidPicture(64, 64, RED));
const large = () => pictureOn(greyPicture(8000, 6000));
/**
 * Takes the objects as a function and returns another, so neither the pictures nor the encryption
 * are made while the table loads.
 */
const encrypted = (encryption: Encryption, objects: () => PdfObject[]) => () =>
  pdfOf(objects(), { encryption });

/**
 * Several rows come in pairs on either side of a limit: 2,000 and 2,001 pages, forms 12 and 40
 * deep, a glyph shown 10 and 20,000 times. Only rows that draw the red picture set `shows`.
 */
export const ODD_PDFS: readonly OddPdf[] = [
  {
    name: 'a plain file',
    file: 'plain.pdf',
    make: () => pdfOf(small()),
    expected: { pages: 1 },
    shows: RED,
  },
  {
    name: 'a cross-reference stream behind PNG predictors',
    file: 'xref-stream.pdf',
    make: () => pdfOf(small(), { xrefStream: true }),
    expected: { pages: 1 },
    shows: RED,
  },
  {
    name: 'AES-256 with a cross-reference stream (kept in the clear)',
    file: 'aes-xref-stream.pdf',
    make: () => pdfOf(small(), { xrefStream: true, encryption: { cipher: 'aes-256' } }),
    expected: { pages: 1 },
    shows: RED,
  },
  {
    name: 'a kid listed twice',
    file: 'twice.pdf',
    // One page object listed twice counts as two pages; a repeated page is not a loop.
    make: () => treePdf('3 0 R 3 0 R', 2),
    expected: { pages: 2 },
  },
  {
    name: 'a Pages node listing itself',
    file: 'self.pdf',
    make: () => treePdf('3 0 R 2 0 R', 2),
    expected: { reason: REFUSED.loop },
  },
  {
    name: 'a /Count of 5,000 over one page',
    file: 'count.pdf',
    // A root count that is too high is let pass and the one real page is counted, while the next
    // two rows, a root count too low and a wrong count on a branch, are refused.
    make: () => treePdf('3 0 R', 5000),
    expected: { pages: 1 },
  },
  {
    name: 'a /Count of 1 over two pages',
    file: 'count-short.pdf',
    make: () => treePdf('3 0 R 3 0 R', 1),
    expected: { reason: REFUSED.countsDisagree },
  },
  {
    name: 'a branch whose /Count claims 3 over one page',
    file: 'count-branch.pdf',
    // The root's 4 agrees with what its kids claim, 3 for the branch and 1 for the page, yet the
    // tree has only two leaves. Adding up the claims would not reveal it.
    make: () =>
      pdfOf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 4 >>',
        '<< /Type /Pages /Parent 2 0 R /Kids [4 0 R] /Count 3 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox ${A4} >>`,
      ]),
    expected: { reason: REFUSED.countsDisagree },
  },
  {
    name: 'an inline JPEG whose frame claims 30,000 × 30,000',
    file: 'inline-30k.pdf',
    make: () => pdfOf(onePage(inlineJpegContent(30_000, 30_000))),
    expected: { reason: REFUSED.picture },
  },
  ...(
    [
      ['AES-256', { cipher: 'aes-256' }],
      ['AES-256 (revision 5)', { cipher: 'aes-256-r5' }],
      ['AES-128', { cipher: 'aes-128' }],
      ['RC4 128-bit', { cipher: 'rc4-128' }],
      ['RC4 40-bit', { cipher: 'rc4-40' }],
    ] as const
  ).flatMap(([label, encryption]): OddPdf[] => {
    // "AES-256 (revision 5)" becomes "aes-256-revision-5-", and the second replace drops the dash
    // left by the bracket.
    const slug = label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/-$/, '');
    return [
      {
        name: `${label} with an empty user password and a small picture`,
        file: `${slug}-small.pdf`,
        make: encrypted(encryption, small),
        expected: { pages: 1 },
        shows: RED,
      },
      {
        name: `${label} with an empty user password and a 48 MP picture`,
        file: `${slug}-large.pdf`,
        make: encrypted(encryption, large),
        expected: { reason: REFUSED.picture },
      },
    ];
  }),
  {
    name: 'AES-128 with an inline frame claiming 30,000 × 30,000',
    file: 'aes-inline.pdf',
    make: encrypted({ cipher: 'aes-128' }, () => onePage(inlineJpegContent(30_000, 30_000))),
    expected: { reason: REFUSED.picture },
  },
  {
    name: 'RC4 with an inline frame claiming 30,000 × 30,000',
    file: 'rc4-inline.pdf',
    make: encrypted({ cipher: 'rc4-128' }, () => onePage(inlineJpegContent(30_000, 30_000))),
    expected: { reason: REFUSED.picture },
  },
  {
    name: 'AES-128 with a drawing that LZW unpacks to 1 GiB',
    file: 'aes-lzw.pdf',
    make: encrypted({ cipher: 'aes-128' }, () =>
      onePage(lzwZeros(2 ** 30), { filter: '/Filter /LZWDecode' }),
    ),
    expected: { reason: REFUSED.stream },
  },
  {
    name: 'an owner password only (AES-256)',
    file: 'owner-only.pdf',
    make: encrypted({ cipher: 'aes-256', owner: 'shop-owner' }, small),
    expected: { pages: 1 },
    shows: RED,
  },
  {
    name: 'a user password (AES-256)',
    file: 'user-aes.pdf',
    make: encrypted({ cipher: 'aes-256', user: 'secret' }, small),
    expected: { reason: REFUSED.protected },
  },
  {
    name: 'a user password (RC4)',
    file: 'user-rc4.pdf',
    make: encrypted({ cipher: 'rc4-128', user: 'secret' }, small),
    expected: { reason: REFUSED.protected },
  },
  {
    name: '2,000 pages',
    file: 'pages-2000.pdf',
    make: () => pagesPdf(2000),
    expected: { pages: 2000 },
  },
  {
    name: '2,001 pages',
    file: 'pages-2001.pdf',
    make: () => pagesPdf(2001),
    expected: { reason: REFUSED.pages(2001) },
  },
  {
    name: 'an inline JPEG split over two content streams',
    file: 'split-inline.pdf',
    make: splitInlinePdf,
    expected: { reason: REFUSED.picture },
  },
  {
    name: 'a MediaBox of [0 0 0 0]',
    file: 'no-area.pdf',
    make: () => pdfOf(onePage('0 g', { box: '/MediaBox [0 0 0 0]' })),
    expected: { reason: REFUSED.noArea },
  },
  {
    name: 'a CropBox outside its MediaBox',
    file: 'no-crop.pdf',
    // The page is 595 wide and 842 high, and the crop starts at 600, 900, so the two boxes share
    // no area.
    make: () => pdfOf(onePage('0 g', { box: `/MediaBox ${A4} /CropBox [600 900 700 1000]` })),
    expected: { reason: REFUSED.noArea },
  },
  {
    name: 'an update appended without /Prev',
    file: 'no-prev.pdf',
    make: updateWithoutPrevPdf,
    expected: { reason: REFUSED.damaged },
  },
  {
    name: 'forms 40 levels deep, each drawing the next twice',
    file: 'forms.pdf',
    // The deepest form would be drawn 2^39 times, about 550 billion.
    make: () => nestedFormsPdf(40),
    expected: { reason: REFUSED.budget },
  },
  {
    name: 'forms 12 levels deep, each drawing the next twice',
    file: 'forms-12.pdf',
    // The deepest form is drawn 2^11 = 2,048 times, 4,095 form drawings over all levels.
    make: () => nestedFormsPdf(12),
    expected: { pages: 1 },
  },
  {
    name: 'a Type 3 glyph drawing a 36 MP picture, shown 20,000 times',
    file: 'type3.pdf',
    // 20,000 × 36 megapixels is 720,000 megapixels of drawing from a single stored picture; the
    // next row asks for 360.
    make: () => type3PicturePdf(20_000),
    expected: { reason: REFUSED.budget },
  },
  {
    name: 'a Type 3 glyph drawing a 36 MP picture, shown 10 times',
    file: 'type3-10.pdf',
    make: () => type3PicturePdf(10),
    expected: { pages: 1 },
  },
  {
    name: 'JBIG2 globals claiming a 120,000 × 120,000 page',
    file: 'jbig2-globals-page.pdf',
    // The picture's dictionary and its own page segment both say 200 × 200; the 14.4 gigapixel
    // claim stands only in the globals.
    make: () => jbig2GlobalsPdf([[48, jbig2Page(120_000, 120_000)]]),
    expected: { reason: REFUSED.picture },
  },
  {
    name: 'JBIG2 globals with a page and region of 60,000 × 60,000',
    file: 'jbig2-globals-region.pdf',
    make: () =>
      jbig2GlobalsPdf([
        [48, jbig2Page(60_000, 60_000)],
        [38, jbig2Region(60_000, 60_000)],
      ]),
    expected: { reason: REFUSED.picture },
  },
];
