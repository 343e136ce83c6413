// Web: pdf.js with its worker from public/, loaded on the first open so the first screen
// does not carry it. Pages are drawn on an OffscreenCanvas where there is one (a detached
// canvas element otherwise) and encoded by the browser into a JPEG Blob.
import { blobPageImage } from './blobImage';
import { withCheck } from './checkedSources';
import { checkInWorker } from './precheckClient.web';
import { createPdfjsRenderer, type DrawingSurface } from './pdfjsRenderer';
import type { PdfRenderer } from './types';
import { warmUpPdf } from './warmUp';

export type * from './types';
export { blobPageImage } from './blobImage';
export { MAX_PAGES, MAX_PIXELS } from './limits';

/** Where the web build serves the worker (copied there by scripts/pdfWorker.ts). */
export const PDF_WORKER_URL = '/pdf.worker.min.js';

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | null = null;

function loadPdfjs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
    // One worker for every document, started here rather than at the first open.
    pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(PDF_WORKER_URL, { type: 'module' });
    return pdfjs;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

type WebCanvas = OffscreenCanvas | HTMLCanvasElement;

const surface: DrawingSurface<WebCanvas> = {
  create(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  context(canvas) {
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('The browser gave no canvas to draw the page on');
    return context as CanvasRenderingContext2D;
  },
  async toJpeg(canvas, quality) {
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
        : await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/jpeg', quality),
          );
    return blob && blob.size > 0 ? blobPageImage(blob, 'image/jpeg') : null;
  },
  dispose(canvas) {
    canvas.width = 0;
    canvas.height = 0;
  },
};

async function bytesOf(source: Blob | string): Promise<Uint8Array> {
  // A fresh buffer of our own: pdf.js detaches what it is given.
  if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The PDF cannot be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

const renderer = withCheck(
  createPdfjsRenderer({ load: loadPdfjs, bytesOf, surface }),
  checkInWorker,
);
let warming: Promise<void> | null = null;

export const pdfRenderer: PdfRenderer = {
  ...renderer,
  // Draws a tiny page once: the first use of pdf.js's code (compiled on first run), of its
  // worker and of its font handling costs more than a page, better paid before the pick.
  preload() {
    warming ??= (async () => {
      const doc = await renderer.open(new Blob([warmUpPdf() as Uint8Array<ArrayBuffer>]));
      try {
        const page = await doc.getPage(1);
        try {
          (await page.render({ width: 16, height: 8, quality: 50 }))?.release();
        } finally {
          await page.close();
        }
      } finally {
        await doc.close();
      }
    })();
    warming.catch(() => {
      warming = null;
    });
    return warming;
  },
};
