/*
 * Drives the upload page in a browser against a running stack: picking files, choosing print
 * options, checking the price, previewing pages and leaving. A before hook writes the sample files
 * into one fixture folder, and the tests pick them from there by name. Each test opens its own
 * page with an account label of its own, so no print job carries over between tests. The stack is
 * shared, however, so the test that stops the backend has to start it again. Screen changes are
 * awaited by polling or locator waits, and the exact prices follow from the shop's rates and the
 * page counts of the sample files.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';

import { DamagedPdfError } from '../server/files/errors';
import {
  cjkPdf,
  jpeg2000Pdf,
  standardFontPdf,
} from '../src/platform/pdfRenderer/testing/assetPdfs';
import { until as waitFor } from '../server/testing/until';
import { DEMO_HOME } from '../server/vendors/demo';
import {
  DESKTOP_VIEWPORT,
  errorsOf,
  expectAccessible,
  expectPath,
  fixtureFolder,
  openUpload,
  setUpStack,
  signIn,
  testAccount,
  type Viewport,
  waitForPayEnabled,
} from './harness';

/**
 * Holds a function, not the stack itself. Tests call stack() when they run, so nothing reads the
 * base URL while this module is still loading.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
// Inkwell: 2 rupees a B&W page, 10 a colour page, 1 more a page double-sided.
const SHOP = 'demo-inkwell';

/**
 * Turns a bare file name into its path in this suite's folder. The before hook writes through it
 * and pick reads through it, so both sides agree on where a file lies.
 */
const fixture = fixtureFolder('inkora-upload-');

/** Four A4 pages; only the second holds colour (a red block). */
async function fourPagePdf(): Promise<Uint8Array> {
  // The page size is A4 in PDF points. The text is pure black, so the red block on page 2 is the
  // one thing that can make a page count as colour. The manual-mode badges and the ₹26 price below
  // depend on that.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 4; n += 1) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Report page ${n}`, { x: 72, y: 760, size: 28, font, color: rgb(0, 0, 0) });
    if (n === 2)
      page.drawRectangle({ x: 72, y: 300, width: 450, height: 300, color: rgb(0.9, 0.1, 0.1) });
  }
  return doc.save();
}

/**
 * A blue picture with a yellow block in the middle. It has to be plainly coloured, because the
 * tests expect its page to be detected as colour and charged at ₹10.
 */
function colourPng(): Buffer {
  const canvas = createCanvas(300, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1e88e5';
  ctx.fillRect(0, 0, 300, 200);
  ctx.fillStyle = '#ffeb3b';
  ctx.fillRect(60, 40, 180, 120);
  return canvas.toBuffer('image/png');
}

// Runs once before the tests, so the files exist by the time a file chooser is given their paths.
before(async () => {
  await writeFile(fixture('report.pdf'), await fourPagePdf());
  await writeFile(fixture('photo.png'), colourPng());
  // A PDF header and nothing a reader can use.
  await writeFile(fixture('broken.pdf'), Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\n'));
  // Begins with the zip signature that real DOCX files have, but holds no document. The
  // damaged-PDF test relies on it staying in the job as one page with a placeholder.
  await writeFile(fixture('notes.docx'), Buffer.from('PK\u0003\u0004 not really a document'));
  // One byte over 50 MiB: refused before any upload, so its content does not matter.
  await writeFile(fixture('huge.pdf'), Buffer.alloc(50 * 1024 * 1024 + 1));
  // The order of this list fixes the page numbers: JPEG 2000 is page 1, CJK text page 2 and the
  // standard font page 3. The ink thresholds in the special-pages test are matched to that order.
  await writeFile(
    fixture('special.pdf'),
    await joined([jpeg2000Pdf(), cjkPdf(), standardFontPdf()]),
  );
});

/** The first pages of these PDFs, one after another. */
async function joined(pdfs: Uint8Array[]): Promise<Uint8Array> {
  const out = await PDFDocument.create();
  for (const bytes of pdfs) {
    // A pdf-lib page belongs to the document that created it, so it has to be copied into the new
    // one before addPage accepts it. Index 0 takes the first page, so an input without pages would
    // fail here.
    const [page] = await out.copyPages(await PDFDocument.load(bytes), [0]);
    out.addPage(page);
  }
  return out.save();
}

/**
 * Reaches the upload page the way a customer does: sign in, tap the shop's chip on home, then
 * Print here. The label selects the test account, so tests with different labels don't meet each
 * other's state.
 */
async function atShopUpload(label: string, viewport?: Viewport): Promise<Page> {
  const page = await stack().newPage(viewport ? { viewport } : {});
  // Permission and position are set before the first navigation, so the app finds them in place
  // when it first asks where the customer is. The shop chip clicked below is listed for that
  // position.
  await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
  await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, testAccount(label));
  await page.getByTestId(`shop-chip-${SHOP}`).click();
  await expectPath(page, `/shops/${SHOP}`);
  await page.getByTestId('print-here').click();
  await expectPath(page, '/upload');
  // The path check alone would pass with no shop chosen. The query parameter shows that the choice
  // came along to the upload page.
  assert.equal(new URL(page.url()).searchParams.get('vendorId'), SHOP);
  await page.getByTestId(`shop-card-${SHOP}`).waitFor();
  return page;
}

async function pick(page: Page, names: string[]): Promise<void> {
  // The wait is registered before the click and awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // An empty job shows pick-files, and a job with files shows add-files. Both open a file chooser,
  // so the tests can call pick in either state.
  await page.getByTestId((await isPicking(page)) ? 'pick-files' : 'add-files').click();
  await (await chooser).setFiles(names.map(fixture));
}

async function isPicking(page: Page): Promise<boolean> {
  // count() answers at once without waiting for the element, so this reports the page as it
  // stands. A caller that has just emptied the job must first wait for pick-files, as the reset
  // test does.
  return (await page.getByTestId('pick-files').count()) > 0;
}

/**
 * Playwright refuses to act on a locator that matches several elements. Taking the first keeps
 * these helpers usable where a test id occurs more than once.
 */
const byId = (page: Page, id: string) => page.getByTestId(id).first();

async function isDisabled(control: Locator): Promise<boolean> {
  // Reads the ARIA state, which is what assistive technology is told. A missing attribute counts
  // as enabled.
  return (await control.getAttribute('aria-disabled')) === 'true';
}

async function textOf(page: Page, id: string): Promise<string> {
  // innerText waits for the element and throws if it does not appear in time. That is why polls on
  // the page badge turn a failure into an empty string and try again.
  return (await byId(page, id).innerText()).trim();
}

/** Share of a shown picture's pixels that are not near white. */
async function inkOf(page: Page, id: string): Promise<number> {
  return page
    .getByTestId(id)
    .first()
    .locator('img')
    .evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      // Uses the picture's natural size rather than its size on screen, so the share doesn't
      // depend on the layout.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A pixel counts as ink when its darkest channel is below 200. Bright colours therefore
        // count too: yellow at 255, 235, 59 has a minimum of 59, while a pale grey of 240 in each
        // channel does not count.
        if (Math.min(data[i], data[i + 1], data[i + 2]) < 200) ink++;
      }
      // The pixel data holds four bytes per pixel. A 300 × 200 picture gives 240,000 bytes, hence
      // 60,000 pixels to divide by.
      return ink / (data.length / 4);
    });
}

/** Whether a thumbnail's picture has been decoded by the browser. */
async function pictureLoaded(page: Page, id: string): Promise<boolean> {
  return page
    .getByTestId(id)
    .first()
    .evaluate((el) => {
      const img = el.querySelector('img');
      // The browser also sets complete on an image that failed to load, so the natural width has
      // to be above zero as well. An element that is missing or replaced during the check yields
      // false through the catch, which lets callers poll.
      return img != null && img.complete && img.naturalWidth > 0;
    })
    .catch(() => false);
}

describe('building a print job', () => {
  test('a PDF with a colour page and a picture, priced as the shop charges', TIMEOUT, async () => {
    const page = await atShopUpload('upload-job');
    await expectAccessible(page, 'the upload page before any file');

    // The oversized file sits between two good ones to show that refusing it does not stop the
    // files after it. What remains is four PDF pages and one picture page, hence 2 docs and 5
    // pages.
    await pick(page, ['report.pdf', 'huge.pdf', 'photo.png']);
    await page.getByText('huge.pdf: too large (max 50 MB).', { exact: true }).waitFor();
    await byId(page, 'options-step').waitFor();
    await waitFor(
      'the page badge',
      async () => (await textOf(page, 'page-badge').catch(() => '')) === '2 docs · 5 pages',
    );
    // The button's text can include characters outside printable ASCII, such as an icon glyph.
    // They are stripped so that just the label and its count are compared.
    assert.equal(
      await textOf(page, 'add-files').then((t) => t.replace(/[^\x20-\x7e]/g, '').trim()),
      'Add (2)',
    );
    for (const n of [1, 2, 3, 4, 5]) {
      await waitFor(`thumbnail ${n}`, () => pictureLoaded(page, `thumbnail-image-${n}`));
    }

    const pay = byId(page, 'pay');
    await waitForPayEnabled(page);
    // The job starts with each page charged as colour: 5 pages × ₹10 = ₹50.
    assert.equal(await pay.getAttribute('aria-label'), 'Pay ₹50');
    assert.equal(await textOf(page, 'price'), '₹50');
    assert.equal(await textOf(page, 'total-pages'), 'Total: 5 Pages');
    await expectAccessible(page, 'the options step');

    // Copies: 1 to 99.
    const minus = byId(page, 'copies-minus');
    const plus = byId(page, 'copies-plus');
    assert.equal(await isDisabled(minus), true);
    // The count starts at 1, so 98 clicks reach 99. The totals scale with it: 5 × 99 = 495 pages
    // and ₹50 × 99 = ₹4,950.
    for (let i = 1; i < 99; i += 1) await plus.click();
    assert.equal(await textOf(page, 'copies-value'), '99');
    assert.equal(await isDisabled(plus), true);
    assert.equal(await textOf(page, 'total-pages'), 'Total: 495 Pages');
    assert.equal(await textOf(page, 'price'), '₹4,950');
    for (let i = 99; i > 1; i -= 1) await minus.click();
    assert.equal(await textOf(page, 'copies-value'), '1');
    assert.equal(await isDisabled(minus), true);

    // Manual mode starts from the backend's detection: page 2 and the picture are colour.
    await byId(page, 'colour-auto').click({ force: true });
    // The forced click on colour-auto skips Playwright's check that the control is enabled, so the
    // press is really sent. The choice must still be Colored afterwards.
    assert.equal(await byId(page, 'colour-colored').getAttribute('aria-checked'), 'true');
    await byId(page, 'colour-manual').click();
    await page.getByText('Tap pages to mark as Color (rest stay B&W)', { exact: true }).waitFor();
    const badges = [];
    for (const n of [1, 2, 3, 4, 5]) badges.push(await textOf(page, `chip-badge-${n}`));
    assert.deepEqual(badges, ['⬜', '🟡', '⬜', '⬜', '🟡']);
    // Three B&W pages at ₹2 and two colour pages at ₹10 make 6 + 20 = ₹26.
    assert.equal(await textOf(page, 'price'), '₹26');
    await byId(page, 'chip-4').click();
    assert.equal(await textOf(page, 'chip-badge-4'), '🟡');
    await byId(page, 'chip-4').click();
    assert.equal(await textOf(page, 'chip-badge-4'), '⬜');

    // Pages 2 and 3 through the range sheet.
    await byId(page, 'select-pages').click();
    const sheet = byId(page, 'range-sheet');
    await sheet.waitFor();
    await page.getByText('No pages selected', { exact: true }).waitFor();
    await byId(page, 'range-add').click();
    // A newly added range covers the whole job, here pages 1 to 5, before its ends are edited.
    assert.equal(await textOf(page, 'range-selected'), 'Selected Pages = 5');
    await byId(page, 'range-from-1').fill('2');
    await byId(page, 'range-to-1').fill('3');
    assert.equal(await textOf(page, 'range-count-1'), '2 pages selected');
    await byId(page, 'range-to-1').fill('50');
    // Moving the focus away from the end field makes the sheet settle the typed value. 50 lies
    // beyond the last page and becomes 5.
    await byId(page, 'range-from-1').focus();
    assert.equal(await byId(page, 'range-to-1').inputValue(), '5');
    await byId(page, 'range-to-1').fill('3');
    await expectAccessible(page, 'the page range sheet');
    await byId(page, 'range-apply').click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'select-pages'), '2 selected');
    assert.equal(await byId(page, 'print-all').getAttribute('aria-checked'), 'false');
    // Page 2 in colour and page 3 in B&W.
    assert.equal(await textOf(page, 'price'), '₹12');

    // Double-sided adds a rupee for each page that prints.
    await byId(page, 'double-sided').click();
    assert.equal(await textOf(page, 'price'), '₹14');
    // The total still counts the five pages in the job, although two are selected for printing.
    // The price follows the selection.
    assert.equal(await textOf(page, 'total-pages'), 'Total: 5 Pages');
    await byId(page, 'view-breakup').click();
    const breakup = byId(page, 'breakup-sheet');
    await breakup.waitFor();
    // Splits a row's visible text into its lines and drops the blank ones, which gives label,
    // calculation and amount as separate strings to compare.
    const row = async (id: string) =>
      (await textOf(page, id))
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean);
    assert.deepEqual(await row('breakup-bw'), ['B&W pages', '1 × ₹2 × 1 copies', '₹2']);
    assert.deepEqual(await row('breakup-color'), ['Color pages', '1 × ₹10 × 1 copies', '₹10']);
    assert.deepEqual(await row('breakup-double-sided'), ['Double-sided', '2 × ₹1 × 1', '₹2']);
    assert.deepEqual(await row('breakup-total'), ['Total', '₹14']);
    await expectAccessible(page, 'the price breakup');
    await page.keyboard.press('Escape');
    await breakup.waitFor({ state: 'detached' });

    // Orientation: the first page turns a quarter counter-clockwise.
    await byId(page, 'orientation-landscape').click();
    assert.equal(await textOf(page, 'orientation-badge'), 'Landscape');
    await waitFor(
      'the preview to turn',
      async () => {
        const transform = await byId(page, 'orientation-preview-image').evaluate(
          (el) => getComputedStyle(el).transform,
        );
        // The computed transform reads matrix(a, b, c, d, x, y). A quarter turn counter-clockwise
        // has a = cos(-90°) = 0 and b = sin(-90°) = -1. With no transform the pattern doesn't
        // match, m is undefined and the poll goes on.
        const m = /matrix\(([^)]+)\)/.exec(transform)?.[1].split(',').map(Number);
        return m != null && Math.abs(m[0]) < 0.01 && Math.abs(m[1] + 1) < 0.01;
      },
      { timeoutMs: 5_000 },
    );

    // The viewer opens at the tapped page and pages with its buttons.
    await byId(page, 'thumbnail-3').click();
    const viewer = byId(page, 'pdf-viewer');
    await viewer.waitFor();
    // The viewer counts the pages of the tapped document, not of the job, so the title says 4
    // although the job has five pages.
    await waitFor('page 3 of 4', async () => (await textOf(page, 'pdf-title')) === 'Page 3 / 4');
    await waitFor('the page picture', () => pictureLoaded(page, 'pdf-page-image'));
    await byId(page, 'pdf-next').click();
    await waitFor('page 4 of 4', async () => (await textOf(page, 'pdf-title')) === 'Page 4 / 4');
    assert.equal(await isDisabled(byId(page, 'pdf-next')), true);
    // The button goes from page 4 to 3 and the arrow key from 3 to 2. The title checked next
    // proves that both of them worked.
    await byId(page, 'pdf-previous').click();
    await page.keyboard.press('ArrowLeft');
    await waitFor('page 2 of 4', async () => (await textOf(page, 'pdf-title')) === 'Page 2 / 4');
    await waitFor('the page picture', () => pictureLoaded(page, 'pdf-page-image'));
    await expectAccessible(page, 'the PDF viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // The picture opens full screen; a tap closes it. The job is as it was.
    await byId(page, 'thumbnail-5').click();
    await byId(page, 'image-preview').waitFor();
    await byId(page, 'image-preview').click({ position: { x: 150, y: 400 } });
    await byId(page, 'image-preview').waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'select-pages'), '2 selected');
    assert.equal(await textOf(page, 'price'), '₹14');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test('going back starts a new job with no selection or page types', TIMEOUT, async () => {
    const page = await atShopUpload('upload-reset');
    await pick(page, ['report.pdf']);
    await waitFor(
      'the page badge',
      async () => (await textOf(page, 'page-badge').catch(() => '')) === 'Doc 1/1 · 4 pages',
    );
    await waitForPayEnabled(page);
    // Leaves traces that a reset has to clear: page 1 is toggled by hand in a four-page job.
    // Afterwards the new one-page job must show its own badge, no second chip and a price of ₹10.
    await byId(page, 'colour-manual').click();
    await byId(page, 'chip-1').click();
    await byId(page, 'upload-back').click();
    // The job is reset only once the customer chooses to discard it.
    await byId(page, 'discard-confirm').click();
    await byId(page, 'pick-files').waitFor();
    await pick(page, ['photo.png']);
    await waitFor(
      'the page badge',
      async () => (await textOf(page, 'page-badge').catch(() => '')) === 'Doc 1/1 · 1 pages',
    );
    await waitForPayEnabled(page);
    // Manual mode stays; the picture's own detection is all there is.
    assert.deepEqual([await textOf(page, 'chip-badge-1')], ['🟡']);
    assert.equal(await byId(page, 'chip-2').count(), 0);
    assert.equal(await textOf(page, 'price'), '₹10');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test(
    'a damaged PDF leaves the job at once, with the reason the backend gives too',
    TIMEOUT,
    async () => {
      const page = await atShopUpload('upload-broken');
      await pick(page, ['broken.pdf', 'notes.docx']);
      // The expected text comes from the server's own error class, so this fails if the page and
      // the backend come to word the reason differently.
      await page
        .getByText(`broken.pdf: ${new DamagedPdfError().message}`, { exact: true })
        .waitFor();
      await waitForPayEnabled(page);
      // The refused file is gone: the document is the job.
      assert.equal(await textOf(page, 'page-badge'), 'Doc 1/1 · 1 pages');
      await byId(page, 'add-files').getByText('Add (1)', { exact: true }).waitFor();
      await byId(page, 'placeholder-docx').waitFor();
      assert.equal(await byId(page, 'thumbnail-2').count(), 0);
      await byId(page, 'thumbnail-1').click();
      await page.getByText('Preview not available for DOCX files.', { exact: true }).waitFor();
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test('an upload while the backend is down says so and keeps the file', TIMEOUT, async () => {
    const page = await atShopUpload('upload-offline');
    // Stopped after the page has opened, because signing in and reaching the upload page need the
    // backend.
    await stack().stopBackend();
    try {
      await pick(page, ['photo.png']);
      await page
        .getByText('Cannot reach server. Try switching to Wi-Fi or restart mobile data.', {
          exact: true,
        })
        .waitFor();
      await waitForPayEnabled(page);
      assert.equal(await textOf(page, 'page-badge'), 'Doc 1/1 · 1 pages');
      // The file was picked with the backend already down, so its thumbnail has to come from what
      // the browser holds.
      await waitFor('the picture', () => pictureLoaded(page, 'thumbnail-image-1'));
    } finally {
      // Sits in finally so that a failed check above does not leave the tests after this one
      // without a backend.
      await stack().startBackend();
    }
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test(
    'a closed shop\'s upload page says "Shop is Closed" and offers no Pay',
    TIMEOUT,
    async () => {
      const page = await openUpload(stack(), 'upload-closed', 'demo-night-owl');
      await byId(page, 'shop-closed').waitFor();
      await expectAccessible(page, 'the upload page of a closed shop');
      await pick(page, ['photo.png']);
      await waitFor(
        'the page badge',
        async () => (await textOf(page, 'page-badge').catch(() => '')) === 'Doc 1/1 · 1 pages',
      );
      const pay = byId(page, 'pay');
      await pay.getByText('Shop is Closed', { exact: true }).waitFor();
      assert.ok(await isDisabled(pay), 'Pay is off');
      assert.equal(await page.getByText(/^Pay ₹/).count(), 0, 'no amount to pay');
      // A plain click would wait for the button to become enabled. Forcing it sends the press
      // anyway, and the check below then shows that no payment begins.
      await pay.click({ force: true });
      assert.equal(await byId(page, 'payment-overlay').count(), 0, 'nothing is placed');
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test(
    'a JPEG 2000 picture, CJK text and an unembedded standard font are drawn, with the files the app ships',
    TIMEOUT,
    async () => {
      const page = await atShopUpload('upload-special-pages');
      await pick(page, ['special.pdf']);
      // Each pair is a page number and the least share of inked pixels. The picture should cover
      // nearly the whole page, while text covers little of it. A page left blank would give about
      // 0 and fail either limit.
      for (const [n, least] of [
        [1, 0.9],
        [2, 0.02],
        [3, 0.02],
      ] as const) {
        // The picture has to be decoded before inkOf draws it onto a canvas, or there would be no
        // pixels to measure.
        await waitFor(`thumbnail ${n}`, () => pictureLoaded(page, `thumbnail-image-${n}`));
        const ink = await inkOf(page, `thumbnail-image-${n}`);
        assert.ok(ink > least, `page ${n} is drawn (${ink.toFixed(3)} of it inked)`);
      }
      await waitForPayEnabled(page);
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test(
    'leaving the page asks first while the job holds files, not once it is empty',
    TIMEOUT,
    async () => {
      const page = await atShopUpload('upload-leave');
      const asked: string[] = [];
      // Once a dialog listener is attached, Playwright leaves answering to it, and an unanswered
      // dialog would hang the page. Recording the type as well lets the test count the prompts.
      page.on('dialog', (d) => {
        asked.push(d.type());
        void d.dismiss();
      });
      await pick(page, ['photo.png']);
      await waitForPayEnabled(page);
      // Dismissed: the page and its job stay.
      await page.close({ runBeforeUnload: true });
      // Closing with runBeforeUnload returns without waiting for the outcome, so the prompt has to
      // be polled for.
      await waitFor('the leave prompt', async () => asked.length === 1);
      assert.deepEqual(asked, ['beforeunload']);
      assert.equal(page.isClosed(), false);
      assert.equal(await textOf(page, 'page-badge'), 'Doc 1/1 · 1 pages');

      await byId(page, 'upload-back').click();
      await byId(page, 'discard-confirm').click();
      await byId(page, 'pick-files').waitFor();
      // Registered before closing, so the close event can't slip by. The list of prompts must
      // still hold just the first one afterwards.
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;
      assert.deepEqual(asked, ['beforeunload'], 'an empty job leaves without asking');
    },
  );

  test('on a desktop browser the price sits beside Pay, in view', TIMEOUT, async () => {
    const page = await atShopUpload('upload-desktop', DESKTOP_VIEWPORT);
    await pick(page, ['photo.png']);
    const pay = byId(page, 'pay');
    await waitForPayEnabled(page);
    const payBox = await pay.boundingBox();
    const priceBox = await byId(page, 'price').boundingBox();
    assert.ok(payBox && priceBox, 'Pay and the price are laid out');
    assert.ok(payBox.y + payBox.height <= DESKTOP_VIEWPORT.height, 'Pay is in view');
    // Measures the gap from the price's right edge to Pay's left edge. A price ending at x = 600
    // with Pay starting at 700 gives 100.
    assert.ok(payBox.x - (priceBox.x + priceBox.width) < 480, 'the price is near Pay');
    await expectAccessible(page, 'the options step on a desktop browser');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });
});
