// A JPEG's marker segments up to its frame header, walked one way for every reader of them
// (the picture-size reader, the check of which decoder may draw a PDF's JPEGs).

export const isStartOfFrame = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// Markers that stand alone, with no length after them.
const isBareMarker = (m: number) => m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** One segment: its marker, the offset of its FF, and its length field (which counts itself). */
export interface JpegSegment {
  readonly marker: number;
  readonly at: number;
  readonly length: number;
}

/**
 * Calls `visit` for each segment after the FF D8 at `start`, up to and with the frame header,
 * until it returns true; at most `limit` segments. The frame header's segment when reached,
 * null when the segments break, end, or reach the scan first.
 */
export function walkJpegSegments(
  b: Uint8Array,
  start: number,
  visit: (segment: JpegSegment) => boolean | void = () => {},
  limit = Infinity,
): JpegSegment | null {
  let at = start + 2;
  for (let seen = 0; seen < limit && at + 4 <= b.length; seen++) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (isBareMarker(marker)) {
      at += 2;
      continue;
    }
    // End of image or start of scan before any frame: no frame to read.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (b[at + 2] << 8) | b[at + 3];
    if (length < 2) return null;
    const segment = { marker, at, length };
    if (visit(segment) === true) return null;
    if (isStartOfFrame(marker)) return segment;
    at += 2 + length;
  }
  return null;
}
