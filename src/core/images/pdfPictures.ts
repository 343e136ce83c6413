// The pixels a PDF renderer allocates for one picture, judged from the coded data rather than
// from what the picture's dictionary says, and the inline pictures a page's drawing holds
// (`BI … ID data EI`), which no object lists. The app's check and the backend's both use it.

import { MAX_STREAM_BYTES } from '../files/limits';
import { jbig2Size, jpegFrameSize, jpxSize, type PixelSize } from './imageHeader';
import { DECODERS } from './streamDecode';

export { MAX_STREAM_BYTES };

/** How far into a picture's unpacked data its frame is looked for. */
export const FRAME_SEARCH_BYTES = 4 * 1024 * 1024;

/** Codecs whose decoders allocate a frame of their own size, whatever the dictionary says. */
const FRAME_READERS: Readonly<Record<string, (b: Uint8Array) => PixelSize | null>> = {
  DCTDecode: jpegFrameSize,
  DCT: jpegFrameSize,
  JPXDecode: jpxSize,
  JPX: jpxSize,
  JBIG2Decode: jbig2Size,
};

export type Unpacked = { over: true } | { unknown: string } | { bytes: Uint8Array };

/**
 * `input` run through `filters`, each step bounded by MAX_STREAM_BYTES; the first `keep` bytes
 * of the result are kept.
 */
export function unpack(input: Uint8Array, filters: readonly string[], keep: number): Unpacked {
  let data = input;
  for (let i = 0; i < filters.length; i++) {
    const decode = DECODERS[filters[i]];
    if (decode == null) return { unknown: filters[i] };
    const last = i === filters.length - 1;
    const out = decode(data, MAX_STREAM_BYTES, last ? keep : MAX_STREAM_BYTES);
    if (out.over) return { over: true };
    data = out.bytes;
  }
  return { bytes: data };
}

/** Pixels to allocate; `unsized` when the coded size cannot be read, `over` when a filter bursts. */
export type PictureSize = { pixels: number } | { unsized: true } | { over: true };

/**
 * The pixels a picture of `declared` pixels costs when its coded `data` goes through `filters`:
 * a codec's own frame counts when it is larger.
 */
export function pictureSize(
  declared: number,
  filters: readonly string[],
  data: Uint8Array,
  predictors: readonly number[] = [],
): PictureSize {
  const coded = filters.findIndex((f) => f in FRAME_READERS);
  if (coded < 0) return { pixels: declared };
  // A predictor in front of a codec is no real file's, and its output is not what is read here.
  if (predictors.slice(0, coded).some((p) => p > 1)) return { unsized: true };
  // The decoder reads everything the filters before it give, and allocates its own frame.
  const out = unpack(data, filters.slice(0, coded), FRAME_SEARCH_BYTES);
  if ('over' in out) return { over: true };
  if ('unknown' in out) return { unsized: true };
  const frame = FRAME_READERS[filters[coded]](out.bytes.subarray(0, FRAME_SEARCH_BYTES));
  if (frame == null) return { unsized: true };
  return { pixels: Math.max(declared, frame.width * frame.height) };
}

export interface InlinePicture {
  readonly width: number;
  readonly height: number;
  readonly filters: readonly string[];
  /** The predictor each filter's parameters name, 0 for none. */
  readonly predictors: readonly number[];
  /** The coded data, from just after `ID`, at most FRAME_SEARCH_BYTES of it. */
  readonly data: Uint8Array;
}

const isWhite = (c: number) =>
  c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0;
// ( ) < > [ ] { } / %
const isDelimiter = (c: number) =>
  c === 0x28 ||
  c === 0x29 ||
  c === 0x3c ||
  c === 0x3e ||
  c === 0x5b ||
  c === 0x5d ||
  c === 0x7b ||
  c === 0x7d ||
  c === 0x2f ||
  c === 0x25;

/** A content stream's operand: strings are kept as their length in bytes. */
export type Value =
  number | string | { name: string } | { text: number } | { dict: Value[] } | Value[] | null;

/** The /Predictor of a parameter dictionary, 0 for none. */
function predictorOf(parms: Value | undefined): number {
  if (parms === null || typeof parms !== 'object' || !('dict' in parms)) return 0;
  const at = parms.dict.findIndex(
    (v) => v !== null && typeof v === 'object' && 'name' in v && v.name === 'Predictor',
  );
  const value = at >= 0 ? parms.dict[at + 1] : 0;
  return typeof value === 'number' ? value : 0;
}

/** Just enough of a content-stream reader to walk operators and inline pictures. */
export class ContentReader {
  at = 0;

  constructor(private readonly b: Uint8Array) {}

  private skipWhite(): void {
    const b = this.b;
    while (this.at < b.length) {
      if (isWhite(b[this.at])) this.at++;
      else if (b[this.at] === 0x25) {
        while (this.at < b.length && b[this.at] !== 0x0a && b[this.at] !== 0x0d) this.at++;
      } else break;
    }
  }

  private regular(): string {
    const start = this.at;
    while (this.at < this.b.length && !isWhite(this.b[this.at]) && !isDelimiter(this.b[this.at])) {
      this.at++;
    }
    return String.fromCharCode(...this.b.subarray(start, Math.min(this.at, start + 64)));
  }

  /** The next token's value; a keyword or number as text, null at the end. */
  token(): Value | { end: string } {
    this.skipWhite();
    const b = this.b;
    if (this.at >= b.length) return null;
    const c = b[this.at];
    if (c === 0x2f) {
      this.at++;
      return { name: this.regular() };
    }
    if (c === 0x28) {
      // A string: nested brackets, backslash escapes (an escape is counted as one byte).
      let depth = 0;
      let length = -1;
      for (; this.at < b.length; this.at++, length++) {
        if (b[this.at] === 0x5c) this.at++;
        else if (b[this.at] === 0x28) depth++;
        else if (b[this.at] === 0x29 && --depth === 0) break;
      }
      this.at++;
      return { text: Math.max(0, length) };
    }
    if (c === 0x3c && b[this.at + 1] === 0x3c) {
      this.at += 2;
      return { end: '<<' };
    }
    if (c === 0x3e && b[this.at + 1] === 0x3e) {
      this.at += 2;
      return { end: '>>' };
    }
    if (c === 0x3c) {
      const close = b.indexOf(0x3e, this.at);
      const end = close < 0 ? b.length : close;
      let digits = 0;
      for (let at = this.at + 1; at < end; at++) if (!isWhite(b[at])) digits++;
      this.at = end + 1;
      return { text: Math.ceil(digits / 2) };
    }
    if (isDelimiter(c)) {
      this.at++;
      return { end: String.fromCharCode(c) };
    }
    const text = this.regular();
    const number = Number(text);
    return text !== '' && Number.isFinite(number) ? number : text;
  }

  /** One whole value (arrays and dictionaries read through); undefined when it is malformed. */
  value(first = this.token()): Value | undefined {
    if (first !== null && typeof first === 'object' && 'end' in first) {
      const close = first.end === '[' ? ']' : first.end === '<<' ? '>>' : null;
      if (close == null) return undefined;
      const items: Value[] = [];
      for (;;) {
        const next = this.token();
        if (next === null) return undefined;
        if (typeof next === 'object' && 'end' in next && next.end === close) {
          return close === '>>' ? { dict: items } : items;
        }
        const item = this.value(next);
        if (item === undefined) return undefined;
        items.push(item);
      }
    }
    return first;
  }

  /** The inline picture after a `BI`, read up to its `ID`; null when it is not one. */
  inlinePicture(): InlinePicture | null {
    const entries = new Map<string, Value>();
    for (;;) {
      const key = this.token();
      if (key === 'ID') break;
      if (key === null || typeof key !== 'object' || !('name' in key)) return null;
      const value = this.value();
      if (value === undefined) return null;
      entries.set(key.name, value);
    }
    // One white-space byte ends the keyword; the data follows. A drawing that ends here is
    // one part of a page's drawing: the picture is read where the parts are joined.
    const start = this.at + 1;
    if (start >= this.b.length) return null;
    const filter = entries.get('F') ?? entries.get('Filter');
    const filters = (Array.isArray(filter) ? filter : filter == null ? [] : [filter]).map((f) =>
      f !== null && typeof f === 'object' && 'name' in f ? f.name : '?',
    );
    const parms = entries.get('DP') ?? entries.get('DecodeParms');
    const predictors = filters.map((_, i) => predictorOf(Array.isArray(parms) ? parms[i] : parms));
    const dimension = (short: string, long: string) => {
      const v = entries.get(short) ?? entries.get(long);
      return typeof v === 'number' ? Math.abs(v) : 0;
    };
    this.at = dataEnd(this.b, start, filters[0]);
    return {
      width: dimension('W', 'Width'),
      height: dimension('H', 'Height'),
      filters,
      predictors,
      data: this.b.subarray(start, Math.min(this.at, start + FRAME_SEARCH_BYTES)),
    };
  }
}

/** Where an inline picture's data ends: a JPEG's end marker, or the `EI` after white space. */
function dataEnd(b: Uint8Array, start: number, first: string | undefined): number {
  if (first === 'DCT' || first === 'DCTDecode') {
    for (let at = start; at + 1 < b.length; at++) {
      if (b[at] === 0xff && b[at + 1] === 0xd9) return at + 2;
    }
  }
  for (let at = b.indexOf(0x45, start); at >= 0; at = b.indexOf(0x45, at + 1)) {
    if (b[at + 1] === 0x49 && isWhite(b[at - 1]) && (at + 2 >= b.length || isWhite(b[at + 2]))) {
      return at;
    }
  }
  return b.length;
}

const hasKeyword = (b: Uint8Array, first: number, second: number) => {
  for (let at = b.indexOf(first); at >= 0; at = b.indexOf(first, at + 1)) {
    if (b[at + 1] === second && (at === 0 || isWhite(b[at - 1]) || isDelimiter(b[at - 1]))) {
      return true;
    }
  }
  return false;
};

/** Every inline picture of a page's (or a form's, a glyph's) drawing. */
export function inlinePictures(content: Uint8Array): InlinePicture[] {
  // Most drawings hold none: skip the walk unless both keywords appear.
  if (!hasKeyword(content, 0x42, 0x49) || !hasKeyword(content, 0x49, 0x44)) return [];
  const reader = new ContentReader(content);
  const found: InlinePicture[] = [];
  for (;;) {
    const token = reader.token();
    if (token === null) return found;
    if (token !== 'BI') continue;
    const picture = reader.inlinePicture();
    if (picture) found.push(picture);
  }
}
