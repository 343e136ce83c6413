// Order updates while the tab is hidden: system notifications through the browser's
// Notification API (captured by wrapping it), the status in the page title, and the
// permission asked only after payment, once per browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn as apiSignIn, type SignedIn } from '../server/testing/api';
import {
  DESKTOP_VIEWPORT,
  errorsOf,
  expectAccessible,
  PHONE_VIEWPORT,
  setUpStack,
  signIn,
  testAccount,
  type Viewport,
} from './harness';
import { paidOrder as paidOrderOf, roomJoined, shopAction } from './orderRoad';

/**
 * One stack for all tests here; customers are kept apart by the account label each test passes.
 */
const stack = setUpStack();
/**
 * Three minutes for each test, in milliseconds.
 */
const TIMEOUT = { timeout: 180_000 };
type Json = Record<string, unknown>;

/**
 * Runs before the app: records every notification, lets the test hide the page, and with
 * `deny` plays a browser whose prompt the customer answers with Block.
 */
function captureNotifications(deny: boolean) {
  // Runs in the browser before the page's own scripts, again for each document that loads. A full
  // load therefore starts with an empty list of notifications, while the prompt count and the
  // simulated answer come back from localStorage.
  const w = window as unknown as Json & { Notification: typeof Notification };
  const Real = w.Notification;
  const shown: { title: string; body: string; n: Notification }[] = [];
  // Kept across reloads, as the browser keeps a site's answer.
  const saved = localStorage.getItem('test.permission') as NotificationPermission | null;
  // With nothing saved this is the browser's own state; after a Block and a reload it is 'denied'.
  let permission: NotificationPermission = saved ?? Real.permission;
  w.__shown = shown;
  w.__prompts = Number(localStorage.getItem('test.prompts') ?? 0);
  // Called with new, a function that returns an object hands that object to the caller, so the app
  // gets the real notification with its events. An arrow function could not be called with new.
  const Wrapped = function (title: string, options?: NotificationOptions) {
    const n = new Real(title, options);
    shown.push({ title, body: options?.body ?? '', n });
    return n;
  } as unknown as typeof Notification;
  // A getter, so the app reads the current answer each time: the simulated one with deny,
  // otherwise the browser's.
  Object.defineProperty(Wrapped, 'permission', {
    get: () => (deny ? permission : Real.permission),
  });
  (Wrapped as { requestPermission: () => Promise<NotificationPermission> }).requestPermission =
    async () => {
      // Counted before the answer is given and saved at once, so the number survives a page load.
      w.__prompts = (w.__prompts as number) + 1;
      localStorage.setItem('test.prompts', String(w.__prompts));
      if (!deny) return Real.requestPermission();
      permission = 'denied';
      localStorage.setItem('test.permission', permission);
      return permission;
    };
  w.Notification = Wrapped;
  let hidden = false;
  // An own property on document hides the inherited one, so the page can seem hidden while it
  // stays open in front of the test.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // The flag changes before the event is sent, so listeners already read the new state.
  w.__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

interface Customer {
  page: Page;
  /**
   * A separate sign-in of the same account through the REST API. Its token places the orders, and
   * its user id names the live room to wait for.
   */
  api: SignedIn;
  log: string[];
}

async function customer(label: string, viewport: Viewport, deny: boolean): Promise<Customer> {
  const account = testAccount(label);
  const page = await stack().newPage({ viewport });
  // Has to be added before goto, or the app could pick up the unwrapped Notification.
  await page.context().addInitScript(captureNotifications, deny);
  // With deny nothing is granted: the wrapper answers the prompt itself and the browser's is never
  // opened.
  if (!deny) {
    await page.context().grantPermissions(['notifications'], { origin: stack().baseUrl });
  }
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, account);
  const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
  return { page, api, log };
}

const paidOrder = (who: Customer) => paidOrderOf(stack(), who.api.accessToken);
const shop = async (orderId: string, action: string, body: Record<string, unknown> = {}) => {
  await shopAction(stack(), orderId, action, body);
};

/**
 * Notification objects cannot leave the page, so only their titles and texts are copied out.
 */
const shownList = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __shown: { title: string; body: string }[] }).__shown ?? []).map(
      ({ title, body }) => ({ title, body }),
    ),
  );

/**
 * Waits for at least count notifications. Surplus ones are caught by the exact comparisons in the
 * tests.
 */
async function waitForShown(page: Page, count: number) {
  await page.waitForFunction(
    (n) => ((window as unknown as { __shown: unknown[] }).__shown ?? []).length >= n,
    count,
  );
}

/** The page's live channel is in the customer's room, so the shop's next change reaches it. */
const liveChannelUp = (who: Customer) => roomJoined(stack(), who.api.user.id);

describe('order updates in a background tab', () => {
  for (const [size, viewport] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    // The size is part of the account label, so the two runs use different customers.
    test(`one notification per change of a hidden tab, on ${size}`, TIMEOUT, async () => {
      const who = await customer(`notify-${size}`, viewport, false);
      const { page } = who;
      const order = await paidOrder(who);
      // Not the order's page: every open order of the customer is followed.
      await page.goto(`${stack().baseUrl}/profile/orders`);
      await page.getByText(order.orderNumber, { exact: false }).first().waitFor();
      await liveChannelUp(who);
      await page.evaluate(() =>
        (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true),
      );

      await shop(order.id, 'accept', { estimatedTime: '15' });
      // Each notification is awaited before the shop's next action, which fixes the order of the
      // list compared below.
      await waitForShown(page, 1);
      await shop(order.id, 'processing');
      await waitForShown(page, 2);
      await shop(order.id, 'ready');
      await waitForShown(page, 3);
      // Checked before the order is completed, because the next change replaces this title.
      await page.waitForFunction(() => document.title === 'Ready for pickup · Inkora');
      await shop(order.id, 'complete');
      await waitForShown(page, 4);

      const prefix = `Order #${order.orderNumber}: `;
      // The whole list is compared, so a duplicate or an extra notification fails as well.
      assert.deepEqual(await shownList(page), [
        {
          title: 'Order Accepted! 🎉',
          body: `${prefix}Your order has been accepted by the shop · ready in about 15 min`,
        },
        { title: 'Printing in Progress 🖨️', body: `${prefix}Your documents are being printed` },
        { title: 'Ready for Pickup! 🛍️', body: `${prefix}Show the QR code at the counter` },
        { title: 'Order Completed ✅', body: `${prefix}Your prints have been collected` },
      ]);
      assert.equal(await page.title(), 'Picked up · Inkora');

      // A click brings the tab forward on that order.
      await page.evaluate(() => {
        const w = window as unknown as {
          __shown: { n: Notification }[];
          __setHidden(h: boolean): void;
        };
        w.__setHidden(false);
        // Index 2 is the third notification, the one for ready. The click is dispatched on its
        // object, since a system notification is outside the page's reach.
        w.__shown[2].n.dispatchEvent(new Event('click'));
      });
      await page.waitForURL((url) => url.pathname === `/orders/${order.id}`);
      await page.getByTestId('order-card').waitFor();
      assert.equal(await page.title(), 'Picked up · Inkora', 'a navigation keeps the status');
      // A full page load would have emptied this list, so four entries also show that the click
      // navigated within the same document.
      assert.equal((await shownList(page)).length, 4, 'nothing more was shown');
      assert.equal(await page.getByTestId('notification-offer').count(), 0, 'already allowed');
      assert.deepEqual(errorsOf(page), []);
    });
  }

  test(
    'asked after payment with an explanation; blocked, it is never asked again',
    TIMEOUT,
    async () => {
      const who = await customer('notify-deny', PHONE_VIEWPORT, true);
      const { page } = who;
      const prompts = () =>
        page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
      assert.equal(await prompts(), 0, 'nothing is asked on page load');

      const first = await paidOrder(who);
      await page.goto(`${stack().baseUrl}/orders/${first.id}`);
      // A locator is looked up anew at each use, so this one also serves on the second order's
      // page.
      const offer = page.getByTestId('notification-offer');
      await offer.getByText('Know when your prints are ready').waitFor();
      assert.equal(await prompts(), 0, 'the explanation comes before any prompt');
      await expectAccessible(page, 'the order page with the notification offer');
      await offer.getByRole('button', { name: 'Allow notifications' }).click();
      await offer.waitFor({ state: 'detached' });
      assert.equal(await prompts(), 1);

      const second = await paidOrder(who);
      // A fresh document: the wrapper is installed again and takes the 'denied' answer from
      // localStorage.
      await page.goto(`${stack().baseUrl}/orders/${second.id}`);
      // The card has to be there first, because count() below does not wait for an offer to
      // appear.
      await page.getByTestId('order-card').waitFor();
      assert.equal(await offer.count(), 0, 'no offer after the answer');
      assert.equal(await prompts(), 1, 'no second prompt');

      await page.goto(`${stack().baseUrl}/profile`);
      await page.getByTestId('menu-Notifications').click();
      const dialog = page.getByTestId('notifications-dialog');
      await dialog.getByText('Blocked in this browser.', { exact: false }).waitFor();
      await dialog.getByText('set Notifications to Allow', { exact: false }).waitFor();
      await expectAccessible(page, 'the notification settings, blocked');
      await page.getByTestId('notifications-close').click();
      // Opening and closing the settings must not prompt either.
      assert.equal(await prompts(), 1);

      // Hidden and changed, a blocked tab shows nothing, and its title still follows.
      await liveChannelUp(who);
      await page.evaluate(() =>
        (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true),
      );
      await shop(second.id, 'accept', { estimatedTime: '5' });
      // The title shows that the update has reached the page. Only after that does an empty list
      // prove that nothing was shown.
      await page.waitForFunction(() => document.title === 'Accepted · Inkora');
      assert.deepEqual(await shownList(page), []);
      assert.deepEqual(errorsOf(page), []);
    },
  );
});
