// A PDF read for what it would cost to draw, before any page is drawn: pages counted from the
// page tree (never from a linearization hint), every picture sized from its coded frame, and
// every stream's unpacked size bounded. The file's bytes are scanned for objects wherever they
// sit, also inside another stream's bytes, since a reader that follows the cross-reference
// table finds them there.
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFParser,
  PDFRef,
  PDFContext,
  type PDFObject,
} from 'pdf-lib';

import { MAX_PAGES, MAX_PIXELS, TooManyPagesError } from './limits';
import {
  inlinePictures,
  MAX_STREAM_BYTES,
  pictureSize,
  unpack,
  type PictureSize,
} from '@/core/images/pdfPictures';

export { MAX_STREAM_BYTES };

/** `pages` is the page tree's count, null when the tree cannot be walked. */
export type PdfCheck =
  | { readonly ok: true; readonly pages: number | null }
  | { readonly ok: false; readonly reason: string };

export const REFUSED = {
  pages: (n: number) => new TooManyPagesError(n).message,
  picture: 'A picture in the PDF is too large to print (over 40 megapixels).',
  unsized: 'A picture in the PDF cannot be checked, so it is not opened.',
  stream: 'Part of the PDF unpacks to more than 64 MB, so it is not opened.',
  countsDisagree: "The PDF's page count does not match its pages, so it is not opened.",
} as const;

export interface CheckOptions {
  /** Lets other work run now and then (the JS thread on a phone); none in a worker. */
  readonly pause?: () => Promise<void>;
}

const name = (n: string) => PDFName.of(n);
const K = {
  width: name('Width'),
  height: name('Height'),
  filter: name('Filter'),
  parms: name('DecodeParms'),
  predictor: name('Predictor'),
  length: name('Length'),
  subtype: name('Subtype'),
  image: name('Image'),
  kids: name('Kids'),
  pages: name('Pages'),
  linearized: name('Linearized'),
  hintedPages: name('N'),
};

interface FoundStream {
  readonly dict: PDFDict;
  /** Offset of the stream's first byte in the file. */
  readonly start: number;
}

class ObjectReader extends PDFObjectParser {
  /** The object after an `obj` keyword, and where its stream starts if it has one. */
  read(): { value: PDFObject; streamAt: number | null } {
    this.skipWhitespaceAndComments();
    const isDict = this.bytes.peek() === 0x3c && this.bytes.peekAhead(1) === 0x3c;
    if (!isDict) return { value: this.parseObject(), streamAt: null };
    const dict = this.parseDict();
    this.skipWhitespaceAndComments();
    if (!this.matchKeyword(STREAM)) return { value: dict, streamAt: null };
    // The keyword ends with CR LF or LF.
    if (this.bytes.peek() === 0x0d) this.bytes.next();
    if (this.bytes.peek() === 0x0a) this.bytes.next();
    return { value: dict, streamAt: this.bytes.offset() };
  }
}

/** A reader over a view of the file (no copy); pdf-lib keeps its byte stream class inward. */
function readerAt(view: Uint8Array, context: PDFContext): ObjectReader {
  const { bytes } = PDFObjectParser.forBytes(view, context) as unknown as { bytes: never };
  return new ObjectReader(bytes, context);
}

const STREAM = [...'stream'].map((c) => c.charCodeAt(0));
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isWhite = (b: number) => b === 0x20 || (b >= 0x09 && b <= 0x0d) || b === 0;
const isDelimiter = (b: number | undefined) =>
  b === undefined || isWhite(b) || b === 0x3c || b === 0x2f || b === 0x5b || b === 0x28;

/** Start and number of the `N G` before an `obj` keyword at the given offset. */
function headerStart(b: Uint8Array, at: number): { start: number; num: number } | null {
  let i = at - 1;
  const back = (test: (x: number) => boolean) => {
    const end = i;
    while (i >= 0 && test(b[i])) i--;
    return end - i;
  };
  if (back(isWhite) === 0 || back(isDigit) === 0) return null;
  if (back(isWhite) === 0) return null;
  const numEnd = i;
  if (back(isDigit) === 0) return null;
  let num = 0;
  for (let k = i + 1; k <= numEnd; k++) num = num * 10 + b[k] - 0x30;
  return { start: i + 1, num };
}

/** Every object of the file by a scan of its bytes, streams apart. */
async function scanObjects(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<{ objects: Map<number, PDFObject>; streams: FoundStream[]; first: PDFObject | null }> {
  const context = PDFContext.create();
  const objects = new Map<number, PDFObject>();
  const streams: FoundStream[] = [];
  let seen = 0;
  let first: PDFObject | null = null;
  for (let at = bytes.indexOf(0x6f); at >= 0; at = bytes.indexOf(0x6f, at + 1)) {
    if (bytes[at + 1] !== 0x62 || bytes[at + 2] !== 0x6a || !isDelimiter(bytes[at + 3])) continue;
    const header = headerStart(bytes, at);
    if (header == null) continue;
    try {
      if (++seen % 500 === 0) await pause();
      const { value, streamAt } = readerAt(bytes.subarray(at + 3), context).read();
      first ??= value;
      if (!objects.has(header.num)) objects.set(header.num, value);
      if (streamAt != null && value instanceof PDFDict) {
        streams.push({ dict: value, start: at + 3 + streamAt });
      }
    } catch {
      // Not an object after all (the word inside a string, say).
    }
  }
  return { objects, streams, first };
}

/** The page count a linearization dictionary (the file's first object) gives, if any. */
function hintedPages(first: PDFObject | null): number | null {
  if (!(first instanceof PDFDict) || !first.has(K.linearized)) return null;
  const n = first.get(K.hintedPages);
  return n instanceof PDFNumber ? n.asNumber() : null;
}

type Resolve = (value: PDFObject | undefined) => PDFObject | undefined;

function resolver(objects: Map<number, PDFObject>, context: PDFContext | null): Resolve {
  return (value) => {
    for (let depth = 0; value instanceof PDFRef && depth < 8; depth++) {
      value = context?.lookup(value) ?? objects.get(value.objectNumber);
    }
    return value instanceof PDFRef ? undefined : value;
  };
}

function filtersOf(dict: PDFDict, resolve: Resolve): string[] {
  const filter = resolve(dict.get(K.filter));
  if (filter instanceof PDFName) return [filter.decodeText()];
  if (!(filter instanceof PDFArray)) return [];
  return filter.asArray().map((f) => {
    const v = resolve(f);
    return v instanceof PDFName ? v.decodeText() : '?';
  });
}

function numberOf(dict: PDFDict, key: PDFName, resolve: Resolve): number {
  const v = resolve(dict.get(key));
  return v instanceof PDFNumber ? Math.abs(v.asNumber()) : 0;
}

function isPicture(dict: PDFDict, resolve: Resolve): boolean {
  return resolve(dict.get(K.subtype)) === K.image || (dict.has(K.width) && dict.has(K.height));
}

const ENDSTREAM = [...'endstream'].map((c) => c.charCodeAt(0));

const endsThere = (b: Uint8Array, at: number) => {
  while (at < b.length && isWhite(b[at])) at++;
  return ENDSTREAM.every((c, k) => b[at + k] === c);
};

/**
 * A stream's own bytes: its /Length when `endstream` follows there, else up to the next
 * `endstream`, as readers recover from a wrong length.
 */
function streamBytes(bytes: Uint8Array, { dict, start }: FoundStream, resolve: Resolve) {
  const length = resolve(dict.get(K.length));
  const end = length instanceof PDFNumber ? start + length.asNumber() : -1;
  if (end >= start && endsThere(bytes, end)) return bytes.subarray(start, end);
  for (let at = bytes.indexOf(0x65, start); at >= 0; at = bytes.indexOf(0x65, at + 1)) {
    if (ENDSTREAM.every((c, k) => bytes[at + k] === c)) return bytes.subarray(start, at);
  }
  return bytes.subarray(start);
}

/** Null when a picture of this size is within bounds, else why it is refused. */
function judge(size: PictureSize): string | null {
  if ('over' in size) return REFUSED.stream;
  if ('unsized' in size) return REFUSED.unsized;
  return size.pixels > MAX_PIXELS ? REFUSED.picture : null;
}

/** Null when the picture is within bounds, else why it is refused. */
function checkPicture(bytes: Uint8Array, found: FoundStream, resolve: Resolve): string | null {
  const { dict } = found;
  const declared = numberOf(dict, K.width, resolve) * numberOf(dict, K.height, resolve);
  const filters = filtersOf(dict, resolve);
  const parms = resolve(dict.get(K.parms));
  const predictors = filters.map((_, i) => {
    const parm = resolve(parms instanceof PDFArray ? parms.get(i) : parms);
    return parm instanceof PDFDict ? numberOf(parm, K.predictor, resolve) : 0;
  });
  return judge(pictureSize(declared, filters, bytes.subarray(found.start), predictors));
}

/** Null when the inline pictures of this drawing are within bounds, else why it is refused. */
function checkInline(drawing: Uint8Array): string | null {
  for (const inline of inlinePictures(drawing)) {
    const { width, height, filters, data, predictors } = inline;
    const refused = judge(pictureSize(width * height, filters, data, predictors));
    if (refused != null) return refused;
  }
  return null;
}

/** Leaves of the page tree, or null when it has no root. */
function countPages(context: PDFContext): number | null {
  const root = context.lookup(context.trailerInfo.Root);
  if (!(root instanceof PDFDict)) return null;
  const top = root.lookup(K.pages);
  if (!(top instanceof PDFDict)) return null;
  const seen = new Set<PDFDict>();
  const stack: PDFDict[] = [top];
  let pages = 0;
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (seen.has(node)) continue;
    seen.add(node);
    const kids = node.lookup(K.kids);
    if (!(kids instanceof PDFArray)) {
      pages += 1;
      continue;
    }
    for (let i = kids.size() - 1; i >= 0; i--) {
      const kid = kids.lookup(i);
      if (kid instanceof PDFDict) stack.push(kid);
    }
  }
  return pages;
}

/** What drawing the PDF would cost, judged before any of it is decoded. */
export async function checkPdf(bytes: Uint8Array, options: CheckOptions = {}): Promise<PdfCheck> {
  const pause = options.pause ?? (async () => {});
  const { objects, streams, first } = await scanObjects(bytes, pause);
  await pause();
  const early = resolver(objects, null);
  // First what the parser below would unpack whole (object streams among them).
  for (let i = 0; i < streams.length; i++) {
    const { dict } = streams[i];
    if (isPicture(dict, early)) continue;
    // Unpacked to the bound, kept whole: a drawing may hold inline pictures.
    const out = unpack(
      streamBytes(bytes, streams[i], early),
      filtersOf(dict, early),
      MAX_STREAM_BYTES,
    );
    if ('over' in out) return { ok: false, reason: REFUSED.stream };
    const refused = 'bytes' in out ? checkInline(out.bytes) : null;
    if (refused != null) return { ok: false, reason: refused };
    if (i % 64 === 63) await pause();
  }
  let context: PDFContext | null = null;
  try {
    context = await PDFParser.forBytesWithOptions(
      bytes,
      options.pause ? 200 : Infinity,
    ).parseDocument();
  } catch {
    // A file this parser cannot read: pictures are still sized, pages go uncounted.
  }
  const resolve = resolver(objects, context);
  for (let i = 0; i < streams.length; i++) {
    if (!isPicture(streams[i].dict, resolve)) continue;
    const refused = checkPicture(bytes, streams[i], resolve);
    if (refused != null) return { ok: false, reason: refused };
    if (i % 16 === 15) await pause();
  }
  const pages = context ? countPages(context) : null;
  if (pages != null && pages > MAX_PAGES) return { ok: false, reason: REFUSED.pages(pages) };
  // Some readers take the count from the hint: a file must not show two page counts.
  const hinted = hintedPages(first);
  if (pages != null && hinted != null && hinted !== pages) {
    return { ok: false, reason: REFUSED.countsDisagree };
  }
  return { ok: true, pages };
}
