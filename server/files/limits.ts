// What the backend agrees to check. Far above any real customer's file, far below what
// would let one upload take the server down.

import { MAX_PAGES, MAX_PIXELS } from '../../src/core/files/limits';
import type { CheckRunSettings } from '../http/config';

/** Pixels of one picture (40 MP: a 7700 × 5200 photo; a 20000 × 20000 image is 400 MP). */
export const MAX_IMAGE_PIXELS = MAX_PIXELS;
/** Pages of one PDF. */
export const MAX_PDF_PAGES = MAX_PAGES;
export interface CheckLimits {
  maxImagePixels: number;
  maxPages: number;
}

export const DEFAULT_LIMITS: CheckLimits = {
  maxImagePixels: MAX_IMAGE_PIXELS,
  maxPages: MAX_PDF_PAGES,
};

/** How checks run, and what they accept. */
export interface CheckSettings extends CheckRunSettings {
  limits: CheckLimits;
}
