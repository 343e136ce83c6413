// Bounds that keep a hostile PDF from taking the app down: pictures and render targets are
// bounded by pixels (the backend's colour check uses the same figure), and a document that
// claims more pages than a print job can hold is refused at open.

import { MAX_PAGES, MAX_PIXELS } from '@/core/files/limits';

export { MAX_PAGES, MAX_PIXELS };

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
export class PdfRefusedError extends Error {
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
