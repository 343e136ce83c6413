// Small real files for the preparation tests: PDFs from pdf-lib, pictures from @napi-rs/canvas,
// a renderer that counts what it does, and a picture decoder over the same canvas library
// (standing in for the platform's, which needs a device or a browser). Tests only.
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { PDFDocument, rgb } from 'pdf-lib';

import type { PickedFile } from '@/platform/filePicker/types';
import type { FileReader } from '@/platform/fileReader/types';
import type { ImageDecoder } from '@/platform/imageDecoder/types';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';
import { nodePdfRenderer } from '@/platform/pdfRenderer/testing/nodeRenderer';

import type { PrintJob } from '../../model';

export const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/** A PDF of A4 pages, each with its number written on it. */
export async function pdfWithPages(count: number, size: [number, number] = [595.28, 841.89]) {
  const doc = await PDFDocument.create();
  for (let i = 1; i <= count; i++) {
    const page = doc.addPage(size);
    page.drawText(`Page ${i}`, { x: 50, y: size[1] - 80, size: 24, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

export function pdfFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, source: blobOf(bytes), size: bytes.length };
}

export type Rgb = readonly [number, number, number];
export const RED: Rgb = [230, 20, 20];
export const GREEN: Rgb = [20, 200, 20];
export const BLUE: Rgb = [20, 20, 230];
export const YELLOW: Rgb = [240, 220, 20];

/** Four coloured quadrants: [top-left, top-right, bottom-left, bottom-right]. */
export type Quadrants = readonly [Rgb, Rgb, Rgb, Rgb];
export const REFERENCE: Quadrants = [RED, GREEN, BLUE, YELLOW];

function paint(ctx: SKRSContext2D, width: number, height: number, q: Quadrants) {
  const halfW = width / 2;
  const halfH = height / 2;
  q.forEach(([r, g, b], i) => {
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(i % 2 === 0 ? 0 : halfW, i < 2 ? 0 : halfH, halfW, halfH);
  });
}

export async function picture(
  format: 'jpeg' | 'png' | 'gif' | 'webp',
  width: number,
  height: number,
  quadrants: Quadrants = REFERENCE,
): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d'), width, height, quadrants);
  const data =
    format === 'png'
      ? await canvas.encode('png')
      : format === 'gif'
        ? await canvas.encode('gif')
        : await canvas.encode(format, 95);
  return new Uint8Array(data);
}

/** `jpeg` with an EXIF segment giving `orientation`, right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

export const blobReader: FileReader = {
  async readAll(source) {
    if (typeof source === 'string') throw new Error(`No such file: ${source}`);
    return new Uint8Array(await source.arrayBuffer());
  },
};

/** Decodes with @napi-rs/canvas and encodes PNG, or JPEG for photos. */
export const canvasImageDecoder: ImageDecoder = {
  async toEmbeddable(bytes, _mimeType, photo) {
    let image;
    try {
      image = await loadImage(Buffer.from(bytes));
    } catch {
      throw new Error('The picture cannot be decoded');
    }
    if (!(image.width > 0)) throw new Error('The picture cannot be decoded');
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const data = photo ? await canvas.encode('jpeg', 92) : await canvas.encode('png');
    return { bytes: new Uint8Array(data), format: photo ? 'jpeg' : 'png' };
  },
};

export interface RendererLog {
  opened: number;
  /** Every page asked for, through render() or draw(). */
  rendered: { page: number; width: number; height: number; quality: number; intent?: string }[];
  /** The most pages open at once, over all documents. */
  maxOpenPages: number;
  openDocuments: number;
  /** Drawings neither encoded nor discarded yet, and the most there were at once. */
  liveDrawings: number;
  maxLiveDrawings: number;
}

/** The real pdf.js renderer, recording what it is asked to do. */
export function countingRenderer(inner: PdfRenderer = nodePdfRenderer()): {
  renderer: PdfRenderer;
  log: RendererLog;
} {
  const log: RendererLog = {
    opened: 0,
    rendered: [],
    maxOpenPages: 0,
    openDocuments: 0,
    liveDrawings: 0,
    maxLiveDrawings: 0,
  };
  let openPages = 0;
  const renderer: PdfRenderer = {
    async open(source) {
      const doc = await inner.open(source);
      log.opened++;
      log.openDocuments++;
      return {
        pageCount: doc.pageCount,
        async getPage(n) {
          const page = await doc.getPage(n);
          openPages++;
          log.maxOpenPages = Math.max(log.maxOpenPages, openPages);
          return {
            width: page.width,
            height: page.height,
            async render(options) {
              log.rendered.push({ page: n, ...options });
              return page.render(options);
            },
            draw:
              page.draw &&
              (async (options) => {
                log.rendered.push({ page: n, ...options });
                const drawn = await page.draw!(options);
                log.liveDrawings++;
                log.maxLiveDrawings = Math.max(log.maxLiveDrawings, log.liveDrawings);
                return {
                  encode: () => drawn.encode().finally(() => log.liveDrawings--),
                  discard() {
                    log.liveDrawings--;
                    drawn.discard();
                  },
                };
              }),
            async close() {
              openPages--;
              await page.close();
            },
          };
        },
        async close() {
          log.openDocuments--;
          await doc.close();
        },
      };
    },
  };
  return { renderer, log };
}

export function jobOf(files: PickedFile[], pageCounts: number[], over: Partial<PrintJob> = {}) {
  const job: PrintJob = {
    files,
    uploadedFiles: files.map(() => null),
    pageCounts,
    selectedPages: new Set(),
    colorMode: 'colored',
    pageTypes: new Map(),
    orientation: 'portrait',
    ...over,
  };
  return job;
}

/** The colour of the pixel at (x, y) of a decoded JPEG or PNG. */
export async function pixelsOf(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at(x: number, y: number): Rgb {
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** Which of the reference colours (or white) `c` is nearest. */
export function nameOf(c: Rgb): string {
  const named: [string, Rgb][] = [
    ['red', RED],
    ['green', GREEN],
    ['blue', BLUE],
    ['yellow', YELLOW],
    ['white', [255, 255, 255]],
  ];
  let best = named[0];
  let bestDistance = Infinity;
  for (const entry of named) {
    const d = entry[1].reduce((sum, v, i) => sum + (v - c[i]) ** 2, 0);
    if (d < bestDistance) {
      bestDistance = d;
      best = entry;
    }
  }
  return best[0];
}
