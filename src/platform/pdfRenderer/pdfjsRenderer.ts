// The renderer over pdf.js, shared by the web adapter and the tests (which run pdf.js's
// legacy build in Node). The platform hands in where pages are drawn and how a drawn page
// becomes a PageImage.
import { boundedSize, MAX_PAGES, MAX_PIXELS, TooManyPagesError } from './limits';
import type { PageImage, PdfDocument, PdfPage, PdfRenderer, RenderOptions } from './types';

type PdfJs = typeof import('pdfjs-dist');
type PdfJsDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

export interface DrawingSurface<Canvas> {
  create(width: number, height: number): Canvas;
  context(canvas: Canvas): CanvasRenderingContext2D;
  /** The drawn canvas as a JPEG of the given quality (0 to 1). */
  toJpeg(canvas: Canvas, quality: number): Promise<PageImage | null>;
  /** Lets go of the canvas's pixels at once instead of at the next collection. */
  dispose(canvas: Canvas): void;
}

export interface PdfjsRendererOptions<Canvas> {
  load(): Promise<PdfJs>;
  /** The whole file; pdf.js takes ownership of the buffer (it is detached after). */
  bytesOf(source: import('@/platform/filePicker/types').FileSource): Promise<Uint8Array>;
  surface: DrawingSurface<Canvas>;
  /** Extra getDocument parameters (font and cmap locations in Node). */
  documentParams?: Record<string, unknown>;
}

export function createPdfjsRenderer<Canvas>(options: PdfjsRendererOptions<Canvas>): PdfRenderer {
  return {
    async open(source) {
      const pdfjs = await options.load();
      const data = await options.bytesOf(source);
      const task = pdfjs.getDocument({
        ...options.documentParams,
        data,
        maxImageSize: MAX_PIXELS,
        isEvalSupported: false,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
      });
      let doc: PdfJsDocument;
      try {
        doc = await task.promise;
      } catch (error) {
        await task.destroy().catch(() => {});
        throw error;
      }
      if (doc.numPages > MAX_PAGES) {
        const pages = doc.numPages;
        await doc.destroy().catch(() => {});
        throw new TooManyPagesError(pages);
      }
      return wrapDocument(doc, options.surface);
    },
  };
}

function wrapDocument<Canvas>(doc: PdfJsDocument, surface: DrawingSurface<Canvas>): PdfDocument {
  let closed = false;
  return {
    pageCount: doc.numPages,
    async getPage(n) {
      if (closed) throw new Error('The PDF is closed');
      if (!Number.isInteger(n) || n < 1 || n > doc.numPages) {
        throw new RangeError(`The PDF has no page ${n}`);
      }
      return wrapPage(await doc.getPage(n), surface);
    },
    async close() {
      if (closed) return;
      closed = true;
      await doc.destroy();
    },
  };
}

type PdfJsPage = Awaited<ReturnType<PdfJsDocument['getPage']>>;

function wrapPage<Canvas>(page: PdfJsPage, surface: DrawingSurface<Canvas>): PdfPage {
  const natural = page.getViewport({ scale: 1 });
  return {
    width: natural.width,
    height: natural.height,
    async render(options: RenderOptions) {
      const { width, height } = boundedSize(Math.round(options.width), Math.round(options.height));
      const scaleX = width / natural.width;
      const scaleY = height / natural.height;
      const viewport = page.getViewport({ scale: scaleX });
      const canvas = surface.create(width, height);
      try {
        const context = surface.context(canvas);
        // JPEG has no transparency: pages print on white.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        await page.render({
          canvas: null,
          canvasContext: context,
          viewport,
          // The viewport scales both axes alike; stretch y when the asked size is not the
          // page's shape.
          transform: scaleY === scaleX ? undefined : [1, 0, 0, scaleY / scaleX, 0, 0],
        }).promise;
        const quality = Math.min(100, Math.max(0, options.quality)) / 100;
        return await surface.toJpeg(canvas, quality);
      } finally {
        surface.dispose(canvas);
      }
    },
    async close() {
      page.cleanup();
    },
  };
}
