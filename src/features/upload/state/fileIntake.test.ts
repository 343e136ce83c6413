/*
 * Drives an UploadController over fakes for the file picker, the upload repository and the PDF
 * renderer, and reads the outcome from the controller's state, the shown errors and the log. A
 * test admits files through the intake, then decides when things finish: gates hold back a PDF's
 * opening or rendering, and each upload waits until the test resolves or rejects its answer.
 * `settle()` comes between such steps, because the intake's work runs in promise chains that must
 * advance before the state is read. Most expectations rest on global page numbers: a file's own
 * page number plus the page counts of the files before it in the job.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { CANNOT_REACH_SERVER } from '@/shared/failures/failureWords';
import { CHECK_TOO_LONG, MAX_FILE_BYTES, STILL_CHECKING_AFTER_MS } from './fileIntake';
import {
  fakeDeps,
  fakeImage,
  gate,
  picked,
  settle,
  uploadAnswer,
  type FakePdfSpec,
} from './testing/fakes';
import { UploadController } from './uploadController';

// The intake with the parts whose pages follow its files: the thumbnails and the options.
function setUp(docs: Record<string, FakePdfSpec> = {}, vendorId: string | null = 'v1') {
  const fakes = fakeDeps(docs, { renderedPages: undefined });
  const controller = new UploadController(fakes.deps, vendorId);
  return { ...fakes, controller };
}

/**
 * An entry without a picture becomes null instead of being left out, so a comparison also catches
 * gaps and pictures stored under the wrong page.
 */
const uris = (c: UploadController) => c.state._thumbnails.map((t) => t?.uri ?? null);

describe('page numbering of the files of one pick', () => {
  it('numbers three PDFs consecutively even when the second opens last', async () => {
    const second = gate();
    const { controller, files } = setUp({
      'a.pdf': { pages: 2 },
      'b.pdf': { pages: 3, opening: second },
      'c.pdf': { pages: 1 },
    });
    controller.intake._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    // A file enters `_pageCounts` as 0 when admitted, and the real count replaces that only once
    // the earlier files have published theirs.
    await settle();
    // c.pdf is open but cannot know its offset before b.pdf is counted.
    expect(controller.state._pageCounts).toEqual([2, 0, 0]);
    files.call('c.pdf').answer.resolve(uploadAnswer('c', [true]));
    await settle();
    // The answer for c.pdf is in, but marking its page types waits for its offset. A type stored
    // now would land under a number that changes once b.pdf's 3 pages are counted.
    expect(controller.state._pageTypes.size).toBe(0);

    // Opening b.pdf releases the chain: it publishes 3, then c.pdf publishes 1 and gets offset 2 +
    // 3 = 5.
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

  // Each row gives the pick, the expected page count per file, and how many pages get a picture.
  // The long PDF counts all 45 pages but gets only 30 pictures, and the two office documents count
  // as one page without a picture.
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
    controller.intake._appendFiles(pick);
    await settle();
    expect(controller.state._pageCounts).toEqual(counts);
    // The thumbnail list has one entry per counted page, with or without a picture, so its length
    // follows the counts: 45 entries for the long PDF, of which 15 stay empty.
    const total = counts.reduce((a, b) => a + b, 0);
    expect(controller.state._thumbnails).toHaveLength(total);
    expect(controller.state._thumbnails.filter((t) => t != null)).toHaveLength(thumbnails);
    // Whatever was opened for rendering must be closed again by the end, also when a document
    // failed to open.
    expect(renderer.openPages).toBe(0);
    expect(renderer.openDocs).toBe(0);
    expect(controller.state._renderingThumbnails).toBe(false);
    // A PDF that fails to open must still report a count, here 0. Without one, the count of
    // photo.jpg would wait on it for good, since counts are published in file order.
    if (pick[0].name === 'broken.pdf') {
      expect(logs).toContain('Thumbnail render error: Invalid PDF structure');
      // The image after it is page 1: the damaged file owns no pages.
      expect(uris(controller)).toEqual(['file:///picked/photo.jpg']);
    }
  });
});

describe('admitting files', () => {
  // The limit is inclusive: a file of exactly MAX_FILE_BYTES is admitted and one byte more is
  // refused. The refusal comes before the file gets a slot, so it leaves no gap in the job's
  // lists.
  it('refuses a file over 50 MiB and admits the others of the same pick', async () => {
    const { controller, errors, files } = setUp({ 'a.pdf': { pages: 1 } });
    controller.intake._appendFiles([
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

  it('shows and uploads a name without the marks that reorder it on screen', async () => {
    const { controller, files } = setUp();
    // On screen "photo\u202Egnp.pdf" reads "photofdp.png": a PDF passed off as a picture.
    controller.intake._appendFiles([picked('photo\u202Egnp.pdf'), picked('\u2066scan\u2069.png')]);
    await settle();
    // The name is cleaned once, before the file enters the state and before its upload starts, so
    // the state and the upload carry the same name.
    expect(controller.state._files.map((f) => f.name)).toEqual(['photognp.pdf', 'scan.png']);
    expect(files.calls.map((c) => c.name)).toEqual(['photognp.pdf', 'scan.png']);
  });

  it('a pick replaces the job, "Add" extends it, a cancel changes nothing', async () => {
    const { controller, picks } = setUp();
    // The four entries answer the four picker calls below in order; the empty third one stands for
    // a cancelled pick.
    picks.push([picked('one.png')], [picked('two.docx')], [], [picked('three.png')]);
    await controller.intake._pickFile();
    await controller.intake._addMoreFiles();
    await settle();
    expect(controller.state._files.map((f) => f.name)).toEqual(['one.png', 'two.docx']);
    // This call gets the empty pick. `_pickFile` returns before its reset in that case, so the
    // current files survive.
    await controller.intake._pickFile();
    expect(controller.state._files.map((f) => f.name)).toEqual(['one.png', 'two.docx']);
    await controller.intake._pickFile();
    await settle();
    expect(controller.state._files.map((f) => f.name)).toEqual(['three.png']);
    expect(controller.state._pageCounts).toEqual([1]);
  });

  it('counts uploads in flight back to 0 whether they fail or succeed', async () => {
    const { controller, files, errors } = setUp();
    controller.intake._appendFiles([picked('a.png'), picked('b.png')]);
    await settle();
    expect(controller.state._uploadingCount).toBe(2);
    // A plain Error is not an HTTP client error, so it is handled as a refusal: a.png leaves the
    // job as well as the count of running uploads.
    files.call('a.png').answer.reject(new Error('boom'));
    await settle();
    expect(controller.state._uploadingCount).toBe(1);
    files.call('b.png').answer.resolve(uploadAnswer('b', [false]));
    await settle();
    expect(controller.state._uploadingCount).toBe(0);
    expect(errors).toEqual(['Upload failed for a.png.']);
    expect(controller.state._files.map((f) => f.name)).toEqual(['b.png']);
    // b.png was admitted at index 1 and moved to 0 when a.png left. Its result lands correctly
    // because the index is looked up from the slot when the answer arrives, not remembered from
    // admission.
    expect(controller.state._uploadedFiles.map((u) => u?.id ?? null)).toEqual(['b']);
  });
});

/** A refusal of the backend, as the HTTP client fails with it. */
function refusal(message: string, status = 415) {
  // The response in the last argument is what makes this a refusal: the intake keeps a file whose
  // HTTP error has no response, unless the wait ran out after the last byte.
  return new AxiosError(
    'Bad',
    'ERR_BAD_REQUEST',
    undefined,
    {},
    {
      status,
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
    controller.intake._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    await settle();
    // Detection marks page 6 as BW first, so the toggle below turns it to COLOR and gives the test
    // a customer's mark to follow.
    files.call('c.pdf').answer.resolve(uploadAnswer('c', [false]));
    await settle();
    controller.options.togglePageType(6); // c.pdf's page 1
    controller.options.togglePageType(4); // b.pdf's page 2
    controller.options.setSelection(new Set([1, 4, 6]));

    // b.pdf holds global pages 3 to 5. Removing it drops the mark and the selection on page 4 and
    // moves page 6 down by 3, so c.pdf's COLOR mark and its selection end up on page 3.
    files.call('b.pdf').answer.reject(refusal('This file is not a PDF'));
    await settle();
    expect(errors).toEqual(['Upload failed: This file is not a PDF']);
    expect(controller.state._files.map((f) => f.name)).toEqual(['a.pdf', 'c.pdf']);
    expect(controller.state._pageCounts).toEqual([2, 1]);
    expect(controller.state._uploadedFiles.map((u) => u?.id ?? null)).toEqual([null, 'c']);
    expect(uris(controller)).toEqual(['/picked/a.pdf#1', '/picked/a.pdf#2', '/picked/c.pdf#1']);
    expect([...controller.state._pageTypes]).toEqual([[3, 'COLOR']]);
    expect([...controller.state._selectedPages].sort()).toEqual([1, 3]);
    // Pictures of a removed file are no longer reachable from the state, so they have to be
    // released at the moment of removal.
    const gone = renderer.images.filter((i) => i.uri.startsWith('/picked/b.pdf'));
    expect(gone).toHaveLength(3);
    expect(gone.every((i) => i.released)).toBe(true);
  });

  it('leaves before its pages are counted, and the files after it count from the one before', async () => {
    const opening = gate();
    const { controller, files, errors } = setUp({ ...docs, 'b.pdf': { pages: 3, opening } });
    controller.intake._appendFiles([picked('a.pdf'), picked('b.pdf'), picked('c.pdf')]);
    await settle();
    expect(controller.state._pageCounts).toEqual([2, 0, 0]);
    // With b.pdf still uncounted there are no pages to remove. Dropping it resolves its count with
    // 0, which is what lets the waiting c.pdf publish its own count at offset 2.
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
    await controller.shop._loadVendor();
    controller.intake._appendFiles([picked('scan.png')]);
    await settle();
    files.call('scan.png').answer.reject(refusal('Not an image'));
    await settle();
    // The lists are indexed by the same file position, so they must shrink together. The upload
    // counter drops separately, when the failed upload ends.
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
    controller.intake._appendFiles([picked('a.pdf'), picked('b.pdf')]);
    await settle();
    // The customer marks page 4 (b.pdf's page 2) before the detection arrives.
    controller.options.togglePageType(4);
    // The first toggle makes the page COLOR and the second BW. Page 4 is now explicitly BW, which
    // differs from the detected colour and shows whose value wins.
    controller.options.togglePageType(4);
    files.call('b.pdf').answer.resolve(uploadAnswer('b', [false, true, null, true]));
    files.call('a.pdf').answer.resolve(uploadAnswer('a', [true, null]));
    await settle();
    // With offset 2, b.pdf's four results belong to pages 3 to 6. Page 4 was detected as colour
    // but keeps the customer's BW, and an undecided null counts as BW, as on pages 2 and 5.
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
    controller.intake._appendFiles([picked('scan.png')]);
    await settle();
    files.call('scan.png').answer.resolve(answer as never);
    await settle();
    // The answer itself was a success, so there is no backend sentence to quote and the message
    // names only the file. A file without a readable result is dropped like a refused one.
    expect(errors).toEqual(['Upload failed for scan.png.']);
    expect(controller.state._uploadedFiles).toEqual([]);
    expect(controller.state._files).toHaveLength(0);
    expect(controller.state._uploadingCount).toBe(0);
  });

  it('tells the customer when the backend cannot be reached', async () => {
    const { controller, files, errors } = setUp();
    controller.intake._appendFiles([picked('scan.png')]);
    await settle();
    // A request without a response is how axios reports that no answer came.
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
    controller.intake._appendFiles([picked('old.png')]);
    await settle();
    // The reset starts a new job run. Work begun earlier still holds the old run, and comparing
    // the two is how its late result is recognised and dropped.
    controller.intake.reset();
    controller.intake._appendFiles([picked('new.pdf')]);
    await settle();
    files.call('old.png').answer.resolve(uploadAnswer('old', [true]));
    files.call('new.pdf').answer.resolve(uploadAnswer('new', [false, false]));
    await settle();
    expect(controller.state._uploadedFiles.map((u) => u?.id)).toEqual(['new']);
    expect([...controller.state._pageTypes]).toEqual([
      [1, 'BW'],
      [2, 'BW'],
    ]);
    // A reset leaves the upload counter alone because the old upload is still running. It stood at
    // 2 here, and each upload takes itself off when it ends, whichever job it belonged to.
    expect(controller.state._uploadingCount).toBe(0);
    expect(errors).toEqual([]);

    // And a failing late upload says nothing about the new job, nor takes a file from it.
    controller.intake._appendFiles([picked('again.png')]);
    await settle();
    controller.intake.reset();
    controller.intake._appendFiles([picked('third.png')]);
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
    controller.intake._appendFiles([picked('old.pdf')]);
    await settle();
    controller.intake.reset();
    controller.intake._appendFiles([picked('new.pdf')]);
    await settle();
    hold.resolve();
    await settle();
    expect(uris(controller)).toEqual(['/picked/new.pdf#1']);
    expect(controller.state._pageCounts).toEqual([1]);
    const old = renderer.images.filter((i) => i.uri.startsWith('/picked/old.pdf'));
    // `every` is true for an empty list, so this line makes sure there were pictures to release.
    expect(old.length).toBeGreaterThan(0);
    expect(old.every((i) => i.released)).toBe(true);
    expect(renderer.openDocs).toBe(0);
    expect(controller.state._renderingThumbnails).toBe(false);
  });

  it('a document still opening at the reset does not count into the new job', async () => {
    const opening = gate();
    const { controller } = setUp({ 'old.pdf': { pages: 9, opening }, 'new.pdf': { pages: 2 } });
    controller.intake._appendFiles([picked('old.pdf')]);
    await settle();
    controller.intake.reset();
    controller.intake._appendFiles([picked('new.pdf')]);
    await settle();
    opening.resolve();
    await settle();
    // The late count of 9 would show up here as a wrong entry, or below as extra thumbnails.
    expect(controller.state._pageCounts).toEqual([2]);
    expect(controller.state._thumbnails).toHaveLength(2);
  });

  it('a reset empties the selection, the page types and the page images', async () => {
    const { controller } = setUp({ 'a.pdf': { pages: 3 } });
    controller.intake._appendFiles([picked('a.pdf')]);
    await settle();
    // The list is kept from before the reset, since the state holds an empty one afterwards and
    // the release of the old pictures could not be checked.
    const thumbs = controller.state._thumbnails;
    controller.options.setSelection(new Set([2]));
    controller.options.togglePageType(1);
    controller.options.increaseCopies();
    controller.options.setColorMode('manual');
    const image = fakeImage('rendered#1');
    controller._renderedPages.set(1, image);
    controller.intake.reset();
    // The files and their pages go, while the copies and the colour mode chosen above stay for the
    // next pick.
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
  // 300 of 200 bytes would be 1.5 and is capped at 1; a total that is zero, negative or not a
  // number gives null. No row expects 0, the value set when an upload starts, so a report that
  // went missing would fail the test.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [10, 0, null],
    [10, -1, null],
    [10, Number.NaN, null],
  ])('%d of %d bytes reads %p', async (sent, total, expected) => {
    const { controller, files } = setUp();
    controller.intake._appendFiles([picked('a.png')]);
    await settle();
    files.call('a.png').progress?.(sent, total);
    expect(controller.state._uploadProgress).toBe(expected);
  });
});

describe('a file the backend takes long to check', () => {
  it('says so once its bytes are sent and no answer came for a while, until the answer', async () => {
    const { controller, files } = setUp();
    controller.intake._appendFiles([picked('a.png')]);
    await settle();
    // The fake clock must be in place before the report of the last byte, because that report
    // starts the timer being measured.
    jest.useFakeTimers();
    try {
      files.call('a.png').progress?.(100, 200);
      jest.advanceTimersByTime(STILL_CHECKING_AFTER_MS * 2);
      // Still sending: that is no check yet.
      expect(controller.state._stillChecking).toBe(false);
      files.call('a.png').progress?.(200, 200);
      // One millisecond short of the wait, so the next step pins the exact moment of the change.
      jest.advanceTimersByTime(STILL_CHECKING_AFTER_MS - 1);
      expect(controller.state._stillChecking).toBe(false);
      jest.advanceTimersByTime(1);
      expect(controller.state._stillChecking).toBe(true);
    } finally {
      // Restored even when an expectation above throws, so the fake clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
    files.call('a.png').answer.resolve(uploadAnswer('a', [true]));
    await settle();
    expect(controller.state._stillChecking).toBe(false);
    expect(controller.state._uploadedFiles.map((u) => u?.id)).toEqual(['a']);
  });

  // A function, so each row rejects with a fresh error. It carries no response, so only the bytes
  // sent beforehand decide how it is treated.
  const timedOut = () =>
    new AxiosError('Receive timed out: no data for 30000 ms', AxiosError.ECONNABORTED);

  // Each row gives the bytes sent out of 200, the failure, the message shown and the files left.
  // The same timeout appears twice: after 200 of 200 bytes it counts as a check that took too long
  // and the file leaves, after 100 of 200 the file stays so the customer can try again.
  it.each([
    [
      "the backend's refusal for its time budget",
      200,
      () => refusal(CHECK_TOO_LONG, 422),
      CHECK_TOO_LONG,
      [],
    ],
    ['no answer within the wait after the last byte', 200, timedOut, CHECK_TOO_LONG, []],
    [
      'an upload that stopped moving before its last byte',
      100,
      timedOut,
      'Upload failed: The server took too long to answer. Please try again.',
      ['a.pdf'],
    ],
  ])('%s: the customer reads words for it', async (_, sent, failure, message, kept) => {
    const { controller, files, errors } = setUp({ 'a.pdf': { pages: 1 } });
    controller.intake._appendFiles([picked('a.pdf')]);
    await settle();
    files.call('a.pdf').progress?.(sent, 200);
    files.call('a.pdf').answer.reject(failure());
    await settle();
    expect(errors).toEqual([message]);
    expect(controller.state._files.map((f) => f.name)).toEqual(kept);
    // In the rows that sent everything the waiting timer had been started; the end of the upload
    // cancels it, so the notice cannot appear after the failure.
    expect(controller.state._stillChecking).toBe(false);
  });
});
