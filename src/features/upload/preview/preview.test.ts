// The preview's sheets against the print files' own grouping, placement and cache, on real
// PDF bytes through pdf.js.
import { preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';

import type { PrintType } from '../model';
import { _preRenderPages } from '../prepare/preRenderPages';
import { RenderedPages } from '../prepare/renderedPages';
import { A4_HEIGHT, A4_WIDTH, LANDSCAPE_BOX_WIDTH, LANDSCAPE_MARGIN } from '../prepare/sheetLayout';
import {
  blobOf,
  blobReader,
  canvasImageDecoder,
  countingRenderer,
  jobOf,
  pdfFile,
  pdfWithPages,
} from '../prepare/testing/fixtures';
import { previewPlan, sheetCaption, sheetFootprint, sheetSize } from './previewModel';
import { SheetPreparer, type PreparerView } from './sheetPreparer';

// Parsing and drawing real PDF bytes is slow, so each test gets 30 seconds. That limit would also
// bind the hook, so the one-time pdf.js load passes its own 120 seconds.
jest.setTimeout(30_000);
beforeAll(() => preloadPdfjs(), 120_000);

/**
 * The plan goes by a file's name and page count, so a single zero byte will do as content for the
 * tests that draw nothing.
 */
const named = (name: string) => ({ name, source: blobOf(new Uint8Array(1)), size: 1 });

describe('the sheets of a job', () => {
  // a.pdf pages 1-3, notes.docx page 4, b.png page 5, c.pdf pages 6-7.
  const files = [named('a.pdf'), named('notes.docx'), named('b.png'), named('c.pdf')];
  // Parallel to `files` by index. The offsets are therefore 0, 3, 4 and 5, which makes global page
  // 6 the first page of c.pdf.
  const counts = [3, 1, 1, 2];
  // Only the colour pages have an entry; in manual mode a page without one is expected among the
  // black-and-white sheets.
  const colour = new Map<number, PrintType>([
    [2, 'COLOR'],
    [6, 'COLOR'],
  ]);

  // The last column holds the first letter of each sheet's word in print order: b for bw, c for
  // color. Page 4 is in no row because notes.docx gives no sheet. In the last row the set's
  // insertion order 6, 1, 4 has no effect: page 1 is black and white and comes first, page 6
  // follows in colour, and 4 drops out.
  it.each([
    ['all in colour', {}, [1, 2, 3, 5, 6, 7], 'ccc' + 'ccc'],
    ['all black and white', { colorMode: 'bw' as const }, [1, 2, 3, 5, 6, 7], 'bbbbbb'],
    [
      'manual: the black-and-white file first, then the colour file',
      { colorMode: 'manual' as const, pageTypes: colour },
      [1, 3, 5, 7, 2, 6],
      'bbbbcc',
    ],
    [
      'selected pages only',
      { colorMode: 'manual' as const, pageTypes: colour, selectedPages: new Set([6, 1, 4]) },
      [1, 6],
      'bc',
    ],
  ])('%s', (_label, over, pages, words) => {
    const plan = previewPlan(jobOf(files, counts, over));
    expect(plan.sheets.map((s) => s.page)).toEqual(pages);
    expect(plan.sheets.map((s) => s.word[0]).join('')).toBe(words);
  });

  it('numbers pages within their file and lists a printed document apart', () => {
    // With offsets 3, 4 and 5 taken off, global pages 5, 6 and 7 become b.png:1, c.pdf:1 and
    // c.pdf:2.
    const plan = previewPlan(jobOf(files, counts));
    expect(plan.sheets.map((s) => `${s.fileName}:${s.pageInFile}`)).toEqual([
      'a.pdf:1',
      'a.pdf:2',
      'a.pdf:3',
      'b.png:1',
      'c.pdf:1',
      'c.pdf:2',
    ]);
    // A document is listed when its first page prints, here page 4 (offset 3 + 1). Selecting page
    // 1 alone leaves that page out, so the list must then be empty.
    expect(plan.documents).toEqual(['notes.docx']);
    expect(previewPlan(jobOf(files, counts, { selectedPages: new Set([1]) })).documents).toEqual(
      [],
    );
  });

  it.each([
    [2, 0, 12, 1, false, 'Sheet 3 of 12 · B&W · page 7 of report.pdf · 1 copy · single-sided'],
    [0, 1, 1, 3, true, 'Sheet 1 of 1 · Colour · page 1 of report.pdf · 3 copies · double-sided'],
  ])('captions sheet %p', (index, colourIndex, count, copies, sides, text) => {
    // `colourIndex` serves as a flag for both the word and the page in the file. The global page 9
    // stands in neither expected text, so a caption built from it instead of `pageInFile` would
    // fail.
    const sheet = {
      page: 9,
      word: colourIndex ? ('color' as const) : ('bw' as const),
      fileName: 'report.pdf',
      pageInFile: colourIndex ? 1 : 7,
    };
    expect(sheetCaption(sheet, index, count, copies, sides)).toBe(text);
  });
});

describe('where a picture lands on the sheet', () => {
  // Within half a point: page pictures are whole pixels.
  const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 0);
  // The landscape box's long side, down the sheet once turned.
  const BOX = LANDSCAPE_BOX_WIDTH;

  // The wide page fills the sheet's width, so its height is half of that and the space left is
  // shared above and below. In landscape its long side runs down the sheet from the margin, and
  // half that length is centred across. The EXIF 6 photo is stored 1000 × 2000 but shown 2000 ×
  // 1000, so it must land exactly where the wide page does; it still counts as not turned, since
  // that flag follows the layout and not the photo's orientation.
  it.each([
    // width, height, EXIF, layout, [left, top, width, height] in points, turned
    [
      'an A4 page on a portrait sheet',
      1190,
      1684,
      1,
      'portrait',
      [0, 0, A4_WIDTH, A4_HEIGHT],
      false,
    ],
    [
      'a wide page on a portrait sheet, centred',
      2000,
      1000,
      1,
      'portrait',
      [0, (A4_HEIGHT - A4_WIDTH / 2) / 2, A4_WIDTH, A4_WIDTH / 2],
      false,
    ],
    [
      'a wide page turned onto a landscape sheet, inside the margin',
      2000,
      1000,
      1,
      'landscape',
      [(A4_WIDTH - BOX / 2) / 2, LANDSCAPE_MARGIN, BOX / 2, BOX],
      true,
    ],
    [
      'a photo stored sideways (EXIF 6) shown upright',
      1000,
      2000,
      6,
      'portrait',
      [0, (A4_HEIGHT - A4_WIDTH / 2) / 2, A4_WIDTH, A4_WIDTH / 2],
      false,
    ],
  ] as const)('%s', (_label, w, h, exif, layout, [left, top, width, height], turned) => {
    // The footprint is in fractions of the sheet, so each value is multiplied back into points
    // before it is compared.
    const f = sheetFootprint(w, h, exif, layout);
    close(f.left * A4_WIDTH, left);
    close(f.top * A4_HEIGHT, top);
    close(f.width * A4_WIDTH, width);
    close(f.height * A4_HEIGHT, height);
    expect(f.quarterTurn).toBe(turned);
  });

  // In the first view the width is the limit, as a height of 2000 would allow about 1414. In the
  // second the height is, and 600 allows a width of about 424.
  it.each([
    [400, 2000, 400],
    [2000, 600, 600 * (A4_WIDTH / A4_HEIGHT)],
  ])('a sheet in a %p × %p view keeps A4 proportions', (w, h, width) => {
    const size = sheetSize(w, h);
    close(size.width, width);
    close(size.height / size.width, A4_HEIGHT / A4_WIDTH);
  });
});

describe('drawing the preview', () => {
  const ports = (renderer: ReturnType<typeof countingRenderer>['renderer']) => ({
    pdfRenderer: renderer,
    fileReader: blobReader,
    imageDecoder: canvasImageDecoder,
  });

  // Pages come from the plan, so the preparer gets them in print order, and each run has its own
  // render log unless one is passed in. The promise's executor runs at once, so `finish` is set
  // before the preparer can publish.
  function run(job: ReturnType<typeof jobOf>, cache: RenderedPages, renderer = countingRenderer()) {
    const pages = previewPlan(job).sheets.map((s) => s.page);
    const views: PreparerView[] = [];
    let finish!: () => void;
    const finished = new Promise<void>((r) => (finish = r));
    const preparer = new SheetPreparer(
      cache,
      ports(renderer.renderer),
      { job, pages, current: 0 },
      (v) => {
        views.push(v);
        // `kick` publishes once before it draws, and that first view must not end the wait. A
        // failed page counts as done, so a run with errors finishes too.
        if (v.done === v.total && views.length > 1) finish();
      },
    );
    return { preparer, views, finished, pages, log: renderer.log };
  }

  it('draws the sheet looked at first, then the rest; Pay finds every page drawn', async () => {
    const job = jobOf([pdfFile('a.pdf', await pdfWithPages(9))], [9]);
    const cache = new RenderedPages();
    const r = run(job, cache);
    // Must come before `kick`, because the first batch is chosen as soon as the loop starts. Index
    // 4 is page 5, drawn alone; the next batch is 6, 7, 8, 9, 1, 2 and the last is 3, 4.
    r.preparer.update({ job, pages: r.pages, current: 4 });
    r.preparer.kick();
    await r.finished;
    expect(r.log.rendered[0].page).toBe(5);
    expect(r.log.rendered.map((x) => x.page).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(r.views.at(-1)).toMatchObject({ done: 9, total: 9 });
    expect(r.views.at(-1)!.errors.size).toBe(0);

    // A second renderer starts with an empty log, so any page that Pay had to draw again would
    // show up in it.
    const pay = countingRenderer();
    await _preRenderPages(job, cache, [1, 2, 3, 4, 5, 6, 7, 8, 9], ports(pay.renderer));
    expect(pay.log.rendered).toEqual([]);
    cache.clear();
  });

  it('gives a page that cannot be prepared the words Pay fails with, and draws the others', async () => {
    // Page 1 is drawn alone, then 2 to 5 go as one batch, which the unreadable picture makes fail.
    // The preparer then takes the batch's pages one by one, so only page 3 ends up with an error.
    const bad = new TextEncoder().encode('plain text, named like a picture');
    const job = jobOf(
      [
        pdfFile('a.pdf', await pdfWithPages(2)),
        { name: 'holiday.gif', source: blobOf(bad), size: bad.length },
        pdfFile('b.pdf', await pdfWithPages(2)),
      ],
      [2, 1, 2],
    );
    const cache = new RenderedPages();
    const r = run(job, cache);
    r.preparer.kick();
    await r.finished;
    const last = r.views.at(-1)!;
    expect([...last.errors]).toEqual([[3, 'The picture holiday.gif cannot be read for printing.']]);
    expect(cache.pages()).toEqual([1, 2, 4, 5]);
    cache.clear();
  });

  it('stops after the batch it is drawing once the viewer closed', async () => {
    const job = jobOf([pdfFile('a.pdf', await pdfWithPages(9))], [9]);
    const cache = new RenderedPages();
    let stopNow!: () => void;
    const firstDrawn = new Promise<void>((r) => (stopNow = r));
    const pages = previewPlan(job).sheets.map((s) => s.page);
    const renderer = countingRenderer();
    const preparer = new SheetPreparer(
      cache,
      ports(renderer.renderer),
      { job, pages, current: 0 },
      (v) => {
        // The first batch is a single page, so this fires after one page. The loop goes straight
        // on to its second batch before the awaiting test resumes, which means `stop` arrives
        // while that batch is being drawn.
        if (v.drawn === 1) stopNow();
      },
    );
    preparer.kick();
    await firstDrawn;
    preparer.stop();
    // A kick after the stop may still publish a view but must not start another round.
    preparer.kick();
    // Whatever batch was under way has ended by the time the documents are closed.
    await new Promise<void>((resolve) => {
      // Polling through `setImmediate` gives the pending drawing its turn between checks; a plain
      // loop would block it for good.
      const check = () => (renderer.log.openDocuments === 0 ? resolve() : setImmediate(check));
      check();
    });
    // One page and then a batch of six make at most 7 of the 9.
    expect(cache.pages().length).toBeLessThan(9);
    cache.clear();
  });
});
