// The web app as a phone's browser installs it: its manifest and service worker, a second
// visit and a start without the network served by the worker, and notifications shown through
// the worker where the page's own Notification constructor is refused (Chrome on Android).
import assert from 'node:assert/strict';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn as apiSignIn } from '../server/testing/api';
import { until } from '../server/testing/until';
import {
  appTookOver,
  errorsOf,
  expectAccessible,
  setUpStack,
  signIn,
  testAccount,
  WEB_DIR,
} from './harness';
import { tap } from './touch';
import { paidOrder, roomJoined, shopAction } from './orderRoad';

/**
 * Each use calls stack() inside a test or a helper that a test runs, never while the file is
 * loading.
 */
const stack = setUpStack();
const TIMEOUT = { timeout: 180_000 };

/** Resolves once the app's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The predicate is awaited and tried again until it holds. `ready` only promises an active
  // worker, and a page that was loaded before the worker activated can still have a null
  // controller, so the controller is checked as well. A reload before that point could go past the
  // worker.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller != null;
  });
}

/**
 * Leaves a signed-out page on the login screen. The sign-in button shows that the app has drawn,
 * and the wait for control comes last so that whatever the caller does next, a reload or going
 * offline, already has the worker in charge.
 */
async function installedPage(): Promise<Page> {
  const page = await stack().newPage({ installed: true });
  await page.goto(`${stack().baseUrl}/login`);
  await page.getByTestId('google-sign-in').waitFor();
  await controlled(page);
  return page;
}

/**
 * Only the fields this test reads from the decrypted JSON. The parsed value is cast to this type
 * and not validated, so a changed format shows up as a poll that never succeeds.
 */
interface KeptOrders {
  list: { orders: { id: string; status: string }[] } | null;
  pages: { order: { id: string; qrCodeUrl: string | null } }[];
}

/**
 * The orders the app keeps for reading offline, as the page's own key decrypts them; with the
 * stored bytes read as text, to see that the entry is not kept in the clear.
 */
function keptOrders(page: Page): Promise<{ plain: string; stored: string } | null> {
  // The callback is sent to the browser and runs there, so it can use nothing from this module. It
  // hands back plain strings, because the database and the key cannot leave the page.
  return page.evaluate(async () => {
    // Turns an IndexedDB request into a promise. The handlers are set in the same turn in which
    // the request is made, so its event cannot fire before they are there.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Without a version number the database opens at the version it already has, so this test need
    // not follow the app's schema version.
    const open = indexedDB.open('inkora-secure-store');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // Each read has a transaction of its own, so none has to stay open across the await between
      // the two reads.
      const read = (store: string, key: string) =>
        done(db.transaction(store, 'readonly').objectStore(store).get(key));
      const record = (await read('entries', 'saved_orders')) as Uint8Array | undefined;
      // IndexedDB can store a CryptoKey as an object, so it can be used for decrypting here
      // without its raw bytes being exported.
      const key = (await read('keys', 'entries-key')) as CryptoKey | undefined;
      // Null means nothing has been kept yet. The poll in the orders test takes that as "not yet"
      // and tries again.
      if (record == null || key == null) return null;
      // A record is a 12-byte IV followed by the ciphertext, which ends in the 16-byte GCM tag: a
      // 300-byte record holds 272 bytes of plain text. The additional data has to be the entry's
      // own name. With another name, or with altered bytes, decrypt rejects instead of returning
      // wrong text.
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record.slice(0, 12),
          additionalData: new TextEncoder().encode('saved_orders'),
        },
        key,
        record.slice(12),
      );
      // The latin1 decoder gives one character per byte and does not fail on arbitrary bytes, so
      // an order number stored in the clear would appear in `stored` letter for letter.
      return {
        plain: new TextDecoder().decode(plain),
        stored: new TextDecoder('latin1').decode(record),
      };
    } finally {
      // Runs for the early null return too. The poll calls this function repeatedly, and
      // connections left open would pile up and could block an upgrade of the database.
      db.close();
    }
  });
}

/**
 * Runs before the app: the page's Notification constructor throws as on Chrome for Android
 * (its permission and prompt stay), what is asked of the worker is noted, and the test can
 * hide the tab.
 */
function androidNotifications() {
  // The real constructor is held here before it is replaced below, since the permission and the
  // prompt are still passed on to it.
  const Real = window.Notification;
  // An ordinary function, because an arrow function cannot be called with `new`: it would fail
  // with a different message before reaching this throw.
  const Refused = function () {
    throw new TypeError(
      "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
    );
  } as unknown as typeof Notification;
  // A getter and not a copied value, so a permission granted later is seen at the next read.
  Object.defineProperty(Refused, 'permission', { get: () => Real.permission });
  Object.assign(Refused, { requestPermission: () => Real.requestPermission() });
  window.Notification = Refused;
  // Every notification the page asks the worker for, as the system would list them.
  const raised: { title: string; body: string; tag: string }[] = [];
  // The window holds the same array that the wrapper below pushes to, so the test reads new
  // entries without any further call. A page load runs this script again and starts with an empty
  // array.
  (window as unknown as { __raised: typeof raised }).__raised = raised;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  // An ordinary function again, as `this` has to be the registration the app called. The call is
  // noted and then passed on with its promise returned, so the browser really shows the
  // notification and can list it later.
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    raised.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    return show.call(this, title, options);
  };
  // This flag belongs to one document. After a full page load it is false again, so the test has
  // to hide the tab after its last goto.
  let hidden = false;
  // Defined on the document itself, where it comes before the getter on the prototype.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // The flag changes before the event goes out, so a listener that reads visibilityState already
  // gets the new value.
  (window as unknown as { __setHidden(h: boolean): void }).__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

describe('the installed web app', () => {
  test(
    'is installable, and a second visit takes every script from the worker',
    TIMEOUT,
    async () => {
      const page = await installedPage();
      // The installability check is a command of Chromium's DevTools protocol and has no
      // counterpart in Playwright's page API, hence the raw session.
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);

      // Collected only from here on. The first visit's scripts came before the worker had control
      // and would rightly count as fetched from the network.
      const scripts: { url: string; fromWorker: boolean }[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
        }
      });
      await page.reload();
      await page.getByTestId('google-sign-in').waitFor();
      // The app's own script too, which comes after the first screen.
      await appTookOver(page);
      // The check after this one passes on an empty list, so it would prove nothing if no script
      // had been recorded.
      assert.ok(scripts.length > 1, "the page loaded the entry's and the app's scripts");
      // Comparing the filtered list with an empty one, rather than a count with zero, makes a
      // failure print the addresses concerned.
      assert.deepEqual(
        scripts.filter((s) => !s.fromWorker),
        [],
        'scripts fetched past the worker',
      );
      assert.deepEqual(errorsOf(page), []);
    },
  );

  test('opens without the network and says it is offline', TIMEOUT, async () => {
    const page = await installedPage();
    await signIn(page, testAccount('offline-start'));
    await page.getByTestId('home-avatar').waitFor();
    // The page is controlled, signed in and drawn by now. The reload that follows can only succeed
    // if the worker answers for the document and its scripts.
    await page.context().setOffline(true);
    try {
      await page.reload();
      await page.getByTestId('offline-notice').getByText("You're offline").waitFor();
      await page.getByTestId('home-avatar').waitFor();
    } finally {
      // Restored in `finally`, and also needed on the good path: the wait below expects the notice
      // to go away once the network is back.
      await page.context().setOffline(false);
    }
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
  });

  test(
    'keeps the orders seen readable offline after a reload and a new start, the pickup code included',
    TIMEOUT,
    async () => {
      // The steps of installedPage written out, because this page also needs touch input for the
      // taps below.
      const page = await stack().newPage({ installed: true, touch: true });
      await page.goto(`${stack().baseUrl}/login`);
      const account = testAccount('offline-orders');
      await signIn(page, account);
      await page.getByTestId('home-avatar').waitFor();
      await controlled(page);
      // A second sign-in with the same account, for the test's own API calls. The orders it places
      // therefore belong to the user the browser shows.
      const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
      // Both orders will be in the list, but only `seen` is opened. The difference matters
      // offline: the one has a kept page and the other only a tile.
      const seen = await paidOrder(stack(), api.accessToken);
      const neverOpened = await paidOrder(stack(), api.accessToken);
      // Moved this far before the page opens, so that "ready" is the only change that has to
      // arrive live.
      await shopAction(stack(), seen.id, 'accept', { estimatedTime: '15' });
      await shopAction(stack(), seen.id, 'processing');

      await page.goto(`${stack().baseUrl}/orders`);
      await page.getByTestId(`order-tile-${neverOpened.id}`).waitFor();
      await tap(page.getByTestId(`order-tile-${seen.id}`));
      await page.waitForURL((url) => url.pathname === `/orders/${seen.id}`);
      await page.getByTestId('order-card').waitFor();
      // The code comes live while the page is open, and the kept copy takes it too.
      await roomJoined(stack(), api.user.id);
      // Sent only once the backend has the page in the customer's room, as an event sent earlier
      // could miss it. The answer carries the pickup code, so the test knows what to look for
      // without reading it off the page.
      const ready = await shopAction(stack(), seen.id, 'ready');
      const code = ready.qr_code_url as string;
      assert.match(code, /^\d{4}$/);
      await page.getByTestId('order-code').getByText(code, { exact: true }).waitFor();
      // Drawing the code and writing the encrypted copy are separate steps, so the code on screen
      // does not mean it has been stored. The poll ends when the list has both orders and the kept
      // page for this order has the new code.
      await until('the order with its code to be kept', async () => {
        const kept = await keptOrders(page);
        if (kept == null) return false;
        const json = JSON.parse(kept.plain) as KeptOrders;
        return (
          json.list?.orders.length === 2 &&
          json.pages.some((p) => p.order.id === seen.id && p.order.qrCodeUrl === code)
        );
      });
      // Read again, since the copy the poll looked at stays inside its callback.
      const kept = await keptOrders(page);
      assert.ok(kept != null);
      assert.ok(kept.plain.includes(seen.orderNumber), 'the kept entry decrypts');
      // This means something only after the check above: the same number is known to be in the
      // decrypted text, so its absence here comes from the encryption and not from a missing
      // order.
      assert.ok(!kept.stored.includes(seen.orderNumber), 'stored in the clear');
      assert.ok(
        await page.evaluate(
          (number) => Object.values(localStorage).every((value) => !value.includes(number)),
          seen.orderNumber,
        ),
        'an order in localStorage',
      );

      const context = page.context();
      // The time of saving varies, so the pattern fixes the sentence around it and accepts any
      // text in its place.
      const savedLine = /^You're offline\. Showing what was saved on .+\.$/;
      await context.setOffline(true);
      try {
        // A full reload drops what the page held in memory, so the code found below has to come
        // from the kept copy.
        await page.reload();
        const orderPage = page.getByTestId('order-detail');
        await orderPage.getByTestId('saved-copy-notice').getByText(savedLine).waitFor();
        await page.getByTestId('order-code').getByText(code, { exact: true }).waitFor();
        assert.equal(await page.getByTestId('order-code-label').innerText(), 'Pickup Code');
        await page.getByTestId('offline-notice').getByText("You're offline").waitFor();

        await page.goto(`${stack().baseUrl}/orders`);
        await page.getByTestId('saved-copy-notice').getByText(savedLine).waitFor();
        await page.getByTestId(`order-tile-${seen.id}`).getByText('Ready for pickup').waitFor();
        await page.getByTestId(`order-tile-${neverOpened.id}`).waitFor();
        await expectAccessible(page, 'the kept order history, offline');

        // Closed and started again, still without the network.
        assert.deepEqual(errorsOf(page), []);
        // The page's errors are checked just before this, while it is still open. Its context
        // stays, and with it the stored orders, the worker and the offline state.
        await page.close();
        // This page comes straight from the context and not from the harness, so its uncaught
        // errors are gathered by hand below. The listener is attached before the first goto so
        // that errors at startup count too.
        const again = await context.newPage();
        const thrown: string[] = [];
        again.on('pageerror', (error) => thrown.push(error.message));
        await again.goto(`${stack().baseUrl}/orders`);
        await again.getByTestId('saved-copy-notice').getByText(savedLine).waitFor();
        await tap(again.getByTestId(`order-tile-${seen.id}`));
        await again.getByTestId('order-code').getByText(code, { exact: true }).waitFor();
        // Its tile was in the list, but its page was never opened, so there is no kept record to
        // fall back on and the app has to say so.
        await again.goto(`${stack().baseUrl}/orders/${neverOpened.id}`);
        await again
          .getByTestId('order-load-failed')
          .getByText("You're offline. This order was not saved on this device", { exact: false })
          .waitFor();
        // Has to come before the tap on Retry. The call in `finally` covers a failure further up,
        // and repeating it does no harm.
        await context.setOffline(false);
        // Back online, the fresh record takes the page over.
        await tap(again.getByTestId('order-retry'));
        await again.getByTestId('order-card').waitFor();
        // count() looks once and does not wait, so the order card is awaited first. Counted too
        // early, it could miss a notice still to be drawn.
        assert.equal(
          await again.getByTestId('order-detail').getByTestId('saved-copy-notice').count(),
          0,
        );
        assert.deepEqual(thrown, []);
      } finally {
        await context.setOffline(false);
      }
    },
  );

  test('a new version waits for the Reload it offers, then runs whole', TIMEOUT, async () => {
    const page = await installedPage();
    // A new build of the worker, as a deployment leaves it (its compressed copies go, so the
    // backend sends this one).
    const files = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((name) => join(WEB_DIR, name));
    // Read before the `try`, so if a file is missing the test fails with nothing changed on disk.
    // The buffers keep the order of `files`, which the restoring step relies on.
    const saved = await Promise.all(files.map((file) => readFile(file)));
    try {
      // Browsers compare a worker script byte by byte, so one added comment line is enough to make
      // it a new version while it behaves the same.
      await writeFile(files[0], `${saved[0].toString()}\n// the next build\n`);
      await Promise.all(files.slice(1).map((file) => rm(file)));
      // Asks for the update check now; otherwise it would have to wait for a navigation or another
      // of the browser's own triggers.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const notice = page.getByTestId('update-notice');
      await notice.getByText('A new version is available').waitFor();
      // Reduced to two booleans in the page, because worker objects cannot be passed to the test.
      const workers = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return { waiting: registration?.waiting != null, active: registration?.active != null };
        });
      // Both at once means that the new worker has installed but has not taken over, so the open
      // page still runs with the version it started with.
      assert.deepEqual(await workers(), { waiting: true, active: true }, 'the old one still runs');

      // A property on the window lasts only as long as its document. Finding it gone afterwards
      // proves a real load.
      await page.evaluate(() => ((window as unknown as { __old: boolean }).__old = true));
      // Listening for the load starts together with the click; started after it, the wait could
      // miss a quick load and run into its timeout.
      await Promise.all([
        page.waitForEvent('load'),
        notice.getByRole('button', { name: 'Reload' }).click(),
      ]);
      await page.getByTestId('google-sign-in').waitFor();
      await controlled(page);
      assert.equal(
        await page.evaluate(() => (window as unknown as { __old?: boolean }).__old),
        undefined,
        'the page was loaded anew',
      );
      // Nothing is waiting any more, so the new worker has become the active one.
      assert.deepEqual(await workers(), { waiting: false, active: true });
      assert.equal(await notice.count(), 0);
    } finally {
      // Writes back the saved bytes by index, which also creates the two removed files again.
      // Without it, later runs against this build would be served the altered worker.
      await Promise.all(files.map((file, i) => writeFile(file, saved[i])));
    }
  });

  test(
    'notifies through the worker where the page may not, and a click opens that order',
    TIMEOUT,
    async () => {
      const page = await stack().newPage({ installed: true });
      const context = page.context();
      await context.grantPermissions(['notifications'], { origin: stack().baseUrl });
      // Added before the first goto, so it runs ahead of the app's scripts in each document of
      // this context.
      await context.addInitScript(androidNotifications);
      await page.goto(`${stack().baseUrl}/login`);
      const account = testAccount('worker-notify');
      await signIn(page, account);
      await controlled(page);
      const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
      // The awaits run one after another, so the orders are placed in sequence and orders[2] is
      // the last one.
      const orders = [
        await paidOrder(stack(), api.accessToken),
        await paidOrder(stack(), api.accessToken),
        await paidOrder(stack(), api.accessToken),
      ];
      // The last full load before the notifications. It runs the init script afresh, so the noted
      // list is empty and the tab counts as visible until it is hidden below.
      await page.goto(`${stack().baseUrl}/profile/orders`);
      await page.getByText(orders[2].orderNumber, { exact: false }).first().waitFor();
      await roomJoined(stack(), api.user.id);
      await page.evaluate(() =>
        (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true),
      );

      const raised = () =>
        page.evaluate(() => (window as unknown as { __raised: { tag: string }[] }).__raised.length);
      // One order at a time, each waiting for its own notification: the first until the count is
      // 1, the second until it is 2. That fixes the sequence which the comparison below expects.
      for (const [i, order] of orders.entries()) {
        await shopAction(stack(), order.id, 'accept', { estimatedTime: '15' });
        await page.waitForFunction(
          (n) => (window as unknown as { __raised: unknown[] }).__raised.length === n,
          i + 1,
        );
      }
      // The whole list is compared, so an extra notification or a wrong tag fails as well. The 15
      // minutes in the body come from the estimatedTime sent above.
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { __raised: unknown[] }).__raised),
        orders.map((order) => ({
          title: 'Order Accepted! 🎉',
          body: `Order #${order.orderNumber}: Your order has been accepted by the shop · ready in about 15 min`,
          tag: `order-${order.id}`,
        })),
      );
      // Asks the browser for its own list, whereas `raised` counts what the page asked for. Only
      // this one can show that a notification was closed.
      const shown = (tag: string) =>
        page.evaluate(async (t) => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications({ tag: t })).length;
        }, tag);
      const clicked = `order-${orders[2].id}`;
      assert.equal(await shown(clicked), 1, 'the system lists it');

      // The worker gets the click as the system would hand it over.
      const [worker] = context.serviceWorkers();
      assert.ok(worker, 'the worker runs');
      // The tab is shown again before the click, so the order that opens does so in a visible
      // page.
      await page.evaluate(() =>
        (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false),
      );
      // The next function reaches the worker as source text and may contain calls to a `__name`
      // helper, which has to exist there. This one returns its argument unchanged, and `??=`
      // leaves an existing helper alone.
      await worker.evaluate('globalThis.__name ??= (fn) => fn;');
      await worker.evaluate(async (tag) => {
        const scope = self as unknown as {
          registration: { getNotifications(o: { tag: string }): Promise<Notification[]> };
          dispatchEvent(e: Event): boolean;
        };
        // Takes the notification the browser actually holds, so that closing it in the click
        // handler removes it from the list checked below.
        const [notification] = await scope.registration.getNotifications({ tag });
        const Click = (globalThis as unknown as { NotificationEvent: typeof Event })
          .NotificationEvent as unknown as new (type: string, init: object) => Event;
        const click = new Click('notificationclick', { notification });
        // A made-up event may not extend the worker's life; the system's own does.
        Object.defineProperty(click, 'waitUntil', { value: () => {} });
        scope.dispatchEvent(click);
      }, clicked);
      await page.waitForURL((url) => url.pathname === `/orders/${orders[2].id}`);
      await page.getByTestId('order-card').waitFor();
      assert.equal(await shown(clicked), 0, 'the clicked one is closed');
      // Still three, which also shows that the order opened within the same document: a full load
      // would have started a new, empty list.
      assert.equal(await raised(), 3, 'nothing more was shown');
      assert.deepEqual(errorsOf(page), []);
    },
  );
});
