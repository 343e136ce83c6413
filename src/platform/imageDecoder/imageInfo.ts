// What a picture's first bytes say: its format, its size in pixels and, for JPEG and TIFF, its
// EXIF orientation. Read before anything decodes it, so a small file that would decode to
// gigabytes is refused up front.

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff';

export interface ImageInfo {
  readonly format: ImageFormat;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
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

const ascii = (b: Uint8Array, at: number, text: string) =>
  text.split('').every((c, i) => b[at + i] === c.charCodeAt(0));

export function sniffFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && ascii(b, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (b.length >= 6 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (b.length >= 2 && ascii(b, 0, 'BM')) return 'bmp';
  if (b.length >= 4 && (ascii(b, 0, 'II*\0') || ascii(b, 0, 'MM\0*'))) return 'tiff';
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

interface Found {
  width: number;
  height: number;
  orientation?: number;
  lossy?: boolean;
  components?: number;
}

const readers: Record<ImageFormat, (b: Uint8Array, v: DataView) => Found | null> = {
  png: (b, v) =>
    ascii(b, 12, 'IHDR') ? { width: v.getUint32(16), height: v.getUint32(20) } : null,
  gif: (_, v) => ({ width: v.getUint16(6, true), height: v.getUint16(8, true) }),
  bmp: (_, v) => {
    const header = v.getUint32(14, true);
    if (header === 12) return { width: v.getUint16(18, true), height: v.getUint16(20, true) };
    return { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) };
  },
  webp: (b, v) => {
    if (ascii(b, 12, 'VP8 ')) {
      return {
        width: v.getUint16(26, true) & 0x3fff,
        height: v.getUint16(28, true) & 0x3fff,
        lossy: true,
      };
    }
    if (ascii(b, 12, 'VP8L')) {
      const bits = v.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8X')) {
      const u24 = (at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
      // An extended file is lossy unless its image chunk is VP8L; look for it.
      return { width: u24(24) + 1, height: u24(27) + 1, lossy: !containsAscii(b, 'VP8L') };
    }
    return null;
  },
  jpeg: (b, v) => {
    let orientation: number | undefined;
    let at = 2;
    while (at + 4 <= b.length) {
      if (b[at] !== 0xff) return null;
      const marker = b[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = v.getUint16(at + 2);
      if (marker === 0xe1 && ascii(b, at + 4, 'Exif\0\0') && orientation === undefined) {
        orientation = tiffOrientation(b, at + 10, at + 2 + length);
      }
      // Start of frame (not DHT C4, JPG C8, DAC CC): the size follows the precision byte.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return {
          height: v.getUint16(at + 5),
          width: v.getUint16(at + 7),
          components: b[at + 9],
          orientation,
        };
      }
      at += 2 + length;
    }
    return null;
  },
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

function containsAscii(b: Uint8Array, text: string): boolean {
  outer: for (let i = 12; i + text.length <= b.length; i++) {
    for (let j = 0; j < text.length; j++) if (b[i + j] !== text.charCodeAt(j)) continue outer;
    return true;
  }
  return false;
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
