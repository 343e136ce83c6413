// The pdf.js renderer (the web adapter's core) on real and hostile PDF bytes, with pdf.js's
// legacy build in Node.
import { PDFDocument, degrees } from 'pdf-lib';

import { readImageInfo } from '@/platform/imageDecoder/imageInfo';

import { MAX_PIXELS, TooManyPagesError } from './limits';
import { imageBombPdf, lyingCountPdf, manyPagesPdf } from './testing/hostilePdfs';
import { nodePdfRenderer, preloadPdfjs } from './testing/nodeRenderer';

// Real rendering, on a machine that may be busy with other suites.
jest.setTimeout(30_000);

beforeAll(() => preloadPdfjs(), 120_000);

const renderer = nodePdfRenderer();
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

async function pdfOf(pages: { size: [number, number]; rotate?: number }[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const { size, rotate } of pages) {
    const page = doc.addPage(size);
    page.drawRectangle({ x: 10, y: 10, width: 50, height: 50 });
    if (rotate) page.setRotation(degrees(rotate));
  }
  return doc.save();
}

type Size = number | ((points: number) => number);

/** Opens the PDF, renders its first page at the given pixel size, and closes both. */
async function renderFirst(bytes: Uint8Array, width: Size, height: Size) {
  const doc = await renderer.open(blob(bytes));
  try {
    const page = await doc.getPage(1);
    const image = await page.render({
      width: typeof width === 'number' ? width : width(page.width),
      height: typeof height === 'number' ? height : height(page.height),
      quality: 85,
    });
    await page.close();
    return { page, image, info: image ? readImageInfo(await image.bytes()) : null };
  } finally {
    await doc.close();
  }
}

describe('page sizes and render sizes', () => {
  it.each([
    ['A4 at twice its points', [595.28, 841.89], 0, 2, [595.28, 841.89], [1191, 1684]],
    ['a page turned a quarter', [595.28, 841.89], 90, 2, [841.89, 595.28], [1684, 1191]],
    ['a thumbnail at 0.3', [612, 792], 0, 0.3, [612, 792], [184, 238]],
  ] as const)('%s', async (_, size, rotate, scale, points, pixels) => {
    const { page, image, info } = await renderFirst(
      await pdfOf([{ size: [size[0], size[1]], rotate }]),
      (w) => w * scale,
      (h) => h * scale,
    );
    expect(page.width).toBeCloseTo(points[0], 1);
    expect(page.height).toBeCloseTo(points[1], 1);
    expect(image?.mimeType).toBe('image/jpeg');
    expect(info).toMatchObject({ format: 'jpeg', width: pixels[0], height: pixels[1] });
  });

  it('honours a size that is not the page shape', async () => {
    const { info } = await renderFirst(await pdfOf([{ size: [600, 600] }]), 300, 100);
    expect(info).toMatchObject({ width: 300, height: 100 });
  });

  it('bounds a render target by pixels, keeping the shape', async () => {
    // The largest page PDF allows, asked for at twice its points: 829 million pixels.
    const { info } = await renderFirst(await pdfOf([{ size: [14400, 7200] }]), 28800, 14400);
    expect(info).not.toBeNull();
    expect(info!.width * info!.height).toBeLessThanOrEqual(MAX_PIXELS);
    expect(info!.width / info!.height).toBeCloseTo(2, 2);
  });
});

describe('hostile and damaged files', () => {
  it('draws a page holding a 20000 × 20000 picture without decoding it', async () => {
    const bytes = imageBombPdf();
    expect(bytes.length).toBeLessThan(400_000);
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      const { info } = await renderFirst(bytes, 1224, 1584);
      expect(info).toMatchObject({ width: 1224, height: 1584 });
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    // Decoded, the picture alone would be 1.6 GB of pixels.
    expect(peak - before).toBeLessThan(600 * 1024 * 1024);
  });

  it('refuses 20,000 pages at open', async () => {
    await expect(renderer.open(blob(manyPagesPdf(20_000)))).rejects.toBeInstanceOf(
      TooManyPagesError,
    );
  });

  it.each([5, 2_000_000_000])('counts the one page of a tree claiming %p', async (claimed) => {
    const doc = await renderer.open(blob(lyingCountPdf(claimed)));
    try {
      expect(doc.pageCount).toBe(1);
      await expect(doc.getPage(2)).rejects.toBeInstanceOf(RangeError);
    } finally {
      await doc.close();
    }
  });

  it('opens a long document without reading its pages, and renders the one asked for', async () => {
    const doc = await renderer.open(blob(manyPagesPdf(5_000)));
    try {
      expect(doc.pageCount).toBe(5_000);
      const page = await doc.getPage(4_321);
      expect(await page.render({ width: 100, height: 130, quality: 60 })).not.toBeNull();
      await page.close();
    } finally {
      await doc.close();
    }
  });

  it.each([
    ['not a PDF at all', new TextEncoder().encode('hello, this is no PDF')],
    ['an empty file', new Uint8Array(0)],
    ['a PDF cut after its header', new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<< /Type')],
  ])('rejects %s at open', async (_, bytes) => {
    await expect(renderer.open(blob(bytes))).rejects.toThrow();
  });

  it.each([0, 3, 1.5, -1])('has no page %p in a two-page PDF', async (n) => {
    const doc = await renderer.open(
      blob(await pdfOf([{ size: [100, 100] }, { size: [100, 100] }])),
    );
    try {
      await expect(doc.getPage(n)).rejects.toBeInstanceOf(RangeError);
    } finally {
      await doc.close();
    }
  });
});
