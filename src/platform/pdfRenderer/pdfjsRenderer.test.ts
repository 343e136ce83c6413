// The pdf.js renderer (the web adapter's core) on real and hostile PDF bytes, with pdf.js's
// legacy build in Node.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, PDFName, PDFNumber, degrees, rgb, type PDFPage } from 'pdf-lib';

import { readImageInfo } from '@/platform/imageDecoder/imageInfo';

import { MAX_PIXELS, pageDrawSize, PdfRefusedError, TooManyPagesError } from './limits';
import {
  deflatedJpegPdf,
  hiddenMaskPdf,
  junkBeforeJpegPdf,
  lyingLinearizedPdf,
} from './testing/hiddenPictures';
import { cjkPdf, jpeg2000Pdf, standardFontPdf } from './testing/assetPdfs';
import { imageBombPdf, lyingCountPdf, manyPagesPdf } from './testing/hostilePdfs';
import type { DrawingSurface } from './pdfjsRenderer';
import { nodePdfRenderer, preloadPdfjs, type NodeCanvas } from './testing/nodeRenderer';
import type { PageImage } from './types';
import { warmUpPdf } from './warmUp';

// Real rendering, on a machine that may be busy with other suites.
jest.setTimeout(30_000);

beforeAll(() => preloadPdfjs(), 120_000);

const renderer = nodePdfRenderer();
const THUMBNAIL = 0.3;
const FULL = { x: 0, y: 0, width: 200, height: 200 };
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
async function renderFirst(bytes: Uint8Array, width: Size, height: Size, using = renderer) {
  const doc = await using.open(blob(bytes));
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

  it('gives a page its UserUnit, and draws it no larger than an A0 page', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([612, 792]).node.set(PDFName.of('UserUnit'), PDFNumber.of(75_000));
    const { page, info } = await renderFirst(
      await doc.save(),
      (w) => pageDrawSize(w, 792 * 75_000, THUMBNAIL).width,
      (h) => pageDrawSize(612 * 75_000, h, THUMBNAIL).height,
    );
    expect(page.width).toBeCloseTo(612 * 75_000, -2);
    expect(page.height).toBeCloseTo(792 * 75_000, -2);
    expect(info).toMatchObject({ width: 781, height: 1011 });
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
  it('refuses a page holding a 20000 × 20000 picture without decoding it', async () => {
    const bytes = imageBombPdf();
    expect(bytes.length).toBeLessThan(400_000);
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      await expect(renderFirst(bytes, 1224, 1584)).rejects.toThrow(
        new PdfRefusedError('A picture in the PDF is too large to print (over 40 megapixels).'),
      );
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    // Decoded, the picture alone would be 1.6 GB of pixels.
    expect(peak - before).toBeLessThan(600 * 1024 * 1024);
  });

  it('refuses 20,000 pages at open', async () => {
    await expect(renderer.open(blob(manyPagesPdf(20_000)))).rejects.toThrow(
      new TooManyPagesError(20_000),
    );
  });

  it.each<[string, () => Uint8Array]>([
    ['junk before a 20000² JPEG', () => junkBeforeJpegPdf(20_000)],
    ['a 20000² JPEG inside FlateDecode', () => deflatedJpegPdf(20_000)],
    ['a 20000² soft mask hidden in another stream', () => hiddenMaskPdf(20_000)],
    ['9,000 pages behind a linearization hint of one', () => lyingLinearizedPdf(9000)],
    ['5 pages behind a linearization hint of one', () => lyingLinearizedPdf(5)],
  ])('refuses %s at open, with the reason', async (_, make) => {
    const opened = renderer.open(blob(make()));
    await expect(opened).rejects.toBeInstanceOf(PdfRefusedError);
    await expect(opened).rejects.toThrow(/^(A picture|The PDF)/);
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
    const doc = await renderer.open(blob(manyPagesPdf(2_000)));
    try {
      expect(doc.pageCount).toBe(2_000);
      const page = await doc.getPage(1_987);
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

/** Decoded pixels of a page picture; `at` gives the RGB at (x, y). */
async function pixels(image: PageImage | null) {
  expect(image).not.toBeNull();
  const picture = await loadImage(Buffer.from(await image!.bytes()));
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const data = ctx.getImageData(0, 0, picture.width, picture.height).data;
  return {
    width: picture.width,
    height: picture.height,
    at(x: number, y: number) {
      const i = (y * picture.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

const isWhite = (rgb: number[]) => rgb.every((v) => v > 240);
const isDark = (rgb: number[]) => rgb.every((v) => v < 40);

/** Counts the canvases made and freed; `failContext` makes drawing on the nth canvas fail. */
function watchedSurface(failContext?: number) {
  const counts = { created: 0, disposed: 0 };
  const wrap = (inner: DrawingSurface<NodeCanvas>): DrawingSurface<NodeCanvas> => ({
    create(width, height) {
      counts.created++;
      return inner.create(width, height);
    },
    context(canvas) {
      if (counts.created === failContext) throw new Error('no canvas context');
      return inner.context(canvas);
    },
    toJpeg: (canvas, quality) => inner.toJpeg(canvas, quality),
    dispose(canvas) {
      counts.disposed++;
      inner.dispose(canvas);
    },
  });
  return { counts, wrap };
}

describe('drawing apart from encoding', () => {
  // 100 × 100 points with a black square at (10, 10) from the bottom left, 50 points wide.
  const squarePdf = (pages: number) =>
    pdfOf(Array.from({ length: pages }, () => ({ size: [100, 100] as [number, number] })));

  it.each([
    ['in one step', 'render'],
    ['drawn, the page closed, then encoded', 'draw'],
  ] as const)('gives the page on white with its content %s', async (_, how) => {
    const doc = await renderer.open(blob(await squarePdf(1)));
    try {
      const page = await doc.getPage(1);
      const options = { width: 200, height: 200, quality: 85 };
      let image: PageImage | null;
      if (how === 'render') {
        image = await page.render(options);
        await page.close();
      } else {
        const drawn = await page.draw!(options);
        await page.close();
        image = await drawn.encode();
      }
      const p = await pixels(image);
      expect([p.width, p.height]).toEqual([200, 200]);
      expect(isWhite(p.at(5, 5))).toBe(true);
      expect(isWhite(p.at(195, 195))).toBe(true);
      // The square spans 20 to 120 pixels from the left and 80 to 180 from the top.
      expect(isDark(p.at(70, 130))).toBe(true);
    } finally {
      await doc.close();
    }
  });

  it('reuses one canvas for pages of one size and frees every canvas by the close', async () => {
    const { counts, wrap } = watchedSurface();
    const doc = await nodePdfRenderer(wrap).open(blob(await squarePdf(4)));
    const options = { width: 200, height: 200, quality: 85 };
    for (let n = 1; n <= 3; n++) {
      const page = await doc.getPage(n);
      const drawn = await page.draw!(options);
      await page.close();
      expect(await drawn.encode()).not.toBeNull();
    }
    const page = await doc.getPage(4);
    (await page.draw!(options)).discard();
    await page.close();
    expect(counts.created).toBe(1);
    await doc.close();
    expect(counts.disposed).toBe(counts.created);
  });

  it('keeps no more than one largest page of spare canvases', async () => {
    const { counts, wrap } = watchedSurface();
    const doc = await nodePdfRenderer(wrap).open(blob(await squarePdf(4)));
    try {
      // 25 MP and 20 MP: either is kept for the next page of its size, not both.
      const sizes = [5000, 4000, 5000, 4000];
      for (const [i, height] of sizes.entries()) {
        const page = await doc.getPage(i + 1);
        (await page.draw!({ width: 5000, height, quality: 85 })).discard();
        await page.close();
      }
      expect(counts.disposed).toBeGreaterThan(0);
      expect(counts.created - counts.disposed).toBe(1);
    } finally {
      await doc.close();
    }
    expect(counts.disposed).toBe(counts.created);
  });

  it('takes a drawing once: a second encode, or an encode after a discard, fails', async () => {
    const doc = await renderer.open(blob(await squarePdf(1)));
    try {
      const page = await doc.getPage(1);
      const encoded = await page.draw!({ width: 50, height: 50, quality: 85 });
      const discarded = await page.draw!({ width: 50, height: 50, quality: 85 });
      await page.close();
      expect(await encoded.encode()).not.toBeNull();
      await expect(encoded.encode()).rejects.toThrow('already encoded or discarded');
      discarded.discard();
      discarded.discard();
      await expect(discarded.encode()).rejects.toThrow('already encoded or discarded');
    } finally {
      await doc.close();
    }
  });

  it('draws pages asked at once one after another, in the order asked', async () => {
    // Which page each content stroke went to; beginning a page (its white fill) is not one.
    const strokes: number[] = [];
    const pageOf = new Map<NodeCanvas, number>();
    const wrap = (inner: DrawingSurface<NodeCanvas>): DrawingSurface<NodeCanvas> => ({
      ...inner,
      // Canvases are made as pages are asked: the nth made is page n's.
      create(width, height) {
        const canvas = inner.create(width, height);
        pageOf.set(canvas, pageOf.size + 1);
        return canvas;
      },
      context(canvas) {
        const context = inner.context(canvas);
        return new Proxy(context, {
          get(target, key) {
            const value = Reflect.get(target, key) as unknown;
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              if (key === 'fill' || key === 'stroke') strokes.push(pageOf.get(canvas)!);
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
          set: (target, key, value) => Reflect.set(target, key, value),
        });
      },
    });
    // Pages of many shapes each, so that a page's drawing is long enough to be interleaved.
    const source = await PDFDocument.create();
    for (let n = 0; n < 3; n++) {
      const page = source.addPage([200, 200]);
      for (let i = 0; i < 400; i++) {
        page.drawCircle({ x: (i * 7) % 200, y: (i * 13) % 200, size: 3, color: rgb(0, 0, n / 3) });
      }
    }
    const doc = await nodePdfRenderer(wrap).open(blob(await source.save()));
    try {
      const pages = await Promise.all([1, 2, 3].map((n) => doc.getPage(n)));
      const drawn = await Promise.all(
        pages.map((page) => page.draw!({ width: 200, height: 200, quality: 85 })),
      );
      expect(strokes.length).toBeGreaterThanOrEqual(3 * 400);
      const order = strokes.filter((page, i) => i === 0 || strokes[i - 1] !== page);
      expect(order).toEqual([1, 2, 3]);
      for (const d of drawn) expect(await d.encode()).not.toBeNull();
      await Promise.all(pages.map((page) => page.close()));
    } finally {
      await doc.close();
    }
  });

  it('draws a long page in stretches, each in a task of its own', async () => {
    const source = await PDFDocument.create();
    const page = source.addPage([400, 400]);
    for (let i = 0; i < 500; i++) {
      page.drawCircle({ x: (i * 7) % 400, y: (i * 13) % 400, size: 2, color: rgb(0, 0, 0) });
    }
    const tasks: string[] = [];
    const nextTask = (run: () => void) => {
      tasks.push('task');
      setTimeout(run, 0);
    };
    const doc = await nodePdfRenderer(undefined, undefined, nextTask).open(
      blob(await source.save()),
    );
    // pdf.js looks at the clock every 100 steps and stops after 15 ms: here a clock that
    // moves 20 ms a look, so that each look ends a stretch.
    let now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 20));
    try {
      const opened = await doc.getPage(1);
      expect(await opened.render({ width: 400, height: 400, quality: 85 })).not.toBeNull();
      await opened.close();
      // The turn's start, then one task per stretch (500 circles are thousands of steps).
      expect(tasks.length).toBeGreaterThan(10);
    } finally {
      clock.mockRestore();
      await doc.close();
    }
  });

  it.each(['render', 'draw'] as const)(
    'frees the canvas of a failed %s and does not draw on it again',
    async (how) => {
      const { counts, wrap } = watchedSurface(1);
      const doc = await nodePdfRenderer(wrap).open(blob(await squarePdf(2)));
      const options = { width: 80, height: 80, quality: 85 };
      const page = await doc.getPage(1);
      await expect(how === 'render' ? page.render(options) : page.draw!(options)).rejects.toThrow(
        'no canvas context',
      );
      await page.close();
      expect(counts.disposed).toBe(1);
      const next = await doc.getPage(2);
      expect(await next.render(options)).not.toBeNull();
      await next.close();
      expect(counts.created).toBe(2);
      await doc.close();
      expect(counts.disposed).toBe(2);
    },
  );
});

describe('display and print intents', () => {
  // Annotation flags: 4 = print, 32 = do not show on screen.
  async function annotatedPdf(flags: number): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    const appearance = doc.context.register(
      doc.context.stream('0 0 0 rg 0 0 60 60 re f', {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 60, 60],
      }),
    );
    const annotation = doc.context.register(
      doc.context.obj({
        Type: 'Annot',
        Subtype: 'Square',
        Rect: [20, 20, 80, 80],
        F: flags,
        AP: { N: appearance },
      }),
    );
    page.node.set(PDFName.of('Annots'), doc.context.obj([annotation]));
    return doc.save();
  }

  it.each([
    ['shown, not printed', 0, true, false],
    ['shown and printed', 4, true, true],
    ['printed, not shown', 4 + 32, false, true],
  ])('an annotation %s', async (_, flags, shown, printed) => {
    const doc = await renderer.open(blob(await annotatedPdf(flags)));
    try {
      const page = await doc.getPage(1);
      const at = async (intent?: 'print') =>
        (await pixels(await page.render({ width: 100, height: 100, quality: 90, intent }))).at(
          50,
          50,
        );
      expect(isDark(await at())).toBe(shown);
      expect(isDark(await at('print'))).toBe(printed);
      await page.close();
    } finally {
      await doc.close();
    }
  });
});

describe('the page the web preload draws', () => {
  it('is a well-formed PDF whose text is drawn', async () => {
    const bytes = warmUpPdf();
    const text = new TextDecoder().decode(bytes);
    // Every object starts where the cross-reference table says, which startxref points at.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)];
    expect(entries).toHaveLength(5);
    entries.forEach(([, offset], i) => {
      expect(text.slice(Number(offset)).startsWith(`${i + 1} 0 obj`)).toBe(true);
    });
    const doc = await renderer.open(blob(bytes));
    try {
      const page = await doc.getPage(1);
      const p = await pixels(await page.render({ width: 200, height: 100, quality: 90 }));
      await page.close();
      let dark = 0;
      for (let x = 10; x < 60; x++) for (let y = 40; y < 55; y++) if (isDark(p.at(x, y))) dark++;
      expect(dark).toBeGreaterThan(20);
    } finally {
      await doc.close();
    }
  });
});

/** Share of the picture's pixels that are not near white. */
async function inked(image: PageImage): Promise<number> {
  const picture = await loadImage(Buffer.from(await image.bytes()));
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const data = ctx.getImageData(0, 0, picture.width, picture.height).data;
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.min(data[i], data[i + 1], data[i + 2]) < 200) ink++;
  }
  return ink / (data.length / 4);
}

describe('pages that need the files pdf.js fetches', () => {
  // Drawn without the files: missingAssets.test.ts (pdf.js keeps a decoder once loaded).
  const cases = [
    { what: 'a JPEG 2000 picture', pdf: jpeg2000Pdf, least: 0.9 },
    { what: 'text in a CJK encoding', pdf: cjkPdf, least: 0.02 },
    {
      what: 'text in an unembedded standard font',
      pdf: standardFontPdf,
      least: 0.02,
    },
  ];

  it.each(cases)('draws $what', async ({ pdf, least }) => {
    const { image } = await renderFirst(pdf(), 200, 200);
    expect(await inked(image!)).toBeGreaterThan(least);
  });

  // White as drawn: each prints as the white sheet it is.
  it.each([
    ['shows nothing', (page: PDFPage) => page.drawRectangle({ ...FULL, color: rgb(1, 1, 1) })],
    [
      'shows only white text',
      (page: PDFPage) => page.drawText('Hidden note', { x: 20, y: 100, color: rgb(1, 1, 1) }),
    ],
    [
      'shows its text outside its box',
      (page: PDFPage) => page.drawText('Off the page', { x: 20, y: 400, color: rgb(0, 0, 0) }),
    ],
    [
      'shows a picture outside its box',
      async (page: PDFPage) => {
        const canvas = createCanvas(8, 8);
        canvas.getContext('2d').fillRect(0, 0, 8, 8);
        const png = await page.doc.embedPng(canvas.toBuffer('image/png'));
        page.drawImage(png, { x: 300, y: 300, width: 50, height: 50 });
      },
    ],
  ])('keeps the white picture of a page that %s', async (_, paint) => {
    const doc = await PDFDocument.create();
    await paint(doc.addPage([200, 200]));
    const { image } = await renderFirst(await doc.save(), 200, 200);
    expect(image).not.toBeNull();
    expect(await inked(image!)).toBe(0);
  });
});
