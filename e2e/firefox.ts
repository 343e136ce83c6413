// The browser suite's stack in Firefox: the same web build, backend and Auth emulator as the
// Chromium suites, driven through WebDriver BiDi with puppeteer-core. Started once per test
// file and stopped at its end, also when a test fails; each page gets a fresh browser context.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import {
  launch,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';

import {
  buildWebApp,
  startAuthEmulator,
  startBackend,
  type AuthEmulator,
  type Backend,
} from '../scripts/stack';

import {
  PHONE_VIEWPORT,
  PREFERRED_BACKEND_PORT,
  PREFERRED_EMULATOR_PORT,
  WEB_DIR,
  isLoopback,
  pickPort,
  testAccount,
  type Viewport,
} from './harness';

const ACTION_TIMEOUT_MS = 15_000;

/** The Firefox the suite drives: FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'])
      .toString()
      .trim();
  } catch {
    throw new Error('No Firefox: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH');
  }
}

// Firefox's own traffic (updates, telemetry, safe browsing, captive portal checks) stays off:
// the machine has no way out, and the suite waits on the app's requests only.
const QUIET_PREFS: Record<string, unknown> = {
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'extensions.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'intl.accept_languages': 'en-US',
};

export interface FirefoxPageOptions {
  /** Default: the phone viewport. */
  viewport?: Viewport;
  /** A phone's browser: touch events. */
  touch?: boolean;
}

export interface FirefoxStack {
  readonly baseUrl: string;
  readonly adminToken: string;
  readonly browser: Browser;
  /** A page in a fresh browser context, closed with the stack. */
  newPage(options?: FirefoxPageOptions): Promise<Page>;
}

class Stack implements FirefoxStack {
  baseUrl = '';
  adminToken = '';
  private emulator: AuthEmulator | null = null;
  private backend: Backend | null = null;
  private _browser: Browser | null = null;
  private dataDir = '';
  private readonly contexts: BrowserContext[] = [];

  get browser(): Browser {
    if (this._browser == null) throw new Error('The stack is not started');
    return this._browser;
  }

  async start(): Promise<void> {
    const [backendPort, emulatorPort] = await Promise.all([
      pickPort(PREFERRED_BACKEND_PORT),
      pickPort(PREFERRED_EMULATOR_PORT),
    ]);
    this.baseUrl = `http://127.0.0.1:${backendPort}`;
    this.dataDir = await mkdtemp(join(tmpdir(), 'inkora-e2e-data-'));
    // The same build settings as the Chromium suites, so one build serves both.
    const [emulator, build] = await Promise.allSettled([
      startAuthEmulator({ port: emulatorPort }),
      buildWebApp({
        outDir: WEB_DIR,
        backendOrigin: this.baseUrl,
        emulatorHost: `127.0.0.1:${emulatorPort}`,
        sourceMaps: true,
      }),
    ]);
    if (emulator.status === 'fulfilled') this.emulator = emulator.value;
    if (emulator.status === 'rejected') throw emulator.reason;
    if (build.status === 'rejected') throw build.reason;
    this.backend = await startBackend({
      port: backendPort,
      dataDir: this.dataDir,
      emulatorHost: emulator.value.host,
      webDir: WEB_DIR,
    });
    this.adminToken = this.backend.adminToken;
    this._browser = await launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      protocol: 'webDriverBiDi',
      headless: true,
      extraPrefsFirefox: QUIET_PREFS,
    });
  }

  async newPage(options: FirefoxPageOptions = {}): Promise<Page> {
    const context = await this.browser.createBrowserContext();
    this.contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const viewport = options.viewport ?? PHONE_VIEWPORT;
    await page.setViewport({ ...viewport, hasTouch: options.touch ?? false });
    // Nothing leaves the machine: any request off the loopback fails at once.
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return;
      if (isLoopback(request.url())) void request.continue();
      else void request.abort('blockedbyclient');
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    pageErrors.set(page, errors);
    return page;
  }

  async stop(): Promise<void> {
    const steps: (() => Promise<unknown>)[] = [
      ...this.contexts.map((c) => () => c.close()),
      () => this._browser?.close() ?? Promise.resolve(),
      () => this.backend?.stop() ?? Promise.resolve(),
      () => this.emulator?.stop() ?? Promise.resolve(),
      () => (this.dataDir ? rm(this.dataDir, { recursive: true, force: true }) : Promise.resolve()),
    ];
    for (const step of steps) await step().catch(() => {});
  }
}

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors the app threw in this page so far. */
export function firefoxErrorsOf(page: Page): readonly string[] {
  return pageErrors.get(page) ?? [];
}

/**
 * Starts the Firefox stack before the file's tests and stops it after them. Call once at the
 * top of a test file; the returned function gives the running stack inside tests.
 */
export function setUpFirefoxStack(): () => FirefoxStack {
  const stack = new Stack();
  let started = false;
  before(
    async () => {
      await stack.start();
      started = true;
    },
    // The first web build of a fresh tree takes a few minutes.
    { timeout: 15 * 60_000 },
  );
  after(() => stack.stop(), { timeout: 60_000 });
  return () => {
    if (!started) throw new Error('The stack did not start');
    return stack;
  };
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Waits until the app is at `path`. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForFunction((p) => location.pathname === p, {}, path);
  } catch {
    throw new Error(`Expected the app at ${path}, but it is at ${new URL(page.url()).pathname}`);
  }
}

/** Signs in through the test-account chooser and waits for "/home". */
export async function firefoxSignIn(
  page: Page,
  account: { name: string; email: string } = testAccount('firefox'),
): Promise<void> {
  await page.locator(byTestId('google-sign-in')).click();
  await page.locator(byTestId('dev-account-name')).fill(account.name);
  await page.locator(byTestId('dev-account-email')).fill(account.email);
  await page.locator(byTestId('dev-account-sign-in')).click();
  await waitForPath(page, '/home');
  await page.locator(byTestId('tab-print')).wait();
}

/** A new page signed in as a fresh account, at the upload page of shop `vendorId`. */
export async function firefoxOpenUpload(
  stack: FirefoxStack,
  label: string,
  vendorId: string,
  options?: FirefoxPageOptions,
): Promise<Page> {
  const page = await stack.newPage(options);
  await page.goto(`${stack.baseUrl}/login`);
  await firefoxSignIn(page, testAccount(label));
  await page.goto(`${stack.baseUrl}/upload?vendorId=${vendorId}`);
  return page;
}

/**
 * Picks these files through the upload page's chooser. Firefox driven over BiDi answers a
 * file dialog with "cancel" at once, so the app's hidden input is caught before its dialog
 * opens and given the files as a customer's pick would.
 */
export async function firefoxPickFiles(page: Page, paths: string[]): Promise<void> {
  await page.evaluate(() => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      (globalThis as { pickingInput?: HTMLInputElement }).pickingInput = this;
    };
  });
  await page.locator(byTestId('pick-files')).click();
  const input = await page.waitForFunction(
    () => (globalThis as { pickingInput?: HTMLInputElement }).pickingInput,
  );
  await (input as unknown as ElementHandle<HTMLInputElement>).uploadFile(...paths);
}

export { byTestId };
