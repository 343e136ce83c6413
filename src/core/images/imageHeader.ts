// What a picture's first bytes say, read before anything decodes it, so a small file that would
// decode to gigabytes is refused up front: its format, its size in pixels and, for JPEG and
// TIFF, its EXIF orientation. Also the frames coded inside a PDF's picture streams (JPEG, JPEG
// 2000, JBIG2), read the way PDF renderers read them. The app and the backend both use it.

import { isStartOfFrame, walkJpegSegments } from './jpegSegments';

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageInfo extends PixelSize {
  readonly format: ImageFormat;
  readonly mimeType: string;
  /** EXIF orientation, 1 to 8; 1 when the file has none. */
  readonly orientation: number;
  /** A WebP made with lossy compression (a photo, so JPEG suits it). */
  readonly lossy: boolean;
  /** Colour components of a JPEG (1 grey, 3 RGB, 4 CMYK); 0 for other formats. */
  readonly components: number;
}

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
};

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

export function sniffFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (ascii(b, 0, 'BM')) return 'bmp';
  if (ascii(b, 0, 'II*\0') || ascii(b, 0, 'MM\0*')) return 'tiff';
  return null;
}

/** The picture's format, size and orientation, or null when its header cannot be read. */
export function readImageInfo(b: Uint8Array): ImageInfo | null {
  const format = sniffFormat(b);
  if (!format) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  try {
    const found = readers[format](b, view);
    if (!found || !(found.width > 0) || !(found.height > 0)) return null;
    return {
      format,
      mimeType: MIME[format],
      width: found.width,
      height: found.height,
      orientation: found.orientation ?? 1,
      lossy: found.lossy ?? false,
      components: found.components ?? 0,
    };
  } catch {
    // A header cut short (a RangeError from the view) is as unreadable as a wrong one.
    return null;
  }
}

/**
 * The pixels a decoder allocates for a picture file: its header's size, and for a GIF the largest
 * area any of its frames covers (a frame may reach beyond the screen). Null when unreadable.
 */
export function imageSize(b: Uint8Array): PixelSize | null {
  const info = readImageInfo(b);
  if (!info) return null;
  return info.format === 'gif' ? gifExtent(b, info) : { width: info.width, height: info.height };
}

interface Found {
  width: number;
  height: number;
  orientation?: number;
  lossy?: boolean;
  components?: number;
}

// Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC).
/** The frame header of a JPEG starting at `b[0]`, walking its segments; null when they break. */
function jpegSegments(b: Uint8Array, v: DataView): Found | null {
  let orientation: number | undefined;
  const frame = walkJpegSegments(b, 0, ({ marker, at, length }) => {
    if (marker === 0xe1 && ascii(b, at + 4, 'Exif\0\0') && orientation === undefined) {
      orientation = tiffOrientation(b, at + 10, at + 2 + length);
    }
  });
  if (!frame || frame.at + 10 > b.length) return null;
  // The size follows the precision byte.
  return {
    height: v.getUint16(frame.at + 5),
    width: v.getUint16(frame.at + 7),
    components: v.getUint8(frame.at + 9),
    orientation,
  };
}

const readers: Record<ImageFormat, (b: Uint8Array, v: DataView) => Found | null> = {
  png: (b, v) =>
    // The signature, then IHDR, 13 bytes long, first of all chunks: decoders refuse anything
    // else, so no later chunk may give the size.
    v.getUint32(8) === 13 && ascii(b, 12, 'IHDR')
      ? { width: v.getUint32(16), height: v.getUint32(20) }
      : null,
  gif: (_, v) => ({ width: v.getUint16(6, true), height: v.getUint16(8, true) }),
  bmp: (_, v) => {
    const header = v.getUint32(14, true);
    if (header === 12) return { width: v.getUint16(18, true), height: v.getUint16(20, true) };
    // Height is negative for rows stored top-down.
    return { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) };
  },
  webp: webpHeader,
  jpeg: jpegSegments,
  tiff: (b, v) => {
    const little = b[0] === 0x49;
    const ifd = v.getUint32(4, little);
    const count = v.getUint16(ifd, little);
    let width = 0;
    let height = 0;
    let orientation: number | undefined;
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      const tag = v.getUint16(entry, little);
      const type = v.getUint16(entry + 2, little);
      const value = type === 3 ? v.getUint16(entry + 8, little) : v.getUint32(entry + 8, little);
      if (tag === 256) width = value;
      else if (tag === 257) height = value;
      else if (tag === 274) orientation = value;
    }
    return { width, height, orientation };
  },
};

const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

/** The frame of a VP8 or VP8L bitstream chunk whose data starts at `at`; null when broken. */
function webpFrame(b: Uint8Array, v: DataView, fourcc: string, at: number): Found | null {
  if (fourcc === 'VP8 ') {
    if (b[at + 3] !== 0x9d || b[at + 4] !== 0x01 || b[at + 5] !== 0x2a) return null;
    return {
      width: v.getUint16(at + 6, true) & 0x3fff,
      height: v.getUint16(at + 8, true) & 0x3fff,
      lossy: true,
    };
  }
  if (fourcc === 'VP8L') {
    if (b[at] !== 0x2f) return null;
    const bits = v.getUint32(at + 1, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, lossy: false };
  }
  return null;
}

interface RiffChunk {
  fourcc: string;
  /** Where its data starts. */
  at: number;
  size: number;
}

/** The chunks one after another in [from, to), as far as the bytes go. */
function* riffChunks(b: Uint8Array, v: DataView, from: number, to: number): Generator<RiffChunk> {
  for (let at = from; at + 8 <= Math.min(to, b.length);) {
    const fourcc = String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
    const size = v.getUint32(at + 4, true);
    yield { fourcc, at: at + 8, size };
    at += 8 + size + (size & 1);
  }
}

const VP8X_ANIMATION = 0x02;
const ANMF_HEADER = 16;

/**
 * A WebP's size. An extended file (VP8X) gives a canvas: a still picture's frame must be that
 * size, and an animation's frames must lie inside it, the way decoders check them; a canvas
 * that disagrees with its frames makes the header unreadable, so a small canvas cannot hide a
 * large frame.
 */
function webpHeader(b: Uint8Array, v: DataView): Found | null {
  const first = riffChunks(b, v, 12, b.length).next();
  if (first.done) return null;
  const head = first.value;
  if (head.fourcc !== 'VP8X') return webpFrame(b, v, head.fourcc, head.at);
  const canvas = { width: u24le(b, head.at + 4) + 1, height: u24le(b, head.at + 7) + 1 };
  const animated = (b[head.at] & VP8X_ANIMATION) !== 0;
  let frames = 0;
  let lossy = false;
  for (const chunk of riffChunks(b, v, head.at + head.size + (head.size & 1), b.length)) {
    if (!animated && (chunk.fourcc === 'VP8 ' || chunk.fourcc === 'VP8L')) {
      const frame = webpFrame(b, v, chunk.fourcc, chunk.at);
      if (!frame || frame.width !== canvas.width || frame.height !== canvas.height) return null;
      return { ...canvas, lossy: frame.lossy };
    }
    if (animated && chunk.fourcc === 'ANMF') {
      const x = 2 * u24le(b, chunk.at);
      const y = 2 * u24le(b, chunk.at + 3);
      const width = u24le(b, chunk.at + 6) + 1;
      const height = u24le(b, chunk.at + 9) + 1;
      if (x + width > canvas.width || y + height > canvas.height) return null;
      const inside = chunk.at + ANMF_HEADER;
      for (const part of riffChunks(b, v, inside, chunk.at + chunk.size)) {
        if (part.fourcc !== 'VP8 ' && part.fourcc !== 'VP8L') continue;
        const frame = webpFrame(b, v, part.fourcc, part.at);
        if (!frame || frame.width !== width || frame.height !== height) return null;
        lossy ||= frame.lossy === true;
        break;
      }
      frames++;
    }
  }
  // A still picture with no frame, or an animation with none, has nothing to size.
  return animated && frames > 0 ? { ...canvas, lossy } : null;
}

/** Orientation (tag 274) of IFD0 of the TIFF structure at `start`, inside [start, end). */
function tiffOrientation(b: Uint8Array, start: number, end: number): number | undefined {
  const v = new DataView(b.buffer, b.byteOffset + start, Math.min(end, b.length) - start);
  const little = b[start] === 0x49;
  const ifd = v.getUint32(4, little);
  const count = v.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (v.getUint16(entry, little) === 274) {
      const value = v.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** The screen, widened to every frame that reaches beyond it. */
function gifExtent(b: Uint8Array, screen: PixelSize): PixelSize {
  let { width, height } = screen;
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0);
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) break; // trailer
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > b.length) break;
      width = Math.max(width, u16le(b, at + 1) + u16le(b, at + 5));
      height = Math.max(height, u16le(b, at + 3) + u16le(b, at + 7));
      const flags = b[at + 9];
      at += 10 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0) + 1; // + LZW code size
      skipSubBlocks();
    } else {
      break;
    }
  }
  return { width, height };
}

function indexOfPair(b: Uint8Array, first: number, second: number, from = 0): number {
  for (let i = b.indexOf(first, from); i >= 0 && i + 1 < b.length; i = b.indexOf(first, i + 1)) {
    if (b[i + 1] === second) return i;
  }
  return -1;
}

/**
 * The frame of a JPEG inside a PDF stream, read the way PDF renderers read it: from the first
 * FF D8 wherever it sits. When the segments do not walk cleanly (decoders resynchronise on
 * junk), the largest start-of-frame found anywhere after it counts. Null when no frame gives a
 * size.
 */
export function jpegFrameSize(b: Uint8Array): PixelSize | null {
  const start = indexOfPair(b, 0xff, 0xd8);
  if (start < 0) return null;
  const body = b.subarray(start);
  let walked: Found | null = null;
  try {
    walked = jpegSegments(body, new DataView(body.buffer, body.byteOffset, body.byteLength));
  } catch {
    // Cut short: look for frames below.
  }
  if (walked && walked.width > 0 && walked.height > 0) {
    return { width: walked.width, height: walked.height };
  }
  let largest: PixelSize | null = null;
  for (let at = 2; at + 9 <= body.length; at++) {
    if (body[at] !== 0xff || !isStartOfFrame(body[at + 1])) continue;
    const frame = { width: u16be(body, at + 7), height: u16be(body, at + 5) };
    if (frame.width === 0 || frame.height === 0) continue;
    if (!largest || frame.width * frame.height > largest.width * largest.height) largest = frame;
  }
  return largest;
}

/** The image area of the first JPEG 2000 codestream (its SIZ marker), bare or in JP2 boxes. */
export function jpxSize(b: Uint8Array): PixelSize | null {
  for (let at = indexOfPair(b, 0xff, 0x4f); at >= 0; at = indexOfPair(b, 0xff, 0x4f, at + 1)) {
    // SOC then SIZ: every codestream starts so.
    if (b[at + 2] !== 0xff || b[at + 3] !== 0x51 || at + 24 > b.length) continue;
    // Lsiz, Rsiz, then Xsiz, Ysiz and the image offsets XOsiz, YOsiz.
    const x = u32be(b, at + 8);
    const y = u32be(b, at + 12);
    const x0 = u32be(b, at + 16);
    const y0 = u32be(b, at + 20);
    if (x > x0 && y > y0) return { width: x - x0, height: y - y0 };
  }
  return null;
}

const JBIG2_PAGE_INFORMATION = 48;
const JBIG2_END_OF_FILE = 51;
// Segments that start with a region's size: text, halftone, generic and refinement regions.
const JBIG2_REGIONS = new Set([4, 6, 7, 20, 22, 23, 36, 38, 39, 40, 42, 43]);
const UNKNOWN_LENGTH = 0xffffffff;

/**
 * The largest bitmap a JBIG2 decoder allocates for a PDF's embedded JBIG2 stream (segments one
 * after another, no file header): the page, or a region larger than it. A page of unknown
 * height (striped) counts as tall as its tallest region. Null when no page information can be
 * read.
 */
export function jbig2Size(b: Uint8Array): PixelSize | null {
  let page: { width: number; height: number | null } | null = null;
  let largest: PixelSize | null = null;
  const take = (size: PixelSize) => {
    if (!largest || size.width * size.height > largest.width * largest.height) largest = size;
  };
  let at = 0;
  while (at + 11 <= b.length) {
    const number = u32be(b, at);
    const flags = b[at + 4];
    const type = flags & 0x3f;
    let referred = b[at + 5] >> 5;
    let position = at + 6;
    if (referred === 7) {
      referred = u32be(b, at + 5) & 0x1fffffff;
      position = at + 9 + ((referred + 8) >> 3);
    } else if (referred === 5 || referred === 6) {
      return null;
    }
    position += referred * (number <= 256 ? 1 : number <= 65536 ? 2 : 4);
    position += flags & 0x40 ? 4 : 1;
    if (position + 4 > b.length) break;
    const length = u32be(b, position);
    const data = position + 4;
    if (type === JBIG2_PAGE_INFORMATION && data + 8 <= b.length) {
      const height = u32be(b, data + 4);
      page = { width: u32be(b, data), height: height === UNKNOWN_LENGTH ? null : height };
      if (page.height != null) take({ width: page.width, height: page.height });
    } else if (JBIG2_REGIONS.has(type) && data + 8 <= b.length) {
      const region = { width: u32be(b, data), height: u32be(b, data + 4) };
      take(region);
      if (page && page.height == null) take({ width: page.width, height: region.height });
    }
    // A region of unknown length ends where a search finds it: nothing after it is read here.
    if (type === JBIG2_END_OF_FILE || length === UNKNOWN_LENGTH) break;
    at = data + length;
  }
  return page ? (largest ?? { width: page.width, height: 0 }) : null;
}
