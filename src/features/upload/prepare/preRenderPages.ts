// Rasterises the pages to print into the cache: PDF pages as JPEGs at twice their size in
// points (144 dpi) with quality 85, one page open at a time; pictures as they are, or
// converted once when the PDF writer cannot embed their format.
import type { FileReader } from '@/platform/fileReader/types';
import type { ImageDecoder } from '@/platform/imageDecoder/types';
import { readImageInfo } from '@/platform/imageDecoder/imageInfo';
import type { DrawnPage, PageImage, PdfRenderer } from '@/platform/pdfRenderer/types';

import { fileKind, type PrintJob } from '../model';

import { pictureUnreadable } from './errors';
import { groupPagesByFile } from './grouping';
import { memoryPageImage, sourcePageImage } from './images';
import type { RenderedPages } from './renderedPages';

export const PRINT_SCALE = 2;
export const PRINT_QUALITY = 85;
/**
 * Page-sized drawings alive at once: the page being drawn and those drawn before it whose
 * encoding has not finished.
 */
export const CANVASES_AT_ONCE = 3;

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
 * A PDF's pages, one open at a time and each closed once drawn. The encoding of a drawn page
 * starts as soon as the next page is handed to pdf.js, so its parsing, the drawing and the
 * encodings overlap; at most CANVASES_AT_ONCE drawings are alive. Pictures enter the cache
 * in page order.
 */
async function renderPdfPages(
  file: PrintJob['files'][number],
  group: { readonly offset: number; readonly pages: readonly number[] },
  cache: RenderedPages,
  renderer: PdfRenderer,
): Promise<void> {
  const doc = await renderer.open(file.source);
  /** Pictures being encoded, oldest first. */
  const encoding: { page: number; image: Promise<PageImage | null> }[] = [];
  /** The page drawn last, whose encoding has not started. */
  let drawn: { page: number; drawing: DrawnPage } | null = null;
  const startEncoding = () => {
    if (!drawn) return;
    const image = drawn.drawing.encode();
    // A failure is seen when the picture is taken; until then it is not an unhandled one.
    image.catch(() => {});
    encoding.push({ page: drawn.page, image });
    drawn = null;
  };
  const takeOldest = async () => {
    const { page, image } = encoding.shift()!;
    const picture = await image;
    if (picture) cache.set(page, picture);
  };
  try {
    for (const g of group.pages) {
      const n = g - group.offset;
      if (n < 1 || n > doc.pageCount) continue;
      while (encoding.length + (drawn ? 1 : 0) >= CANVASES_AT_ONCE) {
        if (encoding.length === 0) startEncoding();
        else await takeOldest();
      }
      const page = await doc.getPage(n);
      try {
        const options = {
          width: page.width * PRINT_SCALE,
          height: page.height * PRINT_SCALE,
          quality: PRINT_QUALITY,
          intent: 'print' as const,
        };
        if (page.draw) {
          const drawing = page.draw(options);
          startEncoding();
          drawn = { page: g, drawing: await drawing };
        } else {
          // A renderer that cannot split drawing from encoding does both before the close.
          encoding.push({ page: g, image: Promise.resolve(await page.render(options)) });
        }
      } finally {
        await page.close();
      }
    }
    startEncoding();
    while (encoding.length > 0) await takeOldest();
  } finally {
    // After a failure: a drawing not yet encoded is dropped, and the encodings still running
    // finish before the document closes; the pictures they made are kept, as those of the
    // pages done before the failure are.
    (drawn as { drawing: DrawnPage } | null)?.drawing.discard();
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
