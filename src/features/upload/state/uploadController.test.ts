import { AxiosError, AxiosHeaders } from 'axios';

import { VendorModel } from '@/features/shops/providers/shopsProvider';

import { CANNOT_REACH_SERVER } from '../uploadResult';
import {
  fakeDeps,
  fakeImage,
  fakeLocation,
  gate,
  picked,
  settle,
  uploadAnswer,
  vendorRecord,
  type FakePdfSpec,
} from './testFakes';
import { MAX_FILE_BYTES, UploadController, VENDOR_RADII } from './uploadController';
import { _pageCountRaw, payEnabled } from './uploadState';

function setUp(docs: Record<string, FakePdfSpec> = {}, vendorId: string | null = 'v1') {
  const fakes = fakeDeps(docs, { renderedPages: undefined });
  const controller = new UploadController(fakes.deps, vendorId);
  return { ...fakes, controller };
}

const uris = (c: UploadController) => c.state._thumbnails.map((t) => t?.uri ?? null);

describe('page numbering of the files of one pick', () => {
  it('numbers three PDFs consecutively even when the second opens last', async () => {
    const second = gate();
    const { controller, files } = setUp({
      'a.pdf': { pages: 2 },
      'b.pdf': { pages: 3, opening: second },
      'c.pdf': { pages: 1 },
    });
    controller._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    await settle();
    // c.pdf is open but cannot know its offset before b.pdf is counted.
    expect(controller.state._pageCounts).toEqual([2, 0, 0]);
    files.call('c.pdf').answer.resolve(uploadAnswer('c', [true]));
    await settle();
    expect(controller.state._pageTypes.size).toBe(0);

    second.resolve();
    await settle();
    expect(controller.state._pageCounts).toEqual([2, 3, 1]);
    expect(uris(controller)).toEqual([
      '/picked/a.pdf#1',
      '/picked/a.pdf#2',
      '/picked/b.pdf#1',
      '/picked/b.pdf#2',
      '/picked/b.pdf#3',
      '/picked/c.pdf#1',
    ]);
    // c.pdf's page 1 is global page 6.
    expect([...controller.state._pageTypes]).toEqual([[6, 'COLOR']]);
  });

  it.each([
    ['a 45-page PDF', [picked('big.pdf')], [45], 30],
    ['a docx', [picked('notes.docx')], [1], 0],
    ['a pptx', [picked('deck.pptx')], [1], 0],
    ['an image', [picked('photo.png')], [1], 1],
    ['a damaged PDF before an image', [picked('broken.pdf'), picked('photo.jpg')], [0, 1], 1],
  ])('%s', async (_label, pick, counts, thumbnails) => {
    const { controller, renderer, logs } = setUp({
      'big.pdf': { pages: 45 },
      'broken.pdf': { pages: 0, openError: new Error('Invalid PDF structure') },
    });
    controller._appendFiles(pick);
    await settle();
    expect(controller.state._pageCounts).toEqual(counts);
    const total = counts.reduce((a, b) => a + b, 0);
    expect(controller.state._thumbnails).toHaveLength(total);
    expect(controller.state._thumbnails.filter((t) => t != null)).toHaveLength(thumbnails);
    expect(renderer.openPages).toBe(0);
    expect(renderer.openDocs).toBe(0);
    expect(controller.state._renderingThumbnails).toBe(false);
    if (pick[0].name === 'broken.pdf') {
      expect(logs).toContain('Thumbnail render error: Invalid PDF structure');
      // The image after it is page 1: the damaged file owns no pages.
      expect(uris(controller)).toEqual(['file:///picked/photo.jpg']);
    }
  });

  it('renders the first 30 pages at 0.3 scale and quality 60, one by one', async () => {
    const hold = gate();
    const { controller, renderer } = setUp({
      'big.pdf': { pages: 45, width: 612, height: 792, renderGate: hold },
    });
    controller._appendFiles([picked('big.pdf')]);
    await settle();
    expect(controller.state._renderingThumbnails).toBe(true);
    expect(controller.state._thumbnails.every((t) => t == null)).toBe(true);
    hold.resolve();
    await settle();
    expect(renderer.renders.map((r) => r.page)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect(renderer.renders[0]).toMatchObject({ width: 184, height: 238, quality: 60 });
    expect(uris(controller).slice(29, 31)).toEqual(['/picked/big.pdf#30', null]);
  });

  it('keeps the thumbnails drawn before a page fails, and never stays rendering', async () => {
    const { controller, logs, renderer } = setUp({ 'x.pdf': { pages: 5, failPages: [3] } });
    controller._appendFiles([picked('x.pdf')]);
    await settle();
    expect(controller.state._pageCounts).toEqual([5]);
    expect(uris(controller)).toEqual(['/picked/x.pdf#1', '/picked/x.pdf#2', null, null, null]);
    expect(logs).toContain('Thumbnail render error: page 3 is damaged');
    expect(controller.state._renderingThumbnails).toBe(false);
    expect(renderer.openPages).toBe(0);
  });

  it('a PDF whose every page fails leaves placeholders only', async () => {
    const { controller } = setUp({ 'x.pdf': { pages: 3, failPages: [1, 2, 3] } });
    controller._appendFiles([picked('x.pdf')]);
    await settle();
    expect(controller.state._pageCounts).toEqual([3]);
    expect(uris(controller)).toEqual([null, null, null]);
    expect(controller.state._renderingThumbnails).toBe(false);
  });
});

describe('admitting files', () => {
  it('refuses a file over 50 MiB and admits the others of the same pick', async () => {
    const { controller, errors, files } = setUp({ 'a.pdf': { pages: 1 } });
    controller._appendFiles([
      picked('exact.png', MAX_FILE_BYTES),
      picked('huge.pdf', MAX_FILE_BYTES + 1),
      picked('a.pdf'),
    ]);
    await settle();
    expect(errors).toEqual(['huge.pdf: too large (max 50 MB).']);
    expect(controller.state._files.map((f) => f.name)).toEqual(['exact.png', 'a.pdf']);
    expect(files.calls.map((c) => c.name)).toEqual(['exact.png', 'a.pdf']);
    expect(files.calls[0].filePath).toBe('file:///picked/exact.png');
  });

  it('a pick replaces the job, "Add" extends it, a cancel changes nothing', async () => {
    const { controller, picks } = setUp();
    picks.push([picked('one.png')], [picked('two.docx')], [], [picked('three.png')]);
    await controller._pickFile();
    await controller._addMoreFiles();
    await settle();
    expect(controller.state._files.map((f) => f.name)).toEqual(['one.png', 'two.docx']);
    await controller._pickFile();
    expect(controller.state._files.map((f) => f.name)).toEqual(['one.png', 'two.docx']);
    await controller._pickFile();
    await settle();
    expect(controller.state._files.map((f) => f.name)).toEqual(['three.png']);
    expect(controller.state._pageCounts).toEqual([1]);
  });

  it('counts uploads in flight back to 0 whether they fail or succeed', async () => {
    const { controller, files, errors } = setUp();
    controller._appendFiles([picked('a.png'), picked('b.png')]);
    await settle();
    expect(controller.state._uploadingCount).toBe(2);
    files.call('a.png').answer.reject(new Error('boom'));
    await settle();
    expect(controller.state._uploadingCount).toBe(1);
    files.call('b.png').answer.resolve(uploadAnswer('b', [false]));
    await settle();
    expect(controller.state._uploadingCount).toBe(0);
    expect(errors).toEqual(['Upload failed for a.png.']);
    expect(controller.state._files.map((f) => f.name)).toEqual(['b.png']);
    expect(controller.state._uploadedFiles.map((u) => u?.id ?? null)).toEqual(['b']);
  });
});

/** A refusal of the backend, as the HTTP client fails with it. */
function refusal(message: string) {
  return new AxiosError(
    'Bad',
    'ERR_BAD_REQUEST',
    undefined,
    {},
    {
      status: 415,
      statusText: 'x',
      data: { message },
      headers: {},
      config: { headers: new AxiosHeaders() },
    },
  );
}

describe('a file the backend refuses', () => {
  const docs = { 'a.pdf': { pages: 2 }, 'b.pdf': { pages: 3 }, 'c.pdf': { pages: 1 } };

  it('leaves the job at once, and the pages after it keep their marks and pictures', async () => {
    const { controller, files, errors, renderer } = setUp(docs);
    controller._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    await settle();
    files.call('c.pdf').answer.resolve(uploadAnswer('c', [false]));
    await settle();
    controller.togglePageType(6); // c.pdf's page 1
    controller.togglePageType(4); // b.pdf's page 2
    controller.setSelection(new Set([1, 4, 6]));

    files.call('b.pdf').answer.reject(refusal('This file is not a PDF'));
    await settle();
    expect(errors).toEqual(['Upload failed: This file is not a PDF']);
    expect(controller.state._files.map((f) => f.name)).toEqual(['a.pdf', 'c.pdf']);
    expect(controller.state._pageCounts).toEqual([2, 1]);
    expect(controller.state._uploadedFiles.map((u) => u?.id ?? null)).toEqual([null, 'c']);
    expect(uris(controller)).toEqual(['/picked/a.pdf#1', '/picked/a.pdf#2', '/picked/c.pdf#1']);
    expect([...controller.state._pageTypes]).toEqual([[3, 'COLOR']]);
    expect([...controller.state._selectedPages].sort()).toEqual([1, 3]);
    const gone = renderer.images.filter((i) => i.uri.startsWith('/picked/b.pdf'));
    expect(gone).toHaveLength(3);
    expect(gone.every((i) => i.released)).toBe(true);
  });

  it('leaves before its pages are counted, and the files after it count from the one before', async () => {
    const opening = gate();
    const { controller, files, errors } = setUp({ ...docs, 'b.pdf': { pages: 3, opening } });
    controller._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    await settle();
    expect(controller.state._pageCounts).toEqual([2, 0, 0]);
    files.call('b.pdf').answer.reject(refusal('Too many pages'));
    await settle();
    expect(controller.state._pageCounts).toEqual([2, 1]);
    expect(uris(controller)).toEqual(['/picked/a.pdf#1', '/picked/a.pdf#2', '/picked/c.pdf#1']);

    // Its document opening late adds nothing.
    opening.resolve();
    await settle();
    expect(controller.state._pageCounts).toEqual([2, 1]);
    expect(controller.state._thumbnails).toHaveLength(3);
    expect(controller.state._renderingThumbnails).toBe(false);
    expect(errors).toEqual(['Upload failed: Too many pages']);
  });

  it('as the only file empties the job, so Pay is not offered for nothing', async () => {
    const { controller, files } = setUp();
    await controller._loadVendor();
    controller._appendFiles([picked('scan.png')]);
    await settle();
    files.call('scan.png').answer.reject(refusal('Not an image'));
    await settle();
    expect(controller.state).toMatchObject({
      _files: [],
      _uploadedFiles: [],
      _pageCounts: [],
      _thumbnails: [],
      _uploadingCount: 0,
    });
  });
});

describe('page types from the upload result', () => {
  it('seeds only unmarked pages, offset by the pages of earlier files', async () => {
    const { controller, files } = setUp({ 'a.pdf': { pages: 2 }, 'b.pdf': { pages: 4 } });
    controller._appendFiles([picked('a.pdf'), picked('b.pdf')]);
    await settle();
    // The customer marks page 4 (b.pdf's page 2) before the detection arrives.
    controller.togglePageType(4);
    controller.togglePageType(4);
    files.call('b.pdf').answer.resolve(uploadAnswer('b', [false, true, null, true]));
    files.call('a.pdf').answer.resolve(uploadAnswer('a', [true, null]));
    await settle();
    expect(Object.fromEntries(controller.state._pageTypes)).toEqual({
      1: 'COLOR',
      2: 'BW',
      3: 'BW',
      4: 'BW',
      5: 'BW',
      6: 'COLOR',
    });
  });

  it.each([
    ['"pages" is not a list', { id: 'x', pages: 'many' }],
    ['an entry without an integer page number', { id: 'x', pages: [{ page_number: '1' }] }],
    ['no id', { pages: [] }],
  ])('a malformed answer (%s) is an upload failure', async (_label, answer) => {
    const { controller, files, errors } = setUp();
    controller._appendFiles([picked('scan.png')]);
    await settle();
    files.call('scan.png').answer.resolve(answer as never);
    await settle();
    expect(errors).toEqual(['Upload failed for scan.png.']);
    expect(controller.state._uploadedFiles).toEqual([]);
    expect(controller.state._files).toHaveLength(0);
    expect(controller.state._uploadingCount).toBe(0);
  });

  it('tells the customer when the backend cannot be reached', async () => {
    const { controller, files, errors } = setUp();
    controller._appendFiles([picked('scan.png')]);
    await settle();
    const request = {};
    files
      .call('scan.png')
      .answer.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, request));
    await settle();
    expect(errors).toEqual([CANNOT_REACH_SERVER]);
    // Nothing was refused: the file stays in the job.
    expect(controller.state._files.map((f) => f.name)).toEqual(['scan.png']);
    expect(controller.state._pageCounts).toEqual([1]);
  });
});

describe('late results never land in a new job', () => {
  it('an upload answered after a reset leaves the new job alone', async () => {
    const { controller, files, errors } = setUp({ 'new.pdf': { pages: 2 } });
    controller._appendFiles([picked('old.png')]);
    await settle();
    controller.reset();
    controller._appendFiles([picked('new.pdf')]);
    await settle();
    files.call('old.png').answer.resolve(uploadAnswer('old', [true]));
    files.call('new.pdf').answer.resolve(uploadAnswer('new', [false, false]));
    await settle();
    expect(controller.state._uploadedFiles.map((u) => u?.id)).toEqual(['new']);
    expect([...controller.state._pageTypes]).toEqual([
      [1, 'BW'],
      [2, 'BW'],
    ]);
    expect(controller.state._uploadingCount).toBe(0);
    expect(errors).toEqual([]);

    // And a failing late upload says nothing about the new job, nor takes a file from it.
    controller._appendFiles([picked('again.png')]);
    await settle();
    controller.reset();
    controller._appendFiles([picked('third.png')]);
    files.call('again.png').answer.reject(new Error('late'));
    await settle();
    expect(errors).toEqual([]);
    expect(controller.state._files.map((f) => f.name)).toEqual(['third.png']);
  });

  it('a render finishing after a reset stores nothing and frees its pictures', async () => {
    const hold = gate();
    const { controller, renderer } = setUp({
      'old.pdf': { pages: 3, renderGate: hold },
      'new.pdf': { pages: 1 },
    });
    controller._appendFiles([picked('old.pdf')]);
    await settle();
    controller.reset();
    controller._appendFiles([picked('new.pdf')]);
    await settle();
    hold.resolve();
    await settle();
    expect(uris(controller)).toEqual(['/picked/new.pdf#1']);
    expect(controller.state._pageCounts).toEqual([1]);
    const old = renderer.images.filter((i) => i.uri.startsWith('/picked/old.pdf'));
    expect(old.length).toBeGreaterThan(0);
    expect(old.every((i) => i.released)).toBe(true);
    expect(renderer.openDocs).toBe(0);
    expect(controller.state._renderingThumbnails).toBe(false);
  });

  it('a document still opening at the reset does not count into the new job', async () => {
    const opening = gate();
    const { controller } = setUp({ 'old.pdf': { pages: 9, opening }, 'new.pdf': { pages: 2 } });
    controller._appendFiles([picked('old.pdf')]);
    await settle();
    controller.reset();
    controller._appendFiles([picked('new.pdf')]);
    await settle();
    opening.resolve();
    await settle();
    expect(controller.state._pageCounts).toEqual([2]);
    expect(controller.state._thumbnails).toHaveLength(2);
  });

  it('a reset empties the selection, the page types and the page images', async () => {
    const { controller } = setUp({ 'a.pdf': { pages: 3 } });
    controller._appendFiles([picked('a.pdf')]);
    await settle();
    const thumbs = controller.state._thumbnails;
    controller.setSelection(new Set([2]));
    controller.togglePageType(1);
    controller.increaseCopies();
    controller.setColorMode('manual');
    const image = fakeImage('rendered#1');
    controller._renderedPages.set(1, image);
    controller.reset();
    expect(controller.state).toMatchObject({
      _files: [],
      _uploadedFiles: [],
      _pageCounts: [],
      _thumbnails: [],
      _copies: 2,
      _colorMode: 'manual',
    });
    expect(controller.state._selectedPages.size).toBe(0);
    expect(controller.state._pageTypes.size).toBe(0);
    expect(controller._renderedPages.size).toBe(0);
    expect(image.released).toBe(true);
    expect(thumbs.every((t) => (t as unknown as { released: boolean }).released)).toBe(true);
  });
});

describe('upload progress', () => {
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [10, 0, null],
    [10, -1, null],
    [10, Number.NaN, null],
  ])('%d of %d bytes reads %p', async (sent, total, expected) => {
    const { controller, files } = setUp();
    controller._appendFiles([picked('a.png')]);
    await settle();
    files.call('a.png').progress?.(sent, total);
    expect(controller.state._uploadProgress).toBe(expected);
  });
});

describe('loading the shop', () => {
  it('loads the given shop without asking for the location', async () => {
    const { controller, deps } = setUp({}, 'v9');
    const loading = controller._loadVendor();
    expect(controller.state._loadingVendor).toBe(true);
    await loading;
    expect(controller.state._vendor?.id).toBe('v9');
    expect(controller.state._loadingVendor).toBe(false);
    expect(deps.location.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('a shop id that does not exist leaves no shop', async () => {
    const fakes = fakeDeps({}, {});
    (fakes.deps.vendors.getById as jest.Mock).mockRejectedValueOnce(new Error('Not found'));
    const controller = new UploadController(fakes.deps, 'nope');
    await controller._loadVendor();
    expect(controller.state._vendor).toBeNull();
    expect(controller.state._loadingVendor).toBe(false);
    expect(fakes.logs).toContain('Failed to load vendor: Not found');
  });

  it.each([
    ['within 50 km', [[vendorRecord('near')]], 'near', [50]],
    ['only within 1000 km', [[], [vendorRecord('far')]], 'far', [50, 1000]],
    ['none at all', [[], []], null, [50, 1000]],
  ])('without a shop id, the nearest shop %s', async (_label, answers, expected, radii) => {
    const getNearby = jest.fn();
    for (const answer of answers) getNearby.mockResolvedValueOnce(answer);
    const location = fakeLocation({ checkPermission: jest.fn(async () => 'denied' as const) });
    const fakes = fakeDeps(
      {},
      {
        location,
        vendors: { getById: jest.fn(), getNearby },
      },
    );
    const controller = new UploadController(fakes.deps, null);
    await controller._loadVendor();
    expect(controller.state._vendor?.id ?? null).toBe(expected);
    expect(getNearby.mock.calls.map((c) => c[2])).toEqual(radii);
    expect(VENDOR_RADII).toEqual([50, 1000]);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPosition).toHaveBeenCalledWith('medium');
    expect(controller.state._loadingVendor).toBe(false);
  });
});

describe('options', () => {
  it('keeps the copies within 1 to 99', () => {
    const { controller } = setUp();
    controller.decreaseCopies();
    expect(controller.state._copies).toBe(1);
    for (let i = 0; i < 120; i += 1) controller.increaseCopies();
    expect(controller.state._copies).toBe(99);
    controller.decreaseCopies();
    expect(controller.state._copies).toBe(98);
  });

  it('"Print entire document" shows whether every page prints', async () => {
    const { controller } = setUp({ 'a.pdf': { pages: 5 } });
    // No pages known yet: there is nothing to choose from, so it stays ticked.
    expect(controller.tapPrintAll()).toBe(false);
    controller._appendFiles([picked('a.pdf')]);
    await settle();
    expect(controller.state._printAll).toBe(true);
    // Clearing it asks which pages; it stays ticked until a selection comes back.
    expect(controller.tapPrintAll()).toBe(true);
    expect(controller.state._printAll).toBe(true);
    controller.setSelection(new Set([3, 4]));
    expect(controller.state._printAll).toBe(false);
    // Ticking it prints every page again.
    expect(controller.tapPrintAll()).toBe(false);
    expect(controller.state._printAll).toBe(true);
    expect(controller.state._selectedPages.size).toBe(0);
    controller.setSelection(new Set([1]));
    controller.setSelection(new Set());
    expect(controller.state._printAll).toBe(true);
  });

  it('a page type flips between colour and black-and-white', () => {
    const { controller } = setUp();
    controller.togglePageType(3);
    expect(controller.state._pageTypes.get(3)).toBe('COLOR');
    controller.togglePageType(3);
    expect(controller.state._pageTypes.get(3)).toBe('BW');
  });

  it('changing the colour mode keeps the page types', () => {
    const { controller } = setUp();
    controller.setColorMode('manual');
    controller.togglePageType(2);
    controller.setColorMode('bw');
    controller.setColorMode('manual');
    expect(controller.state._pageTypes.get(2)).toBe('COLOR');
  });
});

describe('the Pay button', () => {
  it.each([
    ['everything settled', {}, false, true],
    ['the orders state loading', {}, true, false],
    ['an order being placed', { _placingOrder: true }, false, false],
    ['the shop loading', { _loadingVendor: true }, false, false],
    ['no shop', { _vendor: null }, false, false],
    [
      'a closed shop',
      { _vendor: new VendorModel({ id: 'v1', shopName: 'S', isOpen: false }) },
      false,
      false,
    ],
    ['an upload in flight', { _uploadingCount: 1 }, false, false],
  ])('with %s', async (_label, change, ordersLoading, enabled) => {
    const { controller } = setUp();
    await controller._loadVendor();
    controller.store.setState({ ...controller.state, ...change }, true);
    expect(payEnabled(controller.state, ordersLoading)).toBe(enabled);
  });

  it('is enabled once the last upload ends, even a failed one, and after "Change shop" not', async () => {
    const { controller, files } = setUp();
    await controller._loadVendor();
    controller._appendFiles([picked('a.png')]);
    await settle();
    expect(payEnabled(controller.state, false)).toBe(false);
    files.call('a.png').answer.reject(
      new AxiosError(
        'Bad',
        'ERR_BAD_RESPONSE',
        undefined,
        {},
        {
          status: 500,
          statusText: 'x',
          data: { message: 'Disk full' },
          headers: {},
          config: { headers: new AxiosHeaders() },
        },
      ),
    );
    await settle();
    expect(payEnabled(controller.state, false)).toBe(true);
    // The failed file has left the job.
    expect(_pageCountRaw(controller.state)).toBe(0);
    controller.changeShop();
    expect(payEnabled(controller.state, false)).toBe(false);
  });
});

describe('warming the PDF renderer while the page waits for a pick', () => {
  function setUpWarm(preload?: jest.Mock) {
    const idle: (() => void)[] = [];
    const fakes = fakeDeps({}, { renderedPages: undefined });
    const inner = fakes.deps.pdfRenderer;
    const controller = new UploadController({
      ...fakes.deps,
      pdfRenderer: { open: (source) => inner.open(source), preload },
      whenIdle(task) {
        idle.push(task);
        return () => idle.splice(idle.indexOf(task), 1);
      },
    });
    const runIdle = async () => {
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
    expect(idle).toHaveLength(1);
    expect(preload).not.toHaveBeenCalled();
    await runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
    controller.close();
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
    expect(errors).toEqual([]);
  });

  it('schedules nothing for a renderer without a preload', () => {
    const { controller, idle } = setUpWarm(undefined);
    controller.open();
    expect(idle).toHaveLength(0);
  });
});
