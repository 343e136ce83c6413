// Pages of an uploaded file: how many, and for each whether it holds colour.

import { readFile } from 'node:fs/promises';

import { loadImage } from '@napi-rs/canvas';

import { imageHoldsColour } from './colour';
import type { FileKind } from './kinds';
import { analysePdf, type PageInfo } from './pdfPages';

export type { PageInfo } from './pdfPages';

/** One page; its colour when it decodes, unknown (null) when it does not. */
export async function analyseImage(bytes: Uint8Array): Promise<PageInfo[]> {
  let isColor: boolean | null = null;
  try {
    isColor = imageHoldsColour(await loadImage(Buffer.from(bytes)));
  } catch {
    // A variant our decoder does not know is still a printable image.
  }
  return [{ page_number: 1, is_color: isColor }];
}

/** Pages of the file at `path`, read as `kind`. */
export async function analyseFile(kind: FileKind, path: string): Promise<PageInfo[]> {
  switch (kind) {
    case 'pdf':
      return analysePdf(await readFile(path));
    case 'image':
      return analyseImage(await readFile(path));
    case 'document':
      // Word and PowerPoint files are not laid out here: one page, colour unknown.
      return [{ page_number: 1, is_color: null }];
  }
}
