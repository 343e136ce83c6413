// The preview's sheets against the print files the shop receives for the same job: sheet
// count, order, colour split and the landscape turn, read from the preview's captions and
// pictures and from the merged PDFs through pdf-lib.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream, rgb, type PDFPage } from 'pdf-lib';
import type { Page } from 'playwright-core';

import {
  DESKTOP_VIEWPORT,
  errorsOf,
  expectAccessible,
  openUpload,
  PHONE_VIEWPORT,
  pickFiles,
  selectPageRange,
  setUpStack,
  type Viewport,
  waitForPayEnabled,
} from './harness';
import { checkout, ordersPlacedFrom } from './orderRoad';
import { hitsAtCentre, stillOnScreen } from './touch';

/**
 * Compares two readings of the same job. One walks the on-screen preview with the arrow key and
 * records caption, greyscale, turn and picture shape; the other downloads the merged PDFs of the
 * placed order and derives shape and turn from their contents. The phone test pays and matches the
 * two lists sheet by sheet, while the desktop test changes settings and reads the preview again.
 * The setup hook must have written the sample PDF before any job is opened.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
const SHOP = 'demo-inkwell';
let pdfPath = '';

/** Five pages; the third is a landscape page, so the order of sheets can be told apart. */
async function mixedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 1; i <= 5; i += 1) {
    // Page 3 swaps width and height, and pages 2 and 4 get a red rectangle. The rest carry black
    // text alone, which gives the expected split of 1, 3, 5 against 2, 4.
    const page = doc.addPage(i === 3 ? [841.89, 595.28] : [595.28, 841.89]);
    page.drawText(`Page ${i}`, { x: 60, y: page.getHeight() - 80, size: 28 });
    if (i === 2 || i === 4) {
      page.drawRectangle({ x: 60, y: 200, width: 300, height: 300, color: rgb(0.9, 0.1, 0.1) });
    }
  }
  return doc.save();
}

before(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'inkora-preview-'));
  pdfPath = join(dir, 'report.pdf');
  await writeFile(pdfPath, await mixedPdf());
});

/**
 * Returns once the total reads five pages, so the file has been counted before a test touches any
 * option.
 */
async function jobPage(label: string, viewport: Viewport): Promise<Page> {
  const page = await openUpload(stack(), label, SHOP, { viewport });
  await pickFiles(page, pdfPath);
  await page.getByTestId('total-pages').getByText('Total: 5 Pages').waitFor();
  return page;
}

interface ShownSheet {
  caption: string;
  grey: boolean;
  turned: boolean;
  /** The page picture's own width over height. */
  wide: boolean;
}

/** Each sheet of the open preview, turning with the arrow key. */
async function readSheets(page: Page): Promise<ShownSheet[]> {
  // Reads forward from the sheet currently shown and leaves the preview on its last one, which the
  // desktop test relies on when it steps back.
  const sheets: ShownSheet[] = [];
  for (;;) {
    // An image that failed to load is also `complete`, so the natural width is checked as well.
    // The selector accepts the test id either on the image or on an element around it.
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-testid="preview-sheet-image"] img, img[data-testid="preview-sheet-image"]',
      );
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    sheets.push(
      await page.evaluate(() => {
        const caption = document.querySelector('[data-testid="preview-caption"]')!.textContent!;
        const holder = document.querySelector('[data-testid="preview-sheet-picture"]')!;
        const image = document.querySelector('[data-testid="preview-sheet-image"]')!;
        // The shape comes from the image itself, while the turn is read from the element with the
        // test id and the greyscale filter from the holder around it.
        const img = (image.querySelector('img') ?? image) as HTMLImageElement;
        return {
          caption,
          grey: getComputedStyle(holder).filter.includes('grayscale'),
          turned: getComputedStyle(image).transform !== 'none',
          wide: img.naturalWidth > img.naturalHeight,
        };
      }),
    );
    const next = page.getByTestId('preview-next');
    // Checked before the key press, because on the last sheet the caption would not change and the
    // wait below would time out.
    if ((await next.getAttribute('aria-disabled')) === 'true') return sheets;
    // Captions carry the sheet number, so a changed caption means the next sheet is showing even
    // when two sheets are otherwise alike.
    const before = sheets.at(-1)!.caption;
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="preview-caption"]')?.textContent !== text,
      before,
    );
  }
}

interface PrintedSheet {
  wide: boolean;
  turned: boolean;
}

/** The sheets of one merged PDF: each picture's shape and whether it is drawn turned. */
async function printedSheets(fileId: string): Promise<PrintedSheet[]> {
  const answer = await fetch(`${stack().baseUrl}/dev/files/${fileId}`, {
    headers: { 'x-admin-token': stack().adminToken },
  });
  assert.equal(answer.status, 200);
  const pdf = await PDFDocument.load(new Uint8Array(await answer.arrayBuffer()));
  return pdf.getPages().map((page: PDFPage) => {
    // Rounding turns 595.28 × 841.89 into 595 × 842. A landscape job must keep portrait paper and
    // turn the picture on it instead.
    assert.deepEqual(
      [Math.round(page.getWidth()), Math.round(page.getHeight())],
      [595, 842],
      'an A4 portrait sheet',
    );
    const contents = page.node.Contents();
    const stream = pdf.context.lookup(contents as never);
    // Any other kind of content object yields empty bytes, so the matrix assertion below fails
    // rather than passing unread.
    const raw =
      stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : new Uint8Array();
    const text = new TextDecoder().decode(raw);
    // Captures the first four numbers of the first `cm` operator. Plain scaling has a non-zero
    // first number; a quarter turn has zero there, because the cosine of 90° is 0, and that is
    // what `turned` tests.
    const m = /([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) [-\d.]+ [-\d.]+ cm/.exec(text);
    assert.ok(m, `a placement matrix in ${text}`);
    const xobjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as never as {
      values(): unknown[];
    };
    // Takes the first XObject as the sheet's picture. Its Width and Height are the image's own
    // pixels, unaffected by the matrix, so `wide` is comparable with the preview's natural size.
    const image = pdf.context.lookup((xobjects.values() as never[])[0]) as PDFRawStream;
    const width = Number(image.dict.get(PDFName.of('Width'))!.toString());
    const height = Number(image.dict.get(PDFName.of('Height'))!.toString());
    return { wide: width > height, turned: Number(m[1]) === 0 };
  });
}

describe('previewing the print', () => {
  test('the sheets shown are the sheets the shop prints, on a phone', TIMEOUT, async () => {
    const page = await jobPage('preview-phone', PHONE_VIEWPORT);
    await page.getByTestId('colour-manual').click();
    // The backend found colour on pages 2 and 4; manual mode starts from that.
    for (const n of [2, 4]) {
      await page.locator(`[data-testid="chip-${n}"][aria-checked="true"]`).waitFor();
    }
    await page.getByTestId('orientation-landscape').click();
    await page.getByTestId('copies-plus').click();

    // The price bar is pinned on screen: a tap at the action's centre reaches it, unscrolled.
    const previewPrint = page.getByTestId('preview-print');
    await stillOnScreen(previewPrint);
    assert.ok(await hitsAtCentre(previewPrint), '"Preview print" is on screen and reachable');
    await previewPrint.click();
    await page
      .getByTestId('print-preview')
      .getByRole('heading', { name: 'Preview print' })
      .waitFor();
    const shown = await readSheets(page);
    await expectAccessible(page, 'the print preview on a phone');
    // B&W sheets come first and colour sheets after, each group in page order. Two copies are
    // stated in the caption and do not add sheets, so the count stays at 5, not 10.
    assert.deepEqual(
      shown.map((s) => s.caption),
      [
        'Sheet 1 of 5 · B&W · page 1 of report.pdf · 2 copies · single-sided',
        'Sheet 2 of 5 · B&W · page 3 of report.pdf · 2 copies · single-sided',
        'Sheet 3 of 5 · B&W · page 5 of report.pdf · 2 copies · single-sided',
        'Sheet 4 of 5 · Colour · page 2 of report.pdf · 2 copies · single-sided',
        'Sheet 5 of 5 · Colour · page 4 of report.pdf · 2 copies · single-sided',
      ],
    );
    assert.deepEqual(
      shown.map((s) => s.grey),
      [true, true, true, false, false],
    );
    // The sheet fits the phone's width.
    const sheet = await page.getByTestId('preview-sheet').boundingBox();
    assert.ok(sheet && sheet.width <= PHONE_VIEWPORT.width, 'the sheet fits the screen');
    await page.keyboard.press('Escape');
    await page.getByTestId('print-preview').waitFor({ state: 'detached' });

    // Called before paying, and the function it returns is called after the success dialog, when
    // the order has been placed.
    const placed = await ordersPlacedFrom(stack());
    await waitForPayEnabled(page);
    await page.getByTestId('pay').click();
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();
    const [order] = await placed();
    const ids = order.file_ids as string[];
    assert.equal(ids.length, 2, 'a B&W file and a colour file');
    // `Promise.all` keeps the order of the ids, so this relies on `file_ids` listing the B&W file
    // before the colour one.
    const [bw, colour] = await Promise.all(ids.map((id) => printedSheets(String(id))));
    // Three B&W and two colour sheets make five: the files hold a single set although two copies
    // were ordered.
    assert.equal(bw.length + colour.length, shown.length);
    assert.deepEqual(
      [...bw, ...colour],
      shown.map((s) => ({ wide: s.wide, turned: s.turned })),
    );
    // The comparison above would also hold if neither side were turned, so this pins the landscape
    // turn itself.
    assert.deepEqual(
      shown.map((s) => s.turned),
      [true, true, true, true, true],
    );
    assert.deepEqual(errorsOf(page), []);
  });

  test('it follows the job, by keyboard on a desktop', TIMEOUT, async () => {
    const page = await jobPage('preview-desktop', DESKTOP_VIEWPORT);
    await page.getByTestId('preview-print').click();
    const first = await readSheets(page);
    // Splitting "Sheet 1 of 5 · Colour · page 1 …" on the separator puts the colour mode at index
    // 1. An untouched job is all colour and unturned, even for the landscape page.
    assert.deepEqual(
      first.map((s) => [s.caption.split(' · ')[1], s.grey, s.turned]),
      Array.from({ length: 5 }, () => ['Colour', false, false]),
    );
    await expectAccessible(page, 'the print preview on a desktop');
    // `readSheets` stopped on sheet 5, so one step back must show sheet 4.
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('preview-caption').getByText('Sheet 4 of 5', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('print-preview').waitFor({ state: 'detached' });

    await page.getByTestId('colour-bw').click();
    await page.getByTestId('orientation-landscape').click();
    // The range leaves pages 2 and 3, one portrait and one landscape, so the second reading can
    // tell them apart by shape.
    await selectPageRange(page, 2, 3);

    await page.getByTestId('preview-print').click();
    const second = await readSheets(page);
    // Page 2 is grey despite its red rectangle because B&W now covers the whole job. Sheets are
    // renumbered from 1 while the captions keep the source page numbers, and only page 3 is wide.
    assert.deepEqual(
      second.map((s) => [s.caption, s.grey, s.turned, s.wide]),
      [
        ['Sheet 1 of 2 · B&W · page 2 of report.pdf · 1 copy · single-sided', true, true, false],
        ['Sheet 2 of 2 · B&W · page 3 of report.pdf · 1 copy · single-sided', true, true, true],
      ],
    );
    assert.deepEqual(errorsOf(page), []);
  });
});
