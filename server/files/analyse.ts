// Pages of an uploaded file: how many, and for each whether it holds colour.

import { readFile } from 'node:fs/promises';

import { loadImage } from '@napi-rs/canvas';

import { imageHoldsColour } from './colour';
import { DamagedImageError, ImagesTooLargeError } from './errors';
import { imageSize, sniffFormat } from './imageSize';
import type { FileKind } from './kinds';
import { DEFAULT_LIMITS, type CheckLimits } from './limits';
import { analysePdf, type PageInfo } from './pdfPages';

export type { PageInfo } from './pdfPages';

/**
 * One page; its colour when it decodes, unknown (null) when it does not. The size comes
 * from the header first: a picture beyond `limits.maxImagePixels` is refused undecoded, and so
 * is one of a format we read whose header breaks that format's rules. One whose format we do not
 * know is not decoded at all.
 */
export async function analyseImage(
  bytes: Uint8Array,
  limits: CheckLimits = DEFAULT_LIMITS,
): Promise<PageInfo[]> {
  const size = imageSize(bytes);
  if (!size && sniffFormat(bytes)) throw new DamagedImageError();
  if (size && size.width * size.height > limits.maxImagePixels) throw new ImagesTooLargeError();
  let isColor: boolean | null = null;
  if (size) {
    try {
      isColor = imageHoldsColour(await loadImage(Buffer.from(bytes)));
    } catch {
      // A variant our decoder does not know is still a printable image.
    }
  }
  return [{ page_number: 1, is_color: isColor }];
}

/** Pages of the file at `path`, read as `kind`. */
export async function analyseFile(
  kind: FileKind,
  path: string,
  limits: CheckLimits = DEFAULT_LIMITS,
): Promise<PageInfo[]> {
  switch (kind) {
    case 'pdf':
      return analysePdf(await readFile(path), limits);
    case 'image':
      return analyseImage(await readFile(path), limits);
    case 'document':
      // Word and PowerPoint files are not laid out here: one page, colour unknown.
      return [{ page_number: 1, is_color: null }];
  }
}
