// Files whose check or drawing is out of the ordinary, as a customer picks them: a file the
// backend takes long to check, and pages that are white as drawn.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { PDFDocument, rgb } from 'pdf-lib';

import { manyPagesPdf } from '../server/test/hostile-fixtures';
import { CHECK_TOO_LONG, STILL_CHECKING } from '../src/core/files/checkWords';
import {
  errorsOf,
  fixtureFolder,
  openUpload,
  pickFiles,
  setUpStack,
  waitForPayEnabled,
} from './harness';
import { checkout, ordersPlacedFrom } from './orderRoad';

/**
 * The result is a function, and it is called only inside hooks and tests, never while the file
 * loads.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 180_000 };
const SHOP = 'demo-inkwell';
const fixture = fixtureFolder('inkora-page-checks-');

/** Page 1 holds only white text; page 2 draws its text above its box. */
async function whitePagesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // White ink, rgb(1, 1, 1), on an unpainted page: the page has content, yet it looks blank when
  // drawn.
  doc.addPage([595.28, 841.89]).drawText('A note in white', {
    x: 72,
    y: 700,
    size: 24,
    color: rgb(1, 1, 1),
  });
  // The page is 841.89 points high, so text at y 1200 lies wholly outside it and nothing of it
  // shows.
  doc.addPage([595.28, 841.89]).drawText('Above the page', { x: 72, y: 1200, size: 24 });
  return doc.save();
}

before(async () => {
  await writeFile(fixture('white.pdf'), await whitePagesPdf());
  // Every page draws the same 20,000 squares: seconds of checking for the backend.
  await writeFile(fixture('slow.pdf'), manyPagesPdf(2000, 20_000));
});

describe('pages white as drawn', () => {
  test('are taken, priced and paid: Pay places the order', TIMEOUT, async () => {
    const page = await openUpload(stack(), 'white-pages', SHOP);
    await pickFiles(page, fixture('white.pdf'));
    await page.getByTestId('total-pages').getByText('Total: 2 Pages').waitFor();
    await waitForPayEnabled(page);
    // Taken before Pay is clicked, so that the later `placed()` call can tell this payment's order
    // from what was there before.
    const placed = await ordersPlacedFrom(stack());
    await page.getByTestId('pay').click();
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();
    // `count()` reads the page at once without waiting, so it means something only after the
    // success message has appeared.
    assert.equal(await page.getByText(/Failed to place order/).count(), 0);
    const created = await placed();
    assert.equal(created.length, 1, 'one order placed');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });
});

describe('a file the backend takes long to check', () => {
  const CHECK_SECONDS = 8;

  // The limit is read from the environment, hence the restart and the string. The hooks belong to
  // this group, so the test above runs without the 8-second limit.
  before(async () => {
    await stack().stopBackend();
    await stack().startBackend({ FILE_CHECK_SECONDS: String(CHECK_SECONDS) });
  });

  after(async () => {
    await stack().stopBackend();
    await stack().startBackend();
  });

  test('says it is still checking, then that the file takes too long', TIMEOUT, async () => {
    const page = await openUpload(stack(), 'slow-check', SHOP);
    // Listening starts before the file is picked, otherwise a quick answer could be missed. It is
    // awaited only after the notice has been seen, because the notice goes away once the file is
    // refused.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/files/upload'), {
      timeout: 120_000,
    });
    await pickFiles(page, fixture('slow.pdf'));
    await page.getByTestId('still-checking').getByText(STILL_CHECKING).waitFor({ timeout: 60_000 });
    const answer = await answered;
    assert.equal(answer.status(), 422);
    await page.getByText(CHECK_TOO_LONG, { exact: true }).waitFor();
    // Checked after the refusal text has appeared, since `count()` would not wait for the notice
    // to leave.
    assert.equal(await page.getByTestId('still-checking').count(), 0, 'the notice is gone');
    assert.equal(await page.getByText(/timed out|Upload failed/i).count(), 0);
    // Refused, the file left the job.
    await page.getByTestId('pick-files').waitFor();
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });
});
