/*
 * Drives the app's sign-in in a real browser against a running stack, from the first drawing of
 * the login page to logout and an unreachable server. The tests share one stack, but each opens
 * its own page, does one journey and ends by asserting that the page threw no uncaught error.
 * Listeners, routes and observers are set up before the action they watch, because an event that
 * has already passed cannot be waited for. Checks that something is absent come after a wait for
 * something present, as a count is taken at once and would pass on a page not yet drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appTookOver,
  chooseTestAccount,
  errorsOf,
  expectAccessible,
  expectPath,
  nextFrames,
  signIn,
  testAccount,
  setUpStack,
} from './harness';

/**
 * A function, called inside the tests and not while the module loads. The backend behind it is
 * shared, so a test that stops it has to start it again.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 120_000 };

/**
 * This text and the next are matched with exact: true, so a change of wording in the app has to be
 * made here too.
 */
const APP_NOT_LOADED = 'The app could not be loaded. Check your connection and try again.';
const UNREACHABLE =
  'Unable to reach the server. This can happen on some mobile networks. Try switching to Wi-Fi or restarting your mobile data.';

async function openApp(path = '/'): Promise<Page> {
  // goto returns at the page's load event, which may come before the app has taken over, so
  // callers wait for what they need.
  const page = await stack().newPage();
  await page.goto(`${stack().baseUrl}${path}`);
  return page;
}

function assertNoPageErrors(page: Page) {
  // Comparing with an empty list, not checking a length, prints the errors themselves on failure.
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

/** Every string the page keeps in localStorage, sessionStorage and IndexedDB records. */
function storedStrings(page: Page): Promise<{ strings: string[]; records: number }> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module,
  // and its result has to be plain data. That is why collect is defined inside it.
  return page.evaluate(async () => {
    const found: string[] = [];
    let records = 0;
    const collect = (value: unknown, depth = 0): void => {
      // Stored records may contain cycles, and the depth limit ends the recursion. The value
      // passed in is depth 0, so strings are gathered down to depth 8 and anything deeper is
      // passed over.
      if (depth > 8 || value == null) return;
      if (typeof value === 'string') found.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view the whole underlying buffer is read, including bytes outside the view's own
        // window.
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer.slice(0));
        // With fatal off, invalid bytes become replacement characters and do not throw, so a
        // readable token in the middle of binary data is still found.
        found.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
      } else if (Array.isArray(value)) value.forEach((v) => collect(v, depth + 1));
      else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value as object)) {
          // Property names are gathered as well, since a secret used as a key is just as readable
          // as one used as a value.
          found.push(k);
          collect(v, depth + 1);
        }
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        found.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      if (info.name == null) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered by reading.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        // Both requests are issued before the await. A transaction commits itself once it has no
        // requests pending, so asking for the values only after the keys had arrived could find it
        // finished.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((done, fail) => {
                request.onsuccess = () => done(request.result as unknown[]);
                request.onerror = () => fail(request.error);
              }),
          ),
        );
        // Counted so that the caller can tell a search that found nothing from one that had
        // nothing to read.
        records += values.length;
        collect(keys);
        collect(values);
      }
      // A connection left open could block the app from upgrading or deleting its database.
      db.close();
    }
    return { strings: found, records };
  });
}

describe('signing in', () => {
  test('the login page shows its texts', TIMEOUT, async () => {
    const page = await openApp('/login');
    for (const text of [
      'Upload PDF',
      'Find shops',
      'QR Pickup',
      'Continue with Google',
      'By continuing, you agree to our Terms of Service',
      'and Privacy Policy.',
    ]) {
      // Inexact matching accepts the text as part of a longer one, and first() is needed because a
      // locator matching several elements would make waitFor throw.
      await page.getByText(text, { exact: false }).first().waitFor();
    }
    assert.equal(await page.title(), 'Inkora');
    // the browser cannot tell a blocked name, so no banner and no error on a fresh start
    assert.equal(await page.getByTestId('dns-banner').count(), 0);
    assert.equal(await page.getByTestId('login-error').count(), 0);
    await expectAccessible(page, 'the login page');
    assertNoPageErrors(page);
  });

  test('a deep link while signed out lands on the login page', TIMEOUT, async () => {
    const page = await openApp('/orders/some-order-id');
    await expectPath(page, '/login');
    await page.getByTestId('google-sign-in').waitFor();
    assert.equal(await page.getByTestId('tab-print').count(), 0);
    assertNoPageErrors(page);
  });

  test('cancelling the chooser leaves the login page without an error', TIMEOUT, async () => {
    const page = await openApp('/login');
    await page.getByTestId('google-sign-in').click();
    await page.getByText('Choose a test account').waitFor();
    await expectAccessible(page, 'the test-account chooser');
    await page.getByTestId('dev-account-cancel').click();
    await page.getByText('Choose a test account').waitFor({ state: 'hidden' });
    await expectPath(page, '/login');
    assert.equal(await page.getByTestId('login-error').count(), 0);
    // the button is usable again
    assert.notEqual(await page.getByTestId('google-sign-in').getAttribute('aria-disabled'), 'true');
    assertNoPageErrors(page);
  });

  test(
    'signing in lands on the home tab; a reload keeps the session; no token is readable',
    TIMEOUT,
    async () => {
      const page = await openApp('/login');
      // Left unawaited on purpose: the wait has to be in place before signIn sends the request, or
      // a quick answer would be missed.
      const login = page.waitForResponse(
        (r) => r.url().endsWith('/api/auth/firebase') && r.request().method() === 'POST',
      );
      const account = testAccount('home');
      await signIn(page, account);
      const answer = (await (await login).json()) as {
        accessToken: string;
        refreshToken: string;
      };
      // The cast above checks nothing at run time. Were the token undefined, includes would search
      // for the word "undefined" and the check below would pass without testing anything.
      assert.equal(typeof answer.accessToken, 'string');
      assert.equal(await page.getByTestId('tab-print').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('tab-orders').getAttribute('aria-selected'), 'false');
      await expectAccessible(page, 'the home page');

      const { strings: stored, records } = await storedStrings(page);
      // the reader sees both stores: the chooser's remembered account and the session records
      assert.ok(stored.some((s) => s.includes(account.email)));
      assert.ok(records > 0, 'no IndexedDB records were read');
      for (const secret of [answer.accessToken, answer.refreshToken]) {
        assert.ok(!stored.some((s) => s.includes(secret)), 'a backend token is stored readable');
      }
      // Two dot-separated parts in the usual shape of a JWT. This catches tokens other than the
      // two in the backend's answer. Without the g flag, test keeps no position between strings.
      const jwt = /eyJ[\w-]+\.eyJ[\w-]+\./;
      assert.ok(!stored.some((s) => jwt.test(s)), 'some token is stored readable');

      await page.reload();
      await expectPath(page, '/home');
      await page.getByTestId('tab-print').waitFor();
      assertNoPageErrors(page);
    },
  );

  test(
    "the tab bar comes with the first page's code, not before it, and the URL is /home",
    TIMEOUT,
    async () => {
      const page = await openApp('/login');
      await page.getByTestId('google-sign-in').waitFor();
      // The app has taken over the login page the entry drew (its navigator notes the path).
      await appTookOver(page);
      // The script that draws home is held back until the sign-in is through.
      const held: (() => Promise<void>)[] = [];
      let holding = true;
      await page.route('**/*.js', async (route) => {
        // The script is fetched first because it is recognised by its content, the home-avatar
        // test id, and not by its file name.
        const response = await route.fetch();
        const body = await response.text();
        const send = () =>
          route.fulfill({
            status: response.status(),
            contentType: response.headers()['content-type'],
            body,
          });
        if (holding && body.includes('home-avatar')) held.push(send);
        else await send();
      });
      const paths: string[] = [];
      // Fires for navigations within the document too. The login page has already loaded, so its
      // path is not recorded.
      page.on('framenavigated', (frame) => paths.push(new URL(frame.url()).pathname));
      // Whether the tab bar was ever drawn without the page it belongs to.
      await page.evaluate(() => {
        const seen = globalThis as { tabBarAlone?: boolean };
        seen.tabBarAlone = false;
        // The callback runs after each batch of DOM changes, before the browser paints, so it
        // notices a state too brief for polling from the test. The flag sits on globalThis for a
        // later evaluate to read.
        new MutationObserver(() => {
          const tabBar = document.querySelector('[data-testid="tab-print"]');
          if (tabBar != null && document.querySelector('[data-testid="home-avatar"]') == null) {
            seen.tabBarAlone = true;
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/firebase'));
      await chooseTestAccount(page, testAccount('slow-code'));
      assert.equal((await login).status(), 200);
      await page.getByTestId('google-sign-in').waitFor({ state: 'detached' });
      await nextFrames(page);
      // Proves that the app had got as far as asking for the home code, so the missing tab bar
      // below is not just a sign-in still under way.
      assert.ok(held.length > 0, "the first page's code was asked for");
      assert.equal(await page.getByTestId('tab-print').count(), 0);

      // Cleared before the held scripts are sent, so that a script requested from now on goes
      // straight through.
      holding = false;
      await Promise.all(held.map((send) => send()));
      await page.getByTestId('home-avatar').waitFor();
      await page.getByTestId('tab-print').waitFor();
      assert.equal(
        await page.evaluate(() => (globalThis as { tabBarAlone?: boolean }).tabBarAlone),
        false,
        'the tab bar was drawn before its page',
      );
      // The set folds repeats, so /home noted twice still passes, while a brief stop at any other
      // path adds an entry and fails.
      assert.deepEqual([...new Set(paths)], ['/home']);
      assertNoPageErrors(page);
    },
  );

  test('after logout a reload shows the login page', TIMEOUT, async () => {
    const page = await openApp('/login');
    await signIn(page, testAccount('logout'));
    await page.evaluate(async () => {
      const dev = (globalThis as { inkoraDev?: { logout(): Promise<void> } }).inkoraDev;
      if (dev == null) throw new Error('The development hooks are missing');
      await dev.logout();
    });
    await expectPath(page, '/login');
    await page.reload();
    await expectPath(page, '/login');
    await page.getByTestId('google-sign-in').waitFor();
    // stays there once the start-up's requests are done: no stored session brings home back
    await page.waitForLoadState('networkidle');
    await expectPath(page, '/login');
    assertNoPageErrors(page);
  });

  test(
    'a tap before the app has arrived shows the turning loader, then signs in',
    TIMEOUT,
    async () => {
      const page = await stack().newPage();
      // The app's script is held until the tap has been seen.
      let release!: () => void;
      // The executor runs at once, so release is assigned before anything can call it.
      const released = new Promise<void>((done) => (release = done));
      await page.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      // goto has to return while the script is still held, so this works only as long as the
      // page's load event does not wait for that script.
      await page.goto(`${stack().baseUrl}/login`);
      await page.getByTestId('google-sign-in').click();
      const loader = page.getByTestId('inkora-loader-small');
      await loader.waitFor();
      assert.equal(await page.getByTestId('google-sign-in').getAttribute('aria-busy'), 'true');
      const turn = () => loader.evaluate((el) => getComputedStyle(el).transform);
      const before = await turn();
      await nextFrames(page);
      await nextFrames(page);
      assert.notEqual(await turn(), before, 'the loader does not turn');
      release();
      // The sign-in button is not tapped again: the chooser has to open from the early tap alone.
      await page.getByTestId('dev-account-name').fill('Early Tap');
      await page.getByTestId('dev-account-email').fill(testAccount('early-tap').email);
      await page.getByTestId('dev-account-sign-in').click();
      await expectPath(page, '/home');
      assertNoPageErrors(page);
    },
  );

  test(
    "when the app's script cannot be fetched, the login page says so and a tap fetches it again",
    TIMEOUT,
    async () => {
      const page = await stack().newPage();
      let asked = 0;
      // The first request is aborted as if offline and the later ones go through. The count must
      // end at exactly 2, the failed request and the one that follows the tap.
      await page.route(/\/main-[0-9a-f]+\.js$/, (route) =>
        (asked += 1) === 1 ? route.abort('internetdisconnected') : route.continue(),
      );
      await page.goto(`${stack().baseUrl}/login`);
      await page.getByText(APP_NOT_LOADED, { exact: true }).waitFor();
      await signIn(page, testAccount('app-again'));
      assert.equal(asked, 2);
      assertNoPageErrors(page);
    },
  );

  test('with the backend stopped, sign-in says the server is unreachable', TIMEOUT, async () => {
    const page = await openApp('/login');
    // The app is in; only its calls find the server gone.
    await appTookOver(page);
    await stack().stopBackend();
    try {
      await chooseTestAccount(page, testAccount('offline'));
      await page.getByTestId('login-error').getByText(UNREACHABLE, { exact: true }).waitFor();
      await expectPath(page, '/login');
      await expectAccessible(page, 'the login page with its error');
    } finally {
      // Runs even when an assertion above fails, so that the shared stack is not left without its
      // backend.
      await stack().startBackend();
    }
    assertNoPageErrors(page);
  });
});
