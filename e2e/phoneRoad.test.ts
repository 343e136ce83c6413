// The customer's road on a phone, second round: Back closes what is on top before a job can
// go, prices that add up, controls a finger can hit, a refused location that says what to do,
// dropped files, signing out, and a console that stays quiet.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';

import { signIn as apiSignIn } from '../server/testing/api';
import { DEMO_HOME } from '../server/vendors/demo';
import { checkout, paidOrder } from './orderRoad';
import { expectPath, PHONE_VIEWPORT, setUpStack, signIn, testAccount } from './harness';
import { drag, dragTo, hitsAtCentre, tap } from './touch';

const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
/** ₹1.50 a black-and-white page, ₹8 a colour one. */
const CAMPUS = 'demo-campus-copy';
const PAGES = 30;

let dir = '';
const thesis = () => join(dir, 'thesis.pdf');

async function numberedPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n += 1) {
    doc.addPage([595.28, 841.89]).drawText(`Page ${n}`, { x: 72, y: 760, size: 24, font });
  }
  return doc.save();
}

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inkora-road-'));
  await writeFile(thesis(), await numberedPdf(PAGES));
});

after(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Customer {
  page: Page;
  token: string;
  /**
   * What the page wrote to its console from the start: the app's lines and every error. The
   * engine's own hints (a warning about canvas readbacks, say) are the browser's, not the app's.
   */
  consoleLines: string[];
}

async function customer(
  label: string,
  { located = true, quietConsole = false } = {},
): Promise<Customer> {
  const page = await stack().newPage({ viewport: PHONE_VIEWPORT, touch: true, quietConsole });
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning') consoleLines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleLines.push(`uncaught: ${error.message}`));
  if (located) {
    await page.context().grantPermissions(['geolocation'], { origin: stack().baseUrl });
    await page.context().setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
  }
  const account = testAccount(label);
  await page.goto(`${stack().baseUrl}/login`);
  await signIn(page, account);
  const api = await apiSignIn(stack().baseUrl, stack().emulatorHost, account);
  return { page, token: api.accessToken, consoleLines };
}

const byId = (page: Page, id: string) => page.getByTestId(id).first();
/** Where the app is, as the page itself says (the driver's idea of the URL can lag a step). */
const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const textOf = async (target: Locator) => (await target.innerText()).replace(/\s+/g, ' ').trim();

/** The browser's own Back (or Forward), as the phone's back gesture gives it. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Waits for the page to draw `count` more frames. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/** Waits until `id` has left the page. */
async function gone(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).first().waitFor({ state: 'detached' });
}

/** Brings the control into reach by finger drags, then taps it. */
async function reach(page: Page, id: string): Promise<void> {
  await dragTo(page, byId(page, id));
  await tap(byId(page, id));
}

/**
 * From home, by taps only (View All, the shop, Print Here), to the upload page of Campus Copy
 * Corner, where the customer picks the 30-page thesis.
 */
async function campusJob(page: Page): Promise<void> {
  await expectPath(page, '/home');
  await reach(page, 'view-all');
  await expectPath(page, '/shops');
  await reach(page, `shop-card-${CAMPUS}`);
  await expectPath(page, `/shops/${CAMPUS}`);
  await reach(page, 'print-here');
  await expectPath(page, '/upload');
  const chooser = page.waitForEvent('filechooser');
  await tap(byId(page, 'pick-files'));
  await (await chooser).setFiles(thesis());
  await page.waitForFunction(
    (n) =>
      document.querySelector('[data-testid="page-badge"]')?.textContent?.includes(`${n} pages`),
    PAGES,
  );
  await page.waitForFunction(() => {
    const pay = document.querySelector('[data-testid="pay"]');
    return pay != null && pay.getAttribute('aria-disabled') !== 'true';
  });
}

/**
 * The controls a finger can press on the page, and of those the ones smaller than `min`
 * pixels either way. Covered pages (inert) and hidden elements do not count.
 */
async function smallControls(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="link"]',
    ].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert]') != null || el.closest('[aria-hidden="true"]') != null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < least || box.height < least) {
        const name =
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.innerText;
        small.push(`${name.slice(0, 40)} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return small;
  }, min);
}

/**
 * A rightward swipe over a sideways scroller at its start, from `from` pixels off the screen's
 * left edge (the stack's own back swipe starts within 50).
 */
async function swipeRightAt(page: Page, scroller: Locator, from = 64): Promise<void> {
  const box = await scroller.boundingBox();
  assert.ok(box, 'the scroller is laid out');
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + from, y }, { x: box.x + box.width - 12, y });
}

describe('Back on the upload page', () => {
  test(
    'closes the sheet, the preview and the question before the job goes, and only Discard drops it',
    TIMEOUT,
    async () => {
      const { page } = await customer('back');
      const prompts: string[] = [];
      page.on('dialog', (dialog) => {
        prompts.push(dialog.type());
        void dialog.dismiss();
      });
      await campusJob(page);

      await reach(page, 'select-pages');
      await byId(page, 'range-sheet').waitFor();
      await browserBack(page);
      await gone(page, 'range-sheet');
      assert.equal(await pathOf(page), '/upload');

      await tap(byId(page, 'preview-print'));
      await byId(page, 'print-preview').waitFor();
      await browserBack(page);
      await gone(page, 'print-preview');
      assert.equal(await pathOf(page), '/upload');

      // The job itself: Back asks, and Back again (or "Keep editing") keeps it.
      await browserBack(page);
      const question = byId(page, 'discard-dialog');
      await question.getByText('Discard this print job?').waitFor();
      assert.equal(await pathOf(page), '/upload');
      await browserBack(page);
      await gone(page, 'discard-dialog');
      await tap(byId(page, 'upload-back'));
      await tap(page.getByText('Keep editing', { exact: true }));
      await gone(page, 'discard-dialog');
      assert.match(await textOf(byId(page, 'page-badge')), /30 pages/);

      await browserBack(page);
      await tap(byId(page, 'discard-confirm'));
      // Back leads to the entry before the job's: the shop list it was reached from.
      await expectPath(page, '/shops');
      await byId(page, `shop-card-${CAMPUS}`).waitFor();
      // Forward after a discard never shows the dropped job's page without its files: there is
      // no way forward, or it leads to a new job's first step.
      await page.evaluate(() => history.forward());
      await frames(page, 30);
      if ((await pathOf(page)) === '/upload') await byId(page, 'pick-files').waitFor();
      else await byId(page, `shop-card-${CAMPUS}`).waitFor();
      assert.equal(await page.getByTestId('options-step').count(), 0);
      assert.deepEqual(prompts, [], 'no browser prompt on the way');
    },
  );

  test(
    'a swipe at the start of a strip stays on the page; the breakup adds up; controls are a finger wide',
    TIMEOUT,
    async () => {
      const { page } = await customer('strips');
      await campusJob(page);

      const strip = byId(page, 'thumbnail-strip');
      assert.equal(await strip.getAttribute('role'), 'toolbar');
      assert.equal(await strip.getAttribute('aria-label'), 'Pages');
      await swipeRightAt(page, strip);
      assert.equal(await pathOf(page), '/upload');
      await reach(page, 'colour-manual');
      const chips = byId(page, 'colour-chips');
      await chips.waitFor();
      await swipeRightAt(page, chips);
      for (const scroller of [strip, chips]) {
        assert.equal(
          await scroller.evaluate((el) => getComputedStyle(el).overscrollBehaviorX),
          'contain',
        );
      }
      assert.equal(await pathOf(page), '/upload');
      assert.match(await textOf(byId(page, 'page-badge')), /30 pages/);
      // Nor from the very edge of the screen.
      await swipeRightAt(page, chips, 4);
      assert.equal(await pathOf(page), '/upload');
      assert.equal(await page.getByTestId('discard-dialog').count(), 0);

      assert.deepEqual(await smallControls(page), [], 'the options step');
      for (const id of ['view-breakup', 'preview-print', 'copies-plus', 'select-pages']) {
        await dragTo(page, byId(page, id));
        assert.ok(await hitsAtCentre(byId(page, id)), `${id} takes a tap at its centre`);
      }

      await reach(page, 'colour-bw');
      await tap(byId(page, 'view-breakup'));
      assert.equal(await textOf(byId(page, 'breakup-bw')), 'B&W pages 30 × ₹1.50 × 1 copies ₹45');
      assert.equal(await textOf(byId(page, 'breakup-total')), 'Total ₹45');
      await browserBack(page);
      await gone(page, 'breakup-sheet');

      await reach(page, 'colour-colored');
      for (let i = 1; i < 5; i += 1) await reach(page, 'copies-plus');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="price"]')?.textContent === '₹1,200',
      );
      await tap(byId(page, 'view-breakup'));
      assert.equal(
        await textOf(byId(page, 'breakup-color')),
        'Color pages 30 × ₹8 × 5 copies ₹1,200',
      );
      assert.equal(await byId(page, 'pay').getAttribute('aria-label'), 'Pay ₹1,200');
    },
  );

  test(
    'a PDF dropped on the page joins the job; a file dropped elsewhere stays out of the tab',
    TIMEOUT,
    async () => {
      const { page } = await customer('drop');
      const bytes = [...(await readFile(thesis()))];
      const drop = (target: string) =>
        page.evaluate(
          ({ data, selector }) => {
            const transfer = new DataTransfer();
            transfer.items.add(
              new File([new Uint8Array(data)], 'dropped.pdf', { type: 'application/pdf' }),
            );
            const at = document.querySelector(selector) ?? document.body;
            at.dispatchEvent(
              new DragEvent('dragover', {
                dataTransfer: transfer,
                bubbles: true,
                cancelable: true,
              }),
            );
            const event = new DragEvent('drop', {
              dataTransfer: transfer,
              bubbles: true,
              cancelable: true,
            });
            at.dispatchEvent(event);
            return event.defaultPrevented;
          },
          { data: bytes, selector: target },
        );

      // On home a drop is kept from the browser (which would open the file in the tab).
      assert.equal(await drop('[data-testid="banner-carousel"]'), true);
      assert.equal(await pathOf(page), '/home');

      await page.goto(`${stack().baseUrl}/upload?vendorId=${CAMPUS}`);
      await byId(page, 'pick-files').waitFor();
      assert.equal(await drop('[data-testid="upload-page"]'), true);
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="page-badge"]')?.textContent ===
          `Doc 1/1 · ${n} pages`,
        PAGES,
      );
    },
  );
});

describe('the rest of the road', () => {
  test('no control under 44 px on home, a shop, an order and the profile', TIMEOUT, async () => {
    const { page, token } = await customer('sizes');
    const order = await paidOrder(stack(), token);
    const pages: [string, string][] = [
      ['/home', 'shop-strip'],
      [`/shops/${CAMPUS}`, 'shop-name'],
      [`/orders/${order.id}`, 'order-card'],
      ['/profile', 'profile-logout'],
    ];
    for (const [path, shown] of pages) {
      await page.goto(`${stack().baseUrl}${path}`);
      await byId(page, shown).waitFor();
      assert.deepEqual(await smallControls(page), [], path);
    }
    // The log-out dialog's buttons too.
    await tap(byId(page, 'profile-logout'));
    await byId(page, 'logout-dialog').waitFor();
    assert.deepEqual(await smallControls(page), [], 'the log-out dialog');
  });

  test("the carousel's scroll area is a Tab stop with a role and a name", TIMEOUT, async () => {
    const { page } = await customer('carousel');
    await byId(page, 'banner-carousel').waitFor();
    const scroller = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="banner-carousel"]');
      const el = Array.from(frame?.querySelectorAll<HTMLElement>('*') ?? []).find((node) =>
        /(auto|scroll)/.test(getComputedStyle(node).overflowX),
      );
      return el && { role: el.getAttribute('role'), name: el.getAttribute('aria-label') };
    });
    assert.ok(scroller, 'the carousel scrolls sideways');
    assert.equal(scroller.role, 'group');
    assert.equal(scroller.name, 'Banner pages');
  });

  test('a refused location says how to allow it and offers Try again', TIMEOUT, async () => {
    const { page } = await customer('no-location', { located: false });
    const hint = byId(page, 'location-hint');
    await hint.waitFor();
    assert.match(await textOf(hint), /site settings/);
    await tap(byId(page, 'location-retry'));
    await hint.waitFor();
    await tap(byId(page, 'view-all'));
    await expectPath(page, '/shops');
    await byId(page, 'location-hint').waitFor();
    assert.equal(await page.getByText(/radius/).count(), 0);
  });

  test('after signing out, Back shows no signed-in page', TIMEOUT, async () => {
    const { page } = await customer('sign-out');
    await tap(byId(page, 'tab-orders'));
    await expectPath(page, '/orders');
    await byId(page, 'orders-empty').waitFor();
    await page.goto(`${stack().baseUrl}/profile`);
    await tap(byId(page, 'profile-logout'));
    await tap(byId(page, 'logout-confirm'));
    await expectPath(page, '/login');
    await browserBack(page);
    await byId(page, 'google-sign-in').waitFor();
    for (const id of ['profile-page', 'tab-print', 'orders-empty']) {
      assert.equal(await page.getByTestId(id).count(), 0, `${id} after Back`);
    }
  });

  test(
    'a shop that fails to load is asked for once, and again only on Retry',
    TIMEOUT,
    async () => {
      const { page } = await customer('shop-fails');
      let asked = 0;
      await page.route(`**/api/vendors/${CAMPUS}`, async (route) => {
        asked += 1;
        await route.fulfill({ status: 503, body: '{}', contentType: 'application/json' });
      });
      await page.goto(`${stack().baseUrl}/shops/${CAMPUS}`);
      await byId(page, 'shop-retry').waitFor();
      // Whatever renders the failed page goes through, it asks nothing more by itself.
      await frames(page, 60);
      assert.equal(asked, 1);
      const again = page.waitForRequest(`**/api/vendors/${CAMPUS}`);
      await tap(byId(page, 'shop-retry'));
      await again;
      await byId(page, 'shop-retry').waitFor();
      await frames(page, 60);
      assert.equal(asked, 2);
    },
  );

  test('the production console stays quiet through a whole order', TIMEOUT, async () => {
    const { page, consoleLines } = await customer('quiet', { quietConsole: true });
    await campusJob(page);
    await tap(byId(page, 'pay'));
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByRole('button', { name: 'View Order Status' }).click();
    await page.waitForURL((url) => /^\/orders\/[^/]+$/.test(url.pathname));
    await byId(page, 'order-card').waitFor();
    assert.deepEqual(consoleLines, []);
  });
});
