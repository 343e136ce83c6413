// The pixel size a JPEG or JPEG 2000 decoder will really allocate, read from the coded data
// (not from the PDF's dictionary, which may say anything). Decoders skip bytes before the
// start marker, so the size is looked for wherever the data begins.

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) => u16(b, at) * 0x10000 + u16(b, at + 2);

function indexOfPair(b: Uint8Array, first: number, second: number, from = 0): number {
  for (let i = from; i + 1 < b.length; i++) if (b[i] === first && b[i + 1] === second) return i;
  return -1;
}

// Frame markers C0-CF, except DHT (C4), JPG (C8) and DAC (CC), which are not frames.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The frame of the first JPEG in `b` (after any junk); null when none is found. */
export function jpegFrame(b: Uint8Array): FrameSize | null {
  const start = indexOfPair(b, 0xff, 0xd8);
  if (start < 0) return null;
  let at = start + 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) {
      at++; // decoders resynchronise on the next marker
      continue;
    }
    const marker = b[at + 1];
    if (marker === 0xff || marker === 0x00) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (isFrame(marker)) {
      if (at + 9 > b.length) return null;
      return { width: u16(b, at + 7), height: u16(b, at + 5) };
    }
    at += 2 + Math.max(2, u16(b, at + 2));
  }
  return null;
}

/** The image area of the first JPEG 2000 codestream in `b` (its SIZ segment). */
export function jpxFrame(b: Uint8Array): FrameSize | null {
  for (let at = indexOfPair(b, 0xff, 0x4f); at >= 0; at = indexOfPair(b, 0xff, 0x4f, at + 1)) {
    if (b[at + 2] !== 0xff || b[at + 3] !== 0x51 || at + 24 > b.length) continue;
    // Lsiz, Rsiz, then Xsiz, Ysiz and the image offsets XOsiz, YOsiz.
    const siz = at + 4;
    const width = u32(b, siz + 4) - u32(b, siz + 12);
    const height = u32(b, siz + 8) - u32(b, siz + 16);
    if (width > 0 && height > 0) return { width, height };
  }
  return null;
}
