// A finger on a phone: drags and taps through the browser's own touch events (CDP), never the
// driver's scrolling into view, so a page that no person can scroll fails here.

import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session == null) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  at: Point | null,
): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at == null ? [] : [{ x: Math.round(at.x), y: Math.round(at.y) }],
  });
}

/** One finger from `from` to `to` in small moves, then lifted. */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    await touch(page, 'touchMove', {
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
    });
  }
  await touch(page, 'touchEnd', null);
}

/** The element's centre, or null while it has no box. */
async function centreOf(target: Locator): Promise<Point | null> {
  const box = await target.boundingBox();
  return box == null ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until the element has kept its place for a few frames: a flung page glides on after
 * the finger lifts, and a touch while it glides stops it instead of tapping.
 */
export async function stillOnScreen(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((done, fail) => {
        let last = '';
        let still = 0;
        let frames = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.left},${r.top},${r.width},${r.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          frames += 1;
          if (still >= 3) done();
          else if (frames > 600) fail(new Error('The element kept moving'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Whether a finger at the element's centre would touch it (and not something over it). */
export async function hitsAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit != null && (hit === el || el.contains(hit));
  });
}

/**
 * Drags the page under the finger (a vertical swipe through `lane`, the middle of the
 * screen unless given) until `target` is on screen and a tap at its centre reaches it.
 * Fails when it cannot be reached that way.
 */
export async function dragTo(
  page: Page,
  target: Locator,
  { lane, maxDrags = 40 }: { lane?: Point; maxDrags?: number } = {},
): Promise<void> {
  const size = page.viewportSize();
  assert.ok(size, 'the page has a viewport');
  const from = lane ?? { x: size.width / 2, y: size.height * 0.6 };
  const reach = Math.round(size.height * 0.3);
  await target.waitFor({ state: 'attached' });
  for (let i = 0; i <= maxDrags; i += 1) {
    await stillOnScreen(target);
    if (await hitsAtCentre(target)) return;
    const centre = await centreOf(target);
    // Below the screen: the finger moves up to bring it up; above: down.
    const up = centre == null || centre.y > from.y;
    await drag(page, from, { x: from.x, y: from.y + (up ? -reach : reach) });
  }
  throw new Error(`No finger drag brought ${target.toString()} into reach`);
}

/** A finger tap at the element's centre, after checking that the tap would land on it. */
export async function tap(target: Locator): Promise<void> {
  const page = target.page();
  await target.waitFor({ state: 'visible' });
  await stillOnScreen(target);
  assert.ok(await hitsAtCentre(target), `a tap at the centre of ${target.toString()} reaches it`);
  const centre = await centreOf(target);
  assert.ok(centre);
  await page.touchscreen.tap(centre.x, centre.y);
}

/** A tap at a point of the screen, whatever lies there. */
export async function tapAt(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

/** The tallest element that scrolls vertically and has more content than it shows. */
export async function mainScroller(page: Page): Promise<Locator | null> {
  const marked = await page.evaluate(() => {
    let best: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[inert]') != null) continue;
      const { overflowY } = getComputedStyle(el);
      if (!/(auto|scroll)/.test(overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      if (best == null || el.clientHeight > best.clientHeight) best = el;
    }
    document.querySelector('[data-main-scroller]')?.removeAttribute('data-main-scroller');
    best?.setAttribute('data-main-scroller', '');
    return best != null;
  });
  return marked ? page.locator('[data-main-scroller]') : null;
}

/**
 * Drags `scroller`'s content up under the finger until its end is shown; fails when a drag
 * moves nothing before the end (a page no finger can scroll).
 */
export async function dragToEnd(page: Page, scroller: Locator, maxDrags = 40): Promise<void> {
  const box = await scroller.boundingBox();
  assert.ok(box, 'the scroller is laid out');
  const x = box.x + box.width / 2;
  const from = { x, y: box.y + box.height * 0.8 };
  const to = { x, y: box.y + box.height * 0.2 };
  const position = () =>
    scroller.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
  for (let i = 0; i < maxDrags; i += 1) {
    const before = await position();
    if (before.top >= before.end - 1) return;
    await drag(page, from, to);
    const after = await position();
    assert.ok(after.top > before.top, `a finger drag scrolls (${JSON.stringify(after)})`);
  }
  throw new Error('The end was not reached by finger drags');
}
