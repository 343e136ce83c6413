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
  /**
   * The drawn canvas as a JPEG of the given quality (0 to 1), and whether every pixel was
   * white. The canvas is drawn on again once this has settled.
   */
  toJpeg(canvas: Canvas, quality: number): Promise<{ image: PageImage | null; blank: boolean }>;
  /** Lets go of the canvas's pixels at once instead of at the next collection. */
  dispose(canvas: Canvas): void;
}

export interface PdfjsRendererOptions<Canvas> {
  load(): Promise<PdfJs>;
  /** The whole file; pdf.js takes ownership of the buffer (it is detached after). */
  bytesOf(source: import('@/platform/filePicker/types').FileSource): Promise<Uint8Array>;
  surface: DrawingSurface<Canvas>;
  /** Extra getDocument parameters (where the fonts, cmaps and wasm are), by the file's bytes. */
  documentParams?: (data: Uint8Array) => Record<string, unknown>;
  /** Runs `run` in a task of its own, after what waits on the thread (a timer by default). */
  nextTask?: (run: () => void) => void;
}

export function createPdfjsRenderer<Canvas>(options: PdfjsRendererOptions<Canvas>): PdfRenderer {
  return {
    async open(source) {
      // The file is read while pdf.js loads (the first open loads its code and worker).
      const [pdfjs, data] = await Promise.all([options.load(), options.bytesOf(source)]);
      const port = pdfjs.GlobalWorkerOptions.workerPort;
      const task = pdfjs.getDocument({
        // Handed in, the shared worker is no document's own: pdf.js ends a document's own worker
        // when the document closes, under any other document opening or open on it.
        worker: port ? pdfjs.PDFWorker.create({ port }) : undefined,
        ...options.documentParams?.(data),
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
      return wrapDocument(doc, options.surface, pdfjs.OPS, options.nextTask ?? nextTimer);
    },
  };
}

interface Drawing<Canvas> {
  readonly canvas: Canvas;
  readonly width: number;
  readonly height: number;
}

interface FailedResources {
  /** Ids of the document's pictures and fonts that failed. */
  readonly shared: ReadonlySet<string>;
  /** One of the page's own pictures did not decode. */
  readonly ownPicture: boolean;
}

/** A page drawn on a canvas, and what of its content it did not get. */
interface Drawn<Canvas> {
  readonly drawing: Drawing<Canvas>;
  readonly failed: FailedResources;
}

/**
 * Canvases drawn on and encoded, kept for the next page of the same size: a long document then
 * does not allocate a page of pixels per page. A canvas whose drawing failed is not kept (its
 * state may be half set); the spares are freed when the document closes.
 */
class CanvasPool<Canvas> {
  private spare: Drawing<Canvas>[] = [];
  private closed = false;

  constructor(
    private readonly surface: DrawingSurface<Canvas>,
    private readonly keep: number,
  ) {}

  take(width: number, height: number): Drawing<Canvas> {
    const i = this.spare.findIndex((d) => d.width === width && d.height === height);
    if (i >= 0) return this.spare.splice(i, 1)[0];
    return { canvas: this.surface.create(width, height), width, height };
  }

  give(drawing: Drawing<Canvas>, reusable: boolean): void {
    const pixels = (d: Drawing<Canvas>) => d.width * d.height;
    const kept = this.spare.reduce((sum, d) => sum + pixels(d), 0);
    if (
      reusable &&
      !this.closed &&
      this.spare.length < this.keep &&
      kept + pixels(drawing) <= SPARE_PIXELS
    ) {
      this.spare.push(drawing);
    } else {
      this.surface.dispose(drawing.canvas);
    }
  }

  close(): void {
    this.closed = true;
    for (const d of this.spare.splice(0)) this.surface.dispose(d.canvas);
  }
}

/**
 * Spare canvases per document: as many as a caller drawing ahead of its encodings uses, so that
 * a canvas is drawn on again only after its last picture was taken from it.
 */
const SPARE_CANVASES = 6;
/** Pixels of the spare canvases together: one page of the largest size, or several smaller. */
const SPARE_PIXELS = MAX_PIXELS;

/**
 * Pages of a document take turns on the drawing thread, in the order they were asked: a page
 * asked while another draws is parsed by the worker meanwhile, and drawn after it.
 */
class DrawingTurns {
  private last: Promise<void> = Promise.resolve();
  private unfinished = 0;

  /**
   * A turn after those asked before; `done` is called once, when the drawing ends.
   * `queued`: another page's drawing was under way or waiting when this one was asked.
   */
  take(): { ready: Promise<void>; queued: boolean; done(): void } {
    const ready = this.last;
    const queued = this.unfinished > 0;
    this.unfinished++;
    let resolve!: () => void;
    this.last = new Promise<void>((r) => (resolve = r));
    const done = () => {
      this.unfinished--;
      resolve();
    };
    return { ready, queued, done };
  }
}

const nextTimer = (run: () => void) => void setTimeout(run, 0);

function wrapDocument<Canvas>(
  doc: PdfJsDocument,
  surface: DrawingSurface<Canvas>,
  ops: PdfJs['OPS'],
  nextTask: (run: () => void) => void,
): PdfDocument {
  let closed = false;
  const pool = new CanvasPool(surface, SPARE_CANVASES);
  const turns = new DrawingTurns();
  return {
    pageCount: doc.numPages,
    async getPage(n) {
      if (closed) throw new Error('The PDF is closed');
      if (!Number.isInteger(n) || n < 1 || n > doc.numPages) {
        throw new RangeError(`The PDF has no page ${n}`);
      }
      return wrapPage(await doc.getPage(n), { surface, pool, turns, nextTask }, ops);
    },
    async close() {
      if (closed) return;
      closed = true;
      pool.close();
      await doc.destroy();
    },
  };
}

type PdfJsPage = Awaited<ReturnType<PdfJsDocument['getPage']>>;

/** What the pages of one document share. */
interface Drawer<Canvas> {
  readonly surface: DrawingSurface<Canvas>;
  readonly pool: CanvasPool<Canvas>;
  readonly turns: DrawingTurns;
  readonly nextTask: (run: () => void) => void;
}

function wrapPage<Canvas>(
  page: PdfJsPage,
  { surface, pool, turns, nextTask }: Drawer<Canvas>,
  ops: PdfJs['OPS'],
): PdfPage {
  const natural = page.getViewport({ scale: 1 });

  /**
   * The page drawn on a canvas, with the pictures and fonts it did not get; a canvas whose
   * drawing fails is freed.
   */
  async function drawCanvas(options: RenderOptions): Promise<Drawn<Canvas>> {
    const { width, height } = boundedSize(Math.round(options.width), Math.round(options.height));
    const scaleX = width / natural.width;
    const scaleY = height / natural.height;
    const viewport = page.getViewport({ scale: scaleX });
    const drawing = pool.take(width, height);
    const turn = turns.take();
    try {
      // pdf.js paints the whole page white before drawing on it (JPEG has no transparency).
      const task = page.render({
        canvas: null,
        canvasContext: surface.context(drawing.canvas),
        viewport,
        intent: options.intent ?? 'display',
        // The viewport scales both axes alike; stretch y when the asked size is not the
        // page's shape.
        transform: scaleY === scaleX ? undefined : [1, 0, 0, scaleY / scaleX, 0, 0],
      });
      // pdf.js asks before each stretch of drawing (about 15 ms): the first waits for this
      // page's turn, while the worker's parse and the page's pictures come in, and each runs
      // in a task of its own, so that the thread is never held for a whole page. A page that
      // did not queue behind another starts at once (a thumbnail does not wait on the thread).
      let started = false;
      task.onContinue = (go: () => void) => {
        if (started) nextTask(go);
        else
          void turn.ready.then(() => {
            started = true;
            if (turn.queued) nextTask(go);
            else go();
          });
      };
      await task.promise;
      // Read before the page is closed, which forgets its pictures.
      return { drawing, failed: failedResources(page) };
    } catch (error) {
      pool.give(drawing, false);
      throw error;
    } finally {
      turn.done();
    }
  }

  async function encode(
    { drawing, failed }: Drawn<Canvas>,
    options: RenderOptions,
    ownTask: boolean,
  ) {
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    let encoded: Awaited<ReturnType<DrawingSurface<Canvas>['toJpeg']>>;
    try {
      // Taking the pixels finishes the canvas's drawing (tens of ms for a dense page): for a
      // page drawn apart from its encoding, in a task of its own, not on top of its last stretch.
      if (ownTask) await new Promise<void>((resolve) => nextTask(resolve));
      encoded = await surface.toJpeg(drawing.canvas, quality);
    } catch (error) {
      pool.give(drawing, false);
      throw error;
    }
    pool.give(drawing, true);
    const { image, blank } = encoded;
    // A white sheet whose text or pictures could not be drawn (a font or a decoder failed, and
    // pdf.js only logged it): no picture, rather than a blank print. A page whose content is
    // white, or lies outside its box, is white as drawn.
    if (image && blank && (await lostContent(page, ops, options.intent, failed))) {
      image.release();
      return null;
    }
    return image;
  }

  return {
    width: natural.width,
    height: natural.height,
    async render(options) {
      return encode(await drawCanvas(options), options, false);
    },
    async draw(options) {
      let drawing: Drawn<Canvas> | null = await drawCanvas(options);
      const take = () => {
        if (drawing === null) throw new Error('The drawn page was already encoded or discarded');
        const taken = drawing;
        drawing = null;
        return taken;
      };
      return {
        encode: async () => encode(take(), options, true),
        discard: () => {
          if (drawing !== null) pool.give(take().drawing, true);
        },
      };
    },
    async close() {
      page.cleanup();
    },
  };
}

const TEXT_MODE_INVISIBLE = 3;
const TEXT_MODE_CLIP = 7;
/** The name pdf.js gives a font it could not even read; its glyphs draw nothing. */
const FAILED_FONT = 'g_font_error';

/**
 * What the page's drawing asked for and did not get: its own pictures whose data came as
 * nothing (pdf.js could not decode them), and the document's shared pictures and fonts that
 * came as nothing or as their error's text. The page's own are named anew each time its
 * drawing is read, so they count whatever their names.
 */
function failedResources(page: PdfJsPage): FailedResources {
  const shared = new Set<string>([FAILED_FONT]);
  for (const [id, data] of page.commonObjs as Iterable<[string, unknown]>) {
    if (data == null || typeof data === 'string') shared.add(id);
  }
  const ownPicture = [...(page.objs as Iterable<[string, unknown]>)].some(([, d]) => d == null);
  return { shared, ownPicture };
}

/**
 * Whether the page shows text in a font that could not be loaded, or a picture that did not
 * decode: what a blank drawing of it lost.
 */
async function lostContent(
  page: PdfJsPage,
  ops: PdfJs['OPS'],
  intent: RenderOptions['intent'],
  failed: FailedResources,
): Promise<boolean> {
  if (failed.ownPicture) return true;
  const textOps = new Set([
    ops.showText,
    ops.showSpacedText,
    ops.nextLineShowText,
    ops.nextLineSetSpacingShowText,
  ]);
  const pictureOps = new Set([
    ops.paintImageXObject,
    ops.paintImageXObjectRepeat,
    ops.paintImageMaskXObject,
    ops.paintImageMaskXObjectRepeat,
  ]);
  const list = await page.getOperatorList({ intent: intent ?? 'display' });
  let textMode = 0;
  let fontFailed = false;
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i];
    const args = list.argsArray[i] as unknown[] | null;
    if (fn === ops.setTextRenderingMode) textMode = args?.[0] as number;
    else if (fn === ops.setFont) fontFailed = failed.shared.has(String(args?.[0]));
    else if (pictureOps.has(fn) && failed.shared.has(String(args?.[0]))) return true;
    else if (textOps.has(fn) && fontFailed) {
      if (textMode !== TEXT_MODE_INVISIBLE && textMode !== TEXT_MODE_CLIP) return true;
    }
  }
  return false;
}
