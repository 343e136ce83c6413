// The job in hand priced at the shops nearby, and moved to a cheaper one, on a phone by finger.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { DEMO_HOME } from '../server/vendors/demo';
import {
  errorsOf,
  expectAccessible,
  fixtureFolder,
  nextFrames,
  setUpStack,
  signIn,
  testAccount,
  waitForPayEnabled,
} from './harness';
import { checkout, ordersPlacedFrom } from './orderRoad';
import { dragTo, tap } from './touch';

/**
 * A getter, called inside the hooks' helpers and the tests and never while the file loads.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
/**
 * Resolves to an object with stdout and rejects when the program exits with an error, so a failing
 * command fails the test that ran it.
 */
const run = promisify(execFile);
const fixture = fixtureFolder('inkora-compare-');
// Inkwell: 2 rupees a B&W page; Campus Copy Corner 1.5; Night Owl Prints is closed.
const HOME_SHOP = 'demo-inkwell';
const CHEAPER = 'demo-campus-copy';
const CLOSED = 'demo-night-owl';
/**
 * The rupee amounts asserted below are written out for this count: 10 pages at 2 rupees make ₹20,
 * at 1.5 they make ₹15. Changing it means changing those too.
 */
const PAGES = 10;

// The PDF is made once, and both tests upload the same file.
before(async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= PAGES; n += 1) {
    // A portrait A4 page in points. PDF heights run from the bottom edge, so y 760 puts the line
    // near the top.
    doc.addPage([595.28, 841.89]).drawText(`Lecture notes, page ${n}`, { x: 72, y: 760, font });
  }
  await writeFile(fixture('notes.pdf'), await doc.save());
});

/** A phone in the customer's hand, signed in; the location allowed unless `refused`. */
async function customer(label: string, { refused = false } = {}): Promise<Page> {
  const page = await stack().newPage({ touch: true });
  // Allowed before the first page load, so the app already has a location when the comparison
  // opens.
  if (!refused) await allowLocation(page);
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, testAccount(label));
  return page;
}

async function allowLocation(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
  await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
}

/**
 * Takes the first match because Playwright refuses to act on a locator that finds several
 * elements. The lookup is repeated at each use, so a locator kept in a variable survives a
 * re-render.
 */
const byId = (page: Page, id: string) => page.getByTestId(id).first();

/** The 10-page notes picked at Inkwell by a tap, set to B&W and landscape, uploaded. */
async function tenPagesBwAtInkwell(page: Page): Promise<void> {
  await page.goto(`${stack().baseUrl}/upload?vendorId=${HOME_SHOP}`);
  await byId(page, `shop-card-${HOME_SHOP}`).waitFor();
  // Listening starts before the tap and is awaited after it; awaiting here would hang, and
  // listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap(byId(page, 'pick-files'));
  await (await chooser).setFiles(fixture('notes.pdf'));
  await byId(page, 'page-badge').getByText(`Doc 1/1 · ${PAGES} pages`).waitFor();
  for (const option of ['colour-bw', 'orientation-landscape']) {
    await dragTo(page, byId(page, option));
    await tap(byId(page, option));
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked'),
      option,
    );
  }
  await waitForPayEnabled(page);
  // Ten pages at Inkwell's 2 rupees for B&W. Both tests thus start from a known price before any
  // shop is compared.
  assert.equal(await payText(page), 'Pay ₹20');
}

/**
 * Reads the accessible name, not the visible text. A missing label becomes an empty string, which
 * fails the comparison with a plain message.
 */
async function payText(page: Page): Promise<string> {
  return (await byId(page, 'pay').getAttribute('aria-label')) ?? '';
}

async function openComparison(page: Page): Promise<void> {
  // The control sits in the pinned price bar: a drag of the options leaves it in reach.
  await dragTo(page, byId(page, 'compare-shops'));
  await tap(byId(page, 'compare-shops'));
  // Waits for the sheet alone, not for its list, since without a location the sheet opens with a
  // notice in place of the shops.
  await byId(page, 'compare-sheet').waitFor();
}

/** The sheet's rows as the customer reads them, top to bottom. */
async function rowsShown(page: Page) {
  // $$eval does not wait and gives an empty array when nothing matches, so the list has to be
  // there first.
  await byId(page, 'compare-list').waitFor();
  // This callback runs in the browser: it cannot use this file's variables, and only plain data
  // comes back from it.
  return page.$$eval('[data-testid^="compare-row-"]', (rows) =>
    rows.map((row) => ({
      id: row.getAttribute('data-testid')!.replace('compare-row-', ''),
      // What a finger's owner reads there: its texts in order, icons left out.
      label: (() => {
        const texts: string[] = [];
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node != null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          // An icon can be drawn as a text character, so text under any aria-hidden ancestor is
          // dropped along with blank nodes. The rest is joined with commas, as in "Inkwell Print
          // Studio, 500 m, Current shop, Nearest, ₹20".
          if (text !== '' && node.parentElement?.closest('[aria-hidden="true"]') == null)
            texts.push(text);
        }
        return texts.join(', ');
      })(),
      disabled: row.getAttribute('aria-disabled') === 'true',
    })),
  );
}

/** The page count poppler reads from the file the shop downloads to print. */
async function sheetsInShopFile(fileId: string): Promise<number> {
  const answer = await fetch(`${stack().baseUrl}/dev/files/${fileId}`, {
    headers: { 'x-admin-token': stack().adminToken },
  });
  assert.equal(answer.status, 200);
  const path = fixture(`${fileId}.pdf`);
  await writeFile(path, new Uint8Array(await answer.arrayBuffer()));
  // Needs poppler's pdfinfo on the PATH of the machine running the tests.
  const { stdout } = await run('pdfinfo', [path]);
  // The m flag lets ^ and $ match at the "Pages:" line in the middle of the output.
  const pages = /^Pages:\s+(\d+)$/m.exec(stdout);
  assert.ok(pages, stdout);
  return Number(pages[1]);
}

describe('comparing shops on a phone', () => {
  test(
    'the job built at Inkwell moves to Campus Copy Corner at ₹15 and is paid there',
    TIMEOUT,
    async () => {
      const page = await customer('compare-move');
      await tenPagesBwAtInkwell(page);
      await openComparison(page);

      const rows = await rowsShown(page);
      const ids = rows.map((r) => r.id);
      const row = (id: string) => rows.find((r) => r.id === id);
      assert.ok(ids.includes(CHEAPER) && ids.includes(CLOSED), ids.join(' '));
      assert.equal(
        row(HOME_SHOP)?.label,
        'Inkwell Print Studio, 500 m, Current shop, Nearest, ₹20',
      );
      // The distance may be any number of kilometres, but the badge and the price must match
      // exactly. An unlisted shop gives an empty string, which fails the match.
      assert.match(row(CHEAPER)?.label ?? '', /^Campus Copy Corner, [\d.]+ km, Cheapest, ₹15$/);
      assert.match(row(CLOSED)?.label ?? '', /^Night Owl Prints, [\d.]+ km, Closed, ₹30$/);
      assert.deepEqual(
        rows.map((r) => r.disabled),
        rows.map((r) => r.id === HOME_SHOP || r.label?.includes('Closed')),
        'only the open shops other than the current one can be chosen',
      );
      // At least one closed row is certain here, as Night Owl Prints was matched above. With none,
      // findIndex would give -1 and the slice would test just the last row.
      const firstClosed = rows.findIndex((r) => r.label?.includes('Closed'));
      assert.ok(
        rows.slice(firstClosed).every((r) => r.label?.includes('Closed')),
        `the closed shops come last: ${ids.join(' ')}`,
      );
      // The demo shop without settings is priced at 2 rupees a B&W page.
      assert.match(row('demo-quick-copy')?.label ?? '', /^Quick Copy Point, .*, ₹20$/);
      await expectAccessible(page, 'the comparison sheet');

      // A finger on the closed shop leaves the job where it is.
      await dragTo(page, byId(page, `compare-row-${CLOSED}`));
      await tap(byId(page, `compare-row-${CLOSED}`));
      // isVisible answers at once, so the app gets time to react to the tap first; otherwise a
      // sheet about to close would still pass.
      await nextFrames(page);
      assert.ok(await byId(page, 'compare-sheet').isVisible(), 'the sheet stays open');

      await dragTo(page, byId(page, `compare-row-${CHEAPER}`));
      await tap(byId(page, `compare-row-${CHEAPER}`));
      await byId(page, 'compare-sheet').waitFor({ state: 'detached' });
      await dragTo(page, byId(page, `shop-card-${CHEAPER}`));
      assert.equal(await page.getByTestId(`shop-card-${HOME_SHOP}`).count(), 0);
      // Ten pages at 1.5 rupees. The checks that follow show that the document, its page count and
      // both options came along without a second upload.
      assert.equal(await payText(page), 'Pay ₹15');
      await byId(page, 'page-badge').getByText(`Doc 1/1 · ${PAGES} pages`).waitFor();
      assert.equal(await byId(page, 'total-pages').innerText(), `Total: ${PAGES} Pages`);
      assert.equal(await byId(page, 'colour-bw').getAttribute('aria-checked'), 'true');
      assert.equal(await byId(page, 'orientation-landscape').getAttribute('aria-checked'), 'true');

      // Taken before paying, so that the call after the success message gives the orders this
      // payment made.
      const placed = await ordersPlacedFrom(stack());
      await tap(byId(page, 'pay'));
      // Without exact, Playwright matches part of a name, and a button such as "Pay ₹15" would fit
      // as well.
      const checkoutPay = checkout(page).getByRole('button', { name: 'Pay', exact: true });
      await checkoutPay.waitFor();
      await checkout(page).getByText('₹15').waitFor();
      await checkoutPay.click();
      await byId(page, 'payment-success').getByText('Payment Successful!').waitFor();

      const orders = await placed();
      assert.equal(orders.length, 1, 'one job, one order');
      const [order] = orders;
      assert.deepEqual(
        [order.vendor_id, order.shop_name, order.total_price, order.payment_status],
        [CHEAPER, 'Campus Copy Corner', 15, 'PAID'],
      );
      assert.equal(order.orientation, 'LANDSCAPE');
      const pages = order.pages as { page_number: number; print_type: string }[];
      // Compares number, print type and order in one go: the list must read 1BW, 2BW and so on up
      // to 10BW.
      assert.deepEqual(
        pages.map((p) => `${p.page_number}${p.print_type}`),
        Array.from({ length: PAGES }, (_, i) => `${i + 1}BW`),
      );
      // The order's page list is only a record; this counts the pages in the stored file itself.
      assert.equal(await sheetsInShopFile(String(order.file_id)), PAGES);
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test(
    'with the location refused the sheet asks for it again, then lists the shops',
    TIMEOUT,
    async () => {
      const page = await customer('compare-no-location', { refused: true });
      await tenPagesBwAtInkwell(page);
      await openComparison(page);
      const notice = byId(page, 'compare-needs-location');
      await notice.getByText('Comparing shops needs your location', { exact: false }).waitFor();
      await expectAccessible(page, 'the comparison sheet without a location');

      // Granted before the retry is tapped, or the app would be refused again. The page is not
      // reloaded, so the job built above is still the one priced: ₹15 at Campus Copy Corner.
      await allowLocation(page);
      await tap(notice.getByTestId('location-retry'));
      const rows = await rowsShown(page);
      assert.ok(
        rows.some((r) => r.id === CHEAPER && r.label?.endsWith('₹15')),
        JSON.stringify(rows),
      );
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );
});
