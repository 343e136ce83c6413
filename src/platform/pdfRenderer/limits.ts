// Bounds that keep a hostile PDF from taking the app down: pictures and render targets are
// bounded by pixels (the backend's colour check uses the same figure), and a document that
// claims more pages than a print job can hold is refused at open.

import { MAX_PAGES, MAX_PIXELS } from '@/core/files/limits';
import { WordedError } from '@/core/util/wordedError';

export { MAX_PAGES, MAX_PIXELS };

/**
 * The longest side of a page as drawn, in points with its UserUnit applied: A0's 1189 mm. A
 * page larger than this (a UserUnit of 75,000 makes a letter page 16 km wide) is drawn as if
 * scaled down to it; printed on an A4 sheet it still gets some 570 dots an inch.
 */
export const MAX_PAGE_POINTS = (1189 / 25.4) * 72;

/**
 * Pixels of a page of `width` × `height` points drawn at `scale` pixels a point: a page beyond
 * MAX_PAGE_POINTS is drawn scaled to it, and the drawing never exceeds MAX_PIXELS.
 */
export function pageDrawSize(
  width: number,
  height: number,
  scale: number,
): { width: number; height: number } {
  const fit = Math.min(1, MAX_PAGE_POINTS / Math.max(width, height));
  return boundedSize(
    Math.max(1, Math.round(width * fit * scale)),
    Math.max(1, Math.round(height * fit * scale)),
  );
}

/** The requested size, scaled down to at most MAX_PIXELS keeping its proportions; ≥ 1 × 1. */
export function boundedSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new RangeError(`Cannot render a page at ${width} × ${height} pixels`);
  }
  const shrink = Math.min(1, Math.sqrt(MAX_PIXELS / (width * height)));
  return {
    width: Math.max(1, Math.floor(width * shrink)),
    height: Math.max(1, Math.floor(height * shrink)),
  };
}

/** A PDF the app will not draw; `message` says why, in the customer's words. */
export class PdfRefusedError extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'PdfRefusedError';
  }
}

export class TooManyPagesError extends PdfRefusedError {
  constructor(pages: number) {
    super(
      `The PDF has ${pages.toLocaleString('en-US')} pages; at most ${MAX_PAGES.toLocaleString('en-US')} can be printed. Split it into smaller files.`,
    );
    this.name = 'TooManyPagesError';
  }
}
