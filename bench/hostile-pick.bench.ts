// What picking a hostile or very long PDF costs the browser tab: the growth of the tab's
// renderer processes (RSS, read from /proc, workers included) from just before the pick to the
// peak until the app has answered, and the longest the page's main thread was held (a 10 ms
// heartbeat's longest gap). The production web build against the development backend, in
// headless Chromium. References, the figures on main: a 9,000-page PDF stalled the
// main thread 5 s; a 20000² soft mask hidden in an unreferenced stream took the browser to
// 3,744 MB; a page whose drawing inflates to 1 GB took the tab to 3.9 GB. Targets: growth
// under 1 GB, no stall over 200 ms.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { bombContentPdf, bombMaskPdf, manyPagesPdf } from '../server/test/hostile-fixtures';
import {
  deflatedJpegPdf,
  hiddenMaskPdf,
  junkBeforeJpegPdf,
  lyingLinearizedPdf,
} from '../src/platform/pdfRenderer/testing/hiddenPictures';
import { serveWebApp } from './webApp';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'node_modules', '.cache', 'inkora-bench', 'web-hostile');
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18988);
const EMULATOR_PORT = Number(process.env.BENCH_EMULATOR_PORT ?? 19298);
const SHOP = 'demo-inkwell';
const MB = 1024 * 1024;
const TAG = `--inkora-bench=${process.pid}`;

interface Case {
  name: string;
  make: () => Promise<Uint8Array> | Uint8Array;
  /** What the page shows once the app has answered. */
  answered: (page: Page) => Promise<unknown>;
  /** The figure on main, for the ratio: [MB of growth or null, ms of stall or null]. */
  reference?: [number | null, number | null];
  /** Then Pay is pressed and measured until the checkout shows (the print pages drawn). */
  pay?: boolean;
}

async function twoPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage();
  doc.addPage();
  return doc.save();
}

/** Letter pages whose UserUnit of 75,000 makes each one 16 km wide, a line of text on each. */
async function userUnitPages(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Page ${n}`, { x: 72, y: 700, size: 24 });
    page.node.set(PDFName.of('UserUnit'), PDFNumber.of(75_000));
  }
  return doc.save();
}

const refusal = (text: string) => (page: Page) =>
  page.getByText(text, { exact: false }).first().waitFor({ timeout: 120_000 });

const CASES: Case[] = [
  {
    name: 'a 2-page PDF (baseline)',
    make: twoPages,
    answered: (page) =>
      page.getByTestId('total-pages').getByText('Total: 2 Pages').waitFor({ timeout: 60_000 }),
  },
  {
    name: 'PDF of 2,000 pages (the most accepted)',
    make: () => manyPagesPdf(2000),
    answered: (page) =>
      page.getByTestId('total-pages').getByText('Total: 2000 Pages').waitFor({ timeout: 120_000 }),
  },
  {
    name: '30 pages with a UserUnit of 75,000, then Pay',
    pay: true,
    make: () => userUnitPages(30),
    answered: async (page) => {
      await page
        .getByTestId('total-pages')
        .getByText('Total: 30 Pages')
        .waitFor({ timeout: 60_000 });
      await page.getByTestId('thumbnail-image-1').waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'PDF of 9,000 pages',
    make: () => manyPagesPdf(9000),
    answered: refusal('9,000 pages; at most 2,000'),
    reference: [null, 5000],
  },
  {
    name: '9,000 pages behind a linearization hint of 1',
    make: () => lyingLinearizedPdf(9000),
    answered: refusal('9,000 pages; at most 2,000'),
  },
  {
    name: '20000² JPEG after a junk byte',
    make: () => junkBeforeJpegPdf(20_000),
    answered: refusal('too large to print'),
  },
  {
    name: '20000² JPEG inside FlateDecode',
    make: () => deflatedJpegPdf(20_000),
    answered: refusal('too large to print'),
  },
  {
    name: '20000² soft mask hidden in an unreferenced stream',
    make: () => hiddenMaskPdf(20_000),
    answered: refusal('too large to print'),
    reference: [3744, null],
  },
  {
    name: '1-pixel image with a 20000² soft mask',
    make: () => bombMaskPdf(20_000, 20_000),
    answered: refusal('too large to print'),
  },
  {
    name: 'a page whose drawing inflates to 1 GB',
    make: () => bombContentPdf(1 << 30),
    answered: refusal('unpacks to more than 64 MB'),
    reference: [3900, null],
  },
];

function rssOf(pid: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** RSS of every renderer process of the browser started with TAG. */
function rendererRss(): number {
  const procs = new Map<string, { ppid: string; args: string }>();
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      procs.set(pid, { ppid, args: readFileSync(`/proc/${pid}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  const root = [...procs].find(([, p]) => p.args.includes(TAG))?.[0];
  if (root == null) throw new Error('The benchmark browser is not running');
  const under = (pid: string): boolean => {
    for (let p = pid, hops = 0; p && p !== '1' && hops < 10; hops++) {
      if (p === root) return true;
      p = procs.get(p)?.ppid ?? '';
    }
    return false;
  };
  let total = 0;
  for (const [pid, p] of procs) {
    if (p.args.includes('--type=renderer') && under(pid)) {
      try {
        total += rssOf(pid);
      } catch {
        // gone meanwhile
      }
    }
  }
  return total;
}

/** `--case text` runs only the cases whose name holds it; `--profile` prints where the pick's time went. */
function parseArgs(argv: string[]): { only: string | null; profile: boolean } {
  let only: string | null = null;
  let profile = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--case' && argv[i + 1]) only = argv[++i];
    else if (argv[i] === '--profile') profile = true;
    else throw new Error(`Unknown argument ${argv[i]} (takes --case text, --profile)`);
  }
  return { only, profile };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
  children?: number[];
}

/** The functions that held the thread longest in a CPU profile, by self time. */
function topSelfTime(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count = 25,
): string[] {
  const byNode = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) =>
    byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000),
  );
  const byFrame = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    byFrame.set(key, (byFrame.get(key) ?? 0) + (byNode.get(node.id) ?? 0));
  }
  return [...byFrame]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
}

/** The page's longest main-thread tasks in a trace, each with the steps of 5 ms or more in it. */
function longestTasks(trace: Buffer, count = 3): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count);
  const lines: string[] = [];
  for (const task of tasks) {
    lines.push(`task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms:`);
    const end = task.ts + (task.dur ?? 0);
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts > end || (e.dur ?? 0) < 5000) continue;
      const d = e.args?.data;
      const where = d?.url
        ? ` ${d.functionName ?? ''} ${d.url.split('/').pop()}:${d.lineNumber}`
        : '';
      lines.push(
        `  +${((e.ts - task.ts) / 1000).toFixed(0)} ms ${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms${where}`,
      );
    }
  }
  return lines;
}

async function measure(
  page: Page,
  file: string,
  c: Case,
  profile: boolean,
): Promise<{ growth: number; stall: number }> {
  await page.goto(`${page.url().split('/').slice(0, 3).join('/')}/upload?vendorId=${SHOP}`);
  await page.getByTestId('pick-files').waitFor();
  // The renderer's warm-up has run: its cost is not the file's.
  await page.waitForTimeout(1500);
  // A heartbeat every 10 ms: the longest gap between beats is the longest the thread was held.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __longest: number };
    g.__longest = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      g.__longest = Math.max(g.__longest, now - last - 10);
      last = now;
    }, 10);
  });
  // The heartbeat itself, checked on a task of known length.
  const calibration = await page.evaluate(async () => {
    const start = performance.now();
    while (performance.now() - start < 250) {
      // busy on purpose
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const g = globalThis as unknown as { __longest: number };
    const seen = g.__longest;
    g.__longest = 0;
    return seen;
  });
  if (calibration < 240) throw new Error(`The heartbeat missed a 250 ms task (${calibration} ms)`);
  const before = rendererRss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rendererRss());
  }, 25);
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.context().browser()?.startTracing(page, { categories: TRACE_CATEGORIES });
  }
  try {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-files').click();
    await (await chooser).setFiles(file);
    await c.answered(page);
    if (c.pay) {
      const pay = page.getByTestId('pay');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="pay"]')?.getAttribute('aria-disabled') !== 'true',
        null,
        { timeout: 120_000 },
      );
      await pay.click();
      await page.locator('iframe[title="Checkout"]').waitFor({ timeout: 300_000 });
    }
    // Work that goes on after the answer (thumbnails) still counts.
    await page.waitForTimeout(1000);
  } finally {
    clearInterval(sampler);
  }
  if (cdp) {
    const trace = await page.context().browser()?.stopTracing();
    if (trace) console.log(`    the longest tasks:\n      ${longestTasks(trace).join('\n      ')}`);
    const { profile: cpu } = await cdp.send('Profiler.stop');
    console.log(`    self time over the pick:\n      ${topSelfTime(cpu).join('\n      ')}`);
  }
  peak = Math.max(peak, rendererRss());
  const stall = await page.evaluate(
    () => (globalThis as unknown as { __longest: number }).__longest,
  );
  return { growth: peak - before, stall };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const cases = CASES.filter((c) => args.only == null || c.name.includes(args.only));
  const fileDir = await mkdtemp(join(tmpdir(), 'inkora-bench-files-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(fileDir, { recursive: true, force: true })];
  try {
    const baseUrl = await serveWebApp(
      { webDir: WEB_DIR, backendPort: BACKEND_PORT, emulatorPort: EMULATOR_PORT },
      stops,
    );
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [TAG],
    });
    stops.unshift(() => browser.close());

    console.log(
      `\nPicking each file on the upload page (tab growth is renderer RSS, peak − before):`,
    );
    for (const [i, c] of cases.entries()) {
      const file = join(fileDir, `case-${i}.pdf`);
      await writeFile(file, await c.make());
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      await page.goto(`${baseUrl}/login`);
      await page.getByTestId('google-sign-in').click();
      await page.getByTestId('dev-account-name').fill(`Bench ${i}`);
      await page
        .getByTestId('dev-account-email')
        .fill(`bench-hostile-${i}-${Date.now()}@example.com`);
      await page.getByTestId('dev-account-sign-in').click();
      await page.getByTestId('tab-print').waitFor();
      const { growth, stall } = await measure(page, file, c, args.profile);
      const [refMb, refMs] = c.reference ?? [null, null];
      const growthMb = growth / MB;
      console.log(
        `  ${c.name.padEnd(52)} growth ${growthMb.toFixed(0).padStart(5)} MB` +
          (refMb ? ` (${(growthMb / refMb).toFixed(3)}× of ${refMb} MB on main)` : '') +
          `, longest main-thread task ${stall.toFixed(0)} ms` +
          (refMs ? ` (${(stall / refMs).toFixed(3)}× of ${refMs} ms on main)` : ''),
      );
      await context.close();
    }
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
