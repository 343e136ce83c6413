// The largest picture a PDF holds, found without decoding any of them. The renderer checks
// each image it draws, but not the soft masks and masks it scales images up to, nor the
// frame size inside a JPEG stream: every image-like stream of the file is read here.

import { PDFArray, PDFName, PDFNumber, PDFParser, PDFRawStream, type PDFDict } from 'pdf-lib';

import { imageSize } from './imageSize';

const WIDTH = PDFName.of('Width');
const HEIGHT = PDFName.of('Height');
const FILTER = PDFName.of('Filter');
const DCT = PDFName.of('DCTDecode');

function numberAt(dict: PDFDict, key: PDFName): number {
  const value = dict.lookup(key);
  return value instanceof PDFNumber ? Math.abs(value.asNumber()) : 0;
}

/** The stream's contents are a JPEG file as they stand. */
function isPlainJpeg(dict: PDFDict): boolean {
  const filter = dict.lookup(FILTER);
  if (filter === DCT) return true;
  return filter instanceof PDFArray && filter.size() === 1 && filter.lookup(0) === DCT;
}

/**
 * Pixels of the largest image, soft mask or mask stream in `bytes`; null when the file
 * does not parse here (the renderer's own per-image bound still holds then).
 */
export async function largestPdfImage(bytes: Uint8Array): Promise<number | null> {
  let context;
  try {
    context = await PDFParser.forBytesWithOptions(bytes, Infinity, false).parseDocument();
  } catch {
    return null;
  }
  let largest = 0;
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const { dict } = object;
    if (!dict.has(WIDTH) && !dict.has(HEIGHT)) continue;
    largest = Math.max(largest, numberAt(dict, WIDTH) * numberAt(dict, HEIGHT));
    if (isPlainJpeg(dict)) {
      const frame = imageSize(object.getContents());
      if (frame) largest = Math.max(largest, frame.width * frame.height);
    }
  }
  return largest;
}
