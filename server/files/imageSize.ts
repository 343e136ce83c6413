// The pixel size of a picture, read from its header without decoding it.

export interface PixelSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const i32le = (b: Uint8Array, at: number) => (u32le(b, at) << 0) | 0;
const tag = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

function png(b: Uint8Array): PixelSize | null {
  // The signature, then IHDR first of all chunks.
  if (b.length < 24 || !tag(b, 12, 'IHDR')) return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

// Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(b: Uint8Array): PixelSize | null {
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    // End of image or start of scan before any frame: no size to read.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return null;
      return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The frame of a JPEG stream inside a PDF, read the way PDF renderers read it: from the first
 * FF D8 wherever it sits. When the markers do not walk cleanly (renderers resynchronise on junk),
 * the largest start-of-frame found anywhere counts. Null when no frame gives a size.
 */
export function jpegFrameSize(b: Uint8Array): PixelSize | null {
  let start = -1;
  for (let i = 0; i + 1 < b.length; i++) {
    if (b[i] === 0xff && b[i + 1] === 0xd8) {
      start = i;
      break;
    }
  }
  if (start < 0) return null;
  const body = b.subarray(start);
  const walked = jpeg(body);
  if (walked && walked.width > 0 && walked.height > 0) return walked;
  let largest: PixelSize | null = null;
  for (let at = 2; at + 9 <= body.length; at++) {
    if (body[at] !== 0xff || !isStartOfFrame(body[at + 1])) continue;
    const frame = { width: u16be(body, at + 7), height: u16be(body, at + 5) };
    if (frame.width === 0 || frame.height === 0) continue;
    if (!largest || frame.width * frame.height > largest.width * largest.height) largest = frame;
  }
  return largest;
}

/** The image area of a JPEG 2000 codestream (its SIZ marker), bare or inside JP2 boxes. */
export function jpxSize(b: Uint8Array): PixelSize | null {
  for (let at = 0; at + 24 <= b.length; at++) {
    // SOC then SIZ: every codestream starts so.
    if (b[at] !== 0xff || b[at + 1] !== 0x4f || b[at + 2] !== 0xff || b[at + 3] !== 0x51) continue;
    const x = u32be(b, at + 8);
    const y = u32be(b, at + 12);
    const x0 = u32be(b, at + 16);
    const y0 = u32be(b, at + 20);
    if (x > x0 && y > y0) return { width: x - x0, height: y - y0 };
  }
  return null;
}

/** The largest area any frame covers: the screen, or a frame that reaches beyond it. */
function gif(b: Uint8Array): PixelSize | null {
  if (b.length < 13) return null;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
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

function webp(b: Uint8Array): PixelSize | null {
  if (b.length < 30) return null;
  const data = 20;
  if (tag(b, 12, 'VP8X')) return { width: 1 + u24le(b, data + 4), height: 1 + u24le(b, data + 7) };
  if (tag(b, 12, 'VP8L')) {
    if (b[data] !== 0x2f) return null;
    const bits = u32le(b, data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (tag(b, 12, 'VP8 ')) {
    if (b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return null;
    return { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff };
  }
  return null;
}

function bmp(b: Uint8Array): PixelSize | null {
  if (b.length < 26) return null;
  const header = u32le(b, 14);
  if (header === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
  // Height is negative for rows stored top-down.
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

/** Width and height from the header of a PNG, JPEG, GIF, WebP or BMP; null when unreadable. */
export function imageSize(bytes: Uint8Array): PixelSize | null {
  if (tag(bytes, 0, '\x89PNG\r\n\x1a\n')) return png(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes);
  if (tag(bytes, 0, 'GIF87a') || tag(bytes, 0, 'GIF89a')) return gif(bytes);
  if (tag(bytes, 0, 'RIFF') && tag(bytes, 8, 'WEBP')) return webp(bytes);
  if (tag(bytes, 0, 'BM')) return bmp(bytes);
  return null;
}
