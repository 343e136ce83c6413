// Page count and per-page colour of a PDF, by rendering each page small.

import { createRequire } from 'node:module';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { measureColour, sampleSize } from './colour';

export interface PageInfo {
  page_number: number;
  is_color: boolean | null;
}

/** The file is not a PDF we can read (broken structure, no pages). */
export class DamagedPdfError extends Error {}
/** The PDF asks for a password. */
export class ProtectedPdfError extends Error {}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjsLoading: Promise<PdfJs> | null = null;

// Loaded on first use: it is large and only uploads need it.
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjsLoading;
}

const pdfjsRoot = path.dirname(createRequire(__filename).resolve('pdfjs-dist/package.json'));
// pdfjs reads these with fs in Node; the trailing separator matters.
const assetDir = (name: string) => path.join(pdfjsRoot, name) + path.sep;

/**
 * Counts the pages of `bytes` and tells for each whether it holds colour.
 * `bytes` stays usable: pdfjs gets a copy.
 */
export async function analysePdf(bytes: Uint8Array): Promise<PageInfo[]> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    // A fresh Uint8Array: pdfjs detaches it, and refuses Buffers.
    data: new Uint8Array(bytes),
    verbosity: pdfjs.VerbosityLevel.ERRORS,
    isEvalSupported: false,
    standardFontDataUrl: assetDir('standard_fonts'),
    cMapUrl: assetDir('cmaps'),
    iccUrl: assetDir('iccs'),
    wasmUrl: assetDir('wasm'),
  });
  let doc: Awaited<typeof task.promise>;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    if ((error as { name?: unknown } | null)?.name === 'PasswordException') {
      throw new ProtectedPdfError('The PDF is password-protected.');
    }
    throw new DamagedPdfError('The PDF could not be read.');
  }
  try {
    if (doc.numPages < 1) throw new DamagedPdfError('The PDF has no pages.');
    const pages: PageInfo[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      pages.push({ page_number: n, is_color: await pageHoldsColour(doc, n) });
      // Let other requests in between pages of a long document.
      await nextTurn();
    }
    return pages;
  } finally {
    await doc.destroy().catch(() => {});
  }
}

interface CanvasFactory {
  create(
    width: number,
    height: number,
  ): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
}

type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

async function pageHoldsColour(doc: PdfDocument, pageNumber: number): Promise<boolean> {
  let page;
  try {
    page = await doc.getPage(pageNumber);
  } catch {
    throw new DamagedPdfError(`Page ${pageNumber} of the PDF could not be read.`);
  }
  try {
    const natural = page.getViewport({ scale: 1 });
    const size = sampleSize(natural.width, natural.height);
    const viewport = page.getViewport({ scale: size.width / natural.width });
    // pdfjs brings its own copy of @napi-rs/canvas; its paths only draw on its canvases.
    const { canvas, context } = (doc.canvasFactory as CanvasFactory).create(
      size.width,
      size.height,
    );
    try {
      await page.render({ canvas, canvasContext: context, viewport }).promise;
    } catch {
      throw new DamagedPdfError(`Page ${pageNumber} of the PDF could not be drawn.`);
    }
    return measureColour(context.getImageData(0, 0, size.width, size.height).data).isColor;
  } finally {
    page.cleanup();
  }
}
