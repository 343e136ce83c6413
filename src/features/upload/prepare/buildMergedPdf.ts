// One PDF of A4 sheets, one listed page per sheet, in the order given. JPEGs are embedded
// with their own bytes (never re-encoded); the layout is a matrix of our own, so EXIF
// orientation and the landscape turn are exact.
import {
  PDFDocument,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';

import { readImageInfo } from '@/platform/imageDecoder/imageInfo';

import type { PrintJob } from '../model';

import { PagePreparationError } from './errors';
import type { RenderedPages } from './renderedPages';
import { A4_HEIGHT, A4_WIDTH, placementMatrix } from './sheetLayout';

/** The PDF's bytes; empty when no listed page has an image. */
export async function _buildMergedPdf(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  let sheets = 0;
  for (const g of pages) {
    const image = cache.get(g);
    if (!image) continue;
    const bytes = await image.bytes();
    const info = readImageInfo(bytes);
    if (!info || (info.format !== 'jpeg' && info.format !== 'png')) {
      throw new PagePreparationError(`Page ${g} has no picture the PDF can hold.`);
    }
    const embedded = info.format === 'jpeg' ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
    const sheet = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    const name = sheet.node.newXObject('Image', embedded.ref);
    const orientation = info.format === 'jpeg' ? info.orientation : 1;
    const m = placementMatrix(embedded.width, embedded.height, orientation, job.orientation);
    sheet.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(m[0], m[1], m[2], m[3], m[4], m[5]),
      drawObject(name),
      popGraphicsState(),
    );
    sheets++;
  }
  if (sheets === 0) return new Uint8Array(0);
  return doc.save({ useObjectStreams: false, addDefaultPage: false });
}
