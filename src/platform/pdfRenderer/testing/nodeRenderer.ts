// The pdf.js renderer on Node for tests: pdf.js's legacy build with the @napi-rs/canvas copy
// that pdf.js itself depends on (its paths draw only on its own canvases). Tests only.
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FileSource } from '@/platform/filePicker/types';

import { blobPageImage } from '../blobImage';
import { withCheck } from '../checkedSources';
import { checkPdf } from '../precheck';
import { createPdfjsRenderer, type DrawingSurface } from '../pdfjsRenderer';
import type { PdfRenderer } from '../types';

export type NodeCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D;
  encodeSync(format: 'jpeg', quality: number): Buffer;
};

const requireHere = createRequire(__filename);
const pdfjsRoot = path.dirname(requireHere.resolve('pdfjs-dist/package.json'));
const requirePdfjs = createRequire(path.join(pdfjsRoot, 'package.json'));
const canvasModule = requirePdfjs('@napi-rs/canvas') as {
  createCanvas(width: number, height: number): NodeCanvas;
  DOMMatrix: unknown;
  ImageData: unknown;
  Path2D: unknown;
};
const assetDir = (name: string) => path.join(pdfjsRoot, name) + path.sep;

export const PDFJS_ASSETS: Record<string, string> = {
  standardFontDataUrl: assetDir('standard_fonts'),
  cMapUrl: assetDir('cmaps'),
  iccUrl: assetDir('iccs'),
  wasmUrl: assetDir('wasm'),
};

type CanvasAndContext = { canvas: NodeCanvas | null; context: CanvasRenderingContext2D | null };

// pdf.js's own Node factory finds the canvas library through import.meta, which jest lacks.
class TestCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    const canvas = canvasModule.createCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') };
  }
  reset(target: CanvasAndContext, width: number, height: number) {
    target.canvas!.width = width;
    target.canvas!.height = height;
  }
  destroy(target: CanvasAndContext) {
    target.canvas!.width = 0;
    target.canvas!.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

const surface: DrawingSurface<NodeCanvas> = {
  create: (width, height) => canvasModule.createCanvas(width, height),
  context: (canvas) => canvas.getContext('2d'),
  // At once, as the web's hand-over to its encoders: the canvas is drawn on again after.
  toJpeg(canvas, quality) {
    const { data: pixels } = canvas
      .getContext('2d')
      .getImageData(0, 0, canvas.width, canvas.height);
    const blank = new Uint32Array(pixels.buffer, pixels.byteOffset).every((p) => p === 0xffffffff);
    const data = canvas.encodeSync('jpeg', Math.round(quality * 100));
    // A Blob, as the web adapter gives.
    const image =
      data.length > 0
        ? blobPageImage(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'image/jpeg')
        : null;
    return Promise.resolve({ image, blank });
  },
  dispose(canvas) {
    canvas.width = 0;
    canvas.height = 0;
  },
};

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | null = null;

async function loadLegacy(): Promise<PdfJs> {
  loading ??= (async () => {
    // The worker runs in this thread: pdf.js looks for it on globalThis first.
    // pdf.js finds these itself only when loaded as an ES module; jest loads it through
    // require, so the globals it needs come from its own canvas copy.
    const globals = globalThis as Record<string, unknown>;
    for (const name of ['DOMMatrix', 'ImageData', 'Path2D'] as const) {
      globals[name] ??= canvasModule[name];
    }
    // pdf.js passes `null` options to structuredClone, which Expo's polyfill refuses.
    const clone = globalThis.structuredClone;
    globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions | null) =>
      clone(value, options ?? undefined)) as typeof structuredClone;
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = requireHere(
      'pdfjs-dist/legacy/build/pdf.worker.mjs',
    );
    return requireHere('pdfjs-dist/legacy/build/pdf.mjs') as PdfJs;
  })();
  return loading;
}

/** Loads pdf.js ahead (a cold transform of it takes longer than a test's time-out). */
export function preloadPdfjs(): Promise<PdfJs> {
  return loadLegacy();
}

/** `wrapSurface` wraps the canvas surface, for tests that watch the canvases. */
export function nodePdfRenderer(
  wrapSurface: (surface: DrawingSurface<NodeCanvas>) => DrawingSurface<NodeCanvas> = (s) => s,
  /** Where pdf.js finds its files; tests of a missing one leave it out. */
  assets: Record<string, string> = PDFJS_ASSETS,
  nextTask?: (run: () => void) => void,
): PdfRenderer {
  async function bytesOf(source: FileSource) {
    if (typeof source === 'string') throw new TypeError('Tests hand in Blobs');
    return new Uint8Array(await source.arrayBuffer());
  }
  // The check on this thread: the worker's code, without the worker.
  const check = async (source: FileSource) => checkPdf(await bytesOf(source));
  const renderer = createPdfjsRenderer({
    load: loadLegacy,
    bytesOf,
    surface: wrapSurface(surface),
    documentParams: () => ({ ...assets, CanvasFactory: TestCanvasFactory }),
    nextTask,
  });
  return withCheck(renderer, check);
}
