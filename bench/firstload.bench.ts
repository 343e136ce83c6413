// What the web app's first screens cost a browser: the script the first screen runs (gzip),
// every byte the login page and the home page pull over the wire, and, on a throttled phone
// (150 ms round trips, 1.6 Mbps down, 750 kbps up, a CPU 4× slower), the time to the login
// button and to home's shop list, against a blank Expo app's first text built from the same
// packages, the two interleaved run by run. The production web build is served by the backend
// as `npm start` serves it, in headless Chromium starting from an empty cache, without the
// service worker (a first visit's). Targets: first screen's script 250 KB gzip, login page
// 600 KB, home page 900 KB; the login button within 1.5× the blank app's first text.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync, constants } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { DEMO_HOME } from '../server/vendors/demo';
import { BLANK_TEXT_ID, serveBlankApp } from './blankApp';
import { serveWebApp } from './webApp';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'node_modules', '.cache', 'inkora-bench', 'web');
// Fixed ports keep the build, which has the addresses baked in, reusable between runs.
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18987);
const EMULATOR_PORT = Number(process.env.BENCH_EMULATOR_PORT ?? 19299);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 18988);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KB = 1024;

const TARGETS = {
  firstScreenJsGzip: 250 * KB,
  login: 600 * KB,
  home: 900 * KB,
  loginAgainstBlank: 1.5,
};

/** A phone on a slow mobile network, as CDP emulates it. */
const THROTTLED = {
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  },
  cpuRate: 4,
};

const LOGIN_BUTTON = '[data-testid="google-sign-in"]';
const SHOP_LIST = '[data-testid^="shop-chip-"]';
const BLANK_TEXT = `[data-testid="${BLANK_TEXT_ID}"]`;

/**
 * Runs before the page: notes when each element is first drawn (the frame after it entered
 * the document), in ms since the navigation began.
 */
function noteFirstDrawn(selectors: string[]) {
  const drawn: Record<string, number> = {};
  (window as unknown as { __drawn: typeof drawn }).__drawn = drawn;
  const look = () => {
    for (const selector of selectors) {
      if (!(selector in drawn) && document.querySelector(selector) != null) {
        drawn[selector] = -1;
        requestAnimationFrame(() => (drawn[selector] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Counts what the page pulls over the wire (headers and compressed bodies). */
class WireMeter {
  private readonly types = new Map<string, { url: string; type: string }>();
  private done: Transfer[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) =>
      this.types.set(e.requestId, { url: e.response.url, type: e.type }),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const seen = this.types.get(e.requestId);
      if (seen != null) this.done.push({ ...seen, bytes: e.encodedDataLength });
    });
  }

  take(): Transfer[] {
    const taken = this.done;
    this.done = [];
    return taken;
  }
}

const sum = (list: Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const spread = (values: number[]) =>
  `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
const ratio = (value: number, target: number) => `${(value / target).toFixed(2)}×`;

/** The gzip size of each script the first screen ran, as the build's .gz copies hold it. */
function gzipOfScripts(transfers: Transfer[]): number {
  let total = 0;
  for (const { url } of transfers.filter((t) => t.type === 'Script')) {
    const file = join(WEB_DIR, new URL(url).pathname);
    const body = readFileSync(file);
    total += existsSync(`${file}.gz`)
      ? readFileSync(`${file}.gz`).length
      : gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return total;
}

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

const PHONE = {
  viewport: { width: 412, height: 915 },
  locale: 'en-US',
  geolocation: { latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng },
  permissions: ['geolocation'],
};

/** A fresh context (empty cache) whose pages note when `selectors` are first drawn. */
async function timedPage(browser: Browser, selectors: string[]) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) => route.abort('blockedbyclient'),
  );
  // tsx names inner functions through a helper the page lacks.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  await context.addInitScript(noteFirstDrawn, selectors);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const throttle = async () => {
    await cdp.send('Network.emulateNetworkConditions', THROTTLED.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
  };
  return { context, page, cdp, throttle };
}

async function drawnAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => {
      const at = (window as unknown as { __drawn: Record<string, number> }).__drawn[s];
      return at > 0 ? at : null;
    },
    selector,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Ms from navigation to the blank app's text, the login button, and home's shop list. */
async function throttledRun(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  run: number,
): Promise<{ blank: number; login: number; home: number }> {
  const blank = async () => {
    const { context, page, throttle } = await timedPage(browser, [BLANK_TEXT]);
    await throttle();
    await page.goto(blankUrl);
    const at = await drawnAt(page, BLANK_TEXT);
    await context.close();
    return at;
  };
  const login = async () => {
    const { context, page, throttle } = await timedPage(browser, [LOGIN_BUTTON]);
    await throttle();
    await page.goto(`${appUrl}/login`);
    const at = await drawnAt(page, LOGIN_BUTTON);
    await context.close();
    return at;
  };
  const home = async () => {
    const { context, page, cdp, throttle } = await timedPage(browser, [SHOP_LIST]);
    // Signed in at full speed; then home as a signed-in customer opens it, nothing cached.
    await page.goto(`${appUrl}/login`);
    await page.getByTestId('google-sign-in').click();
    await page.getByTestId('dev-account-name').fill(`Bench ${run}`);
    await page.getByTestId('dev-account-email').fill(`bench-t${run}-${Date.now()}@example.com`);
    await page.getByTestId('dev-account-sign-in').click();
    await page.locator(SHOP_LIST).first().waitFor();
    await cdp.send('Network.clearBrowserCache');
    await throttle();
    await page.goto(`${appUrl}/home`);
    const at = await drawnAt(page, SHOP_LIST);
    await context.close();
    return at;
  };
  // Which goes first alternates, so a drift of the machine's load favours neither.
  if (run % 2 === 0) {
    const b = await blank();
    return { blank: b, login: await login(), home: await home() };
  }
  const l = await login();
  const h = await home();
  return { blank: await blank(), login: l, home: h };
}

async function main(): Promise<void> {
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const baseUrl = await serveWebApp(
      { webDir: WEB_DIR, backendPort: BACKEND_PORT, emulatorPort: EMULATOR_PORT },
      stops,
    );
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    stops.unshift(() => browser.close());

    const results: {
      firstJs: number;
      homeJs: number;
      login: number;
      signIn: number;
      home: number;
      loginMs: number;
      homeMs: number;
      scripts: number;
    }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Without the service worker: it would answer home's reload from its own cache, and
      // what it fetches for later is not what the page costs.
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      // Nothing leaves the machine.
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // A new context starts with an empty cache; the cache itself stays on, as in a browser.
      await cdp.send('Network.enable');
      const meter = new WireMeter(cdp);

      // The login page, from a cold start.
      const loginStart = Date.now();
      await page.goto(`${baseUrl}/login`);
      await page.getByTestId('google-sign-in').waitFor();
      const loginMs = Date.now() - loginStart;
      const firstScreen = meter.take();
      await quiet(page);
      const loginAll = [...firstScreen, ...meter.take()];

      // Signing in through the test-account chooser, to the home page.
      await page.getByTestId('google-sign-in').click();
      await page.getByTestId('dev-account-name').fill(`Bench ${run}`);
      await page.getByTestId('dev-account-email').fill(`bench-${run}-${Date.now()}@example.com`);
      const homeStart = Date.now();
      await page.getByTestId('dev-account-sign-in').click();
      await page.getByTestId('tab-print').waitFor();
      await page.locator('[data-testid^="shop-chip-"]').first().waitFor();
      const homeMs = Date.now() - homeStart;
      await quiet(page);
      const signInTransfers = meter.take();

      // Home as a signed-in customer opens it: a fresh load of "/home" with nothing cached.
      await cdp.send('Network.clearBrowserCache');
      await page.goto(`${baseUrl}/home`);
      await page.getByTestId('tab-print').waitFor();
      await page.locator('[data-testid^="shop-chip-"]').first().waitFor();
      await quiet(page);
      const homeAll = meter.take();

      results.push({
        firstJs: gzipOfScripts(firstScreen),
        homeJs: gzipOfScripts(homeAll),
        scripts: firstScreen.filter((t) => t.type === 'Script').length,
        login: sum(loginAll),
        signIn: sum(signInTransfers),
        home: sum(homeAll),
        loginMs,
        homeMs,
      });
      if (run === 0) {
        console.log('\nThe login page pulls (first run):');
        for (const t of loginAll) {
          console.log(
            `  ${kb(t.bytes).padStart(9)}  ${t.type.padEnd(10)} ${new URL(t.url).pathname}`,
          );
        }
        console.log('The home page pulls (first run):');
        for (const t of homeAll) {
          console.log(
            `  ${kb(t.bytes).padStart(9)}  ${t.type.padEnd(10)} ${new URL(t.url).pathname}`,
          );
        }
      }
      await context.close();
    }

    const first = results[0];
    const loginMs = median(results.map((r) => r.loginMs));
    const homeMs = median(results.map((r) => r.homeMs));
    console.log(
      `\nFirst load of the web build, ${RUNS} runs in headless Chromium (medians for times):`,
    );
    console.log(
      `  first screen's JavaScript: ${kb(first.firstJs)} gzip in ${first.scripts} files ` +
        `(${ratio(first.firstJs, TARGETS.firstScreenJsGzip)} of the 250 KB target)`,
    );
    console.log(
      `  home page's JavaScript:    ${kb(first.homeJs)} gzip (a signed-in customer's first ` +
        `screen; ${ratio(first.homeJs, TARGETS.firstScreenJsGzip)} of the same target)`,
    );
    console.log(
      `  login page over the wire:  ${kb(first.login)} ` +
        `(${ratio(first.login, TARGETS.login)} of the 600 KB target)`,
    );
    console.log(
      `  home page over the wire:   ${kb(first.home)} ` +
        `(${ratio(first.home, TARGETS.home)} of the 900 KB target)`,
    );
    console.log(
      `  signing in pulls:          ${kb(first.signIn)} (the sign-in code, home's code and the calls)`,
    );
    console.log(`  time to the login page:    ${loginMs} ms`);
    console.log(`  time to home after sign-in: ${homeMs} ms`);

    const blankUrl = await serveBlankApp(BLANK_PORT, stops);
    const timed: { blank: number; login: number; home: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      timed.push(await throttledRun(browser, baseUrl, blankUrl, run));
    }
    const ratios = timed.map((t) => t.login / t.blank);
    console.log(
      `\nThrottled (${THROTTLED.network.latency} ms, 1.6 Mbps down, 750 kbps up, ` +
        `${THROTTLED.cpuRate}× CPU), ${RUNS} interleaved runs, median (range):`,
    );
    console.log(
      `  login button against the blank app's text: ${median(ratios).toFixed(2)}× ` +
        `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target ≤ ` +
        `${TARGETS.loginAgainstBlank}×)`,
    );
    console.log(`  login button drawn:        ${spread(timed.map((t) => t.login))}`);
    console.log(`  blank app's text drawn:    ${spread(timed.map((t) => t.blank))}`);
    console.log(
      `  home's shop list, signed in: ${spread(timed.map((t) => t.home))} ` +
        `(${(median(timed.map((t) => t.home)) / median(timed.map((t) => t.blank))).toFixed(2)}× the blank app's text)`,
    );
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
