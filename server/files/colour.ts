// Decides whether a small rendering of a page holds colour.
//
// A pixel counts as coloured when its chroma (max − min of r, g, b, after
// compositing over white paper) is above CHROMA_THRESHOLD. That keeps
// anti-aliased grey text and the chroma noise of JPEG-compressed grey photos
// (a few levels) grey, while pale tints and thin coloured strokes still count.
// A page is colour when enough of its pixels are coloured, so that a single
// stray pixel does not turn a page into a colour print.

import { createCanvas, type Image } from '@napi-rs/canvas';

export const CHROMA_THRESHOLD = 32;
/** Share of pixels that must be coloured (0.05 %). */
export const COLOUR_SHARE = 0.0005;
/** And never fewer than this many, for very small renderings. */
export const MIN_COLOUR_PIXELS = 4;
/** Long side, in pixels, of the renderings we measure. */
export const SAMPLE_LONG_SIDE = 200;

export interface ColourMeasure {
  pixels: number;
  colouredPixels: number;
  isColor: boolean;
}

/** Measures RGBA pixels (canvas ImageData layout). */
export function measureColour(rgba: Uint8ClampedArray | Uint8Array): ColourMeasure {
  const pixels = Math.floor(rgba.length / 4);
  let coloured = 0;
  for (let i = 0; i < pixels * 4; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) continue;
    let r = rgba[i];
    let g = rgba[i + 1];
    let b = rgba[i + 2];
    if (a !== 255) {
      // Over white paper: what a printer would lay down.
      const k = a / 255;
      r = r * k + 255 * (1 - k);
      g = g * k + 255 * (1 - k);
      b = b * k + 255 * (1 - k);
    }
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    if (chroma > CHROMA_THRESHOLD) coloured++;
  }
  const needed = Math.max(MIN_COLOUR_PIXELS, Math.ceil(pixels * COLOUR_SHARE));
  return { pixels, colouredPixels: coloured, isColor: pixels > 0 && coloured >= needed };
}

/** Size that fits the long side into SAMPLE_LONG_SIDE, never enlarging. */
export function sampleSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SAMPLE_LONG_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws a decoded image small over white and measures it. */
export function imageHoldsColour(image: Image): boolean {
  const { width, height } = sampleSize(image.width, image.height);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return measureColour(ctx.getImageData(0, 0, width, height).data).isColor;
}
