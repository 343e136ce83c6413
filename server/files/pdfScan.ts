// What a PDF holds, read from its objects without drawing anything: the pages its page tree
// lists, and the size of every picture as the decoder will allocate it. A renderer trusts what
// the file says of itself (a linearization hint's page count, an image dictionary's size while
// the JPEG frame inside is far larger), so both are read from the structures that decide.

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

import {
  inlinePictures,
  MAX_STREAM_BYTES,
  pictureSize,
  unpack,
  type PictureSize,
} from '../../src/core/images/pdfPictures';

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

export interface PdfScan {
  /** Pages the page tree holds; null when the tree is broken (a loop, a node used twice). */
  pages: number | null;
  /** Pixels of the largest picture: images, soft masks and masks, wherever they sit. */
  largestPicture: number;
  /** A picture coded in a way whose real size could not be read. */
  unsized: boolean;
  /** A stream unpacks to more than MAX_STREAM_BYTES. */
  overStream: boolean;
}

/** Reads objects wherever they start in the file, not only where a sequential parse goes. */
class ObjectReader extends PDFObjectParser {
  constructor(bytes: Uint8Array, context: PDFContext) {
    super(ByteStream.of(bytes), context);
  }

  /** The stream object after `offset`, if one starts there. */
  streamAt(offset: number): PDFRawStream | null {
    try {
      this.bytes.moveTo(offset);
      this.skipWhitespaceAndComments();
      if (this.bytes.peek() !== 0x3c) return null;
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

/** Filter names of a stream, '?' for what is not a name. */
function filtersOf(dict: PDFDict): string[] {
  return asList(dict.lookup(FILTER)).map((f) => (f instanceof PDFName ? f.decodeText() : '?'));
}

/** What this picture costs the decoder, from its dictionary and its coded frame. */
function picturePixels(stream: PDFRawStream): PictureSize {
  const { dict } = stream;
  const declared = numberAt(dict, WIDTH) * numberAt(dict, HEIGHT);
  const filters = filtersOf(dict);
  const parms = asList(dict.lookup(PARMS));
  const predictors = filters.map((_, i) => {
    const parm = parms[i];
    return parm instanceof PDFDict ? numberAt(parm, PREDICTOR) : 0;
  });
  return pictureSize(declared, filters, stream.getContents(), predictors);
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
  // Every stream, wherever it starts (this finds all the others' too): a drawing may hold
  // inline pictures.
  const drawings: PDFRawStream[] = [];
  const reader = new ObjectReader(bytes, context);
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  for (const match of text.matchAll(OBJECT_START)) {
    const found = reader.streamAt(match.index + match[0].length);
    if (found) (isPicture(found.dict) ? pictures : drawings).push(found);
  }
  // An encrypted file's stream bytes are ciphered: there only the check's memory bound holds.
  const ciphered = context.trailerInfo.Encrypt !== undefined;
  const scan: PdfScan = { pages: null, largestPicture: 0, unsized: false, overStream: false };
  const count = (size: PictureSize) => {
    if ('pixels' in size) scan.largestPicture = Math.max(scan.largestPicture, size.pixels);
    else if ('over' in size) scan.overStream = true;
    else if (!ciphered) scan.unsized = true;
  };
  for (const picture of pictures) count(picturePixels(picture));
  if (!ciphered) {
    for (const drawing of drawings) {
      // A filter not undone here is one the renderer does not draw through either.
      const out = unpack(drawing.getContents(), filtersOf(drawing.dict), MAX_STREAM_BYTES);
      if ('over' in out) scan.overStream = true;
      if (!('bytes' in out)) continue;
      for (const inline of inlinePictures(out.bytes)) {
        const { width, height, filters, data, predictors } = inline;
        count(pictureSize(width * height, filters, data, predictors));
      }
    }
  }
  scan.pages = pageTreeCount(context, maxPages);
  return scan;
}
