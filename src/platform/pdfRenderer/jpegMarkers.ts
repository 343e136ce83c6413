// Which documents the browser's own JPEG decoder may draw. It applies a JPEG's embedded colour
// profile, and may read Adobe's colour-transform marker otherwise than pdf.js's decoder (which
// the PDF's colour space governs and which ignores the profile): for JPEGs with a profile
// (sRGB aside) or an unusual transform, the two may draw different colours.
// pdf.js already keeps CMYK JPEGs and explicit colour transforms for its own decoder.

import { walkJpegSegments } from '@/core/images/jpegSegments';

const ICC_PROFILE = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0x00];
const ADOBE = [0x41, 0x64, 0x6f, 0x62, 0x65];
/** Segments read past a JPEG's start before giving up on finding its frame. */
const MAX_SEGMENTS = 64;

const startsWith = (data: Uint8Array, at: number, bytes: readonly number[]) =>
  bytes.every((b, i) => data[at + i] === b);

const text = (bytes: Uint8Array, from: number, to: number, wide: boolean) => {
  let out = '';
  for (let i = from; i + (wide ? 1 : 0) < Math.min(to, bytes.length); i += wide ? 2 : 1) {
    out += String.fromCharCode(wide ? (bytes[i] << 8) | bytes[i + 1] : bytes[i]);
  }
  return out;
};

/**
 * An RGB profile named sRGB (as encoders such as Skia's and cameras' embed): the browser
 * converts sRGB to the sRGB it draws in, which leaves the pixels as they are.
 */
function isSrgbProfile(profile: Uint8Array): boolean {
  if (profile.length < 132 || text(profile, 16, 20, false) !== 'RGB ') return false;
  const view = new DataView(profile.buffer, profile.byteOffset, profile.byteLength);
  const tags = view.getUint32(128);
  for (let t = 0; t < tags && 144 + t * 12 <= profile.length; t++) {
    if (text(profile, 132 + t * 12, 136 + t * 12, false) !== 'desc') continue;
    const at = view.getUint32(136 + t * 12);
    if (at + 28 > profile.length) return false;
    const type = text(profile, at, at + 4, false);
    if (type === 'desc') return text(profile, at + 12, at + 16, false) === 'sRGB';
    if (type === 'mluc' && view.getUint32(at + 8) > 0) {
      const from = at + view.getUint32(at + 24);
      return text(profile, from, from + 8, true) === 'sRGB';
    }
    return false;
  }
  return false;
}

/**
 * Whether the JPEG starting at `start` (its FFD8) carries a colour profile other than sRGB, or
 * an Adobe marker with a transform other than YCbCr, and is not CMYK (pdf.js decodes those itself whatever it is told).
 */
function hasColourMarker(data: Uint8Array, start: number): boolean {
  let marked = false;
  const frame = walkJpegSegments(
    data,
    start,
    ({ marker, at, length }) => {
      if (marker === 0xe2 && startsWith(data, at + 4, ICC_PROFILE)) {
        const profile = at + 4 + ICC_PROFILE.length + 2;
        if (!isSrgbProfile(data.subarray(profile, at + 2 + length))) marked = true;
      }
      // Transform 1 is YCbCr, the usual case, which both decoders read alike.
      if (marker === 0xee && startsWith(data, at + 4, ADOBE) && data[at + 4 + 11] !== 1) {
        marked = true;
      }
    },
    MAX_SEGMENTS,
  );
  // The frame header, after the metadata segments, gives the component count.
  return marked && (frame == null || data[frame.at + 9] !== 4);
}

/**
 * True when no JPEG stored as is in the file carries such a profile or marker, so
 * the browser's decoder draws the same pixels as pdf.js's own. A JPEG inside a further
 * compressed stream (rare) is not seen.
 */
export function browserJpegDecoderFits(data: Uint8Array): boolean {
  for (
    let at = data.indexOf(0xff);
    at >= 0 && at + 3 < data.length;
    at = data.indexOf(0xff, at + 1)
  ) {
    if (data[at + 1] === 0xd8 && data[at + 2] === 0xff && hasColourMarker(data, at)) return false;
  }
  return true;
}
