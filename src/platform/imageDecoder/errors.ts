import { MAX_PIXELS } from '@/platform/pdfRenderer/limits';

export class UndecodableImageError extends Error {
  constructor(message = 'The picture cannot be decoded') {
    super(message);
    this.name = 'UndecodableImageError';
  }
}

/** Refuses a picture whose header says it would decode to more than MAX_PIXELS. */
export function checkPixelBound(width: number, height: number): void {
  if (width * height > MAX_PIXELS) {
    throw new UndecodableImageError(`The picture is too large (${width} × ${height} pixels)`);
  }
}
