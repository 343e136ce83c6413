// What the customer sees when the answer is not the one hoped for: a payment whose check
// fails on the way, a PDF the app will not draw, an upload the backend turns away.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';

import { PDFDocument } from 'pdf-lib';
import type { Page, Route } from 'playwright-core';

import {
  junkBeforeJpegPdf,
  lyingLinearizedPdf,
} from '../src/platform/pdfRenderer/testing/hiddenPictures';
import {
  errorsOf,
  expectPath,
  fixtureFolder,
  openUpload,
  pickFiles,
  setUpStack,
  waitForPayEnabled,
} from './harness';
import { checkout, ordersPlacedFrom } from './orderRoad';

/**
 * Calling this at load time registers the hooks that start and stop the stack. The function it
 * gives throws until the start has finished, so stack() belongs inside tests and helpers, not at
 * the top level.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
const SHOP = 'demo-inkwell';

/**
 * The folder is made at once, while the file loads, so its paths are ready for the hook below.
 */
const fixture = fixtureFolder('inkora-doubt-');

before(async () => {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 2; i++)
    doc.addPage([595.28, 841.89]).drawText(`Page ${i + 1}`, { x: 60, y: 760 });
  // A sound two-page PDF, the one file here that is expected to upload. Its page count is what the
  // "Total: 2 Pages" check relies on.
  await writeFile(fixture('handout.pdf'), await doc.save());
  await writeFile(fixture('photo-bomb.pdf'), junkBeforeJpegPdf(20_000));
  // The 9000 comes back as the "9,000 pages" of the refusal message, so change both together.
  await writeFile(fixture('long.pdf'), lyingLinearizedPdf(9000));
});

const atUpload = (label: string) => openUpload(stack(), label, SHOP);

const pick = (page: Page, names: string[]) => pickFiles(page, names.map(fixture));

/** The upload page with the handout picked and uploaded: Pay can be pressed. */
async function handoutReady(label: string): Promise<Page> {
  const page = await atUpload(label);
  await pick(page, ['handout.pdf']);
  await waitForPayEnabled(page);
  return page;
}

/** Answers 500 to the payment checks while `failing()` holds; counts every check. */
async function failVerify(page: Page, failing: () => boolean): Promise<{ calls: number }> {
  // An object rather than a bare number, so the caller sees the count grow after this function has
  // returned.
  const seen = { calls: 0 };
  // The handler asks failing() again on each request, so a test can change the outcome midway
  // without setting a new route.
  await page.route('**/api/payments/verify', async (route: Route) => {
    seen.calls += 1;
    if (failing()) {
      await route.fulfill({ status: 500, json: { message: 'Internal Server Error' } });
    } else {
      // Passes the check on to the real backend, whose own answer then decides what the app shows.
      await route.continue();
    }
  });
  return seen;
}

describe('a payment whose check fails on the way', () => {
  test(
    'verify failing every time shows the failure page; Try Again finds the order paid and charges nothing more',
    TIMEOUT,
    async () => {
      const page = await handoutReady('verify-down');
      const placed = await ordersPlacedFrom(stack());
      let failing = true;
      const verify = await failVerify(page, () => failing);

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await expectPath(page, '/payment-failed');
      await page
        .getByText('Payment completed but verification failed. Please contact support.')
        .waitFor();
      // Read only once the failure page is up, when the app has given up asking. The count is
      // exact, so a change to the app's number of attempts must be matched here.
      assert.equal(verify.calls, 4, 'asked the backend with back-off, a bounded number of times');

      // Must come before Try Again, since the route reads this variable when the next check
      // arrives.
      failing = false;
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expectPath(page, '/upload');
      await waitForPayEnabled(page);
      await page.getByTestId('pay').click();
      await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();
      // count() does not wait, so it has to follow the success text: by then a second checkout
      // would have had its chance to open.
      assert.equal(await page.locator('iframe[title="Checkout"]').count(), 0, 'no second checkout');

      const created = await placed();
      assert.equal(created.length, 1, 'one order for the job');
      assert.equal(created[0].status, 'PENDING', 'paid once, waiting for the shop');
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  test(
    'verify failing twice, then answering, goes straight to the success dialog',
    TIMEOUT,
    async () => {
      const page = await handoutReady('verify-flaky');
      const placed = await ordersPlacedFrom(stack());
      // The counter is tested and then lowered: 2 and 1 give a failure, 0 lets the check through.
      // So calls one and two get a 500 and the third succeeds, which makes the 3 expected below.
      let failures = 2;
      const verify = await failVerify(page, () => failures-- > 0);

      await page.getByTestId('pay').click();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();
      assert.equal(verify.calls, 3);
      const created = await placed();
      // Comparing the whole list checks the number of orders and their status in one go.
      assert.deepEqual(
        created.map((o) => o.status),
        ['PENDING'],
      );
    },
  );
});

describe('files the app or the backend turns away', () => {
  test(
    'hostile PDFs are refused in the browser, with the reason, and stay out of the job',
    TIMEOUT,
    async () => {
      const page = await atUpload('hostile-pick');
      const uploads: string[] = [];
      // Listens before any file is picked, so no upload can slip past uncounted.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/files/upload')) uploads.push(r.url());
      });
      await pick(page, ['photo-bomb.pdf', 'long.pdf', 'handout.pdf']);
      await page
        .getByText(
          'photo-bomb.pdf: A picture in the PDF is too large to print (over 40 megapixels).',
        )
        .waitFor();
      await page
        .getByText('long.pdf: The PDF has 9,000 pages; at most 2,000 can be printed.', {
          exact: false,
        })
        .waitFor();
      // Two pages is the handout alone, so neither refused file added to the job.
      await page.getByTestId('total-pages').getByText('Total: 2 Pages').waitFor();
      await waitForPayEnabled(page);
      // Checked after Pay is enabled, when the job's uploads are done and the list is complete.
      assert.equal(uploads.length, 1, 'only the sound file was uploaded');
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );

  for (const [status, message] of [
    [429, 'Too many uploads in a short time. Try again in a minute.'],
    [413, 'Your unordered uploads are over 500 MB. Order or remove some files first.'],
  ] as const) {
    test(`an upload answered ${status} shows the backend's message`, TIMEOUT, async () => {
      const page = await atUpload(`refused-${status}`);
      // Each upload is answered here and never reaches the backend, so no real limit has to be
      // hit.
      await page.route('**/api/files/upload', (route) =>
        route.fulfill({ status, json: { message } }),
      );
      await pick(page, ['handout.pdf']);
      // The exact match needs the element's whole text to be the prefix plus the backend's
      // message, with nothing added or cut.
      await page.getByText(`Upload failed: ${message}`, { exact: true }).waitFor();
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    });
  }
});
