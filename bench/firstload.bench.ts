// What the web app's first screens cost a browser: the script the first screen runs (gzip),
// every byte the login page and the home page pull over the wire, and the time to the login
// page and to home after signing in. The production web build is served by the backend as
// `npm start` serves it, in headless Chromium starting from an empty cache. Targets: first screen's
// script 350 KB gzip, login page 600 KB, home page 900 KB.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync, constants } from 'node:zlib';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { DEMO_HOME } from '../server/vendors/demo';
import { serveWebApp } from './webApp';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'node_modules', '.cache', 'inkora-bench', 'web');
// Fixed ports keep the build, which has the addresses baked in, reusable between runs.
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18987);
const EMULATOR_PORT = Number(process.env.BENCH_EMULATOR_PORT ?? 19299);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KB = 1024;

const TARGETS = { firstScreenJsGzip: 350 * KB, login: 600 * KB, home: 900 * KB };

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
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'en-US',
        geolocation: { latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng },
        permissions: ['geolocation'],
      });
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
        `(${ratio(first.firstJs, TARGETS.firstScreenJsGzip)} of the 350 KB target)`,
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
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
