// Rasterises the pages to print into the cache: PDF pages as JPEGs at twice their size in
// points (144 dpi) with quality 85, one page drawn at a time; pictures as they are, or
// converted once when the PDF writer cannot embed their format.
import type { FileReader } from '@/platform/fileReader/types';
import type { ImageDecoder } from '@/platform/imageDecoder/types';
import { readImageInfo } from '@/platform/imageDecoder/imageInfo';
import { MAX_PIXELS, pageDrawSize } from '@/platform/pdfRenderer/limits';
import type { DrawnPage, PageImage, PdfPage, PdfRenderer } from '@/platform/pdfRenderer/types';

import { fileKind, type PrintJob } from '../model';

import { pictureUnreadable } from './errors';
import { groupPagesByFile } from './grouping';
import { memoryPageImage, sourcePageImage } from './images';
import type { RenderedPages } from './renderedPages';

export const PRINT_SCALE = 2;
export const PRINT_QUALITY = 85;
/**
 * Page-sized drawings alive at once: the page being drawn, those parsed ahead and those
 * drawn before them whose encoding has not finished.
 */
export const CANVASES_AT_ONCE = 6;
/**
 * Pixels of those drawings together: six pages of A3 at 144 dpi fit, while a page drawn at
 * the largest size waits for the others to be encoded (each drawing is copied once more for
 * its encoder).
 */
export const DRAWN_PIXELS_AT_ONCE = MAX_PIXELS;
/** Pages asked for beyond the one drawing, so that the worker parses them meanwhile. */
export const PAGES_ASKED_AHEAD = 2;

export interface PreparePorts {
  readonly pdfRenderer: PdfRenderer;
  readonly fileReader: FileReader;
  readonly imageDecoder: ImageDecoder;
}

export async function _preRenderPages(
  job: Pick<PrintJob, 'files' | 'pageCounts'>,
  cache: RenderedPages,
  pages: readonly number[],
  ports: PreparePorts,
): Promise<void> {
  for (const group of groupPagesByFile(job, pages, (g) => cache.has(g))) {
    const file = job.files[group.fileIndex];
    const kind = fileKind(file.name);
    if (kind === 'image') {
      const image = await pictureForPrint(file, ports);
      for (const g of group.pages) cache.set(g, image);
    } else if (kind === 'pdf') {
      await renderPdfPages(file, group, cache, ports.pdfRenderer);
    }
    // Other documents are printed from their own upload: nothing to render.
  }
}

/**
 * A PDF's pages in order. The next pages are asked for while one draws, so the worker parses
 * them meanwhile (the renderer still draws one page at a time); a drawn page is encoded at once,
 * off the drawing thread. At most CANVASES_AT_ONCE drawings are alive. Pictures enter the
 * cache in page order.
 */
async function renderPdfPages(
  file: PrintJob['files'][number],
  group: { readonly offset: number; readonly pages: readonly number[] },
  cache: RenderedPages,
  renderer: PdfRenderer,
): Promise<void> {
  const doc = await renderer.open(file.source);
  /** Pages asked for and not drawn yet, oldest first: the one drawing and those parsed ahead. */
  const asked: {
    page: number;
    opened: PdfPage;
    drawing: Promise<DrawnPage>;
    pixels: number;
  }[] = [];
  /** Pictures being encoded, oldest first. */
  const encoding: { page: number; image: Promise<PageImage | null>; pixels: number }[] = [];
  /** Pixels of the drawings alive: those asked for and those being encoded. */
  let drawnPixels = 0;
  const finishDrawing = async () => {
    const { page, opened, drawing, pixels } = asked.shift()!;
    try {
      const image = (await drawing).encode();
      // A failure is seen when the picture is taken; until then it is not an unhandled one.
      image.catch(() => {});
      encoding.push({ page, image, pixels });
    } finally {
      await opened.close();
    }
  };
  const takeOldest = async () => {
    const { page, image, pixels } = encoding.shift()!;
    const picture = await image;
    drawnPixels -= pixels;
    if (picture) cache.set(page, picture);
  };
  const numbers = group.pages
    .map((g) => ({ g, n: g - group.offset }))
    .filter(({ n }) => n >= 1 && n <= doc.pageCount);
  // The page after the one being asked for is opened meanwhile: its answer from the worker
  // then comes in before the drawing thread is taken, and it can be asked for at once after.
  let opening: Promise<PdfPage> | null = null;
  const open = (i: number) => {
    opening = i < numbers.length ? doc.getPage(numbers[i].n) : null;
    opening?.catch(() => {});
  };
  try {
    open(0);
    for (let i = 0; i < numbers.length; i++) {
      const { g } = numbers[i];
      while (asked.length >= PAGES_ASKED_AHEAD + 1) await finishDrawing();
      const opened = await opening!;
      const size = pageDrawSize(opened.width, opened.height, PRINT_SCALE);
      const pixels = size.width * size.height;
      const alive = () => asked.length + encoding.length;
      while (
        alive() >= CANVASES_AT_ONCE ||
        (alive() > 0 && drawnPixels + pixels > DRAWN_PIXELS_AT_ONCE)
      ) {
        if (encoding.length > 0) await takeOldest();
        else await finishDrawing();
      }
      open(i + 1);
      const options = { ...size, quality: PRINT_QUALITY, intent: 'print' as const };
      drawnPixels += pixels;
      if (opened.draw) {
        const drawing = opened.draw(options);
        drawing.catch(() => {});
        asked.push({ page: g, opened, drawing, pixels });
      } else {
        // A renderer that cannot split drawing from encoding does both before the close.
        try {
          encoding.push({ page: g, image: Promise.resolve(await opened.render(options)), pixels });
        } finally {
          await opened.close();
        }
      }
    }
    while (asked.length > 0) await finishDrawing();
    while (encoding.length > 0) await takeOldest();
  } finally {
    // After a failure: drawings not yet encoded are dropped once done, and the encodings still
    // running finish before the document closes; the pictures they made are kept, as those of
    // the pages done before the failure are.
    const dropped = asked.splice(0);
    await Promise.allSettled([
      (opening as Promise<PdfPage> | null)?.then((page) => page.close()),
      ...dropped.map(async ({ opened, drawing }) => {
        try {
          (await drawing).discard();
        } finally {
          await opened.close();
        }
      }),
    ]);
    const left = encoding.splice(0);
    const settled = await Promise.allSettled(left.map((e) => e.image));
    settled.forEach((result, i) => {
      if (result.status === 'fulfilled' && result.value) cache.set(left[i].page, result.value);
    });
    await doc.close();
  }
}

async function pictureForPrint(
  file: PrintJob['files'][number],
  ports: PreparePorts,
): Promise<PageImage> {
  let bytes: Uint8Array;
  try {
    bytes = await ports.fileReader.readAll(file.source);
  } catch {
    throw pictureUnreadable(file.name);
  }
  const info = readImageInfo(bytes);
  if (!info) throw pictureUnreadable(file.name);
  if (info.format === 'jpeg' || info.format === 'png') {
    // Embedded with its own bytes; the cache points at the file instead of holding a copy.
    return sourcePageImage(file.source, info.mimeType, bytes.length, ports.fileReader);
  }
  try {
    const converted = await ports.imageDecoder.toEmbeddable(bytes, info.mimeType, info.lossy);
    return memoryPageImage(converted.bytes, `image/${converted.format}`);
  } catch {
    throw pictureUnreadable(file.name);
  }
}
