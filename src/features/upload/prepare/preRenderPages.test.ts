// Grouping of page numbers to files, the render cache and the rendering itself, on real PDF
// bytes through pdf.js.

import { groupPagesByFile, ownerOf } from './grouping';
import { preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';

import { _preRenderPages } from './preRenderPages';
import { RenderedPages } from './renderedPages';
import {
  blobOf,
  blobReader,
  canvasImageDecoder,
  countingRenderer,
  jobOf,
  pdfFile,
  pdfWithPages,
  picture,
} from './testing/fixtures';

// Real rendering, on a machine that may be busy with other suites.
jest.setTimeout(30_000);

beforeAll(() => preloadPdfjs(), 120_000);

const named = (name: string) => ({ name, source: blobOf(new Uint8Array(1)), size: 1 });

describe('owners of global page numbers', () => {
  // Files of 2, 0 (a damaged PDF), 1 and 3 pages.
  const job = jobOf(
    [named('a.pdf'), named('broken.pdf'), named('b.png'), named('c.pdf')],
    [2, 0, 1, 3],
  );

  it.each([
    [1, 0, 0],
    [2, 0, 0],
    [3, 2, 2],
    [4, 3, 3],
    [6, 3, 3],
  ])('page %p belongs to file %p at offset %p', (page, fileIndex, offset) => {
    expect(ownerOf(job, page)).toEqual({ fileIndex, offset });
  });

  it.each([7, 100, 0, -1])('page %p belongs to no file', (page) => {
    expect(ownerOf(job, page)).toBeNull();
  });

  it('groups by file in the order files are first met, drops pages beyond, skips cached', () => {
    const groups = groupPagesByFile(job, [5, 1, 7, 3, 2, 4, 6], (g) => g === 2);
    expect(groups).toEqual([
      { fileIndex: 3, offset: 3, pages: [5, 4, 6] },
      { fileIndex: 0, offset: 0, pages: [1] },
      { fileIndex: 2, offset: 2, pages: [3] },
    ]);
  });
});

describe('_preRenderPages', () => {
  const ports = (renderer: ReturnType<typeof countingRenderer>['renderer']) => ({
    pdfRenderer: renderer,
    fileReader: blobReader,
    imageDecoder: canvasImageDecoder,
  });

  it('renders the asked pages at twice their points with quality 85, one page open at a time', async () => {
    const { renderer, log } = countingRenderer();
    const job = jobOf(
      [
        pdfFile('a.pdf', await pdfWithPages(2)),
        pdfFile('b.pdf', await pdfWithPages(3, [300, 200])),
      ],
      [2, 3],
    );
    const cache = new RenderedPages();

    await _preRenderPages(job, cache, [2, 4, 5], ports(renderer));

    expect(cache.pages()).toEqual([2, 4, 5]);
    expect(
      log.rendered.map(({ page, width, height, quality }) => [
        page,
        Math.round(width),
        Math.round(height),
        quality,
      ]),
    ).toEqual([
      [2, 1191, 1684, 85],
      [2, 600, 400, 85],
      [3, 600, 400, 85],
    ]);
    expect(log.maxOpenPages).toBe(1);
    expect(log.openDocuments).toBe(0);
    expect(cache.get(4)?.mimeType).toBe('image/jpeg');
  });

  it('renders nothing the second time, and again after the cache is cleared', async () => {
    const { renderer, log } = countingRenderer();
    const job = jobOf([pdfFile('a.pdf', await pdfWithPages(3))], [3]);
    const cache = new RenderedPages();

    await _preRenderPages(job, cache, [1, 2, 3], ports(renderer));
    const first = [1, 2, 3].map((g) => cache.get(g)!);
    await _preRenderPages(job, cache, [1, 2, 3], ports(renderer));
    expect(log.rendered).toHaveLength(3);
    expect(log.opened).toBe(1);

    cache.clear();
    expect(cache.size).toBe(0);
    for (const image of first) await expect(image.bytes()).rejects.toThrow('released');
    await _preRenderPages(job, cache, [2], ports(renderer));
    expect(log.rendered).toHaveLength(4);
  });

  it('gives a damaged PDF no pages: its numbers belong to the next file', async () => {
    const { renderer, log } = countingRenderer();
    const broken = {
      name: 'broken.pdf',
      source: blobOf(new TextEncoder().encode('no pdf')),
      size: 6,
    };
    const job = jobOf([broken, pdfFile('b.pdf', await pdfWithPages(2))], [0, 2]);
    const cache = new RenderedPages();

    await _preRenderPages(job, cache, [1, 2, 3], ports(renderer));

    expect(cache.pages()).toEqual([1, 2]);
    expect(log.opened).toBe(1);
  });

  it('takes JPEG and PNG pictures with their own bytes and converts GIF and WebP once', async () => {
    const jpeg = await picture('jpeg', 40, 20);
    const png = await picture('png', 40, 20);
    const gif = await picture('gif', 40, 20);
    const webp = await picture('webp', 40, 20);
    const files = [
      { name: 'a.jpg', source: blobOf(jpeg), size: jpeg.length },
      { name: 'b.PNG', source: blobOf(png), size: png.length },
      { name: 'c.gif', source: blobOf(gif), size: gif.length },
      { name: 'd.webp', source: blobOf(webp), size: webp.length },
      named('notes.docx'),
    ];
    const decode = jest.spyOn(canvasImageDecoder, 'toEmbeddable');
    const cache = new RenderedPages();
    const { renderer, log } = countingRenderer();

    await _preRenderPages(jobOf(files, [1, 1, 1, 1, 1]), cache, [1, 2, 3, 4, 5], ports(renderer));

    expect(cache.pages()).toEqual([1, 2, 3, 4]);
    expect(await cache.get(1)!.bytes()).toEqual(jpeg);
    expect(await cache.get(2)!.bytes()).toEqual(png);
    expect(cache.get(3)!.mimeType).toBe('image/png');
    expect(cache.get(4)!.mimeType).toBe('image/jpeg');
    expect(decode.mock.calls.map(([, type, photo]) => [type, photo])).toEqual([
      ['image/gif', false],
      ['image/webp', true],
    ]);
    expect(log.opened).toBe(0);
    decode.mockRestore();
  });

  it.each([
    ['not a picture at all', new TextEncoder().encode('plain text, named like a picture')],
    ['a GIF cut after its header', new TextEncoder().encode('GIF89a\x10\x00\x10\x00')],
  ])('fails with the file name for %s', async (_, bytes) => {
    const job = jobOf([{ name: 'holiday.gif', source: blobOf(bytes), size: bytes.length }], [1]);
    await expect(
      _preRenderPages(job, new RenderedPages(), [1], ports(countingRenderer().renderer)),
    ).rejects.toThrow('The picture holiday.gif cannot be read for printing.');
  });

  it('closes the document when a page fails to render, and passes the failure on', async () => {
    const { renderer, log } = countingRenderer();
    const failing: typeof renderer = {
      async open(source) {
        const doc = await renderer.open(source);
        return {
          ...doc,
          pageCount: doc.pageCount,
          close: () => doc.close(),
          async getPage(n) {
            const page = await doc.getPage(n);
            return {
              ...page,
              width: page.width,
              height: page.height,
              close: () => page.close(),
              render: () => Promise.reject(new Error('render failed')),
            };
          },
        };
      },
    };
    const job = jobOf([pdfFile('a.pdf', await pdfWithPages(2))], [2]);
    await expect(
      _preRenderPages(job, new RenderedPages(), [1, 2], {
        ...ports(renderer),
        pdfRenderer: failing,
      }),
    ).rejects.toThrow('render failed');
    expect(log.openDocuments).toBe(0);
    expect(log.maxOpenPages).toBe(1);
  });
});
