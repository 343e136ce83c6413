// The whole gnuplot manual in Chromium: in each colour mode placed and paid, sent in parts
// where one file would pass the backend's limit, and printed from exactly its 311 sheets.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkout, ordersPlacedFrom } from './orderRoad';
import { errorsOf, openUpload, pickFiles, setUpStack, waitForPayEnabled } from './harness';
import { checkShopFiles, MANUAL, manualPresent, MODES } from './longJob';

const stack = setUpStack();
const SHOP = 'demo-inkwell';
// Drawing 311 pages at print size is the long part.
const TIMEOUT = { timeout: 10 * 60_000 };

describe(
  'the 311-page manual',
  { skip: !manualPresent() && 'gnuplot-doc is not installed' },
  () => {
    // Each mode gets its own test and its own account name, so one failing mode does not stop the
    // others.
    for (const mode of MODES) {
      test(
        `in ${mode} mode is placed, paid and printed from its 311 sheets in order`,
        TIMEOUT,
        async () => {
          const started = Date.now();
          const page = await openUpload(stack(), `long-${mode}`, SHOP, { touch: true });
          await pickFiles(page, MANUAL);
          await waitForPayEnabled(page);
          await page.getByTestId(`colour-${mode}`).click();
          // Only the form of the estimate is checked, because its number depends on the mode.
          assert.match(
            await page.getByTestId('upload-size').innerText(),
            /^About \d+ MB will be uploaded$/,
          );
          // Called before paying, so that placed() further down gives the orders added since this
          // point and not those already there.
          const placed = await ordersPlacedFrom(stack());

          await page.getByTestId('pay').click();
          // The click itself waits for the button to appear, and is given the test's full ten
          // minutes because the pages may still be being drawn.
          await checkout(page)
            .getByRole('button', { name: 'Pay', exact: true })
            .click({ timeout: TIMEOUT.timeout });
          await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();

          const created = await placed();
          assert.equal(created.length, 1, 'one order');
          assert.equal(created[0].status, 'PENDING', 'paid, waiting for the shop');
          // Downloads the print files and compares each sheet's picture with its own page and that
          // page's neighbours, so a swapped, missing or doubled sheet fails even if the payment
          // went well.
          const files = await checkShopFiles(stack().baseUrl, stack().adminToken, created[0]);
          assert.deepEqual(errorsOf(page), []);
          // Sizes are in MiB, bytes divided by 2 to the 20th: a file of 5242880 bytes is logged as
          // 5.0 MiB.
          console.log(
            `chromium ${mode}: ${Math.round((Date.now() - started) / 1000)} s, ` +
              files.map((f) => `${f.name} ${(f.bytes / 2 ** 20).toFixed(1)} MiB`).join(', '),
          );
        },
      );
    }
  },
);
