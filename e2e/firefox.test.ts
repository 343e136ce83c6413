// The app in Firefox: the web build opens, and a customer signs in and reaches the home page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { firefoxErrorsOf, firefoxSignIn, setUpFirefoxStack, waitForPath } from './firefox';

const stack = setUpFirefoxStack();

test(
  'in Firefox the app opens at the login page and a customer signs in',
  { timeout: 120_000 },
  async () => {
    const page = await stack().newPage({ touch: true });
    await page.goto(`${stack().baseUrl}/`);
    await waitForPath(page, '/login');
    const engine = await page.evaluate(() => navigator.userAgent);
    assert.match(engine, /Firefox\//, 'the suite drives Firefox');
    await firefoxSignIn(page);
    assert.deepEqual(firefoxErrorsOf(page), [], 'the app threw uncaught errors');
  },
);
