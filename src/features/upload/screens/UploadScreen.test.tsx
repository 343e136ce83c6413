/*
 * Renders the whole upload page with fake repositories, location, file picker and PDF renderer put
 * in through provider overrides, then drives it by test ids and visible text. A test opens the
 * page with a queued pick, presses the picker, and then either answers the pending uploads or
 * leaves them hanging to look at the state in between. That order matters, because the upload
 * calls to be answered exist only once files have been picked. Results are read back from joined
 * text, accessibility state and the fakes' own records of uploads, renders and released images.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  filesRepositoryProvider,
  locationProvider,
  vendorsRepositoryProvider,
} from '@/shared/services/providers';
import type { FilesRepository, VendorsRepository } from '@/core/network/repositories';
import { override } from '@/core/state';
import { renderPage } from '@/shared/testing/fakes';
import { filePickerProvider } from '@/platform/filePicker/provider';
import type { PickedFile } from '@/platform/filePicker/types';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';
import { SnackBarHost } from '@/shared/widgets/snackBar';

import {
  fakeDeps,
  fakeLocation,
  picked,
  settle,
  uploadAnswer,
  vendorRecord,
  type FakePdfSpec,
} from '../state/testing/fakes';
import { SHOP_CLOSED } from './PayBar';
import { DISCARD_JOB, UploadScreen } from './UploadScreen';

// The page's debug log, read by the tests that look for a line.
let logged: jest.SpyInstance;
// The spy swallows the output and records it, and it is restored after each test so that a line
// logged by one test cannot satisfy another.
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());
/**
 * Keeps the first argument of each console.log call, as a string; further arguments are dropped,
 * so a line must be logged as one string to be found.
 */
const logLines = () => logged.mock.calls.map((c) => String(c[0]));

/**
 * The prices behind the amounts below: a colour page costs ₹10, a black-and-white page ₹2, and
 * double-sided adds ₹1 per page. The page starts on the colour choice, so a page is priced at ₹10
 * until a test picks another mode, even if it was detected as black and white.
 */
const settings = { price_bw: 2, price_color: 10, price_double_sided: 1 };

/**
 * Renders the page and waits for its first loads. An explicit undefined for vendorId also takes
 * the default 'v1', so the test without a shop gets there by pressing "Change shop". A test passes
 * its own getById to make the shop closed or missing.
 */
async function open(
  docs: Record<string, FakePdfSpec>,
  pick: PickedFile[],
  { vendorId = 'v1' as string | undefined, getById = undefined as jest.Mock | undefined } = {},
) {
  const fakes = fakeDeps(docs);
  // Queued before the render, so the picker has its answer ready when pickAll presses the button.
  fakes.picks.push(pick);
  // The record is built from the id that was asked for, which lets a test see on screen that the
  // id it passed was the one loaded.
  const vendors = {
    getById: getById ?? jest.fn(async (id: string) => vendorRecord(id, settings)),
    getNearby: jest.fn(async () => []),
  };
  const view = renderPage(
    <PaperProvider>
      <SnackBarHost>
        <UploadScreen vendorId={vendorId} />
      </SnackBarHost>
    </PaperProvider>,
    {
      overrides: [
        override(vendorsRepositoryProvider, vendors as unknown as VendorsRepository),
        override(filesRepositoryProvider, fakes.files as unknown as FilesRepository),
        override(locationProvider, fakeLocation()),
        override(filePickerProvider, fakes.deps.filePicker),
        override(pdfRendererProvider, fakes.deps.pdfRenderer),
      ],
    },
  );
  // Lets the shop request finish and its state updates land inside act, so the first assertion
  // sees the loaded page.
  await act(settle);
  return { ...view, ...fakes };
}

/**
 * Works from the file-pick step, where the button is. After it settles, the options step is on
 * screen and the uploads have started but have no answer yet.
 */
async function pickAll(): Promise<void> {
  fireEvent.press(screen.getByTestId('pick-files'));
  await act(settle);
}

/**
 * Resolves the uploads recorded so far, so it must come after pickAll; before that the list is
 * empty and nothing would be answered. Colours are looked up by file name, one entry per page, and
 * the default is a single black-and-white page. A PDF of several pages therefore needs its own
 * array.
 */
async function answerAll(
  files: ReturnType<typeof fakeDeps>['files'],
  colours: Record<string, (boolean | null)[]> = {},
) {
  for (const call of files.calls) {
    call.answer.resolve(uploadAnswer(call.name, colours[call.name] ?? [false]));
  }
  await act(settle);
}

/**
 * Joins all strings below a node in tree order, with nothing between them. One label may be split
 * over several children or nested Texts, so a row of three cells reads as one run, as in
 * 'Total₹30'.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n)
      walk((n as { children: unknown }).children);
  };
  walk(node.children);
  return parts.join('');
};

/**
 * For elements hidden from accessibility, such as the thumbnail pictures or the Pay button behind
 * the overlay, which a plain query may pass over.
 */
const hidden = { includeHiddenElements: true };
/**
 * A missing accessibilityState counts as enabled; a missing element throws instead of giving
 * false.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('the upload page', () => {
  it('goes from the file-pick step to the options step with thumbnails and placeholders', async () => {
    await open({ 'a.pdf': { pages: 3 } }, [picked('a.pdf'), picked('notes.docx'), picked('p.png')]);
    expect(screen.getByText('Tap to select files')).toBeTruthy();
    expect(screen.getByText('Shop v1')).toBeTruthy();
    await pickAll();
    // The pages are 3 from the PDF, 1 for the DOCX and 1 for the image, 5 together. Page numbers
    // run on across files, so the DOCX is page 4 and the image page 5.
    expect(text('page-badge')).toBe('3 docs · 5 pages');
    expect(screen.getByText('File 1 (5 pages)')).toBeTruthy();
    expect(screen.getByTestId('thumbnail-image-1', hidden)).toBeTruthy();
    expect(within(screen.getByTestId('thumbnail-4')).getByTestId('placeholder-docx')).toBeTruthy();
    expect(within(screen.getByTestId('thumbnail-4')).getByText('DOCX')).toBeTruthy();
    expect(screen.getByTestId('thumbnail-image-5', hidden).props.source).toEqual({
      uri: 'file:///picked/p.png',
    });
    expect(text('add-files')).toContain('Add (3)');
  });

  // The uploads are never answered here, so the line must come from the picked files alone. For
  // the small job the element has to be absent, not merely empty.
  it.each([
    { pages: 311, line: 'About 73 MB will be uploaded' },
    { pages: 40, line: null },
  ])('a job of $pages pages: the options step says $line', async ({ pages, line }) => {
    await open({ 'manual.pdf': { pages } }, [picked('manual.pdf')]);
    await pickAll();
    if (line == null) expect(screen.queryByTestId('upload-size')).toBeNull();
    else expect(text('upload-size')).toBe(line);
  });

  it('an image that cannot be shown falls back to its placeholder', async () => {
    await open({}, [picked('bad.png')]);
    await pickAll();
    // No picture is really decoded in the test, so the error event is fired by hand.
    fireEvent(screen.getByTestId('thumbnail-image-1', hidden), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.queryByTestId('thumbnail-image-1', hidden)).toBeNull();
    expect(screen.getByTestId('placeholder-png')).toBeTruthy();
    expect(logLines()).toContain('Image read error: decode failed');
  });

  it('the back arrow asks first, and only Discard resets the job to the file-pick step', async () => {
    await open({}, [picked('p.png')]);
    await pickAll();
    fireEvent.press(screen.getByTestId('upload-back'));
    expect(screen.getByText(DISCARD_JOB)).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    expect(screen.queryByText(DISCARD_JOB)).toBeNull();
    // The options step must still be there after "Keep editing": closing the dialog alone would
    // not prove that the job survived.
    expect(screen.queryByText('Tap to select files')).toBeNull();
    fireEvent.press(screen.getByTestId('upload-back'));
    fireEvent.press(screen.getByText('Discard'));
    expect(screen.getByText('Tap to select files')).toBeTruthy();
    expect(screen.queryByText(DISCARD_JOB)).toBeNull();
  });

  it('a shop that does not exist offers to choose a nearby one', async () => {
    // The pick is empty because this test stays on the file-pick step; the rejected shop request
    // is all it needs.
    const { nav } = await open({}, [], {
      getById: jest.fn(async () => Promise.reject(new Error('404'))),
    });
    fireEvent.press(screen.getByTestId('select-nearby-shop'));
    expect(nav.push).toHaveBeenCalledWith('/shops');
    expect(logLines()).toContain('Failed to load vendor: 404');
  });

  it('keeps the copies within 1 to 99 and prices them', async () => {
    const { files } = await open({}, [picked('p.png')]);
    await pickAll();
    // One page detected as colour, so the price per copy is ₹10.
    await answerAll(files, { 'p.png': [true] });
    expect(disabled('copies-minus')).toBe(true);
    expect(text('price')).toBe('₹10');
    // Going from 1 to 99 takes 98 presses; the two spare rounds find the button disabled and are
    // skipped, which shows that the count stops by itself.
    for (let i = 0; i < 100; i += 1) {
      if (!disabled('copies-plus')) fireEvent.press(screen.getByTestId('copies-plus'));
    }
    expect(text('copies-value')).toBe('99');
    expect(disabled('copies-plus')).toBe(true);
    expect(text('total-pages')).toBe('Total: 99 Pages');
    // 99 copies × 1 page × ₹10 = ₹990.
    expect(text('price')).toBe('₹990');
  });

  it('Pay waits for the last upload, even a failed one', async () => {
    const { files } = await open({}, [picked('p.png'), picked('q.png')]);
    await pickAll();
    expect(disabled('pay')).toBe(true);
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    // The two calls are settled by hand, not through answerAll, so that Pay can be checked while
    // one upload is still open.
    files.calls[0].answer.resolve(uploadAnswer('p', [false]));
    await act(settle);
    expect(disabled('pay')).toBe(true);
    files.calls[1].answer.reject(new Error('boom'));
    await act(settle);
    // A rejected upload counts as finished too; if it did not, one failure would keep Pay disabled
    // for good.
    expect(disabled('pay')).toBe(false);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(await screen.findByText('Upload failed for q.png.')).toBeTruthy();
    // The failed file has left: Pay is for the file that stays.
    expect(screen.getByText('Add (1)')).toBeTruthy();
    // One page is left. It was detected as black and white but costs ₹10, because the colour
    // choice still applies to it.
    expect(text('price')).toBe('₹10');
  });

  it('for a closed shop says "Shop is Closed" and offers no Pay', async () => {
    const closed = jest.fn(async (id: string) => ({
      ...vendorRecord(id, settings),
      is_open: false,
    }));
    // The shop is known to be closed before anything is picked, so the notice is expected on the
    // file-pick step as well.
    const { files } = await open({}, [picked('p.png')], { getById: closed });
    expect(screen.getByTestId('shop-closed')).toBeTruthy();
    await pickAll();
    await answerAll(files);
    expect(disabled('pay')).toBe(true);
    expect(screen.getByTestId('pay').props.accessibilityLabel).toBe(SHOP_CLOSED);
    expect(within(screen.getByTestId('pay')).getByText('Shop is Closed')).toBeTruthy();
    expect(screen.queryByText(/^Pay /)).toBeNull();
    // Presses the disabled button anyway: no overlay text may appear, so no placement has started.
    fireEvent.press(screen.getByTestId('pay'));
    expect(screen.queryByText('Rendering pages (this might take a moment)')).toBeNull();
  });

  it('Pay shows the price and starts placing the order under the overlay', async () => {
    const { files } = await open({}, [picked('p.png'), picked('q.png')]);
    await pickAll();
    await answerAll(files);
    // Two one-page images at ₹10 each.
    expect(screen.getByTestId('pay').props.accessibilityLabel).toBe('Pay ₹20');
    expect(screen.getByText('Pay ₹20')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay'));
    // Checked without waiting: the overlay must be up straight after the press, before any page is
    // rendered.
    expect(screen.getByText('Rendering pages (this might take a moment)')).toBeTruthy();
    // The overlay covers the button and hides it from accessibility, so the query has to include
    // hidden elements.
    const pay = screen.getByTestId('pay', { includeHiddenElements: true });
    expect(pay.props.accessibilityLabel).toBe('Processing...');
    // The picked files cannot be read here: the placement ends with its failure bar.
    expect(await screen.findByText(/^Failed to place order: /)).toBeTruthy();
    // After a failure the overlay goes and Pay shows its price again, so the customer can try once
    // more with the same job.
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    expect(screen.getByTestId('pay').props.accessibilityLabel).toBe('Pay ₹20');
  });

  it('shows an indeterminate bar while the upload has no total', async () => {
    const { files } = await open({}, [picked('p.png')]);
    await pickAll();
    // A total of -1 stands for an unknown size. The bar then has no value at all, where a 0 would
    // read as real progress.
    act(() => files.calls[0].progress?.(100, -1));
    expect(screen.getByTestId('upload-progress').props['aria-valuenow']).toBeUndefined();
    act(() => files.calls[0].progress?.(50, 200));
    // 50 of 200 bytes gives 25.
    expect(screen.getByTestId('upload-progress').props['aria-valuenow']).toBe(25);
  });

  it('"Change shop" empties the shop and disables Pay', async () => {
    const { files } = await open({}, [picked('p.png')]);
    // Pressed before the pick, so the whole job is built without a shop. With no shop there are no
    // prices, hence ₹0 and a disabled Pay even after the uploads are answered.
    fireEvent.press(screen.getByTestId('change-shop'));
    expect(screen.getByText('Select a nearby shop')).toBeTruthy();
    await pickAll();
    await answerAll(files);
    expect(screen.getByText('Select a shop to proceed')).toBeTruthy();
    expect(disabled('pay')).toBe(true);
    expect(text('price')).toBe('₹0');
  });
});

describe('colour and orientation', () => {
  it('manual chips start from the detection and flip on a tap; Auto Detect never selects', async () => {
    const { files } = await open({ 'a.pdf': { pages: 3 } }, [picked('a.pdf')]);
    await pickAll();
    // Page 1 is black and white, page 2 colour, and page 3 has no result; null is shown and priced
    // like black and white.
    await answerAll(files, { 'a.pdf': [false, true, null] });
    fireEvent.press(screen.getByTestId('colour-auto'));
    // Pressing Auto Detect must leave the colour choice where it was.
    expect(screen.getByTestId('colour-colored').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('colour-manual'));
    expect(screen.getByText('Tap pages to mark as Color (rest stay B&W)')).toBeTruthy();
    expect([1, 2, 3].map((n) => text(`chip-badge-${n}`))).toEqual(['⬜', '🟡', '⬜']);
    // ₹2 + ₹10 + ₹2 = ₹14.
    expect(text('price')).toBe('₹14');
    fireEvent.press(screen.getByTestId('chip-3'));
    expect(text('chip-badge-3')).toBe('🟡');
    fireEvent.press(screen.getByTestId('chip-3'));
    expect(text('chip-badge-3')).toBe('⬜');
    // Leaving manual mode and coming back must keep the marks: page 2 is still colour.
    fireEvent.press(screen.getByTestId('colour-bw'));
    fireEvent.press(screen.getByTestId('colour-manual'));
    expect(text('chip-badge-2')).toBe('🟡');
  });

  it('a 2,000-page job mounts only the tiles and chips near view, and a far chip still flips', async () => {
    const { files } = await open({ 'long.pdf': { pages: 2000 } }, [picked('long.pdf')]);
    await pickAll();
    await answerAll(files, { 'long.pdf': Array.from({ length: 2000 }, () => false) });
    fireEvent.press(screen.getByTestId('colour-manual'));
    const count = (pattern: RegExp) => screen.queryAllByTestId(pattern, hidden).length;
    // The anchored pattern counts the tiles themselves and leaves out ids such as
    // 'thumbnail-image-1'. The limit of 50 is far below 2,000 but leaves room for the exact window
    // size to change.
    expect(count(/^thumbnail-\d+$/)).toBeLessThan(50);
    expect(count(/^chip-\d+$/)).toBeLessThan(50);
    expect(screen.queryByTestId('chip-2000')).toBeNull();

    // Nothing scrolls by itself in the test, so the event carries the offset: 1995 × 83 = 165,585.
    // That is near the end of the row, so chip 2000 gets mounted and chip 1 is dropped.
    fireEvent.scroll(screen.getByTestId('colour-chips'), {
      nativeEvent: { contentOffset: { x: 1995 * 83, y: 0 } },
    });
    fireEvent.press(screen.getByTestId('chip-2000'));
    expect(text('chip-badge-2000')).toBe('🟡');
    expect(screen.queryByTestId('chip-1')).toBeNull();
  });

  it('the orientation preview shows the first thumbnail and its badge', async () => {
    await open({ 'a.pdf': { pages: 1 } }, [picked('a.pdf')]);
    await pickAll();
    // Portrait is the start value, and the badge does not wait for the upload, which is still
    // unanswered here.
    expect(text('orientation-badge')).toBe('Portrait');
    fireEvent.press(screen.getByTestId('orientation-landscape'));
    expect(text('orientation-badge')).toBe('Landscape');
    expect(screen.getByTestId('orientation-landscape').props.accessibilityState.checked).toBe(true);
  });
});

describe('pages and the range sheet', () => {
  // The common start of these tests: one PDF of ten pages, all detected as black and white, with
  // its upload done.
  async function tenPages() {
    const fakes = await open({ 'a.pdf': { pages: 10 } }, [picked('a.pdf')]);
    await pickAll();
    await answerAll(fakes.files, { 'a.pdf': Array(10).fill(false) });
    return fakes;
  }

  it('applies a typed range, reads "3 selected" and reopens as that range', async () => {
    await tenPages();
    fireEvent.press(screen.getByTestId('select-pages'));
    expect(screen.getByText('No pages selected')).toBeTruthy();
    expect(text('range-selected')).toBe('Selected Pages = 0');
    fireEvent.press(screen.getByTestId('range-add'));
    // A new range starts as the whole document, 1 to 10, so the total jumps from 0 to 10 before
    // anything is typed.
    expect(text('range-selected')).toBe('Selected Pages = 10');
    fireEvent.changeText(screen.getByTestId('range-from-1'), '3');
    fireEvent.changeText(screen.getByTestId('range-to-1'), '5');
    // Both ends count: 3 to 5 is 5 − 3 + 1 = 3 pages. The page tiles below follow the typed range
    // at once, before Apply.
    expect(text('range-count-1')).toBe('3 pages selected');
    expect(screen.getByTestId('range-page-3')).toBeTruthy();
    expect(screen.queryByTestId('range-page-6')).toBeNull();
    fireEvent.press(screen.getByTestId('range-apply'));
    expect(screen.queryByTestId('range-sheet')).toBeNull();
    expect(text('select-pages')).toBe('3 selected');
    expect(screen.getByTestId('print-all').props.accessibilityState.checked).toBe(false);
    // 3 selected pages × ₹10.
    expect(text('price')).toBe('₹30');

    fireEvent.press(screen.getByTestId('select-pages'));
    // The job keeps a set of pages, not the typed fields, so on reopening the pages 3, 4 and 5
    // have to be turned back into one range.
    expect(screen.getByTestId('range-from-1').props.value).toBe('3');
    expect(screen.getByTestId('range-to-1').props.value).toBe('5');
    // Dismissing keeps the selection.
    fireEvent.press(screen.getByTestId('range-close'));
    expect(text('select-pages')).toBe('3 selected');
  });

  it('shows the clamped value once a field loses focus', async () => {
    await tenPages();
    fireEvent.press(screen.getByTestId('select-pages'));
    fireEvent.press(screen.getByTestId('range-add'));
    const from = screen.getByTestId('range-from-1');
    fireEvent.changeText(from, '50');
    // While the field has focus the raw text stays, so typing is not disturbed. The count already
    // uses the clamped value: 50 becomes 10, and 10 to 10 is one page.
    expect(screen.getByTestId('range-from-1').props.value).toBe('50');
    expect(text('range-count-1')).toBe('1 page selected');
    fireEvent(screen.getByTestId('range-from-1'), 'blur');
    // Losing focus writes the clamped value into the field: 50 becomes 10, 0 becomes 1, and an
    // emptied end field goes back to 10, the last page.
    expect(screen.getByTestId('range-from-1').props.value).toBe('10');
    fireEvent.changeText(screen.getByTestId('range-from-1'), '0');
    fireEvent(screen.getByTestId('range-from-1'), 'blur');
    expect(screen.getByTestId('range-from-1').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('range-to-1'), '');
    fireEvent(screen.getByTestId('range-to-1'), 'blur');
    expect(screen.getByTestId('range-to-1').props.value).toBe('10');
  });

  it('deleting a middle range keeps the values of the others', async () => {
    await tenPages();
    fireEvent.press(screen.getByTestId('select-pages'));
    for (const [from, to] of [
      ['1', '2'],
      ['4', '6'],
      ['9', '10'],
    ]) {
      fireEvent.press(screen.getByTestId('range-add'));
      // Tiles are numbered from 1 in the order they were added, so the number of tiles is also the
      // number of the newest one.
      const n = screen.getAllByTestId(/^range-tile-/).length;
      fireEvent.changeText(screen.getByTestId(`range-from-${n}`), from);
      fireEvent.changeText(screen.getByTestId(`range-to-${n}`), to);
    }
    // 2 + 3 + 2 pages from the ranges 1–2, 4–6 and 9–10.
    expect(text('range-selected')).toBe('Selected Pages = 7');
    // Range 3 now becomes number 2 and must bring 9 and 10 with it. Field text tied to the
    // position would show 4 and 6 here.
    fireEvent.press(screen.getByTestId('range-remove-2'));
    expect(
      [1, 2].map((n) => [
        screen.getByTestId(`range-from-${n}`).props.value,
        screen.getByTestId(`range-to-${n}`).props.value,
      ]),
    ).toEqual([
      ['1', '2'],
      ['9', '10'],
    ]);
    expect(text('range-selected')).toBe('Selected Pages = 4');
    // Applying with no ranges gives an empty selection, and the button goes back to its plain
    // label.
    fireEvent.press(screen.getByTestId('range-clear'));
    fireEvent.press(screen.getByTestId('range-apply'));
    expect(text('select-pages')).toBe('Select Pages');
  });

  it('"Print entire document": clearing opens the sheet, ticking clears the selection', async () => {
    await tenPages();
    // Unticking alone selects nothing, so the sheet opens to ask for pages; the box stays unticked
    // once a range is applied.
    fireEvent.press(screen.getByTestId('print-all'));
    expect(screen.getByTestId('range-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('range-add'));
    fireEvent.changeText(screen.getByTestId('range-to-1'), '2');
    fireEvent.press(screen.getByTestId('range-apply'));
    expect(screen.getByTestId('print-all').props.accessibilityState.checked).toBe(false);
    // Ticking needs no question: it drops the selection of pages 1 and 2 without opening the
    // sheet.
    fireEvent.press(screen.getByTestId('print-all'));
    expect(screen.queryByTestId('range-sheet')).toBeNull();
    expect(screen.getByTestId('print-all').props.accessibilityState.checked).toBe(true);
    expect(text('select-pages')).toBe('Select Pages');
  });

  it('the breakup sheet shows the rows of the moment', async () => {
    await tenPages();
    fireEvent.press(screen.getByTestId('double-sided'));
    fireEvent.press(screen.getByTestId('colour-bw'));
    fireEvent.press(screen.getByTestId('view-breakup'));
    // 10 pages × ₹2 = ₹20, and the double-sided row adds 10 × ₹1 = ₹10, ₹30 in all. The cells run
    // together because the text helper joins them without spaces. In black-and-white mode no
    // colour row is left.
    expect(text('breakup-bw')).toBe('B&W pages10 × ₹2 × 1 copies₹20');
    expect(text('breakup-double-sided')).toBe('Double-sided10 × ₹1 × 1₹10');
    expect(text('breakup-total')).toBe('Total₹30');
    expect(screen.queryByTestId('breakup-color')).toBeNull();
  });
});

describe('previews', () => {
  it('a document without preview says so', async () => {
    await open({}, [picked('old.doc')]);
    await pickAll();
    fireEvent.press(screen.getByTestId('thumbnail-1'));
    // The type in the message comes from the file's extension, put in capitals.
    expect(await screen.findByText('Preview not available for DOC files.')).toBeTruthy();
  });

  it('an image opens full screen and a tap on it closes it', async () => {
    await open({}, [picked('p.png')]);
    await pickAll();
    fireEvent.press(screen.getByTestId('thumbnail-1'));
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-preview-close'));
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  // a.pdf has 5 pages, so page 7 of the job is page 7 − 5 = 2 of b.pdf.
  it('page 7 opens the viewer on the second PDF at its page 2, and the buttons page', async () => {
    const { renderer } = await open({ 'a.pdf': { pages: 5 }, 'b.pdf': { pages: 3 } }, [
      picked('a.pdf'),
      picked('b.pdf'),
    ]);
    await pickAll();
    // Picking has already rendered thumbnails; the count taken here separates those renders from
    // the viewer's own.
    const before = renderer.renders.length;
    fireEvent.press(screen.getByTestId('thumbnail-7'));
    // Before the document is open its page count is unknown, so the title is still the plain one.
    expect(text('pdf-title')).toBe('PDF Viewer');
    await act(settle);
    expect(text('pdf-title')).toBe('Page 2 / 3');
    // Exactly one render: the viewer goes straight to page 2 without drawing page 1 first.
    expect(renderer.renders.slice(before).map((r) => `${r.source}#${r.page}`)).toEqual([
      '/picked/b.pdf#2',
    ]);
    expect(screen.getByTestId('pdf-page-image').props.source).toEqual({ uri: '/picked/b.pdf#2' });
    expect(disabled('pdf-previous')).toBe(false);
    fireEvent.press(screen.getByTestId('pdf-next'));
    await act(settle);
    expect(text('pdf-title')).toBe('Page 3 / 3');
    expect(disabled('pdf-next')).toBe(true);
    // Two presses with no wait between them must both count, from page 3 to page 1, even though
    // page 2 has had no time to settle.
    fireEvent.press(screen.getByTestId('pdf-previous'));
    fireEvent.press(screen.getByTestId('pdf-previous'));
    await act(settle);
    expect(text('pdf-title')).toBe('Page 1 / 3');
    expect(disabled('pdf-previous')).toBe(true);
    // Only the page shown is open; the pictures of pages left behind are freed.
    expect(renderer.openPages).toBe(0);
    // The last picture is the one on screen, so here just the three before it must have been
    // released. The last one is freed after the viewer closes.
    const viewerImages = renderer.images.slice(-4);
    expect(viewerImages.slice(0, 3).every((i) => i.released)).toBe(true);
    fireEvent.press(screen.getByTestId('pdf-back'));
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    await act(settle);
    expect(renderer.images.at(-1)?.released).toBe(true);
    expect(screen.getByTestId('options-step')).toBeTruthy();
  });

  it.each([
    ['a one-page document', { pages: 1 }, 'Page 1 / 1', true, true],
    ['a document that cannot be opened', { pages: 0 }, 'PDF Viewer', true, true],
  ])('%s', async (_label, spec, title, prevDisabled, nextDisabled) => {
    // The picked document has one page in both cases; a pages value of 0 in the table is just the
    // sign that opening should fail.
    const docs: Record<string, FakePdfSpec> = { 'a.pdf': { pages: 1 } };
    const result = await open(docs, [picked('a.pdf')]);
    await pickAll();
    if (spec.pages === 0) {
      // Set after the pick, because picking has to read the document successfully first. The
      // rejection works once and so hits the viewer's opening.
      jest.spyOn(result.renderer, 'open').mockRejectedValueOnce(new Error('Invalid PDF structure'));
    }
    fireEvent.press(screen.getByTestId('thumbnail-1'));
    await act(settle);
    // If opening fails there is no page count, so the title stays plain and both buttons are
    // disabled.
    expect(text('pdf-title')).toBe(title);
    expect(disabled('pdf-previous')).toBe(prevDisabled);
    expect(disabled('pdf-next')).toBe(nextDisabled);
    if (spec.pages === 0) {
      expect(screen.getByText('Could not render page')).toBeTruthy();
      expect(screen.getByText('Invalid PDF structure')).toBeTruthy();
    }
  });
});
