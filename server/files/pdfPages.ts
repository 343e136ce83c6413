// Page count and per-page colour of a PDF, by rendering each page small.

import { createRequire } from 'node:module';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { measureColour, SAMPLE_LONG_SIDE } from './colour';
import { REFUSED } from '../../src/core/pdf/refusals';
import { DamagedPdfError, ImagesTooLargeError, ProtectedPdfError } from './errors';
import { DEFAULT_LIMITS, type CheckLimits } from './limits';
import { judgedPages } from './pdfScan';

export { DamagedPdfError, ProtectedPdfError } from './errors';

export interface PageInfo {
  page_number: number;
  is_color: boolean | null;
}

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

// pdfjs drops an image above `maxImageSize` with a warning only; we turn that into a refusal.
const IMAGE_DROPPED = 'Image exceeded maximum allowed size';
const droppedImageListeners = new Set<() => void>();
let warningsWatched = false;

function watchPdfJsWarnings(): void {
  if (warningsWatched) return;
  warningsWatched = true;
  const original = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? args[0] : '';
    if (!text.startsWith('Warning: ')) return original(...args);
    if (text.includes(IMAGE_DROPPED)) for (const listener of droppedImageListeners) listener();
    // pdfjs's other warnings are about files it reads anyway: not worth a log line.
  };
}

/** Scale that fits the page into a SAMPLE_LONG_SIDE square, whatever its box says. */
export function renderScale(width: number, height: number): number {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new DamagedPdfError('A page of the PDF has no size.');
  }
  return Math.min(1, SAMPLE_LONG_SIDE / Math.max(width, height));
}

/**
 * Counts the pages of `bytes` and tells for each whether it holds colour.
 * `bytes` stays usable: pdfjs gets a copy. Pages beyond `limits.maxPages` and pictures
 * beyond `limits.maxImagePixels` are refused before anything large is decoded, and every other
 * refusal of the shared judgement before pdfjs opens the file.
 */
export async function analysePdf(
  bytes: Uint8Array,
  limits: CheckLimits = DEFAULT_LIMITS,
): Promise<PageInfo[]> {
  // The shared judgement first: nothing the app would refuse reaches pdf.js.
  const judged = await judgedPages(bytes, limits);
  const pdfjs = await loadPdfJs();
  watchPdfJsWarnings();
  let imageDropped = false;
  const onDropped = () => (imageDropped = true);
  droppedImageListeners.add(onDropped);
  const task = pdfjs.getDocument({
    // A fresh Uint8Array: pdfjs detaches it, and refuses Buffers.
    data: new Uint8Array(bytes),
    verbosity: pdfjs.VerbosityLevel.WARNINGS,
    maxImageSize: limits.maxImagePixels,
    isEvalSupported: false,
    standardFontDataUrl: assetDir('standard_fonts'),
    cMapUrl: assetDir('cmaps'),
    iccUrl: assetDir('iccs'),
    wasmUrl: assetDir('wasm'),
  });
  try {
    let doc: Awaited<typeof task.promise>;
    try {
      doc = await task.promise;
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'PasswordException') {
        throw new ProtectedPdfError(REFUSED.protected);
      }
      throw new DamagedPdfError(REFUSED.damaged);
    }
    // A file whose pages a standard reader counts otherwise is not one the shop can print as
    // the customer saw it (a lying /Count, an update the reader does not follow).
    if (judged !== doc.numPages) throw new DamagedPdfError(REFUSED.countsDisagree);

    const pages: PageInfo[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const isColor = await pageHoldsColour(doc, n);
      if (imageDropped) throw new ImagesTooLargeError(REFUSED.picture);
      pages.push({ page_number: n, is_color: isColor });
      // The canvases' native memory is freed in a later turn of the loop: give it one.
      await nextTurn();
    }
    return pages;
  } finally {
    droppedImageListeners.delete(onDropped);
    await task.destroy().catch(() => {});
  }
}

interface CanvasAndContext {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
}

interface CanvasFactory {
  create(width: number, height: number): CanvasAndContext;
  destroy(canvasAndContext: CanvasAndContext): void;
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
    const viewport = page.getViewport({ scale: renderScale(natural.width, natural.height) });
    const width = Math.max(1, Math.round(viewport.width));
    const height = Math.max(1, Math.round(viewport.height));
    // pdfjs brings its own copy of @napi-rs/canvas; its paths only draw on its canvases.
    const factory = doc.canvasFactory as CanvasFactory;
    const drawn = factory.create(width, height);
    const { canvas, context } = drawn;
    try {
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      return measureColour(context.getImageData(0, 0, width, height).data).isColor;
    } catch {
      throw new DamagedPdfError(`Page ${pageNumber} of the PDF could not be drawn.`);
    } finally {
      // Native memory the collector does not see: let it go now, not after 2,000 pages.
      factory.destroy(drawn);
    }
  } finally {
    page.cleanup();
  }
}
