// A PDF's objects, found one way for every check: by a scan of the file's bytes for `N G obj`
// wherever it sits (also inside another stream's bytes, where a reader that follows the
// cross-reference table may be sent), then the objects that object streams hold. Where a number
// is defined more than once the last definition in the file counts, as with incremental updates.
import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFRef,
  type PDFObject,
} from 'pdf-lib';

import { MAX_STREAM_BYTES } from '../files/limits';
import { unpack } from '../images/pdfPictures';

export interface FoundObject {
  readonly num: number;
  readonly gen: number;
  readonly value: PDFObject;
  /** Offset of its `obj` keyword (of its object stream's, for an object held in one). */
  readonly at: number;
  /** Offset of its stream's first byte; null for an object without a stream. */
  readonly streamStart: number | null;
}

/** A stream object whose data could not be unpacked within the bound. */
export class OverStreamError extends Error {}

/** Decrypts one stream's bytes; the object's number and generation pick its key. */
export type StreamDecrypt = (data: Uint8Array, object: FoundObject) => Uint8Array;

const name = (n: string) => PDFName.of(n);
export const KEY = {
  type: name('Type'),
  subtype: name('Subtype'),
  filter: name('Filter'),
  parms: name('DecodeParms'),
  length: name('Length'),
  root: name('Root'),
  encrypt: name('Encrypt'),
  id: name('ID'),
  objStm: name('ObjStm'),
  xref: name('XRef'),
  n: name('N'),
  first: name('First'),
  width: name('Width'),
  height: name('Height'),
  image: name('Image'),
};

const STREAM = [...'stream'].map((c) => c.charCodeAt(0));
const ENDSTREAM = [...'endstream'].map((c) => c.charCodeAt(0));
const TRAILER = [...'trailer'].map((c) => c.charCodeAt(0));
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isWhite = (b: number) => b === 0x20 || (b >= 0x09 && b <= 0x0d) || b === 0;
const isDelimiter = (b: number | undefined) =>
  b === undefined || isWhite(b) || b === 0x3c || b === 0x2f || b === 0x5b || b === 0x28;

class ObjectReader extends PDFObjectParser {
  /** The object here, and where its stream starts if it has one. */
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

/** Start, number and generation of the `N G` before an `obj` keyword at the given offset. */
function headerBefore(b: Uint8Array, at: number): { num: number; gen: number } | null {
  let i = at - 1;
  const back = (test: (x: number) => boolean) => {
    const end = i;
    while (i >= 0 && test(b[i])) i--;
    return end - i;
  };
  const digits = (from: number, to: number) => {
    let n = 0;
    for (let k = from; k <= to; k++) n = n * 10 + b[k] - 0x30;
    return n;
  };
  if (back(isWhite) === 0) return null;
  const genEnd = i;
  if (back(isDigit) === 0) return null;
  const gen = digits(i + 1, genEnd);
  if (back(isWhite) === 0) return null;
  const numEnd = i;
  if (back(isDigit) === 0 || numEnd - i > 10) return null;
  return { num: digits(i + 1, numEnd), gen };
}

const matchesAt = (b: Uint8Array, at: number, word: readonly number[]) =>
  word.every((c, k) => b[at + k] === c);

export class PdfObjects {
  /** Each object number's definition that counts. */
  private readonly byNum = new Map<number, FoundObject>();
  /** Every stream object found, each definition of it. */
  readonly streams: FoundObject[] = [];
  /** Trailer dictionaries (and cross-reference streams' dictionaries), in file order. */
  readonly trailers: PDFDict[] = [];
  /** The file's first object: a linearization dictionary, if it has one. */
  first: PDFObject | null = null;
  private readonly byDict = new Map<PDFObject, FoundObject>();
  private readonly context = PDFContext.create();
  decrypt: StreamDecrypt | null = null;

  private constructor(readonly bytes: Uint8Array) {}

  /** Every top-level object and trailer of the file; object streams wait for `openObjectStreams`. */
  static async scan(bytes: Uint8Array, pause: () => Promise<void>): Promise<PdfObjects> {
    const file = new PdfObjects(bytes);
    let seen = 0;
    for (let at = bytes.indexOf(0x6f); at >= 0; at = bytes.indexOf(0x6f, at + 1)) {
      if (bytes[at + 1] !== 0x62 || bytes[at + 2] !== 0x6a || !isDelimiter(bytes[at + 3])) continue;
      const header = headerBefore(bytes, at);
      if (header == null) continue;
      try {
        if (++seen % 500 === 0) await pause();
        const { value, streamAt } = readerAt(bytes.subarray(at + 3), file.context).read();
        file.first ??= value;
        const found: FoundObject = {
          ...header,
          value,
          at,
          streamStart: streamAt == null ? null : at + 3 + streamAt,
        };
        file.define(found);
        if (found.streamStart != null && value instanceof PDFDict) {
          file.streams.push(found);
          if (value.get(KEY.type) === KEY.xref) file.trailers.push(value);
        }
      } catch {
        // Not an object after all (the word inside a string, say).
      }
    }
    for (let at = bytes.indexOf(0x74); at >= 0; at = bytes.indexOf(0x74, at + 1)) {
      if (!matchesAt(bytes, at, TRAILER)) continue;
      try {
        const { value } = readerAt(bytes.subarray(at + TRAILER.length), file.context).read();
        if (value instanceof PDFDict) file.trailers.push(value);
      } catch {
        // A damaged trailer: the others, or the catalog's own type, still say where to start.
      }
    }
    return file;
  }

  private define(found: FoundObject): void {
    const known = this.byNum.get(found.num);
    if (!known || known.at <= found.at) this.byNum.set(found.num, found);
    this.byDict.set(found.value, found);
  }

  /** The objects that object streams hold, once their key (if any) is known. */
  openObjectStreams(): void {
    for (const stream of this.streams) {
      const dict = stream.value as PDFDict;
      if (dict.get(KEY.type) !== KEY.objStm) continue;
      const data = this.data(stream);
      if (data == null) continue;
      const count = this.number(dict.get(KEY.n));
      const first = this.number(dict.get(KEY.first));
      const head = readerAt(data.subarray(0, first), this.context);
      for (let i = 0; i < count; i++) {
        let num: PDFObject;
        let offset: PDFObject;
        try {
          num = head.read().value;
          offset = head.read().value;
        } catch {
          break;
        }
        if (!(num instanceof PDFNumber) || !(offset instanceof PDFNumber)) break;
        try {
          const { value } = readerAt(data.subarray(first + offset.asNumber()), this.context).read();
          this.define({ num: num.asNumber(), gen: 0, value, at: stream.at, streamStart: null });
        } catch {
          // One damaged member: the others still count.
        }
      }
    }
  }

  /** The value a reference (or chain of them) stands for; the value itself otherwise. */
  resolve(value: PDFObject | undefined): PDFObject | undefined {
    for (let depth = 0; value instanceof PDFRef && depth < 8; depth++) {
      value = this.byNum.get(value.objectNumber)?.value;
    }
    return value instanceof PDFRef ? undefined : value;
  }

  /** The definition behind a reference; null for a direct object. */
  found(value: PDFObject | undefined): FoundObject | undefined {
    if (value instanceof PDFRef) return this.byNum.get(value.objectNumber);
    return value === undefined ? undefined : this.byDict.get(value);
  }

  get(dict: PDFDict, key: PDFName): PDFObject | undefined {
    return this.resolve(dict.get(key));
  }

  number(value: PDFObject | undefined): number {
    const v = this.resolve(value);
    return v instanceof PDFNumber ? v.asNumber() : 0;
  }

  /** The items of an array (resolved), or the one value as a list of one. */
  list(value: PDFObject | undefined): (PDFObject | undefined)[] {
    const v = this.resolve(value);
    if (v instanceof PDFArray) return v.asArray().map((item) => this.resolve(item));
    return v === undefined ? [] : [v];
  }

  /** Filter names of a stream, '?' for what is not a name. */
  filtersOf(dict: PDFDict): string[] {
    return this.list(dict.get(KEY.filter)).map((f) =>
      f instanceof PDFName ? f.decodeText() : '?',
    );
  }

  /** The trailer entry of the newest trailer that has it. */
  trailerEntry(key: PDFName): PDFObject | undefined {
    for (let i = this.trailers.length - 1; i >= 0; i--) {
      const value = this.trailers[i].get(key);
      if (value !== undefined) return value;
    }
    return undefined;
  }

  /**
   * A stream's bytes as stored, deciphered: its /Length when `endstream` follows there, else up
   * to the next `endstream`, as readers recover from a wrong length.
   */
  stored(found: FoundObject): Uint8Array {
    const start = found.streamStart ?? 0;
    const b = this.bytes;
    const length = this.resolve((found.value as PDFDict).get(KEY.length));
    let end = length instanceof PDFNumber ? start + length.asNumber() : -1;
    let at = end;
    while (at >= start && at < b.length && isWhite(b[at])) at++;
    if (!(end >= start && matchesAt(b, at, ENDSTREAM))) {
      end = b.length;
      for (let e = b.indexOf(0x65, start); e >= 0; e = b.indexOf(0x65, e + 1)) {
        if (matchesAt(b, e, ENDSTREAM)) {
          end = e;
          break;
        }
      }
    }
    const raw = b.subarray(start, end);
    return this.decrypt && this.isCiphered(found) ? this.decrypt(raw, found) : raw;
  }

  /** Cross-reference streams are stored in the clear, as is all of an unencrypted file. */
  private isCiphered(found: FoundObject): boolean {
    return (found.value as PDFDict).get(KEY.type) !== KEY.xref;
  }

  /**
   * A stream's data through all its filters; null when a filter is not one undone here.
   * Throws OverStreamError past MAX_STREAM_BYTES.
   */
  data(found: FoundObject, keep = MAX_STREAM_BYTES): Uint8Array | null {
    const out = unpack(this.stored(found), this.filtersOf(found.value as PDFDict), keep);
    if ('over' in out) throw new OverStreamError();
    return 'bytes' in out ? out.bytes : null;
  }

  /** The stream object that a dictionary value heads, if it is one. */
  streamOf(value: PDFObject | undefined): FoundObject | undefined {
    const found = this.found(value);
    return found?.streamStart != null ? found : undefined;
  }

  /** The dictionary that starts at `at`, if one does. */
  dictAt(at: number): PDFDict | undefined {
    try {
      const { value } = readerAt(this.bytes.subarray(at), this.context).read();
      return value instanceof PDFDict ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stream object whose `N G obj` starts at `at`, if one does. */
  streamAt(at: number): FoundObject | undefined {
    if (!isDigit(this.bytes[at])) return undefined;
    // "N G obj": at most 10 and 5 digits, and the spaces between.
    return this.streams.find((found) => found.at > at && found.at - at <= 24);
  }

  /** The catalog: the trailer's /Root, else the last object typed /Catalog. */
  catalog(): PDFDict | null {
    const root = this.resolve(this.trailerEntry(KEY.root));
    if (root instanceof PDFDict) return root;
    let last: FoundObject | null = null;
    for (const found of this.byNum.values()) {
      const v = found.value;
      if (v instanceof PDFDict && v.get(KEY.type) === name('Catalog')) {
        if (!last || last.at < found.at) last = found;
      }
    }
    return last ? (last.value as PDFDict) : null;
  }
}
