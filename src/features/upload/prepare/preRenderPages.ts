// Rasterises the pages to print into the cache: PDF pages as JPEGs at twice their size in
// points (144 dpi) with quality 85, one page open at a time; pictures as they are, or
// converted once when the PDF writer cannot embed their format.
import type { FileReader } from '@/platform/fileReader/types';
import type { ImageDecoder } from '@/platform/imageDecoder/types';
import { readImageInfo } from '@/platform/imageDecoder/imageInfo';
import type { PageImage, PdfRenderer } from '@/platform/pdfRenderer/types';

import { fileKind, type PrintJob } from '../model';

import { pictureUnreadable } from './errors';
import { groupPagesByFile } from './grouping';
import { memoryPageImage, sourcePageImage } from './images';
import type { RenderedPages } from './renderedPages';

export const PRINT_SCALE = 2;
export const PRINT_QUALITY = 85;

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
      const doc = await ports.pdfRenderer.open(file.source);
      try {
        for (const g of group.pages) {
          const n = g - group.offset;
          if (n < 1 || n > doc.pageCount) continue;
          const page = await doc.getPage(n);
          try {
            const image = await page.render({
              width: page.width * PRINT_SCALE,
              height: page.height * PRINT_SCALE,
              quality: PRINT_QUALITY,
            });
            if (image) cache.set(g, image);
          } finally {
            await page.close();
          }
        }
      } finally {
        await doc.close();
      }
    }
    // Other documents are printed from their own upload: nothing to render.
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
