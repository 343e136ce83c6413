/*
 * Drives orders from the upload page through the local checkout and compares what the page shows
 * with what the backend stored. The browser tests start from a freshly opened upload page holding
 * the sample PDF, then place the order, refuse it or cancel its payment. Where orders are counted,
 * those already there are noted before Pay is pressed, because the backend is shared by the tests.
 * The last test opens no browser: it builds upload states by hand, prices them with the app's own
 * function and checks that the REST API charges the same amount.
 */
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { PDFDocument, rgb } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { call, signIn as apiSignIn } from '../server/testing/api';
import { formatRupees, formatRupeesExact } from '../src/shared/shops/format';
import { VendorModel } from '../src/shared/shops/model';
import { _resolvedPages, type PrintType } from '../src/features/upload/model';
import { orderBody } from '../src/features/upload/placement/orderPlacement';
import { _calcTotalPrice } from '../src/features/upload/price';
import { initialUploadPageState, printJobOf } from '../src/features/upload/state/uploadState';
import {
  errorsOf,
  expectAccessible,
  expectPath,
  openUpload,
  pickFiles,
  selectPageRange,
  setUpStack,
  testAccount,
  waitForPayEnabled,
} from './harness';
import { backendOrders, checkout, ordersPlacedFrom } from './orderRoad';

const stack = setUpStack();
const TIMEOUT = { timeout: 180_000 };
const SHOP = 'demo-inkwell';
/**
 * The page totals waited for below are computed from this, and the selection test needs at least
 * three pages to pick 2 and 3.
 */
const PAGES = 3;

let pdfPath = '';

/** A small PDF of `pages` A4 pages, the second one in colour. */
async function samplePdf(pages: number): Promise<Uint8Array> {
  // Sizes are in points with the origin at the bottom left, so y 760 puts the text near the top of
  // the 841.89 high page. The red square goes on index 1, so a one-page PDF has no colour.
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i += 1) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i + 1}`, { x: 60, y: 760, size: 28 });
    if (i === 1)
      page.drawRectangle({ x: 60, y: 300, width: 300, height: 300, color: rgb(1, 0, 0) });
  }
  return doc.save();
}

before(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'inkora-orders-'));
  pdfPath = join(dir, 'handout.pdf');
  await writeFile(pdfPath, await samplePdf(PAGES));
});

function assertNoPageErrors(page: Page) {
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

/** Signs in and opens the upload page for the shop with the sample PDF picked and uploaded. */
async function preparedJob(label: string): Promise<Page> {
  // The waits follow the page's own progress: the options appear, the page count is known, and
  // then Pay is enabled. Callers can press Pay at once on the page they get.
  const page = await openUpload(stack(), label, SHOP);
  await pickFiles(page, pdfPath);
  await page.getByTestId('options-step').waitFor();
  await page.getByTestId('total-pages').getByText(`Total: ${PAGES} Pages`).waitFor();
  // Pay is enabled once the upload is done.
  await waitForPayEnabled(page);
  return page;
}

/** The job's choices that a failed payment must leave as they were. */
async function choices(page: Page) {
  // Texts and aria-checked values are read as plain strings, so two snapshots can be compared
  // whole. The Pay label is included, which makes a changed price count as a changed choice.
  return {
    pay: await page.getByTestId('pay').innerText(),
    copies: await page.getByTestId('copies-value').innerText(),
    landscape: await page.getByTestId('orientation-landscape').getAttribute('aria-checked'),
    bw: await page.getByTestId('colour-bw').getAttribute('aria-checked'),
    pages: await page.getByTestId('total-pages').innerText(),
  };
}

/** Sets two copies, black-and-white and landscape; gives the Pay label's amount text. */
async function chooseOptions(page: Page): Promise<string> {
  await page.getByTestId('copies-plus').click();
  await page.getByTestId('colour-bw').click();
  await page.getByTestId('orientation-landscape').click();
  // The total counts copies, so 3 pages become 6. Waiting for it keeps the label below from being
  // read before the second copy has taken effect.
  await page
    .getByTestId('total-pages')
    .getByText(`Total: ${PAGES * 2} Pages`)
    .waitFor();
  const label = await page.getByTestId('pay').innerText();
  // Captures the rupee sign with the digits right after it, so "Pay ₹12" gives "₹12", ready to
  // compare with formatRupees of a stored total.
  const match = /Pay (₹\d+)/.exec(label);
  assert.ok(match, `the Pay button shows an amount: ${label}`);
  return match[1];
}

/** Records every text the payment overlay shows, in order, from now on. */
async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  // The recorder lives in the page itself, so short stages are not lost between calls from the
  // test. It must be started before Pay is pressed, and a full page load would discard it along
  // with its list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __overlayTexts: string[] }).__overlayTexts = seen;
    const look = () => {
      const overlay = document.querySelector('[data-testid="payment-overlay"]');
      const text = overlay?.getAttribute('aria-label') ?? null;
      // Skips a text equal to the last one noted, as unrelated changes in the page also trigger a
      // look. A text that returns later is noted again: A, A, B, A becomes A, B, A.
      if (text != null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // Watches the whole body because the overlay may not exist yet. Attributes are included since
    // the text is read from aria-label, which can change without any node being added.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (globalThis as unknown as { __overlayTexts: string[] }).__overlayTexts);
}

/** In order, the stage texts a placement without a page selection goes through. */
const STAGES = [
  'Rendering pages (this might take a moment)',
  'Merging and uploading files',
  'Creating your order',
  'Opening payment gateway',
];

function assertInOrder(seen: string[], expected: string[]) {
  let at = -1;
  for (const text of expected) {
    // Each search starts after the previous match, and a missing text gives -1, which can't exceed
    // at. With seen A, X, B the expected A, B match at 0 and 2, so extra texts are allowed.
    // Expected B, A finds B at 2 and then nothing, and fails.
    const next = seen.indexOf(text, at + 1);
    assert.ok(
      next > at,
      `overlay showed "${text}" after the stages before it: ${seen.join(' | ')}`,
    );
    at = next;
  }
}

describe('placing and paying an order', () => {
  test(
    'Pay runs the stages, the local checkout is paid, and the order page opens',
    TIMEOUT,
    async () => {
      const page = await preparedJob('pay');
      const amount = await chooseOptions(page);
      // The recorder and the list of existing orders must both be in place before the click, or
      // the first stages and the new order could be missed.
      const overlayTexts = await recordOverlay(page);
      const placed = await ordersPlacedFrom(stack());

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      const dialog = page.getByTestId('payment-success');
      await dialog.getByText('Payment Successful!').waitFor();
      await dialog.getByText('Waiting for the print shop to confirm.', { exact: false }).waitFor();
      await expectAccessible(page, 'the payment success dialog');
      assertInOrder(await overlayTexts(), [...STAGES, 'Verifying payment...']);
      // count() reads the page at once without waiting, so it comes after the success dialog has
      // been seen.
      assert.equal(await page.locator('iframe[title="Checkout"]').count(), 0, 'the frame closed');

      await page.getByRole('button', { name: 'View Order Status' }).click();
      // Matches one segment after /orders/, so the plain list at /orders does not end the wait.
      // Splitting "/orders/abc" gives "", "orders" and "abc", hence index 2 below.
      await page.waitForURL((url) => /^\/orders\/[^/]+$/.test(url.pathname));
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);

      const created = await placed();
      assert.equal(created.length, 1, 'one tap created one order');
      assert.equal(created[0].id, id);
      assert.equal(created[0].status, 'PENDING', 'paid, waiting for the shop');
      assert.equal(formatRupees(Number(created[0].total_price)), amount);
      assert.equal(created[0].orientation, 'LANDSCAPE');
      assert.equal(created[0].copies, 2);
      assertNoPageErrors(page);
    },
  );

  test(
    'with pages 2 and 3 selected, the print file and the original hold just those two pages',
    TIMEOUT,
    async () => {
      const page = await preparedJob('selection');
      const placed = await ordersPlacedFrom(stack());
      await selectPageRange(page, 2, 3);
      await page.getByTestId('select-pages').getByText('2 selected').waitFor();

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();

      const created = await placed();
      assert.equal(created.length, 1);
      const order = created[0];
      // The ids must differ, so the page counts below are checked on two separate files. Both must
      // hold 2 pages, although the picked PDF has 3.
      assert.notEqual(order.original_file_id, order.file_id);
      for (const key of ['file_id', 'original_file_id']) {
        const answer = await fetch(`${stack().baseUrl}/dev/files/${String(order[key])}`, {
          headers: { 'x-admin-token': stack().adminToken },
        });
        assert.equal(answer.status, 200, key);
        const pdf = await PDFDocument.load(new Uint8Array(await answer.arrayBuffer()));
        assert.equal(pdf.getPageCount(), 2, key);
      }
      assertNoPageErrors(page);

      // Paid: leaving the page no longer asks, the job is done.
      const asked: string[] = [];
      // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered
      // dialog would block the page. Dismissing a leave question keeps the page open, so the close
      // event would not come either.
      page.on('dialog', (d) => {
        asked.push(d.type());
        void d.dismiss();
      });
      // With runBeforeUnload, close() does not wait for the page to be gone. The event is what
      // shows that it closed, and it has to be awaited from before the call.
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;
      assert.deepEqual(asked, []);
    },
  );

  test(
    'a refused order creation says why in a sentence, never the raw answer',
    TIMEOUT,
    async () => {
      const page = await preparedJob('refused');
      // [what the backend answers, the sentence after "Failed to place order: "]
      const answers: [{ status: number; contentType: string; body: string }, string][] = [
        [
          {
            status: 409,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'This print shop is closed and takes no orders now' }),
          },
          'This print shop is closed and takes no orders now',
        ],
        [
          {
            status: 502,
            contentType: 'text/html',
            body: '<html><body>502 Bad Gateway</body></html>',
          },
          'The server ran into a problem. Please try again.',
        ],
      ];
      for (const [answer, sentence] of answers) {
        // Answers the POST in the browser, so no order reaches the backend. Other methods on the
        // same address fall through to their usual handling.
        await page.route('**/api/orders', (route) =>
          route.request().method() === 'POST' ? route.fulfill(answer) : route.fallback(),
        );
        await page.getByTestId('pay').click();
        const bar = page.getByTestId('snack-bar');
        await bar.getByText(`Failed to place order: ${sentence}`, { exact: true }).waitFor();
        // A brace, an angle bracket or the word null would mean that JSON, HTML or an empty value
        // leaked into the sentence.
        assert.doesNotMatch(await bar.innerText(), /[{<]|null/);
        await page.unroute('**/api/orders');
        // Pay has to be usable again before the next round, which also shows that a refusal leaves
        // the job ready for another try.
        await waitForPayEnabled(page);
      }
      assertNoPageErrors(page);
    },
  );

  test(
    'a cancelled checkout shows the failure page; Try Again keeps the job and paying again succeeds',
    TIMEOUT,
    async () => {
      const page = await preparedJob('retry');
      const amount = await chooseOptions(page);
      // Taken after the options are set and before Pay, so it differs from the starting choices
      // and would reveal a job that was reset on the way back.
      const chosen = await choices(page);
      const placed = await ordersPlacedFrom(stack());

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expectPath(page, '/payment-failed');
      await page.getByText('Payment failed or cancelled').waitFor();
      await expectAccessible(page, 'the payment failure page');

      await page.getByRole('button', { name: 'Try Again' }).click();
      await expectPath(page, '/upload');
      await page.getByTestId('options-step').waitFor();
      await waitForPayEnabled(page);
      assert.deepEqual(await choices(page), chosen, 'the job came back with its choices');

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByRole('button', { name: 'View Order Status' }).click();
      await page.waitForURL((url) => /^\/orders\/[^/]+$/.test(url.pathname));

      const created = await placed();
      assert.equal(created.length, 2, 'the cancelled order and the paid one');
      // Keyed by status, so two orders in the same state would collapse into one entry and one of
      // the two checks below would fail.
      const byStatus = Object.fromEntries(created.map((o) => [String(o.status), o]));
      assert.ok(byStatus.PAYMENT_PENDING, 'the abandoned order stays unpaid');
      assert.ok(byStatus.PENDING, 'the second order is paid');
      for (const order of created) assert.equal(formatRupees(Number(order.total_price)), amount);

      // The list shows both, the unpaid one by its own status, never as paid.
      await page.goto(`${stack().baseUrl}/orders`);
      // Both tiles are awaited first because the counts that follow do not wait. The amount must
      // then appear twice, once for each order.
      for (const order of created) {
        await page.getByTestId(`order-tile-${String(order.id)}`).waitFor();
        await page.getByText(`#${String(order.order_number)}`).waitFor();
      }
      const list = page.getByTestId('orders-list');
      assert.equal(await list.getByText(amount, { exact: true }).count(), 2);
      await list.getByText('Payment pending', { exact: true }).waitFor();
      assert.equal(await list.getByText('PAYMENT_PENDING').count(), 0, 'statuses are words');
      await list.getByText('Waiting for vendor', { exact: true }).waitFor();
      await expectAccessible(page, 'the order list');

      // The unpaid order says what it is, and can be paid from its page.
      const unpaid = byStatus.PAYMENT_PENDING;
      await page.getByTestId(`order-tile-${String(unpaid.id)}`).click();
      await page.getByTestId('status-banner').getByText('Payment not completed').waitFor();
      await page.getByText('The shop has not received this order.', { exact: false }).waitFor();
      assert.equal(await page.getByText('call the shop directly', { exact: false }).count(), 0);
      await page.getByRole('button', { name: 'Cancel Order' }).waitFor();
      await expectAccessible(page, 'an unpaid order');
      await page.getByRole('button', { name: 'Pay now' }).click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByTestId('status-banner').getByText('Waiting for Confirmation').waitFor();
      await page.getByText('Payment successful. The shop has your order.').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Pay now' }).count(), 0);
      // Looked up by id after the banner has changed, to show that paying moved this very order
      // from PAYMENT_PENDING to PENDING.
      const now = (await backendOrders(stack())).find((o) => o.id === unpaid.id)!;
      assert.equal(now.status, 'PENDING', 'the same order, paid');
      assert.deepEqual(now.payment, { status: 'PAID', amount_paid: Number(unpaid.total_price) });
      // placed() still compares with the orders from before the first Pay, so the count stays at 2
      // if the late payment reused its order.
      const after = await placed();
      assert.equal(after.length, 2, 'no new order for paying the unpaid one');
      assertNoPageErrors(page);
    },
  );
});

/**
 * One row of the price table. Page numbers start at 1 and must lie within the five-page file
 * uploaded below, and an empty selected list means no page selection was made. colour lists the
 * pages marked as colour and is given for the manual rows; leaving it out marks none.
 */
interface Job {
  shop: string;
  selected: number[];
  colorMode: 'colored' | 'bw' | 'manual';
  colour?: number[];
  copies: number;
  doubleSided: boolean;
}

// Shops with whole and fractional prices, with and without a double-sided price or settings.
const JOBS: Job[] = [
  { shop: 'demo-inkwell', selected: [], colorMode: 'colored', copies: 1, doubleSided: false },
  { shop: 'demo-inkwell', selected: [2, 5], colorMode: 'bw', copies: 3, doubleSided: true },
  { shop: 'demo-campus-copy', selected: [], colorMode: 'bw', copies: 1, doubleSided: true },
  { shop: 'demo-campus-copy', selected: [1, 2, 3], colorMode: 'bw', copies: 1, doubleSided: false },
  {
    shop: 'demo-lakeside',
    selected: [],
    colorMode: 'manual',
    colour: [2, 4],
    copies: 7,
    doubleSided: true,
  },
  { shop: 'demo-lakeside', selected: [3], colorMode: 'bw', copies: 1, doubleSided: true },
  {
    shop: 'demo-metro-hub',
    selected: [1, 4, 5],
    colorMode: 'manual',
    colour: [4],
    copies: 99,
    doubleSided: true,
  },
  { shop: 'demo-metro-hub', selected: [], colorMode: 'bw', copies: 1, doubleSided: true },
  { shop: 'demo-quick-copy', selected: [2], colorMode: 'colored', copies: 5, doubleSided: true },
  {
    shop: 'demo-popup-kiosk',
    selected: [],
    colorMode: 'manual',
    colour: [],
    copies: 2,
    doubleSided: true,
  },
];

describe('the amount charged is the amount shown', () => {
  test(
    'for every job of the table, the payment session charges the Pay label',
    TIMEOUT,
    async () => {
      const { baseUrl, emulatorHost } = stack();
      // A user of its own, signed in through the API, whose token serves all the uploads, orders
      // and payment sessions of the table.
      const user = await apiSignIn(baseUrl, emulatorHost, { email: testAccount('amounts').email });
      const token = user.accessToken;
      // Makes a PDF of the wanted length and returns its file id. No content type is set by hand,
      // because fetch adds the multipart one with its boundary. The body is read before the status
      // is checked, so a failure message can quote it.
      const upload = async (pages: number, name: string) => {
        const form = new FormData();
        form.append('file', new Blob([Buffer.from(await samplePdf(pages))]), name);
        const answer = await fetch(`${baseUrl}/api/files/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const body = (await answer.json()) as { file: { id: string } };
        assert.ok(answer.ok, JSON.stringify(body));
        return body.file.id;
      };
      // Uploaded once and used as the original of all the jobs, while each job gets a print file
      // of its own.
      const fileId = await upload(5, 'five.pdf');

      for (const job of JOBS) {
        const vendor = await call<{ vendor: Record<string, never> }>(
          `${baseUrl}/api/vendors/${job.shop}`,
          { token },
        );
        // Built on the page's initial state so that pricing and the order body read one and the
        // same job. The 5 in _pageCounts must agree with totalPages and with the uploaded file.
        const state = {
          ...initialUploadPageState,
          _vendor: VendorModel.fromJson(vendor.body.vendor),
          _files: [{ name: 'five.pdf', source: '/five.pdf', size: 1 }],
          _uploadedFiles: [{ id: fileId, pages: null, totalPages: 5 }],
          _pageCounts: [5],
          _selectedPages: new Set(job.selected),
          _colorMode: job.colorMode,
          _pageTypes: new Map<number, PrintType>((job.colour ?? []).map((n) => [n, 'COLOR'])),
          _copies: job.copies,
          _isDoubleSided: job.doubleSided,
        };
        // The expected amount comes from the app's price function and is already formatted text,
        // so the backend's numbers are formatted before they are compared.
        const label = _calcTotalPrice({
          vendor: state._vendor,
          job: printJobOf(state),
          copies: state._copies,
          isDoubleSided: state._isDoubleSided,
        });
        // The print file holds the pages that print, as a placement's merged PDF does.
        const printed = _resolvedPages(printJobOf(state)).length;
        const merged = await upload(printed, `merged_bw_${printed}.pdf`);
        // The order names both files, the merged one for printing and the five-page original. It
        // must exist before a payment session can be created for its id.
        const created = await call<{ order: { id: string; total_price: number } }>(
          `${baseUrl}/api/orders`,
          { method: 'POST', token, body: orderBody(state, [merged], fileId) },
        );
        assert.equal(created.status, 201, created.text);
        const session = await call<{ payment: { order_amount: number } }>(
          `${baseUrl}/api/payments/create-session`,
          { method: 'POST', token, body: { order_id: created.body.order.id } },
        );
        assert.equal(session.status, 200, session.text);
        // All rows share one test and the first mismatch ends it, so the message carries the whole
        // job to tell which row failed.
        const what = `${JSON.stringify(job)}: Pay label ${label}`;
        // Compared through formatRupeesExact, as some shops have fractional prices. The session
        // amount and the order total are checked separately, so a difference between those two
        // shows up as well.
        assert.equal(formatRupeesExact(session.body.payment.order_amount), label, what);
        assert.equal(formatRupeesExact(created.body.order.total_price), label, what);
      }
    },
  );
});
