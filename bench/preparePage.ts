// The browser side of the preparation benchmark: the app's own preparation code and web
// adapters, built by Metro as the web app is, driven from bench/prepare.bench.ts.
// Sets up the runtime as the app's entry does, with the loader of lazily imported chunks (pdf.js).
import 'expo';
import { create } from 'axios';

import { FilesRepository } from '@/core/network/repositories';
import { buildMergedPdfBlob } from '@/features/upload/prepare/blobPdf';
import { _buildMergedPdf } from '@/features/upload/prepare/buildMergedPdf';
import { _preRenderPages } from '@/features/upload/prepare/preRenderPages';
import { RenderedPages } from '@/features/upload/prepare/renderedPages';
import { SheetPreparer } from '@/features/upload/preview/sheetPreparer';
import type { PrintJob } from '@/features/upload/model';
import { fileReader } from '@/platform/fileReader';
import { imageDecoder } from '@/platform/imageDecoder';
import { pdfRenderer, type PdfRenderer } from '@/platform/pdfRenderer';
import { blobPageImage } from '@/platform/pdfRenderer/blobImage';
import { MOZJPEG_PATH, workerSource } from '@/platform/pdfRenderer/jpegEncoders';

const ports = { pdfRenderer, fileReader, imageDecoder };

async function fetched(path: string, name: string, type: string): Promise<File> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new File([await response.blob()], name, { type });
}

function jobFor(file: File, pageCount: number): PrintJob {
  return {
    files: [{ name: file.name, source: file, size: file.size }],
    uploadedFiles: [null],
    pageCounts: [pageCount],
    selectedPages: new Set(),
    colorMode: 'colored',
    pageTypes: new Map(),
    orientation: 'portrait',
  };
}

/** The app's renderer, adding up the time of the drawings and of the encodings. */
function timed(into: { drawMs: number; encodeMs: number }): PdfRenderer {
  return {
    async open(source) {
      const doc = await pdfRenderer.open(source);
      return {
        pageCount: doc.pageCount,
        close: () => doc.close(),
        async getPage(n) {
          const page = await doc.getPage(n);
          return {
            ...page,
            width: page.width,
            height: page.height,
            render: (o) => page.render(o),
            close: () => page.close(),
            async draw(o) {
              const t = performance.now();
              const drawn = await page.draw!(o);
              into.drawMs += performance.now() - t;
              return {
                discard: () => drawn.discard(),
                async encode() {
                  const e = performance.now();
                  const image = await drawn.encode();
                  into.encodeMs += performance.now() - e;
                  return image;
                },
              };
            },
          };
        },
      };
    },
  };
}

type PdfJsPage = Awaited<
  ReturnType<Awaited<ReturnType<typeof import('pdfjs-dist').getDocument>['promise']>['getPage']>
>;

/** A canvas for the page at 144 dpi, and its print render onto it. */
function printCanvas(page: PdfJsPage, readBack = false) {
  const viewport = page.getViewport({ scale: 2 });
  const canvas = new OffscreenCanvas(Math.round(viewport.width), Math.round(viewport.height));
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: readBack })!;
  const render = () =>
    page.render({
      canvas: null,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      intent: 'print',
    }).promise;
  return { canvas, context, render };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const bench = {
  /** Renders every page at 144 dpi, quality 85, and merges them onto A4 sheets. */
  async prepare(path: string, pageCount: number) {
    const file = await fetched(path, 'document.pdf', 'application/pdf');
    const job = jobFor(file, pageCount);
    const cache = new RenderedPages();
    const start = performance.now();
    await _preRenderPages(job, cache, range(pageCount), ports);
    const rendered = performance.now();
    const pdf = await _buildMergedPdf(job, cache, range(pageCount));
    const merged = performance.now();
    const bytes = pdf.length;
    cache.clear();
    return {
      renderMs: rendered - start,
      mergeMs: merged - rendered,
      totalMs: merged - start,
      bytes,
    };
  },

  /**
   * What the app does before an upload: every page rendered at 144 dpi, quality 85, then the
   * A4 file assembled as the Blob it uploads. Long tasks (the main thread busy over 50 ms)
   * are watched throughout.
   */
  async prepareBlob(path: string) {
    const file = await fetched(path, 'document.pdf', 'application/pdf');
    const counting = await pdfRenderer.open(file);
    const pageCount = counting.pageCount;
    await counting.close();
    const job = jobFor(file, pageCount);
    const cache = new RenderedPages();
    const timing = { drawMs: 0, encodeMs: 0 };
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    await _preRenderPages(job, cache, range(pageCount), { ...ports, pdfRenderer: timed(timing) });
    const rendered = performance.now();
    const blob = await buildMergedPdfBlob(job, cache, range(pageCount));
    const merged = performance.now();
    // Entries of the last tasks arrive after them.
    await new Promise((done) => setTimeout(done, 0));
    observer.disconnect();
    const bytes = blob?.size ?? 0;
    const pictures = cache.size;
    cache.clear();
    return {
      pages: pageCount,
      pictures,
      renderMs: rendered - start,
      mergeMs: merged - rendered,
      totalMs: merged - start,
      bytes,
      ...timing,
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    };
  },

  /**
   * The pages drawn with the browser's JPEG decoder and with pdf.js's, at 144 dpi: the PSNR
   * of each page's pixels (Infinity where identical), and whether the app would take the
   * browser's decoder for this document.
   */
  async compareDecoders(path: string, pageLimit: number) {
    await pdfRenderer.preload?.();
    const pdfjs = await import('pdfjs-dist');
    const { browserJpegDecoderFits } = await import('@/platform/pdfRenderer/jpegMarkers');
    const bytes = new Uint8Array(
      await (await fetched(path, 'd.pdf', 'application/pdf')).arrayBuffer(),
    );
    const base = new URL('/pdfjs/', location.href).href;
    // A worker each: pdf.js's worker settles on one decoder at its first JPEG.
    const open = (browser: boolean) =>
      pdfjs.getDocument({
        worker: pdfjs.PDFWorker.create({
          port: new Worker('/pdf.worker.min.js', { type: 'module' }),
        }),
        data: bytes.slice(),
        isEvalSupported: false,
        isImageDecoderSupported: browser,
        wasmUrl: `${base}wasm/`,
        cMapUrl: `${base}cmaps/`,
        standardFontDataUrl: `${base}standard_fonts/`,
        iccUrl: `${base}iccs/`,
      }).promise;
    const [a, b] = await Promise.all([open(true), open(false)]);
    const draw = async (doc: typeof a, n: number) => {
      const page = await doc.getPage(n);
      const { canvas, context, render } = printCanvas(page, true);
      await render();
      page.cleanup();
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const psnr: number[] = [];
    for (let n = 1; n <= Math.min(pageLimit, a.numPages); n++) {
      const [x, y] = [await draw(a, n), await draw(b, n)];
      let sum = 0;
      for (let i = 0; i < x.length; i++) if ((i & 3) !== 3) sum += (x[i] - y[i]) ** 2;
      const mse = sum / ((x.length / 4) * 3);
      psnr.push(mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse));
    }
    await Promise.all([a.destroy(), b.destroy()]);
    const finite = psnr.filter(Number.isFinite).sort((p, q) => p - q);
    return {
      pages: psnr.length,
      identical: psnr.length - finite.length,
      lowest: finite.length ? finite[0] : Infinity,
      lowestPage: finite.length ? psnr.indexOf(finite[0]) + 1 : 0,
      median: finite.length ? finite[Math.floor(finite.length / 2)] : Infinity,
      appTakesBrowserDecoder: browserJpegDecoderFits(bytes),
    };
  },

  /**
   * The app's page encoder against the browser's own at quality 85, on up to `pageLimit` pages
   * spread over the document, drawn at 144 dpi: the bytes, and the PSNR of what each wrote,
   * decoded, against the drawn pixels (over all the pages together).
   */
  async compareEncoders(path: string, pageLimit: number) {
    await pdfRenderer.preload?.();
    const pdfjs = await import('pdfjs-dist');
    const file = await fetched(path, 'document.pdf', 'application/pdf');
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(await file.arrayBuffer()),
      isEvalSupported: false,
    }).promise;
    const source = workerSource(new URL(MOZJPEG_PATH, location.href).href);
    const worker = new Worker(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
      {
        type: 'module',
      },
    );
    const ours = (bitmap: ImageBitmap) =>
      new Promise<Blob>((done, fail) => {
        worker.onmessage = (event: MessageEvent<{ blob?: Blob; error?: string }>) =>
          event.data.blob ? done(event.data.blob) : fail(new Error(event.data.error));
        worker.postMessage({ id: 1, bitmap, quality: 0.85 }, [bitmap]);
      });
    const squares = async (blob: Blob, drawn: Uint8ClampedArray, width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(await createImageBitmap(blob), 0, 0);
      const decoded = context.getImageData(0, 0, width, height).data;
      let sum = 0;
      for (let i = 0; i < drawn.length; i++) if ((i & 3) !== 3) sum += (drawn[i] - decoded[i]) ** 2;
      return sum;
    };
    const totals = { browser: { bytes: 0, squares: 0 }, app: { bytes: 0, squares: 0 } };
    let samples = 0;
    let pages = 0;
    const step = Math.max(1, Math.floor(doc.numPages / pageLimit));
    for (let n = 1; n <= doc.numPages && pages < pageLimit; n += step, pages++) {
      const page = await doc.getPage(n);
      const { canvas, context, render } = printCanvas(page, true);
      await render();
      page.cleanup();
      const { width, height } = canvas;
      const drawn = context.getImageData(0, 0, width, height).data;
      const written = {
        browser: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }),
        app: await ours(await createImageBitmap(canvas)),
      };
      for (const key of ['browser', 'app'] as const) {
        totals[key].bytes += written[key].size;
        totals[key].squares += await squares(written[key], drawn, width, height);
      }
      samples += width * height * 3;
    }
    worker.terminate();
    await doc.destroy();
    const psnr = (sum: number) => 10 * Math.log10((255 * 255) / (sum / samples));
    return {
      pages,
      browser: { bytes: totals.browser.bytes, psnr: psnr(totals.browser.squares) },
      app: { bytes: totals.app.bytes, psnr: psnr(totals.app.squares) },
    };
  },

  /**
   * Where a page's time goes, with pdf.js directly, one page at a time: the worker's parse
   * alone (a pass of its own; the photos' decoding and the transfer included), then the
   * parse and the drawing together as a print render runs them, then the JPEG encoding.
   */
  async profile(path: string, pageCount: number) {
    await pdfRenderer.preload?.();
    const pdfjs = await import('pdfjs-dist');
    const file = await fetched(path, 'document.pdf', 'application/pdf');
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(await file.arrayBuffer()),
      isEvalSupported: false,
    }).promise;
    const ms = { parse: [0, 0], render: [0, 0], encode: [0, 0] };
    const add = (what: keyof typeof ms, n: number, t: number) => {
      ms[what][n % 3 === 0 ? 1 : 0] += performance.now() - t;
    };
    for (let n = 1; n <= pageCount; n++) {
      let page = await doc.getPage(n);
      let t = performance.now();
      await page.getOperatorList({ intent: 'print' });
      add('parse', n, t);
      page.cleanup();
      page = await doc.getPage(n);
      const { canvas, render } = printCanvas(page);
      t = performance.now();
      await render();
      add('render', n, t);
      t = performance.now();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      add('encode', n, t);
      page.cleanup();
    }
    await doc.destroy();
    const photoPages = Math.floor(pageCount / 3);
    const per = ([text, photo]: number[]) => ({
      text: text / (pageCount - photoPages),
      photo: photo / photoPages,
    });
    return { parse: per(ms.parse), render: per(ms.render), encode: per(ms.encode) };
  },

  /** Only the merge: JPEG files onto A4 sheets, by the Blob assembly and by pdf-lib. */
  async merge(paths: string[]) {
    const cache = new RenderedPages();
    for (const [i, path] of paths.entries()) {
      cache.set(i + 1, blobPageImage(await fetched(path, `${i}.jpg`, 'image/jpeg')));
    }
    const pages = range(paths.length);
    const start = performance.now();
    const blob = await buildMergedPdfBlob({ orientation: 'portrait' }, cache, pages);
    const blobMs = performance.now() - start;
    const pdfLibStart = performance.now();
    await _buildMergedPdf({ orientation: 'portrait' }, cache, pages);
    const pdfLibMs = performance.now() - pdfLibStart;
    cache.clear();
    return { ms: blobMs, pdfLibMs, bytes: blob?.size ?? 0 };
  },

  /** Fetches the file into a Blob, then waits for `go` before uploading it. */
  async loadForUpload(path: string) {
    const file = await fetched(path, 'large.docx', 'application/octet-stream');
    (globalThis as { uploadFile?: File }).uploadFile = file;
    return file.size;
  },

  async upload(baseURL: string, token: string) {
    const file = (globalThis as { uploadFile?: File }).uploadFile!;
    const client = create({ baseURL, headers: { Authorization: `Bearer ${token}` } });
    const url = URL.createObjectURL(file);
    const start = performance.now();
    try {
      const record = await new FilesRepository(client).upload(file.name, null, undefined, {
        filePath: url,
      });
      return { ms: performance.now() - start, id: String(record.id) };
    } finally {
      URL.revokeObjectURL(url);
    }
  },

  /**
   * The print preview of a fresh job: from the open to its first sheet's picture decoded in an
   * <img>, and to every page drawn into the cache Pay reuses.
   */
  async previewFirstSheet(path: string, pageCount: number) {
    const file = await fetched(path, 'document.pdf', 'application/pdf');
    const job = jobFor(file, pageCount);
    const cache = new RenderedPages();
    const start = performance.now();
    let firstMs = 0;
    const all = new Promise<number>((done) => {
      let shown = false;
      const preparer = new SheetPreparer(
        cache,
        ports,
        { job, pages: range(pageCount), current: 0 },
        (view) => {
          const image = cache.get(1);
          if (!shown && image) {
            shown = true;
            const img = document.createElement('img');
            img.src = image.uri;
            document.body.appendChild(img);
            void img.decode().then(() => {
              firstMs = performance.now() - start;
              img.remove();
            });
          }
          if (view.done === view.total && view.drawn > 0) done(performance.now() - start);
        },
      );
      preparer.kick();
    });
    const allMs = await all;
    cache.clear();
    return { firstMs, allMs };
  },

  /** What the upload page does once it has painted: loads pdf.js and starts its worker. */
  async preload() {
    const start = performance.now();
    await pdfRenderer.preload?.();
    return performance.now() - start;
  },

  /**
   * The upload page's thumbnails: the first 30 pages at 0.3 scale, quality 60, shown one by
   * one; `preloadFirst` starts the renderer's preload just before the file is opened.
   */
  async thumbnails(path: string, preloadFirst = false) {
    const file = await fetched(path, 'thumbs.pdf', 'application/pdf');
    // As a pick that returns at once after the pick's preload started.
    if (preloadFirst) void pdfRenderer.preload?.();
    const start = performance.now();
    const doc = await pdfRenderer.open(file);
    let first = 0;
    const shown: HTMLImageElement[] = [];
    for (let n = 1; n <= Math.min(30, doc.pageCount); n++) {
      const page = await doc.getPage(n);
      const image = await page.render({
        width: page.width * 0.3,
        height: page.height * 0.3,
        quality: 60,
      });
      await page.close();
      if (!image) continue;
      const img = document.createElement('img');
      img.src = image.uri;
      document.body.appendChild(img);
      await img.decode();
      shown.push(img);
      if (n === 1) first = performance.now() - start;
    }
    const all = performance.now() - start;
    await doc.close();
    for (const img of shown) img.remove();
    return { firstMs: first, allMs: all, count: shown.length };
  },
};

(globalThis as { inkoraBench?: typeof bench }).inkoraBench = bench;
