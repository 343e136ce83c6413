// The whole gnuplot manual in Firefox: in each colour mode placed and paid, and printed from
// exactly its 311 sheets in order.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'puppeteer-core';

import { backendOrders } from './orderRoad';
import {
  byTestId,
  firefoxErrorsOf,
  firefoxOpenUpload,
  firefoxPickFiles,
  setUpFirefoxStack,
} from './firefox';
import { checkShopFiles, MANUAL, manualPresent, MODES } from './longJob';

const stack = setUpFirefoxStack();
const SHOP = 'demo-inkwell';
/**
 * Ten minutes, both for the whole test and for each wait on the checkout, so that slow drawing is
 * not cut short by a smaller default.
 */
const TIMEOUT = { timeout: 10 * 60_000 };
// B&W here; colour and manual mode run in Chromium, and here too with LONG_JOB_ALL=1 (each
// placement of the whole manual takes a minute or more of CI's time).
const FIREFOX_MODES = process.env.LONG_JOB_ALL ? MODES : (['bw'] as const);

async function payInCheckout(page: Page): Promise<void> {
  const frameElement = await page.waitForSelector('iframe[title="Checkout"]', {
    timeout: TIMEOUT.timeout,
  });
  // The checkout lives in an iframe, so its button can be reached only through that frame.
  // waitForSelector throws on timeout, hence the non-null assertion.
  const frame = await frameElement!.contentFrame();
  await frame.locator('::-p-aria(Pay[role="button"])').setTimeout(TIMEOUT.timeout).click();
}

describe(
  'the 311-page manual in Firefox',
  { skip: !manualPresent() && 'gnuplot-doc is not installed' },
  () => {
    for (const mode of FIREFOX_MODES) {
      test(
        `in ${mode} mode is placed, paid and printed from its 311 sheets in order`,
        TIMEOUT,
        async () => {
          const started = Date.now();
          const page = await firefoxOpenUpload(stack(), `ff-long-${mode}`, SHOP, { touch: true });
          await firefoxPickFiles(page, [MANUAL]);
          // The page must have finished with the picked file before a colour is chosen; a pay
          // button that is missing or marked disabled keeps the wait going.
          await page.waitForFunction(
            () => {
              const pay = document.querySelector('[data-testid="pay"]');
              return pay != null && pay.getAttribute('aria-disabled') !== 'true';
            },
            { timeout: 120_000 },
          );
          await page.locator(byTestId(`colour-${mode}`)).click();
          // Taken before paying. The backend may already hold other orders, so the new one is
          // found as the id not in this set.
          const before = new Set((await backendOrders(stack())).map((o) => o.id));

          await page.locator(byTestId('pay')).click();
          await payInCheckout(page);
          await page
            .locator(`${byTestId('payment-success')} ::-p-text(Payment Successful!)`)
            .setTimeout(60_000)
            .wait();

          const created = (await backendOrders(stack())).filter((o) => !before.has(o.id));
          assert.equal(created.length, 1, 'one order');
          assert.equal(created[0].status, 'PENDING', 'paid, waiting for the shop');
          // The expected order of sheets comes from the order itself, B&W pages first and then
          // colour, so one check serves whichever mode runs.
          const files = await checkShopFiles(stack().baseUrl, stack().adminToken, created[0]);
          assert.deepEqual(firefoxErrorsOf(page), []);
          console.log(
            `firefox ${mode}: ${Math.round((Date.now() - started) / 1000)} s, ` +
              files.map((f) => `${f.name} ${(f.bytes / 2 ** 20).toFixed(1)} MiB`).join(', '),
          );
        },
      );
    }
  },
);
