// The browser suite's stack: the web build served by the development backend, the Firebase
// Auth emulator and a headless Chromium, started once per test file and stopped at its end,
// also when a test fails. Each test gets a fresh browser context (empty storage).

import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  buildWebApp,
  startAuthEmulator,
  startBackend,
  type AuthEmulator,
  type Backend,
} from '../scripts/stack';
import { chromiumPath } from '../scripts/chromium';
import { DEBUG_LOG_KEY } from '../src/core/util/debugLog';

const ROOT = resolve(__dirname, '..');
// Kept with node_modules' other caches, out of reach of the linters and of git.
const ARTIFACTS = join(ROOT, 'node_modules', '.cache', 'inkora-e2e');
export const WEB_DIR = join(ARTIFACTS, 'web');
// Fixed ports keep the build (which has the addresses baked in) reusable between runs.
export const PREFERRED_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18787);
export const PREFERRED_EMULATOR_PORT = Number(process.env.E2E_EMULATOR_PORT ?? 19099);
const ACTION_TIMEOUT_MS = 15_000;

export interface Viewport {
  width: number;
  height: number;
}

/** A common large Android phone. */
export const PHONE_VIEWPORT: Viewport = { width: 412, height: 915 };
/** A laptop browser window. */
export const DESKTOP_VIEWPORT: Viewport = { width: 1280, height: 800 };

export interface NewPageOptions {
  /** Default: the phone viewport. */
  viewport?: Viewport;
  /** A phone's browser: touch input and a mobile viewport. */
  touch?: boolean;
  /**
   * A browser profile of its own with the app's service worker, as a browser that installs
   * the app has it (fresh contexts are incognito, where no app installs).
   */
  installed?: boolean;
  /**
   * The console as a customer's production build keeps it: without the app's debug lines,
   * which the suites otherwise turn on to follow what the app does.
   */
  quietConsole?: boolean;
}

export interface E2eStack {
  /** Origin of the backend, which also serves the app at "/". */
  readonly baseUrl: string;
  /** For the loopback-only shop admin API. */
  readonly adminToken: string;
  readonly emulatorHost: string;
  /** A page in a fresh browser context, closed with the stack. */
  newPage(options?: NewPageOptions): Promise<Page>;
  /** Stops the backend (and with it the web app's host), keeping its data. */
  stopBackend(): Promise<void>;
  /** Starts it again on the same port with the same data; `env` adds backend settings. */
  startBackend(env?: Record<string, string>): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

export async function pickPort(preferred: number): Promise<number> {
  if (await portIsFree(preferred)) return preferred;
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const BROWSER_LAUNCH = {
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--metrics-recording-only',
    '--disable-features=Translate,OptimizationHints,MediaRouter',
  ],
};

export const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost';
};

class Stack implements E2eStack {
  baseUrl = '';
  adminToken = '';
  emulatorHost = '';
  private emulator: AuthEmulator | null = null;
  private backend: Backend | null = null;
  private browser: Browser | null = null;
  private dataDir = '';
  private backendPort = 0;
  private readonly contexts: BrowserContext[] = [];
  private readonly profiles: string[] = [];

  async start(): Promise<void> {
    const [backendPort, emulatorPort] = await Promise.all([
      pickPort(PREFERRED_BACKEND_PORT),
      pickPort(PREFERRED_EMULATOR_PORT),
    ]);
    this.backendPort = backendPort;
    this.baseUrl = `http://127.0.0.1:${backendPort}`;
    this.dataDir = await mkdtemp(join(tmpdir(), 'inkora-e2e-data-'));

    // The emulator starts while the app builds; whichever fails, what did start is kept so
    // stop() can end it.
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
    this.emulatorHost = emulator.value.host;
    await this.startBackend();
    this.browser = await chromium.launch(BROWSER_LAUNCH);
  }

  async startBackend(env?: Record<string, string>): Promise<void> {
    if (this.backend != null) return;
    // Its output is shown only when it fails to start.
    const backend = await startBackend({
      port: this.backendPort,
      dataDir: this.dataDir,
      emulatorHost: this.emulatorHost,
      webDir: WEB_DIR,
      env,
    });
    this.backend = backend;
    this.adminToken = backend.adminToken;
    if (backend.url !== this.baseUrl) {
      throw new Error(`The backend listens on ${backend.url}, not ${this.baseUrl}`);
    }
  }

  async stopBackend(): Promise<void> {
    const backend = this.backend;
    this.backend = null;
    await backend?.stop();
  }

  async newPage(options: NewPageOptions = {}): Promise<Page> {
    if (this.browser == null) throw new Error('The stack is not started');
    const settings = {
      viewport: options.viewport ?? PHONE_VIEWPORT,
      locale: 'en-US',
      hasTouch: options.touch ?? false,
      isMobile: options.touch ?? false,
    };
    let context: BrowserContext;
    if (options.installed) {
      const profile = await mkdtemp(join(tmpdir(), 'inkora-e2e-profile-'));
      this.profiles.push(profile);
      context = await chromium.launchPersistentContext(profile, { ...BROWSER_LAUNCH, ...settings });
    } else {
      // The app's service worker answers scripts from its cache, out of a route's reach, and
      // notifies through itself: these pages run without it, `installed` ones with it.
      context = await this.browser.newContext({ ...settings, serviceWorkers: 'block' });
    }
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    // Nothing leaves the machine: any request off the loopback fails at once.
    await context.route(
      (url) => !isLoopback(url.toString()),
      (route) => route.abort('blockedbyclient'),
    );
    // tsx compiles the tests with esbuild, which names inner functions through a `__name`
    // helper; functions handed to page.evaluate need it in the page too.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    if (options.quietConsole !== true) {
      await context.addInitScript(`localStorage.setItem('${DEBUG_LOG_KEY}', 'on');`);
    }
    this.contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    pageErrors.set(page, errors);
    return page;
  }

  async stop(): Promise<void> {
    const steps: (() => Promise<unknown>)[] = [
      ...this.contexts.map((c) => () => c.close()),
      () => this.browser?.close() ?? Promise.resolve(),
      () => this.stopBackend(),
      () => this.emulator?.stop() ?? Promise.resolve(),
      ...this.profiles.map((dir) => () => rm(dir, { recursive: true, force: true })),
      () => (this.dataDir ? rm(this.dataDir, { recursive: true, force: true }) : Promise.resolve()),
    ];
    for (const step of steps) await step().catch(() => {});
  }
}

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors the app threw in this page so far. */
export function errorsOf(page: Page): readonly string[] {
  return pageErrors.get(page) ?? [];
}

/**
 * Starts the stack before the file's tests and stops it after them. Call once at the top of
 * a test file; the returned function gives the running stack inside tests.
 */
export function setUpStack(): () => E2eStack {
  const stack = new Stack();
  let started = false;
  before(
    async () => {
      if (!existsSync(join(ROOT, 'scripts', 'stack.ts')))
        throw new Error('scripts/stack.ts missing');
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

/** A temporary folder for a suite's own files, removed after its tests. Gives a file's path. */
export function fixtureFolder(prefix: string): (name: string) => string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  after(() => rm(dir, { recursive: true, force: true }));
  return (name) => join(dir, name);
}

export async function expectPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: ACTION_TIMEOUT_MS });
  } catch {
    throw new Error(`Expected the app at ${path}, but it is at ${new URL(page.url()).pathname}`);
  }
}

/**
 * Waits until the page has drawn two more frames: what a tap or an event changes on screen
 * (a navigation, a re-render) has been committed by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/**
 * Waits until the app has taken over from the login page the entry script drew: its
 * development hooks are up once it is mounted.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { inkoraDev?: object }).inkoraDev != null);
}

/** Opens the test-account chooser from the login page and signs in as this account. */
export async function chooseTestAccount(
  page: Page,
  account: { name: string; email: string },
): Promise<void> {
  await page.getByTestId('google-sign-in').click();
  await page.getByTestId('dev-account-name').fill(account.name);
  await page.getByTestId('dev-account-email').fill(account.email);
  await page.getByTestId('dev-account-sign-in').click();
}

/** Signs in through the chooser (emulator, backend verification) and waits for "/home". */
export async function signIn(page: Page, account: { name: string; email: string }): Promise<void> {
  await chooseTestAccount(page, account);
  await expectPath(page, '/home');
  await page.getByTestId('tab-print').waitFor();
}

/** A test account unique to this run, so tests never share a user. */
export function testAccount(label: string): { name: string; email: string } {
  const tag = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  return { name: `Test ${label}`, email: `${tag}@example.com` };
}

/** A new page signed in as a fresh account for `label`, at the upload page of shop `vendorId`. */
export async function openUpload(
  stack: E2eStack,
  label: string,
  vendorId: string,
  options?: NewPageOptions,
): Promise<Page> {
  const page = await stack.newPage(options);
  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, testAccount(label));
  await page.goto(`${stack.baseUrl}/upload?vendorId=${vendorId}`);
  return page;
}

/** Picks these files through the upload page's file chooser. */
export async function pickFiles(page: Page, paths: string | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-files').click();
  await (await chooser).setFiles(paths);
}

/** Waits until Pay can be pressed: the job's uploads are done. */
export async function waitForPayEnabled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pay = document.querySelector('[data-testid="pay"]');
    return (
      pay != null &&
      pay.getAttribute('aria-disabled') !== 'true' &&
      !(pay as HTMLButtonElement).disabled
    );
  });
}

/** Selects pages `from` to `to` of the job through the page range sheet, which then closes. */
export async function selectPageRange(page: Page, from: number, to: number): Promise<void> {
  await page.getByTestId('select-pages').click();
  await page.getByTestId('range-add').click();
  await page.getByTestId('range-from-1').fill(String(from));
  await page.getByTestId('range-to-1').fill(String(to));
  await page.getByTestId('range-apply').click();
  await page.getByTestId('range-sheet').waitFor({ state: 'detached' });
}

// ---- accessibility ----

/**
 * Text and background pairs whose colours the app's palette fixes, so their contrast is a
 * design decision rather than a page's mistake. Each holds only for exactly this pair.
 */
export const CONTRAST_EXCEPTIONS: readonly { fg: string; bg: string; reason: string }[] = [
  {
    fg: '#9ca3af',
    bg: '#ffffff',
    reason: "the palette's muted grey for hints and secondary lines on white",
  },
  {
    fg: '#9ca3af',
    bg: '#f7f8fc',
    reason: "the palette's muted grey on its surface colour (search field, cards)",
  },
  {
    fg: '#ffffff',
    bg: '#00a896',
    reason: 'white on the brand colour: primary buttons, selected chips, badges',
  },
  { fg: '#00a896', bg: '#ffffff', reason: 'the brand colour as text on white (links, labels)' },
  {
    fg: '#00a896',
    bg: '#f2f3f5',
    reason: 'the brand colour on the home page\'s grey background ("View All")',
  },
  {
    fg: '#00a896',
    bg: '#f7f8fc',
    reason: 'the brand colour as text on the surface colour',
  },
  { fg: '#ffffff', bg: '#4dc9b8', reason: 'white on the secondary brand colour' },
  { fg: '#ffffff', bg: '#10b981', reason: 'white on the success green (the "Open" badge)' },
  { fg: '#10b981', bg: '#ffffff', reason: 'the success green as text on white' },
  { fg: '#ffffff', bg: '#ef4444', reason: 'white on the error red (error bar, "Closed" badge)' },
  {
    fg: '#10b981',
    bg: '#e8f8f2',
    reason: 'the green "Open" badges and capability chips on their pale green',
  },
  { fg: '#ef4444', bg: '#feebeb', reason: 'the red "Closed" badges on their pale red' },
  {
    fg: '#10b981',
    bg: '#e6f5f3',
    reason: 'the card\'s "Open" badge: green on green at 12 % over the card\'s surface',
  },
  {
    fg: '#ef4444',
    bg: '#f6e6ea',
    reason: 'the card\'s "Closed" badge: red on red at 10 % over the card\'s surface',
  },
  { fg: '#10b981', bg: '#f7f8fc', reason: 'the green prices on the light surface of the cards' },
  { fg: '#ef4444', bg: '#ffffff', reason: 'the error red as text on white' },
  // The order page's status banner and tracker: each status has its own accent and tint.
  { fg: '#e91e8c', bg: '#fff0f5', reason: 'the waiting banner: its pink title on its tint' },
  { fg: '#00a896', bg: '#e6f7f5', reason: 'the accepted and ready banners: brand on its tint' },
  { fg: '#1976d2', bg: '#e3f2fd', reason: 'the printing banner: its blue title on its tint' },
  { fg: '#4caf50', bg: '#f5f5f5', reason: 'the completed banner: its green title on grey' },
  { fg: '#ef4444', bg: '#fff0f0', reason: 'the rejected or cancelled banner: red on its tint' },
  { fg: '#d1d5db', bg: '#ffffff', reason: "the tracker's steps still to come, in light grey" },
  { fg: '#f59e0b', bg: '#ffffff', reason: 'the amber of a page selection ("3 selected")' },
  {
    fg: '#10b981',
    bg: '#dbf0ed',
    reason: 'the "Open" badge: the success green on its own 12 % tint over a card',
  },
  { fg: '#ec4899', bg: '#ffffff', reason: 'the pink of the page range sheet\'s "Clear"' },
];

const AXE_SOURCE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
let axeSource: string | null = null;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

const isExcepted = (violation: AxeViolation, node: AxeNode) => {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return CONTRAST_EXCEPTIONS.some((e) => e.fg === fg && e.bg === bg);
};

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(AXE_SOURCE, 'utf8');
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const found = (await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: object): Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  })) as AxeViolation[];
  return found
    .filter((v) => v.impact != null && v.impact !== 'minor')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isExcepted(v, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/**
 * The focus rule: every element the keyboard can reach (outside inert subtrees) has a role
 * and an accessible name, and nothing focusable sits in an aria-hidden subtree that is not
 * inert. Gives one line per fault.
 */
export async function focusRuleFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const FOCUSABLE =
      'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
    const faults: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid="${el.getAttribute('data-testid')}"]` : ''} ${el.outerHTML.slice(0, 120)}`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE))) {
      if (el.closest('[inert]') != null) continue;
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const role = el.getAttribute('role');
      // A modal's focus brackets: empty, nameless stops on either side of the dialog that
      // hand focus straight back into it.
      const bracket = role === 'none' || role === 'presentation';
      if (bracket && el.childElementCount === 0 && el.textContent === '') {
        const beside = el.nextElementSibling ?? el.previousElementSibling;
        const dialog = '[aria-modal="true"]';
        if (beside?.matches(dialog) || beside?.querySelector(dialog) != null) continue;
      }
      if (el.closest('[aria-hidden="true"]') != null) {
        faults.push(`focusable inside aria-hidden without inert: ${describe(el)}`);
        continue;
      }
      const implicit: Record<string, string> = {
        a: 'link',
        button: 'button',
        input: 'textbox',
        select: 'combobox',
        textarea: 'textbox',
      };
      const tag = el.tagName.toLowerCase();
      const effectiveRole =
        role ?? (tag === 'a' && !el.hasAttribute('href') ? null : (implicit[tag] ?? null));
      if (effectiveRole == null || effectiveRole === 'none' || effectiveRole === 'presentation') {
        faults.push(`focusable without a role: ${describe(el)}`);
        continue;
      }
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id: string) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const labels = 'labels' in el ? Array.from((el as HTMLInputElement).labels ?? []) : [];
      const name = [
        el.getAttribute('aria-label'),
        labelledBy,
        ...labels.map((l) => l.textContent),
        el.getAttribute('title'),
        el.getAttribute('placeholder'),
        tag === 'input' || tag === 'textarea' ? '' : el.textContent,
      ]
        .map((t) => (t ?? '').trim())
        .find((t) => t !== '');
      if (name == null) faults.push(`focusable ${effectiveRole} without a name: ${describe(el)}`);
    }
    return faults;
  });
}

/**
 * Runs axe-core on the page as it stands and fails on every violation above "minor", save
 * the palette's contrast pairs above. `label` names the page and state in the failure.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const focusFaults = await focusRuleFaults(page);
  if (focusFaults.length > 0) {
    throw new Error(
      `Focus rule broken on ${label}:\n${focusFaults.map((f) => `    ${f}`).join('\n')}`,
    );
  }
  let violations = await axeViolations(page);
  // A page still fading in reads as low contrast: judge it again until its animations end.
  const settleBy = Date.now() + 3_000;
  while (violations.length > 0 && Date.now() < settleBy) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    violations = await axeViolations(page);
  }
  if (violations.length === 0) return;
  const pairsOf = (v: AxeViolation) =>
    [
      ...new Set(
        v.nodes.map((n) => {
          const data = n.any.find((check) => check.id === 'color-contrast')?.data;
          return `${data?.fgColor} on ${data?.bgColor}`;
        }),
      ),
    ].join(', ');
  const lines = violations.flatMap((v) => [
    ...(v.id === 'color-contrast' ? [`color-contrast pairs: ${pairsOf(v)}`] : []),
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map(
        (n) =>
          `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}\n      ${n.failureSummary ?? ''}`,
      ),
  ]);
  throw new Error(`Accessibility violations on ${label}:\n${lines.join('\n')}`);
}
