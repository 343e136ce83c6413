/*
 * Drives `Thumbnails` against a fake renderer and checks which pictures end up in its state, which
 * are released and what stays open. The drawing tests call `render` with a picked file and a page
 * slot, then read the strip, the slot's records and the renderer's counters. Where timing matters,
 * a gate holds the first draw so that the strip or the slot can change in between. The warm-up
 * tests replace the idle callback with a queue run by hand, so a preload happens exactly when a
 * test asks for it.
 */
import { PdfRefusedError } from '@/platform/pdfRenderer/limits';

import { fakeDeps, gate, picked, settle, type FakePdfSpec } from './testing/fakes';
import { fakeSlot } from './testing/pageSlot';
import { Thumbnails } from './thumbnails';

function setUp(docs: Record<string, FakePdfSpec> = {}, first = 0) {
  const fakes = fakeDeps(docs);
  const strip = new Thumbnails(fakes.deps);
  return { ...fakes, strip, slot: fakeSlot(strip, first) };
}

/**
 * Flattens the strip to one entry per page: the picture's URI, or null for a place with nothing
 * drawn. The length matters as much as the content, since counted pages keep an empty place.
 */
const uris = (strip: Thumbnails) => strip.state._thumbnails.map((t) => t?.uri ?? null);

describe("drawing a file's thumbnails", () => {
  it('renders the first 30 pages at 0.3 scale and quality 60, one by one', async () => {
    const hold = gate();
    const { strip, slot, renderer } = setUp({
      'big.pdf': { pages: 45, width: 612, height: 792, renderGate: hold },
    });
    // Not awaited, because the gate keeps the first draw pending and the promise could not finish
    // before `hold.resolve()` below.
    void strip.render(picked('big.pdf'), slot);
    await settle();
    expect(strip.state._renderingThumbnails).toBe(true);
    expect(strip.state._thumbnails.every((t) => t == null)).toBe(true);
    hold.resolve();
    await settle();
    expect(renderer.renders.map((r) => r.page)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    // 612 × 0.3 = 183.6 and 792 × 0.3 = 237.6, which round to 184 × 238.
    expect(renderer.renders[0]).toMatchObject({ width: 184, height: 238, quality: 60 });
    // Indexes 29 and 30 are pages 30 and 31: the last one drawn and the first one past the limit.
    // All 45 pages are counted, so page 31 has a place that stays null.
    expect(uris(strip).slice(29, 31)).toEqual(['/picked/big.pdf#30', null]);
  });

  // Page sizes in points as pdf.js gives them, their UserUnit applied.
  it.each([
    ['a poster of 200 × 100 inches', 14_400, 7_200, { width: 1011, height: 506 }],
    [
      'a letter page with a UserUnit of 75,000',
      612 * 75_000,
      792 * 75_000,
      { width: 781, height: 1011 },
    ],
    ['a page a mile long and an inch wide', 72, 72 * 63_360, { width: 1, height: 1011 }],
  ])('draws %s no larger than an A0 page', async (_, width, height, drawn) => {
    // At 0.3 alone the poster would be 4320 × 2160. The long side is held to 1011, the 0.3 scale
    // of A0's long side (about 3370 points), and the other follows in proportion: 1011 / 2 =
    // 505.5, drawn as 506. The mile-long page would come out far below one pixel wide, so its
    // width is raised to 1.
    const { strip, slot, renderer } = setUp({ 'huge.pdf': { pages: 2, width, height } });
    await strip.render(picked('huge.pdf'), slot);
    expect(renderer.renders).toHaveLength(2);
    for (const r of renderer.renders) expect(r).toMatchObject(drawn);
  });

  it('keeps the thumbnails drawn before a page fails, and never stays rendering', async () => {
    const { strip, slot, logs, renderer } = setUp({ 'x.pdf': { pages: 5, failPages: [3] } });
    await strip.render(picked('x.pdf'), slot);
    await settle();
    expect(slot.counts).toEqual([5]);
    // The failure at page 3 leaves the whole loop, not just that page, so pages 4 and 5 are null
    // because they were never tried.
    expect(uris(strip)).toEqual(['/picked/x.pdf#1', '/picked/x.pdf#2', null, null, null]);
    expect(logs).toContain('Thumbnail render error: page 3 is damaged');
    expect(strip.state._renderingThumbnails).toBe(false);
    // The failed page is closed too: `page.close()` runs in a `finally` before the error reaches
    // the outer catch.
    expect(renderer.openPages).toBe(0);
  });

  it('a PDF whose every page fails leaves placeholders only', async () => {
    const { strip, slot } = setUp({ 'x.pdf': { pages: 3, failPages: [1, 2, 3] } });
    await strip.render(picked('x.pdf'), slot);
    await settle();
    // The count is given as soon as the PDF opens, before any drawing, so the file keeps its three
    // places even with no picture to show.
    expect(slot.counts).toEqual([3]);
    expect(uris(strip)).toEqual([null, null, null]);
    expect(strip.state._renderingThumbnails).toBe(false);
  });

  it("places the pages at the file's offset, one page for an image or a document", async () => {
    const { strip } = setUp({ 'b.pdf': { pages: 2 } });
    // Three empty places stand for earlier files. The PDF's pages then land at 3 and 4, the image
    // at 5 and the document at 6. A wrong offset would show up as a shifted entry.
    strip.extendTo(3);
    await strip.render(picked('b.pdf'), fakeSlot(strip, 3));
    const image = fakeSlot(strip, 5);
    await strip.render(picked('photo.png'), image);
    const doc = fakeSlot(strip, 6);
    // A document is only counted as one page; nothing is drawn, which is why the last entry stays
    // null.
    await strip.render(picked('notes.docx'), doc);
    expect(uris(strip)).toEqual([
      null,
      null,
      null,
      '/picked/b.pdf#1',
      '/picked/b.pdf#2',
      'file:///picked/photo.png',
      null,
    ]);
    expect([image.counts, doc.counts]).toEqual([[1], [1]]);
  });

  it('a PDF with a page the renderer draws nothing of leaves the job when picked, in words', async () => {
    // Unlike `failPages`, where the draw throws and the file stays with placeholders, an undrawn
    // page gives no image and no error, and that makes the file leave.
    const { strip, slot, renderer } = setUp({ 'lost.pdf': { pages: 5, undrawnPages: [2] } });
    await strip.render(picked('lost.pdf'), slot);
    expect(slot.refusals).toEqual([
      'lost.pdf: Page 2 cannot be printed: a font or picture in it could not be read.',
    ]);
    // Page 2 was asked for and came back empty; the refusal returns at once, so pages 3 to 5 are
    // not drawn.
    expect(renderer.renders.map((r) => r.page)).toEqual([1, 2]);
    expect(strip.state._renderingThumbnails).toBe(false);
    expect(renderer).toMatchObject({ openPages: 0, openDocs: 0 });
  });

  it('a PDF the renderer refuses leaves its slot with the reason and no pages', async () => {
    const { strip, slot, renderer } = setUp({
      'bomb.pdf': { pages: 0, openError: new PdfRefusedError('too many pages') },
    });
    await strip.render(picked('bomb.pdf'), slot);
    expect(slot.refusals).toEqual(['bomb.pdf: too many pages']);
    // The zero count is needed even for a refused file: the offsets of the files after it resolve
    // only once every file before them is counted.
    expect(slot.counts).toEqual([0]);
    expect(strip.state).toMatchObject({ _thumbnails: [], _renderingThumbnails: false });
    expect(renderer.openDocs).toBe(0);
  });

  it('a file that leaves while its pages are drawn frees the picture and stops', async () => {
    const hold = gate();
    const { strip, slot, renderer } = setUp({ 'x.pdf': { pages: 4, renderGate: hold } });
    const rendering = strip.render(picked('x.pdf'), slot);
    await settle();
    // The file leaves while page 1 is being drawn. When the gate opens, that picture has no offset
    // to go to and is released, and the loop ends before page 2.
    slot.live = false;
    hold.resolve();
    await rendering;
    expect(renderer.renders).toHaveLength(1);
    expect(renderer.images[0].released).toBe(true);
    expect(uris(strip)).toEqual([null, null, null, null]);
    expect(renderer.openPages).toBe(0);
    expect(renderer.openDocs).toBe(0);
  });

  it('a render finishing after a clear stores nothing and frees its pictures', async () => {
    const hold = gate();
    const { strip, slot, renderer } = setUp({ 'old.pdf': { pages: 2, renderGate: hold } });
    const rendering = strip.render(picked('old.pdf'), slot);
    await settle();
    strip.clear();
    // Gives the new job a place at index 0, just where the old page 1 would land. The index would
    // be in range, so only the job comparison in `_store` keeps the old picture out.
    strip.extendTo(1);
    hold.resolve();
    await rendering;
    expect(uris(strip)).toEqual([null]);
    expect(renderer.images.every((i) => i.released)).toBe(true);
    expect(strip.state._renderingThumbnails).toBe(false);
  });
});

describe('warming the PDF renderer while the page waits for a pick', () => {
  // Builds a controller whose `whenIdle` only queues the task, with `preload` as given or absent,
  // while `open` still goes to the fake renderer.
  function setUpWarm(preload?: jest.Mock) {
    const idle: (() => void)[] = [];
    const fakes = fakeDeps({}, { renderedPages: undefined });
    const inner = fakes.deps.pdfRenderer;
    const controller = new Thumbnails({
      ...fakes.deps,
      pdfRenderer: { open: (source) => inner.open(source), preload },
      whenIdle(task) {
        idle.push(task);
        // Cancelling takes the task out of the queue, so the length of `idle` shows whether a
        // warm-up is still scheduled.
        return () => idle.splice(idle.indexOf(task), 1);
      },
    });
    const runIdle = async () => {
      // `splice(0)` empties the queue before the tasks run, so each one runs once; `settle` then
      // gives the preload's promise time to finish or fail.
      for (const task of idle.splice(0)) task();
      await settle();
    };
    return { ...fakes, controller, idle, runIdle };
  }

  it('preloads once the page is idle after opening, and again after a remount', async () => {
    const preload = jest.fn(async () => {});
    const { controller, idle, runIdle } = setUpWarm(preload);
    controller.open();
    controller.open();
    // The second `open` finds a warm-up already waiting and schedules no other.
    expect(idle).toHaveLength(1);
    expect(preload).not.toHaveBeenCalled();
    await runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
    controller.close();
    // The task clears its cancel function when it runs, so opening again can schedule a new one.
    controller.open();
    await runIdle();
    expect(preload).toHaveBeenCalledTimes(2);
  });

  it('does not preload for a page closed before it was idle', async () => {
    const preload = jest.fn(async () => {});
    const { controller, idle, runIdle } = setUpWarm(preload);
    controller.open();
    controller.close();
    expect(idle).toHaveLength(0);
    await runIdle();
    expect(preload).not.toHaveBeenCalled();
  });

  it('logs a failed preload without telling the customer', async () => {
    const preload = jest.fn(async () => {
      throw new Error('worker blocked');
    });
    const { controller, runIdle, logs, errors } = setUpWarm(preload);
    controller.open();
    await runIdle();
    expect(logs).toContain('PDF renderer preload error: worker blocked');
    // A preload is only a head start, so its failure goes to the log and `errors` stays empty.
    expect(errors).toEqual([]);
  });

  it('schedules nothing for a renderer without a preload', () => {
    const { controller, idle } = setUpWarm(undefined);
    controller.open();
    expect(idle).toHaveLength(0);
  });
});
