// What a PDF holds, read from its objects without drawing anything: the pages its page tree
// lists, and the size of every picture as the decoder will allocate it. A renderer trusts what
// the file says of itself (a linearization hint's page count, an image dictionary's size while
// the JPEG frame inside is far larger), so both are read from the structures that decide.

import { createInflate, constants as zlib } from 'node:zlib';

import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFParser,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

import ByteStream from 'pdf-lib/cjs/core/parser/ByteStream';

import { jpegFrameSize, jpxSize, type PixelSize } from './imageSize';

const name = (text: string) => PDFName.of(text);
const WIDTH = name('Width');
const HEIGHT = name('Height');
const SUBTYPE = name('Subtype');
const IMAGE = name('Image');
const FILTER = name('Filter');
const PARMS = name('DecodeParms');
const PREDICTOR = name('Predictor');
const KIDS = name('Kids');
const PAGES = name('Pages');

const FLATE = new Set(['FlateDecode', 'Fl']);
const HEX = new Set(['ASCIIHexDecode', 'AHx']);
const A85 = new Set(['ASCII85Decode', 'A85']);
const DCT = new Set(['DCTDecode', 'DCT']);
const JPX = new Set(['JPXDecode']);

/** Decoded bytes read in front of a picture's frame header: far more than any header needs. */
const HEADER_WINDOW = 4 * 1024 * 1024;

export interface PdfScan {
  /** Pages the page tree holds; null when the tree is broken (a loop, a node used twice). */
  pages: number | null;
  /** Pixels of the largest picture: images, soft masks and masks, wherever they sit. */
  largestPicture: number;
  /** A picture coded in a way whose real size could not be read. */
  unsized: boolean;
}

/** Reads objects wherever they start in the file, not only where a sequential parse goes. */
class ObjectReader extends PDFObjectParser {
  constructor(bytes: Uint8Array, context: PDFContext) {
    super(ByteStream.of(bytes), context);
  }

  /** The stream object after `offset` when its dictionary is a picture's. */
  pictureAt(offset: number): PDFRawStream | null {
    try {
      this.bytes.moveTo(offset);
      this.skipWhitespaceAndComments();
      if (this.bytes.peek() !== 0x3c) return null;
      const dict = this.parseDict();
      if (!isPicture(dict)) return null;
      this.bytes.moveTo(offset);
      const object = this.parseObject();
      return object instanceof PDFRawStream ? object : null;
    } catch {
      return null;
    }
  }
}

function isPicture(dict: PDFDict): boolean {
  return dict.get(SUBTYPE) === IMAGE || dict.has(WIDTH) || dict.has(HEIGHT);
}

function numberAt(dict: PDFDict, key: PDFName): number {
  const value = dict.lookup(key);
  return value instanceof PDFNumber ? Math.abs(value.asNumber()) : 0;
}

function asList(value: unknown): unknown[] {
  if (value instanceof PDFArray) return value.asArray().map((_, i) => value.lookup(i));
  return value === undefined ? [] : [value];
}

/** Up to `limit` bytes inflated from `input`; what came out before an error when it is damaged. */
function inflatePrefix(input: Uint8Array, limit: number): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const inflate = createInflate({ finishFlush: zlib.Z_SYNC_FLUSH });
    const done = () => {
      inflate.destroy();
      resolve(Buffer.concat(chunks).subarray(0, limit));
    };
    inflate.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= limit) done();
    });
    inflate.once('end', done);
    inflate.once('error', done);
    inflate.end(input);
  });
}

const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0;

function asciiHexPrefix(input: Uint8Array, limit: number): Uint8Array {
  const out: number[] = [];
  let high = -1;
  for (const c of input) {
    if (out.length >= limit || c === 0x3e) break;
    if (isSpace(c)) continue;
    const digit = Number.parseInt(String.fromCharCode(c), 16);
    if (Number.isNaN(digit)) break;
    if (high < 0) high = digit;
    else {
      out.push(high * 16 + digit);
      high = -1;
    }
  }
  if (high >= 0) out.push(high * 16);
  return Uint8Array.from(out);
}

function ascii85Prefix(input: Uint8Array, limit: number): Uint8Array {
  const out: number[] = [];
  const group: number[] = [];
  const flush = (count: number) => {
    let value = 0;
    for (let i = 0; i < 5; i++) value = value * 85 + (group[i] ?? 84);
    for (let i = 0; i < count - 1; i++) out.push((value >>> (24 - 8 * i)) & 0xff);
    group.length = 0;
  };
  for (const c of input) {
    if (out.length >= limit || c === 0x7e) break;
    if (isSpace(c)) continue;
    if (c === 0x7a && group.length === 0) {
      out.push(0, 0, 0, 0);
      continue;
    }
    if (c < 0x21 || c > 0x75) break;
    group.push(c - 0x21);
    if (group.length === 5) flush(5);
  }
  if (group.length > 1) flush(group.length);
  return Uint8Array.from(out);
}

/** The first bytes `filters` decode `contents` to; null when one of them is not read here. */
async function decodedPrefix(
  contents: Uint8Array,
  filters: unknown[],
  parms: unknown[],
): Promise<Uint8Array | null> {
  let bytes = contents;
  for (const [i, filter] of filters.entries()) {
    const kind = filter instanceof PDFName ? filter.decodeText() : '';
    const parm = parms[i];
    if (FLATE.has(kind)) {
      // A predictor in front of a codec is no real file's; not worth undoing here.
      if (parm instanceof PDFDict && numberAt(parm, PREDICTOR) > 1) return null;
      bytes = await inflatePrefix(bytes, HEADER_WINDOW);
    } else if (HEX.has(kind)) bytes = asciiHexPrefix(bytes, HEADER_WINDOW);
    else if (A85.has(kind)) bytes = ascii85Prefix(bytes, HEADER_WINDOW);
    else return null;
  }
  return bytes;
}

/** Pixels the decoder allocates for this picture; null when its size cannot be read. */
async function picturePixels(stream: PDFRawStream): Promise<number | null> {
  const { dict } = stream;
  const declared = numberAt(dict, WIDTH) * numberAt(dict, HEIGHT);
  const filters = asList(dict.lookup(FILTER));
  // Other filters end at the size the dictionary declares: the renderer reads no further.
  const codecAt = filters.findIndex(
    (f) => f instanceof PDFName && (DCT.has(f.decodeText()) || JPX.has(f.decodeText())),
  );
  if (codecAt < 0) return declared;
  const codec = (filters[codecAt] as PDFName).decodeText();
  const head = await decodedPrefix(
    stream.getContents(),
    filters.slice(0, codecAt),
    asList(dict.lookup(PARMS)),
  );
  if (!head) return null;
  const frame: PixelSize | null = DCT.has(codec) ? jpegFrameSize(head) : jpxSize(head);
  return frame ? Math.max(declared, frame.width * frame.height) : null;
}

/**
 * Pages under the catalog's page tree, counted leaf by leaf; stops once past `limit`. A node met
 * twice is refused as renderers refuse it.
 */
function pageTreeCount(context: PDFContext, limit: number): number | null {
  const catalog = context.lookup(context.trailerInfo.Root);
  if (!(catalog instanceof PDFDict)) return null;
  const root = catalog.get(PAGES);
  const seen = new Set<PDFRef>();
  const stack: unknown[] = [root];
  let count = 0;
  while (stack.length > 0 && count <= limit) {
    const ref = stack.pop();
    if (ref instanceof PDFRef) {
      if (seen.has(ref)) return null;
      seen.add(ref);
    }
    const node = ref instanceof PDFRef ? context.lookup(ref) : ref;
    if (!(node instanceof PDFDict)) return null;
    const kids = node.lookup(KIDS);
    if (kids instanceof PDFArray) {
      for (let i = kids.size() - 1; i >= 0; i--) stack.push(kids.get(i));
    } else {
      count++;
    }
  }
  return count;
}

// Where an object may start: renderers reach objects by offset, so one inside another stream's
// bytes is found too.
const OBJECT_START = /\d{1,10}[\0\t\n\f\r ]+\d{1,5}[\0\t\n\f\r ]+obj/g;

/**
 * Pages and pictures of `bytes`; null when the file does not parse at all. Counting stops a
 * little past `maxPages`.
 */
export async function scanPdf(bytes: Uint8Array, maxPages: number): Promise<PdfScan | null> {
  let context: PDFContext;
  try {
    context = await PDFParser.forBytesWithOptions(bytes, Infinity, false).parseDocument();
  } catch {
    return null;
  }
  const pictures: PDFRawStream[] = [];
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream && isPicture(object.dict)) pictures.push(object);
  }
  const reader = new ObjectReader(bytes, context);
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  for (const match of text.matchAll(OBJECT_START)) {
    const found = reader.pictureAt(match.index + match[0].length);
    if (found) pictures.push(found);
  }
  // An encrypted file's stream bytes are ciphered: there only the check's memory bound holds.
  const ciphered = context.trailerInfo.Encrypt !== undefined;
  let largestPicture = 0;
  let unsized = false;
  for (const picture of pictures) {
    const pixels = await picturePixels(picture);
    if (pixels !== null) largestPicture = Math.max(largestPicture, pixels);
    else if (!ciphered) unsized = true;
  }
  return { pages: pageTreeCount(context, maxPages), largestPicture, unsized };
}
