// Grouping of page numbers to files, the render cache and the rendering itself, on real PDF
// bytes through pdf.js.

import { groupPagesByFile, ownerOf } from './grouping';
import { preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';

import { blobPageImage } from '@/platform/pdfRenderer/blobImage';
import { MAX_PIXELS } from '@/platform/pdfRenderer/limits';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';

import { CANVASES_AT_ONCE, PAGES_ASKED_AHEAD, _preRenderPages } from './preRenderPages';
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

// Loading pdf.js here, under its own two-minute limit, keeps that time out of the first rendering
// test, which has only the 30 seconds set above.
beforeAll(() => preloadPdfjs(), 120_000);

/**
 * A single zero byte will do wherever the content is not read: grouping works from the page
 * counts, the scripted renderer ignores its source, and a document that is neither picture nor PDF
 * is passed over by its name.
 */
const named = (name: string) => ({ name, source: blobOf(new Uint8Array(1)), size: 1 });

// Global numbers start at 1 and run through the files in order, so an offset is the count of pages
// before the file. Here file 0 holds pages 1 and 2, file 2 holds page 3 and file 3 holds pages 4
// to 6. Page 6 is therefore page 6 - 3 = 3 within its own PDF.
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

  // The counts add up to 6, so 7 is the first number past the end; 0 and -1 lie before the first
  // page.
  it.each([7, 100, 0, -1])('page %p belongs to no file', (page) => {
    expect(ownerOf(job, page)).toBeNull();
  });

  it('groups by file in the order files are first met, drops pages beyond, skips cached', () => {
    // Page 5 is met first and opens the group of file 3, which 4 and 6 join later. The pages stay
    // in the order asked, 5, 4, 6, and are not sorted. Page 7 has no owner and page 2 counts as
    // cached.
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

  // With two pages in a.pdf, the global pages 4 and 5 are pages 2 and 3 of b.pdf. The cache is
  // keyed by global numbers, while the renderer's log holds numbers within each document.
  it('renders the asked pages at twice their points with quality 85, the next pages open while one draws', async () => {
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
    // Sizes are rounded because a page's points need not be whole. The second file's 300 × 200
    // points become 600 × 400 pixels.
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
    // Files are handled one after the other, so the peak comes from b.pdf alone: its page 3 is
    // opened while page 2 is still in hand.
    expect(log.maxOpenPages).toBe(2);
    expect(log.openDocuments).toBe(0);
    expect(cache.get(4)?.mimeType).toBe('image/jpeg');
    // Drawn for printing, each drawing encoded.
    expect(log.rendered.map((r) => r.intent)).toEqual(['print', 'print', 'print']);
    expect(log.liveDrawings).toBe(0);
  });

  it('renders nothing the second time, and again after the cache is cleared', async () => {
    const { renderer, log } = countingRenderer();
    const job = jobOf([pdfFile('a.pdf', await pdfWithPages(3))], [3]);
    const cache = new RenderedPages();

    await _preRenderPages(job, cache, [1, 2, 3], ports(renderer));
    const first = [1, 2, 3].map((g) => cache.get(g)!);
    await _preRenderPages(job, cache, [1, 2, 3], ports(renderer));
    expect(log.rendered).toHaveLength(3);
    // Cached pages are dropped while grouping, so the second call gets no group at all and does
    // not even open the PDF.
    expect(log.opened).toBe(1);

    cache.clear();
    expect(cache.size).toBe(0);
    // Clearing also releases images that callers still hold, so an image taken from the cache must
    // not be read after a clear.
    for (const image of first) await expect(image.bytes()).rejects.toThrow('released');
    await _preRenderPages(job, cache, [2], ports(renderer));
    expect(log.rendered).toHaveLength(4);
  });

  // A page count of 0 gives the broken file no numbers, so 1 and 2 fall to b.pdf and 3 to no file.
  // No group names the broken file, which is why only one document is opened.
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
    // The spy still calls the real decoder and only records the calls. The decoder object is
    // shared by the tests, so the spy is taken off again at the end.
    const decode = jest.spyOn(canvasImageDecoder, 'toEmbeddable');
    const cache = new RenderedPages();
    const { renderer, log } = countingRenderer();

    await _preRenderPages(jobOf(files, [1, 1, 1, 1, 1]), cache, [1, 2, 3, 4, 5], ports(renderer));

    expect(cache.pages()).toEqual([1, 2, 3, 4]);
    expect(await cache.get(1)!.bytes()).toEqual(jpeg);
    expect(await cache.get(2)!.bytes()).toEqual(png);
    expect(cache.get(3)!.mimeType).toBe('image/png');
    expect(cache.get(4)!.mimeType).toBe('image/jpeg');
    // JPEG and PNG return before the decoder is reached. The last argument is the `lossy` flag
    // read from the picture's own bytes, false for this GIF and true for this WebP.
    expect(decode.mock.calls.map(([, type, photo]) => [type, photo])).toEqual([
      ['image/gif', false],
      ['image/webp', true],
    ]);
    expect(log.opened).toBe(0);
    decode.mockRestore();
  });

  // Reading the picture's header and converting it can each fail, and both ways out must give the
  // same message, naming the file so the user knows which one to replace.
  it.each([
    ['not a picture at all', new TextEncoder().encode('plain text, named like a picture')],
    ['a GIF cut after its header', new TextEncoder().encode('GIF89a\x10\x00\x10\x00')],
  ])('fails with the file name for %s', async (_, bytes) => {
    const job = jobOf([{ name: 'holiday.gif', source: blobOf(bytes), size: bytes.length }], [1]);
    await expect(
      _preRenderPages(job, new RenderedPages(), [1], ports(countingRenderer().renderer)),
    ).rejects.toThrow('The picture holiday.gif cannot be read for printing.');
  });

  it('closes the document when a page fails to render in one step, and passes the failure on', async () => {
    const { renderer, log } = countingRenderer();
    const failing: typeof renderer = {
      async open(source) {
        const doc = await renderer.open(source);
        return {
          ...doc,
          pageCount: doc.pageCount,
          // A spread copies only an object's own properties, so members a class keeps on its
          // prototype would be lost. They are named again here and called on the original object.
          close: () => doc.close(),
          async getPage(n) {
            const page = await doc.getPage(n);
            return {
              ...page,
              width: page.width,
              height: page.height,
              close: () => page.close(),
              render: () => Promise.reject(new Error('render failed')),
              // A renderer that cannot draw apart from encoding.
              draw: undefined,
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
    // Page 2 is already being opened when page 1 fails, so the cleanup has to wait for it and
    // close it before closing the document.
    expect(log.openDocuments).toBe(0);
    expect(log.maxOpenPages).toBe(1);
  });
});

/**
 * Failures and the empty picture are given as page numbers counted from 1. A field left out is
 * undefined, matches no page and so changes nothing.
 */
interface Script {
  failGetPage?: number;
  failDraw?: number;
  failEncode?: number;
  /** A page whose encoding gives no picture. */
  empty?: number;
  /** Every page's size in points (100 × 100 unless given). */
  width?: number;
  height?: number;
}

/**
 * A PDF of `count` pages whose drawings take a moment and whose encodings take a while, odd
 * pages longer than even ones, so they finish out of order. Records what happens.
 */
function scriptedRenderer(count: number, script: Script = {}) {
  // Entries are added as things happen, so tests prove an order by comparing positions in this
  // list.
  const events: string[] = [];
  // `running`: drawings and encodings begun and not yet finished.
  const state = {
    openPages: 0,
    maxOpenPages: 0,
    live: 0,
    maxLive: 0,
    openDocuments: 0,
    running: 0,
  };
  const asked: { width: number; height: number }[] = [];
  const renderer: PdfRenderer = {
    async open() {
      state.openDocuments++;
      return {
        pageCount: count,
        async getPage(n) {
          // Thrown before anything is counted, since a page that never opened is never closed
          // either.
          if (n === script.failGetPage) throw new Error(`page ${n} unreadable`);
          state.openPages++;
          state.maxOpenPages = Math.max(state.maxOpenPages, state.openPages);
          events.push(`open ${n}`);
          return {
            width: script.width ?? 100,
            height: script.height ?? 100,
            // Fails any test in which the code takes the one-step path although `draw` is offered.
            render: () => Promise.reject(new Error('drawn in two steps')),
            async draw({ width, height }) {
              events.push(`asked ${n}`);
              asked.push({ width, height });
              state.running++;
              await new Promise((done) => setTimeout(done, 5));
              state.running--;
              if (n === script.failDraw) throw new Error(`drawing ${n} failed`);
              // A drawing counts as live from here until its encoding settles or it is discarded.
              // One that failed above never counts, as there is nothing to free.
              state.live++;
              state.maxLive = Math.max(state.maxLive, state.live);
              events.push(`drawn ${n}`);
              return {
                async encode() {
                  state.running++;
                  try {
                    // Page 1 needs 30 ms and page 2 only 1 ms, so page 2 is usually encoded first.
                    // Page order in the cache must then come from taking the oldest encoding
                    // first.
                    await new Promise((done) => setTimeout(done, n % 2 === 1 ? 30 : 1));
                    if (n === script.failEncode) throw new Error(`encoding ${n} failed`);
                    if (n === script.empty) return null;
                    return blobPageImage(new Blob([`page ${n}`], { type: 'image/jpeg' }));
                  } finally {
                    state.running--;
                    state.live--;
                    events.push(`encoded ${n}`);
                  }
                },
                discard() {
                  state.live--;
                  events.push(`discarded ${n}`);
                },
              };
            },
            async close() {
              state.openPages--;
            },
          };
        },
        async close() {
          state.openDocuments--;
        },
      };
    },
  };
  return { renderer, events, state, asked };
}

describe('drawing and encoding pages in turn', () => {
  const portsWith = (renderer: PdfRenderer) => ({
    pdfRenderer: renderer,
    fileReader: blobReader,
    imageDecoder: canvasImageDecoder,
  });
  const sixPages = () => jobOf([named('a.pdf')], [6]);
  // Each scripted picture holds its own page number as text, which shows that a picture was stored
  // under the right page.
  const textOf = async (cache: RenderedPages, g: number) =>
    new TextDecoder().decode(await cache.get(g)!.bytes());

  it('asks for the next pages while one draws, encodes meanwhile, in bounds, caches in page order', async () => {
    const { renderer, events, state } = scriptedRenderer(6);
    const cache = new RenderedPages();
    const stored = jest.spyOn(cache, 'set');

    await _preRenderPages(sixPages(), cache, [1, 2, 3, 4, 5, 6], portsWith(renderer));

    expect(stored.mock.calls.map(([g]) => g)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const g of [1, 2, 3, 4, 5, 6]) expect(await textOf(cache, g)).toBe(`page ${g}`);
    expect(events.indexOf('drawn 2')).toBeLessThan(events.indexOf('encoded 1'));
    // Ahead by the next pages where the drawings' budget allows (here at the start), no further.
    expect(events.indexOf(`asked ${1 + PAGES_ASKED_AHEAD}`)).toBeLessThan(
      events.indexOf('drawn 1'),
    );
    // With six pages this checks n = 1 to 3: page 4 is asked for only after page 1 is drawn, 5
    // after 2 and 6 after 3.
    for (let n = 1; n + PAGES_ASKED_AHEAD + 1 <= 6; n++) {
      expect(events.indexOf(`asked ${n + PAGES_ASKED_AHEAD + 1}`)).toBeGreaterThan(
        events.indexOf(`drawn ${n}`),
      );
    }
    expect(events.filter((e) => e.startsWith('drawn'))).toHaveLength(6);
    // The page drawing, those asked for after it and the one being opened after those.
    expect(state.maxOpenPages).toBe(PAGES_ASKED_AHEAD + 2);
    expect(state.maxLive).toBeGreaterThan(1);
    // The code's own count also includes pages asked for and not yet drawn, so the finished
    // drawings counted here can only be as many or fewer.
    expect(state.maxLive).toBeLessThanOrEqual(CANVASES_AT_ONCE);
    expect(state).toMatchObject({ live: 0, openPages: 0, openDocuments: 0 });
  });

  // Sides in points; 45,900,000 is a letter page's width with a UserUnit of 75,000.
  it.each([
    ['a 4000-point square, 64 MP at twice its points', [4000, 4000], [6324, 6324], 1],
    ['a 200-inch square', [14_400, 14_400], [6324, 6324], 1],
    ['a page whose UserUnit makes it 16 km wide', [45_900_000, 45_900_000], [6324, 6324], 1],
    // Drawn as if A0 wide (1189 mm), 9 MP: four of them fit the drawings' pixels together.
    ['a banner of 5000 × 1000 points', [5000, 1000], [6741, 1348], 4],
  ])('draws %s within the bounds', async (_, [width, height], drawn, alive) => {
    const pages = [1, 2, 3, 4, 5, 6];
    const { renderer, state, asked } = scriptedRenderer(pages.length, { width, height });
    const cache = new RenderedPages();
    await _preRenderPages(jobOf([named('a.pdf')], [6]), cache, pages, portsWith(renderer));
    expect(cache.pages()).toEqual(pages);
    // For the banner, 1189 mm is 46.81 inches, or 6741 pixels at 144 dpi. The height shrinks by
    // the same factor: 1000 × 6741 / 5000 = 1348.
    expect(asked).toEqual(pages.map(() => ({ width: drawn[0], height: drawn[1] })));
    expect(drawn[0] * drawn[1]).toBeLessThanOrEqual(MAX_PIXELS);
    // Four banners of 6741 × 1348 make 36,347,472 pixels together. Two squares of 6324 would make
    // 79,985,952, so each square waits until the one before is encoded. A page is let through
    // whatever its size when no other is alive, or the loop could never go on.
    expect(state.maxLive).toBeLessThanOrEqual(alive);
  });

  // An encoding that gives null is not a failure: its pixels are given back to the budget and the
  // pages after it go on.
  it('leaves a page whose encoding gives no picture out of the cache', async () => {
    const { renderer } = scriptedRenderer(3, { empty: 2 });
    const cache = new RenderedPages();
    await _preRenderPages(jobOf([named('a.pdf')], [3]), cache, [1, 2, 3], portsWith(renderer));
    expect(cache.pages()).toEqual([1, 3]);
  });

  // When drawing 4 fails, 1 to 3 are already encoding and are kept, while 5 and 6 are discarded.
  // Page 5 is awaited once page 2's drawing has been handed to its encoder, so if it cannot be
  // opened, 1 and 2 are kept and 3 and 4 dropped.
  it.each([
    ['a drawing fails', { failDraw: 4 }, 'drawing 4 failed', [1, 2, 3]],
    // The encodings under way when the failure is seen finish and are kept; the pages asked
    // for and not drawn yet are dropped.
    ['an encoding fails', { failEncode: 2 }, 'encoding 2 failed', [1, 3, 4, 5]],
    ['a page cannot be opened', { failGetPage: 5 }, 'page 5 unreadable', [1, 2]],
  ] as const)(
    'when %s: passes the failure on, frees every drawing, closes the document',
    async (_, script, message, cached) => {
      // Twelve pages are more than the bounds let in at once, so there is work left that the
      // failure must stop.
      const pages = Array.from({ length: 12 }, (_, i) => i + 1);
      const { renderer, events, state } = scriptedRenderer(pages.length, script);
      const cache = new RenderedPages();

      await expect(
        _preRenderPages(jobOf([named('a.pdf')], [pages.length]), cache, pages, portsWith(renderer)),
      ).rejects.toThrow(message);
      // Drawing stops at the failure.
      expect(events).not.toContain('asked 12');

      // Nothing still runs once the failure is out, nor starts once what is queued has run.
      expect(state).toMatchObject({ live: 0, openPages: 0, openDocuments: 0, running: 0 });
      expect(state.maxLive).toBeLessThanOrEqual(CANVASES_AT_ONCE);
      const settledAfter = events.length;
      // One turn of the timer queue lets leftover callbacks run; any that drew or encoded would
      // lengthen the list of events.
      await new Promise((done) => setTimeout(done, 0));
      expect(events).toHaveLength(settledAfter);
      expect(state.running).toBe(0);
      // For the failed encoding: asking for page 7 needs room, so picture 1 is taken and cached.
      // Page 8 needs room again, and taking picture 2 throws. By then 3, 4 and 5 are encoding and
      // get stored during cleanup, while the drawings of 6 and 7 are discarded.
      expect(cache.pages()).toEqual(cached);
    },
  );
});
