// The profile page in the web app: editing the name, the three information dialogs, and a
// sign-out after which the next customer on the same browser sees nothing of the last one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { call, orderBody, signIn as apiSignIn, uploadDocument } from '../server/testing/api';
import { errorsOf, expectAccessible, expectPath, setUpStack, signIn, testAccount } from './harness';

/**
 * The stack is reached through a call, stack(), made inside helpers and tests rather than while
 * the module loads.
 */
const stack = setUpStack();
/**
 * Three minutes for a whole test, given in milliseconds.
 */
const TIMEOUT = { timeout: 180_000 };
const SUPPORT_EMAIL = 'support@inkora.app';

/**
 * Gives each test its own page and an account made from the label, signed in through the login
 * form. The account is handed back because tests compare its name and email with the page, and
 * paidOrder signs in with it a second time through the API.
 */
async function signedIn(
  label: string,
): Promise<{ page: Page; account: { name: string; email: string } }> {
  const account = testAccount(label);
  const page = await stack().newPage();
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, account);
  return { page, account };
}

/**
 * Goes by address rather than through the app's menu, so the app loads again and has to restore
 * the session from what the browser kept. The wait is needed because goto can return before the
 * app has drawn the profile.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto(`${stack().baseUrl}/profile`);
  await page.getByTestId('profile-page').waitFor();
}

/** How many entries the app's encrypted store holds (its IndexedDB object store). */
function secureStoreEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        // Without a version number, this opens the database as it stands, or creates one with no
        // object stores when there is none. The check for 'entries' below covers that second case:
        // opening a transaction on an absent store throws inside the handler, and the promise
        // would then never settle.
        const open = indexedDB.open('inkora-secure-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            // The connection is closed before the result is returned, as an open one can block a
            // later upgrade or deletion of the database by the app.
            db.close();
            done(0);
            return;
          }
          const count = db.transaction('entries', 'readonly').objectStore('entries').count();
          count.onsuccess = () => {
            db.close();
            done(count.result);
          };
          count.onerror = () => fail(count.error);
        };
      }),
  );
}

/** An order of this customer, created and paid through the API with their own tokens. */
async function paidOrder(account: {
  name: string;
  email: string;
}): Promise<Record<string, unknown>> {
  // Each call feeds the next: the token uploads a document, the file id goes into the order, the
  // order id into the payment session, and the session id into the checkout that reports 'paid'.
  // Signing in with the same account as the browser makes the order show up there.
  const url = stack().baseUrl;
  const { accessToken: token } = await apiSignIn(url, stack().emulatorHost, account);
  const fileId = await uploadDocument(url, token);
  const created = await call<{ order: Record<string, unknown> }>(`${url}/api/orders`, {
    method: 'POST',
    token,
    body: orderBody(fileId),
  });
  // The response text is the failure message, so a refused order shows the server's reason before
  // its body is read.
  assert.equal(created.status, 201, created.text);
  const session = await call<{ payment: { payment_session_id: string } }>(
    `${url}/api/payments/create-session`,
    { method: 'POST', token, body: { order_id: created.body.order.id } },
  );
  await call(`${url}/dev/checkout/${session.body.payment.payment_session_id}`, {
    method: 'POST',
    body: { outcome: 'paid' },
  });
  // This is the order as the create call answered it, before payment, so use it for its id and not
  // for its payment state.
  return created.body.order;
}

/**
 * Starts from any page while signed in, since it opens the profile itself, and returns once the
 * app has reached /login. Callers can therefore use the login form straight afterwards.
 */
async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  await expectAccessible(page, 'the logout dialog');
  await page.getByTestId('logout-confirm').click();
  await expectPath(page, '/login');
}

/**
 * Comparing with an empty list, rather than checking a length, prints the errors themselves on
 * failure. Call it last, so that it covers the whole test.
 */
function assertNoPageErrors(page: Page) {
  assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
}

describe('the profile page', () => {
  test('edits the name and shows it', TIMEOUT, async () => {
    const { page, account } = await signedIn('profile');
    await openProfile(page);
    assert.equal(await page.getByTestId('profile-name').innerText(), account.name);
    assert.equal(await page.getByTestId('profile-email').innerText(), account.email);
    // Holds only while testAccount gives names whose initial is shown as T.
    assert.equal(await page.getByTestId('profile-initial').innerText(), 'T');
    await expectAccessible(page, 'the profile page');

    await page.getByTestId('menu-Edit Profile').click();
    const nameField = page.getByTestId('profile-name-input');
    await nameField.waitFor();
    assert.equal(await nameField.inputValue(), account.name);
    await expectAccessible(page, 'the edit sheet');
    // The blanks around the name are deliberate: the checks below expect 'Zara Quill' and the
    // initial 'Z', which a name kept with its leading blanks would not give.
    await nameField.fill('  Zara Quill  ');
    await page.getByTestId('profile-save').click();
    await page.getByText('Profile updated', { exact: true }).waitFor();

    // A new session record starts the app over at home; the profile shows the new name.
    await openProfile(page);
    assert.equal(await page.getByTestId('profile-name').innerText(), 'Zara Quill');
    assert.equal(await page.getByTestId('profile-initial').innerText(), 'Z');
    await page.reload();
    await page.getByTestId('profile-page').waitFor();
    assert.equal(await page.getByTestId('profile-name').innerText(), 'Zara Quill');
    assertNoPageErrors(page);
  });

  test('opens each information dialog and closes it', TIMEOUT, async () => {
    const { page } = await signedIn('dialogs');
    await openProfile(page);
    // Each entry holds the menu button's name, the dialog's title and a pattern for its text.
    // [\s\S]* is used because a plain dot stops at line breaks, and the policy text runs over many
    // lines.
    const dialogs: [string, string, RegExp][] = [
      ['Help & Support', 'Support', new RegExp(`Email us at ${SUPPORT_EMAIL}`)],
      ['Privacy Policy', 'Privacy Policy', /Last Updated: May 2026[\s\S]*6\. Contact Us/],
      ['About', 'Inkora', /Version 1\.0\.0\s+Built with React Native/],
    ];
    for (const [item, title, text] of dialogs) {
      await page.getByRole('button', { name: item }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      assert.match(await dialog.innerText(), text, item);
      await expectAccessible(page, `the "${title}" dialog`);
      await page.getByRole('button', { name: 'OK' }).click();
      // The dialog has to leave the DOM, not just be hidden, before the next menu item is clicked.
      await dialog.waitFor({ state: 'detached' });
    }
    // Escape closes a dialog too.
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog', { name: 'Inkora' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Inkora' }).waitFor({ state: 'detached' });
    assertNoPageErrors(page);
  });

  test('logs out to the login page with the encrypted store empty', TIMEOUT, async () => {
    const { page } = await signedIn('logout');
    // Without this check, the zero after logging out would prove nothing: a store that was never
    // filled is empty too.
    assert.ok((await secureStoreEntries(page)) > 0, 'the session is stored while signed in');
    await logOut(page);
    // The login page has the same origin and the same browser context, so this counts the same
    // database as before.
    assert.equal(await secureStoreEntries(page), 0);
    // A reload stays signed out.
    await page.reload();
    await expectPath(page, '/login');
    await page.getByTestId('google-sign-in').waitFor();
    assertNoPageErrors(page);
  });

  test('the next account on the same browser sees no order of the first', TIMEOUT, async () => {
    const { page, account } = await signedIn('first');
    const order = await paidOrder(account);
    const tile = `order-tile-${String(order.id)}`;
    // The first account's list and order page are opened before logging out. That proves the tile
    // and the card do appear for this id, and gives the app the chance to keep data that the
    // second account must not see.
    await page.goto(`${stack().baseUrl}/orders`);
    await page.getByTestId(tile).waitFor();
    await page.goto(`${stack().baseUrl}/orders/${String(order.id)}`);
    await page.getByTestId('order-card').waitFor();

    // The same page goes on in use, so whatever the browser still stores carries over to the
    // second account.
    await logOut(page);
    await signIn(page, testAccount('second'));
    await page.goto(`${stack().baseUrl}/orders`);
    // count() does not wait. The empty-list text has to appear first, or a zero could be read
    // before the orders have loaded.
    await page.getByText('No orders yet').waitFor();
    assert.equal(await page.getByTestId(tile).count(), 0, "the first account's order");
    await page.goto(`${stack().baseUrl}/orders/${String(order.id)}`);
    // Another customer's order is not theirs to see: to them it does not exist.
    await page.getByText('Order not found', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('order-card').count(), 0);
    assertNoPageErrors(page);
  });
});
