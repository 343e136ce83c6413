// Lighthouse's default mobile run (simulated slow 4G, 4× CPU) on the production web build as
// the backend serves it: the login page, and home as a signed-in customer opens it, three runs
// each, medians. Targets: login Performance ≥ 95, Accessibility, Best Practices and SEO 100;
// home Performance ≥ 90 and Accessibility 100.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../scripts/chromium';
import { DEMO_HOME } from '../server/vendors/demo';
import { serveWebApp } from './webApp';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'node_modules', '.cache', 'inkora-bench', 'web');
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 18987);
const EMULATOR_PORT = Number(process.env.BENCH_EMULATOR_PORT ?? 19299);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The full reports go here when set, one JSON a run, to read what the summary leaves out.
const REPORT_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * Each path here must also be a key of the reports in main, whose printing loop reads
 * TARGETS[path] unguarded. A category left out of a path is still measured and printed, only
 * without a ratio.
 */
const TARGETS: Record<string, Partial<Record<(typeof CATEGORIES)[number], number>>> = {
  '/login': { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 },
  '/home': { performance: 90, accessibility: 100 },
};
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/**
 * Only the fields read below. A numericValue marks an audit that measures something rather than
 * passing or failing, and main uses it to tell the two apart.
 */
interface Audit {
  numericValue?: number;
  score: number | null;
  title: string;
  details?: { items?: Record<string, unknown>[] };
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/** What an audit found, in a line: the elements' snippets or the files' addresses. */
function found(audit: Audit): string {
  // An audit without details or items gives an empty string. No more than four items go into the
  // line.
  return (audit.details?.items ?? [])
    .slice(0, 4)
    .map((item) => {
      // An item about an element gives 90 characters of its snippet and the second line of the
      // explanation, or nothing after the snippet if there is no second line.
      const node = item.node as { snippet?: string; explanation?: string } | undefined;
      if (node?.snippet)
        return `${node.snippet.slice(0, 90)} ${node.explanation?.split('\n')[1] ?? ''}`;
      return String(item.url ?? item.scriptUrl ?? item.source ?? JSON.stringify(item).slice(0, 90));
    })
    .join(' | ');
}

/**
 * Sorts a copy, since sort works in place and the callers still need the run order. An even count
 * takes the upper of the two middle values: 90, 94, 96, 98 gives 96.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  // Declared outside the try so that whatever was started before a failure is still stopped in the
  // finally block, which goes through the list from front to back.
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const baseUrl = await serveWebApp(
      { webDir: WEB_DIR, backendPort: BACKEND_PORT, emulatorPort: EMULATOR_PORT },
      stops,
    );
    // Lighthouse is published as an ES module, hence the dynamic import.
    const { default: lighthouse } = await import('lighthouse');
    const puppeteer = await import('puppeteer-core');
    // Chromium refuses to start as root with its sandbox on, so only then is it switched off. The
    // optional call covers platforms that have no getuid.
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      pipe: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    // Put at the front so that the browser closes before the servers its page talks to.
    stops.unshift(() => browser.close());
    // Home lists the shops around the demo customer.
    await browser.defaultBrowserContext().overridePermissions(baseUrl, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation({ latitude: DEMO_HOME.lat, longitude: DEMO_HOME.lng });
    // Lighthouse drives the page through a puppeteer-core of its own version.
    const driven = page as unknown as Parameters<typeof lighthouse>[3];

    const reports: Record<string, Report[]> = { '/login': [], '/home': [] };
    for (let run = 0; run < RUNS; run += 1) {
      // These runs come before the sign-in. Lighthouse clears the origin's storage by default,
      // which would end a session.
      const result = await lighthouse(`${baseUrl}/login`, { logLevel: 'error' }, undefined, driven);
      reports['/login'].push(result!.lhr as unknown as Report);
    }

    // Signed in once; each run then opens home with the session kept but nothing cached.
    await page.goto(`${baseUrl}/login`);
    await page.locator('[data-testid="google-sign-in"]').click();
    await page.locator('[data-testid="dev-account-name"]').fill('Lighthouse');
    // The time in the address gives each benchmark an account of its own.
    await page.locator('[data-testid="dev-account-email"]').fill(`lh-${Date.now()}@example.com`);
    await page.locator('[data-testid="dev-account-sign-in"]').click();
    // The first shop chip shows that the sign-in is through and home has its data. Opening home
    // earlier could measure a page still without a session.
    await page.waitForSelector('[data-testid^="shop-chip-"]', { timeout: 60_000 });
    const cdp = await page.createCDPSession();
    for (let run = 0; run < RUNS; run += 1) {
      await cdp.send('Network.clearBrowserCache');
      // Names only these two storage types, so cookies, local storage and IndexedDB stay and with
      // them the session. The run below must also pass disableStorageReset, or Lighthouse would
      // wipe them itself.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: baseUrl,
        storageTypes: 'service_workers,cache_storage',
      });
      const result = await lighthouse(
        `${baseUrl}/home`,
        { logLevel: 'error', disableStorageReset: true },
        undefined,
        driven,
      );
      reports['/home'].push(result!.lhr as unknown as Report);
    }

    if (REPORT_DIR) {
      // The path without its slash and the run's index make the name, as in login-0.json. A second
      // benchmark into the same folder overwrites the first.
      mkdirSync(REPORT_DIR, { recursive: true });
      for (const [path, list] of Object.entries(reports))
        list.forEach((report, run) =>
          writeFileSync(join(REPORT_DIR, `${path.slice(1)}-${run}.json`), JSON.stringify(report)),
        );
    }

    console.log(`\nLighthouse's default mobile run, ${RUNS} runs a page, medians (range):`);
    for (const [path, list] of Object.entries(reports)) {
      console.log(`  ${path}`);
      for (const category of CATEGORIES) {
        // Scores come as fractions, so 0.97 prints as 97. A missing or null score counts as 0 and
        // pulls the result down instead of vanishing.
        const scores = list.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100));
        const target = TARGETS[path][category];
        const m = median(scores);
        // Above 1 beats the target: a login Performance of 93 against 95 prints 0.98×.
        const against = target == null ? '' : ` (${(m / target).toFixed(2)}× the ${target} target)`;
        console.log(
          `    ${category.padEnd(15)} ${m}${against}; ${Math.min(...scores)}–${Math.max(...scores)}`,
        );
      }
      for (const metric of METRICS) {
        const values = list.map((r) => r.audits[metric]?.numericValue ?? NaN);
        const unit = metric === 'cumulative-layout-shift' ? '' : ' ms';
        // The empty unit doubles as the switch: layout shift is a small unitless number and keeps
        // three decimals, while times are rounded to whole milliseconds.
        const show = (v: number) => (unit ? Math.round(v) : v.toFixed(3));
        console.log(
          `    ${metric.padEnd(26)} ${show(median(values))}${unit} (${show(Math.min(...values))}–${show(Math.max(...values))})`,
        );
      }
      // What the middle run still finds wanting, so the next change knows where to look.
      const last = list[Math.floor(list.length / 2)];
      // The run is the middle one in order, not by score. Audits of weight 0 don't affect a
      // category's score, those with a numericValue are left out as measurements, and a null score
      // counts as passed.
      const failing = CATEGORIES.flatMap((category) =>
        (last.categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && last.audits[ref.id]?.numericValue == null)
          .filter((ref) => (last.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id),
      );
      for (const id of failing) console.log(`    failed: ${id}: ${found(last.audits[id])}`);
    }
  } finally {
    // One at a time and with failures swallowed, so that one stop that fails doesn't keep the rest
    // from running.
    for (const stop of stops) await stop().catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits at once even if a handle is still open; main's finally block has run by then.
  process.exit(1);
});
