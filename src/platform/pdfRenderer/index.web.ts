// Web: pdf.js with its worker from public/, loaded on the first open so the first screen
// does not carry it. Pages are drawn on an OffscreenCanvas where there is one (a detached
// canvas element otherwise); page-sized drawings are encoded into JPEG Blobs by workers while
// the next page is drawn, small ones (thumbnails) in place.
import { blobPageImage } from './blobImage';
import { withCheck } from './checkedSources';
import { JpegEncoderPool } from './jpegEncoders';
import { browserJpegDecoderFits } from './jpegMarkers';
import { checkInWorker } from './precheckClient.web';
import { createPdfjsRenderer, type DrawingSurface } from './pdfjsRenderer';
import type { PdfRenderer } from './types';
import { warmUpPdf } from './warmUp';

export type * from './types';
export { blobPageImage } from './blobImage';
export { MAX_PAGES, MAX_PIXELS } from './limits';

/** Where the web build serves the worker (copied there by scripts/pdfWorker.ts). */
export const PDF_WORKER_URL = '/pdf.worker.min.js';
/** Where the web build serves pdf.js's wasm, cmaps, fonts and profiles (the same script). */
export const PDF_ASSETS_PATH = '/pdfjs/';

type PdfJs = typeof import('pdfjs-dist');
let loaded: PdfJs | null = null;
/**
 * pdf.js's worker settles on a JPEG decoder at its first JPEG: documents that need pdf.js's
 * own decoder get a worker of their own, made on the first such document.
 */
let ownDecoderWorker: InstanceType<PdfJs['PDFWorker']> | null = null;

function documentParams(data: Uint8Array): Record<string, unknown> {
  const base = new URL(PDF_ASSETS_PATH, globalThis.location?.href).href;
  // The browser's decoder is much faster than pdf.js's; taken where it draws the same.
  const browserDecoder = browserJpegDecoderFits(data);
  if (!browserDecoder && loaded) {
    ownDecoderWorker ??= loaded.PDFWorker.create({
      port: new Worker(PDF_WORKER_URL, { type: 'module' }),
    });
  }
  return {
    wasmUrl: `${base}wasm/`,
    cMapUrl: `${base}cmaps/`,
    standardFontDataUrl: `${base}standard_fonts/`,
    iccUrl: `${base}iccs/`,
    isImageDecoderSupported: browserDecoder,
    ...(browserDecoder ? {} : { worker: ownDecoderWorker }),
  };
}

let loading: Promise<PdfJs> | null = null;

function loadPdfjs(): Promise<PdfJs> {
  if (!loading) {
    // One worker for every document, started before pdf.js's code is fetched: the two load
    // side by side.
    const port = new Worker(PDF_WORKER_URL, { type: 'module' });
    loading = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
      pdfjs.GlobalWorkerOptions.workerPort ??= port;
      loaded = pdfjs;
      return pdfjs;
    });
  }
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

type WebCanvas = OffscreenCanvas | HTMLCanvasElement;

/** Below this many pixels a page is encoded in place: a worker's round trip costs more. */
const ENCODE_IN_PLACE_PIXELS = 300_000;
const encoders = new JpegEncoderPool();

async function encodeInPlace(canvas: WebCanvas, quality: number) {
  const context = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const blank = new Uint32Array(data.buffer).every((p) => p === 0xffffffff);
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return { blob, blank };
}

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
  toJpeg(canvas, quality) {
    // A copy of the pixels, not a transfer: a canvas that gave its pixels away allocates and
    // clears a page of them again at the next page (about 6 ms at 144 dpi). The copy is
    // shared until the encoder closes it, before the canvas is drawn on again.
    const encoded =
      canvas.width * canvas.height < ENCODE_IN_PLACE_PIXELS
        ? encodeInPlace(canvas, quality)
        : createImageBitmap(canvas).then((bitmap) => encoders.encode(bitmap, quality));
    return encoded.then(({ blob, blank }) => ({
      image: blob && blob.size > 0 ? blobPageImage(blob, 'image/jpeg') : null,
      blank,
    }));
  },
  dispose(canvas) {
    canvas.width = 0;
    canvas.height = 0;
  },
};

/** A task of its own without a timer's delay (nested timers wait 4 ms each). */
const nextTask = (() => {
  let channel: MessageChannel | null = null;
  const waiting: (() => void)[] = [];
  return (run: () => void) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(run);
    channel.port2.postMessage(null);
  };
})();

async function bytesOf(source: Blob | string): Promise<Uint8Array> {
  // A fresh buffer of our own: pdf.js detaches what it is given.
  if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The PDF cannot be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

const renderer = withCheck(
  createPdfjsRenderer({ load: loadPdfjs, bytesOf, surface, documentParams, nextTask }),
  (source) => {
    // pdf.js's code and worker load while the file is checked, not after: a cold first
    // thumbnail waits for the longer of the two instead of both.
    loadPdfjs().catch(() => {});
    return checkInWorker(source);
  },
);
let warming: Promise<void> | null = null;

export const pdfRenderer: PdfRenderer = {
  ...renderer,
  // Draws a tiny page once: the first use of pdf.js's code (compiled on first run), of its
  // worker and of its font handling costs more than a page, better paid before the pick.
  preload() {
    warming ??= (async () => {
      encoders.start();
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
