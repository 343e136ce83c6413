// Print-file preparation on the web build in Chromium: page rendering and the A4 merge beside
// poppler's pdftoppm and img2pdf, the merge alone, the JS heap during a 50 MB upload, the
// first thumbnail, and a 300-page document. Builds a web bundle of the app's own preparation
// code with Metro (bench/preparePage.ts as the entry) and serves it from the development
// backend; installs nothing.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { signIn, startAuthEmulator } from '../server/testing';
import { chromiumPath } from '../scripts/chromium';
import { startBackend } from '../scripts/stack';

import { corpusFiles } from './corpus';
import {
  bytesPerSheet,
  encoderComparison,
  firefoxBench,
  type EncoderComparison,
} from './prepareBytes';
import { documentPdf, largeDocument, pagePhotos } from './prepareFixtures';

const ROOT = resolve(__dirname, '..');
/**
 * Lies outside the temporary work folder, so what Metro caches here outlives the cleanup and can
 * serve the next benchmark.
 */
const METRO_TMP = join(ROOT, 'node_modules', '.cache', 'inkora-bench-metro');
const MB = 1024 * 1024;

/**
 * The functions the benchmark page puts on its global inkoraBench, called by name through callOn.
 * Arguments and results cross between two processes, so they must be plain serializable values.
 */
interface BenchApi {
  prepare(
    path: string,
    pages: number,
  ): Promise<{ renderMs: number; mergeMs: number; totalMs: number; bytes: number }>;
  merge(paths: string[]): Promise<{ ms: number; pdfLibMs: number; bytes: number }>;
  /**
   * Has to come before upload, which is given no path of its own.
   */
  loadForUpload(path: string): Promise<number>;
  upload(baseURL: string, token: string): Promise<{ ms: number; id: string }>;
  thumbnails(
    path: string,
    preloadFirst?: boolean,
  ): Promise<{ firstMs: number; allMs: number; count: number }>;
  preload(): Promise<number>;
  previewFirstSheet(path: string, pages: number): Promise<{ firstMs: number; allMs: number }>;
  profile(path: string, pages: number): Promise<Record<Stage, { text: number; photo: number }>>;
  prepareBlob(path: string): Promise<{
    pages: number;
    pictures: number;
    totalMs: number;
    drawMs: number;
    encodeMs: number;
    bytes: number;
    longTasks: number;
    longestTaskMs: number;
  }>;
  compareEncoders(path: string, pages: number): Promise<EncoderComparison>;
  compareDecoders(
    path: string,
    pages: number,
  ): Promise<{
    pages: number;
    identical: number;
    lowest: number;
    lowestPage: number;
    median: number;
    appTakesBrowserDecoder: boolean;
  }>;
}

/**
 * `--file a.pdf` (more than once), `--runs n`; `--bytes` measures only the print files'
 * bytes per sheet, in Chromium and Firefox; `--cold n` measures only the cold first
 * thumbnail, n times, each in a fresh page, and `--cold-against dir` alternates those with
 * another build of the benchmark page (an `expo export` whose entry is bench/preparePage.ts).
 */
function parseArgs(argv: string[]) {
  const files: string[] = [];
  let runs = 3;
  let cold = 0;
  let coldAgainst: string | null = null;
  let bytesOnly = false;
  // Each option that takes a value moves the index past it. A missing value, or a count that isn't
  // above zero, matches no branch and ends in the error: --runs 0 throws instead of measuring
  // nothing.
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--file' && argv[i + 1]) files.push(resolve(argv[++i]));
    else if (argv[i] === '--runs' && Number(argv[i + 1]) > 0) runs = Number(argv[++i]);
    else if (argv[i] === '--cold' && Number(argv[i + 1]) > 0) cold = Number(argv[++i]);
    else if (argv[i] === '--cold-against' && argv[i + 1]) coldAgainst = resolve(argv[++i]);
    else if (argv[i] === '--bytes') bytesOnly = true;
    else {
      throw new Error(
        `Unknown argument ${argv[i]} (takes --file path.pdf, --runs n, --cold n, --cold-against dir, --bytes)`,
      );
    }
  }
  return { files, runs, cold, coldAgainst, bytesOnly };
}

/**
 * Peak resident memory of the browser's processes (all children of this process): the
 * renderer's (the page, pdf.js's worker and the encoders run there) and all of them together.
 */
class ProcessWatch {
  private timer: NodeJS.Timeout | null = null;
  /**
   * The two peaks are raised independently, so they may come from different moments.
   */
  peak = { renderer: 0, all: 0 };
  /**
   * statm counts memory pages, not bytes: 25600 of them at 4096 bytes come to 100 MB.
   */
  private static pageSize = 4096;

  /**
   * Reads Linux's /proc in two passes: first every process's parent, then the memory of those that
   * descend from this one. A process may end between the two, so each read stands in its own try.
   */
  private static sample(): { renderer: number; all: number } {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // fields are counted from after the last one. From "12 (a b) S 7" that leaves "S 7", whose
        // second field is the parent, 7.
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // gone meanwhile
      }
    }
    // Walks up the parents until it meets this process, so grandchildren count too. It starts at
    // the parent, which leaves this process itself out, and gives up at process 1 or at a parent
    // the first pass didn't see.
    const ours = (pid: number): boolean => {
      for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
        if (p === process.pid) return true;
      }
      return false;
    };
    let renderer = 0;
    let all = 0;
    for (const pid of parents.keys()) {
      if (!ours(pid)) continue;
      try {
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        // Descendants also include other tools, such as the backend, whose memory must not be
        // counted.
        if (!cmdline.includes('chrom')) continue;
        const rss =
          Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * ProcessWatch.pageSize;
        // Resident pages shared between processes are counted once for each of them, so the sum is
        // higher than the physical memory in use.
        all += rss;
        // The largest renderer rather than the sum, since other pages may have renderers of their
        // own.
        if (cmdline.includes('--type=renderer')) renderer = Math.max(renderer, rss);
      } catch {
        // gone meanwhile
      }
    }
    return { renderer, all };
  }

  start(): void {
    // A first sample at once, so that even work shorter than one interval has a peak. It also
    // discards the peak of the watch before.
    this.peak = ProcessWatch.sample();
    const poll = () => {
      const now = ProcessWatch.sample();
      this.peak = {
        renderer: Math.max(this.peak.renderer, now.renderer),
        all: Math.max(this.peak.all, now.all),
      };
      // The next sample is set only when this one is done, so slow reads of /proc can't pile up.
      if (this.timer) this.timer = setTimeout(poll, 50);
    };
    this.timer = setTimeout(poll, 50);
  }

  stop(): { renderer: number; all: number } {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    return this.peak;
  }
}

/**
 * Unlike taking one middle element, an even count averages the two: 10, 20, 30, 50 gives 25. An
 * empty list gives NaN.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The stages overlap: render includes parsing, as the table's row for them says, so drawing alone
 * is roughly render less parse.
 */
type Stage = 'parse' | 'render' | 'encode';

/**
 * The shell's command -v exits with an error for an unknown tool, and execFileSync turns that into
 * a throw.
 */
function onPath(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs a command without blocking this process and rejects unless it exits with 0; a command
 * killed by a signal has a null code and rejects too.
 */
async function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  await new Promise<void>((done, fail) => {
    let output = '';
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one tail of 8000 characters, enough to show why a long build failed
    // without holding all its output.
    child.stdout.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-8000)));
    child.stderr.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-8000)));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Metro's web export of a copy of the tree whose entry is the benchmark page. */
async function buildBenchPage(work: string): Promise<string> {
  const tree = join(work, 'tree');
  const web = join(work, 'web');
  await mkdir(tree);
  // Copies the tree as it stands, uncommitted changes included, so the entry can be replaced
  // without touching the real one. The dependencies are left out here and linked in below, which
  // saves copying them.
  execFileSync('sh', [
    '-c',
    `tar -C "${ROOT}" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.data -cf - . | tar -C "${tree}" -xf -`,
  ]);
  await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  // Must follow the copy, which would otherwise put the app's own index.ts back over this one.
  await writeFile(join(tree, 'index.ts'), "import './bench/preparePage';\n");
  await mkdir(METRO_TMP, { recursive: true });
  // With --no, npx fails instead of installing a missing package. TMPDIR sends Metro's temporary
  // files to the folder that is kept.
  await run('npx', ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', web], {
    cwd: tree,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: METRO_TMP },
  });
  return web;
}

/**
 * Samples the page's heap while work runs: the JS heap (objects, strings) and, apart, the
 * memory of array buffers, which holds much garbage (pdf.js hands every decoded picture over
 * in one) that V8 frees only later. `settled` is both after the work, collected and freed.
 */
class HeapWatch {
  private used = 0;
  private buffers = 0;
  private timer: NodeJS.Timeout | null = null;
  /**
   * Heap and array buffers together after a collection at the start, the level from which growth
   * is counted.
   */
  base = 0;
  constructor(private readonly cdp: CDPSession) {}

  private async usage(): Promise<{ used: number; buffers: number }> {
    // Asks for one isolate, the page's own. pdf.js's worker has a separate heap, which shows only
    // in ProcessWatch's figures. Where Chromium doesn't report the backing storage, it counts as
    // 0.
    const usage = (await this.cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
  }

  private async collect(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    // Array buffers are freed after the collection, on another thread.
    await new Promise((done) => setTimeout(done, 500));
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  /**
   * Has to be awaited before the work begins: it collects first, so that garbage of earlier work
   * raises neither the base nor the peaks.
   */
  async start(): Promise<void> {
    await this.collect();
    const first = await this.usage();
    this.base = first.used + first.buffers;
    this.used = first.used;
    this.buffers = first.buffers;
    const poll = async () => {
      try {
        const now = await this.usage();
        this.used = Math.max(this.used, now.used);
        this.buffers = Math.max(this.buffers, now.buffers);
      } catch {
        // The page may be between tasks; the next sample counts.
      }
      // stop may have run while the reading was awaited. Without this check the late poll would
      // set a new timer, and sampling would go on after the watch ended.
      if (this.timer) this.timer = setTimeout(poll, 10);
    };
    this.timer = setTimeout(poll, 10);
  }

  async stop(): Promise<{ used: number; buffers: number; settled: number; growth: number }> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Read before the collection, to catch what the work added since the last poll. After the
    // collection that memory may be gone.
    const last = await this.usage();
    this.used = Math.max(this.used, last.used);
    this.buffers = Math.max(this.buffers, last.buffers);
    await this.collect();
    const settled = await this.usage();
    // The two peaks may be from different moments, so their sum can exceed what was held at any
    // one time. With a base of 40 MB and peaks of 35 and 9 MB the growth is 4 MB; a fall counts as
    // 0.
    return {
      used: this.used,
      buffers: this.buffers,
      settled: settled.used + settled.buffers,
      growth: Math.max(this.used + this.buffers - this.base, 0),
    };
  }
}

/**
 * For synchronous work only: an async function would return at its first await and be timed up to
 * there. Nanoseconds become milliseconds, so 2,500,000,000 gives 2500.
 */
function timed(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Resolves to null when either tool is missing, which callers print as such instead of failing the
 * benchmark.
 */
async function referencePreparation(dir: string, pdf: string): Promise<number | null> {
  if (!onPath('pdftoppm') || !onPath('img2pdf')) return null;
  const out = join(dir, `ref-${Date.now()}`);
  // Made outside the timing. Each call gets a new folder, so that the glob below can't pick up
  // pages of an earlier document.
  await mkdir(out);
  return timed(() => {
    // At 144 dpi each point becomes two pixels, so an A4 page of 595 × 842 points is drawn at 1190
    // × 1684.
    execFileSync('pdftoppm', ['-r', '144', '-jpeg', '-jpegopt', 'quality=85', pdf, join(out, 'p')]);
    // Goes through a shell for the glob. pdftoppm pads its page numbers with zeros, so the glob's
    // alphabetical order is the page order.
    execFileSync('sh', ['-c', `img2pdf --pagesize A4 "${out}"/p-*.jpg -o "${out}/merged.pdf"`]);
  });
}

/** Pages compared per document between the two JPEG decoders. */
const DECODER_PAGES = 60;

/**
 * The first row sets the number of columns, and every row needs at least as many cells, empty ones
 * included, or reading a width throws.
 */
function printTable(rows: string[][]) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join(' | '));
}

/**
 * The averages over 1, 5 and 15 minutes, printed beside the timings to show how busy the machine
 * was.
 */
const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const work = await mkdtemp(join(tmpdir(), 'inkora-bench-'));
  // Cleanups run in reverse, so the work folder, registered first, goes last, after the browser
  // and the backends that use files in it have stopped.
  const cleanups: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    console.log('Building the benchmark page with Metro...');
    const web = await buildBenchPage(work);
    // Inside the web export, so that the backend serves the fixtures from the page's own origin,
    // under /bench.
    const fixtures = join(web, 'bench');
    await mkdir(fixtures);
    console.log('Making the fixtures...');
    const doc50 = await documentPdf(50);
    const doc300 = await documentPdf(300);
    const doc30 = await documentPdf(30);
    await writeFile(join(fixtures, 'doc50.pdf'), doc50);
    await writeFile(join(fixtures, 'doc300.pdf'), doc300);
    await writeFile(join(fixtures, 'doc30.pdf'), doc30);
    const photos = await pagePhotos(50);
    await mkdir(join(fixtures, 'photos'));
    // Two digits keep the order of img2pdf's glob equal to that of the pages: unpadded, p-10 would
    // sort before p-2.
    const photoNames = photos.map((_, i) => `photos/p-${String(i + 1).padStart(2, '0')}.jpg`);
    await Promise.all(photos.map((p, i) => writeFile(join(fixtures, photoNames[i]), p)));
    await writeFile(join(fixtures, 'large.docx'), largeDocument(50 * MB));

    const emulator = await startAuthEmulator();
    cleanups.push(() => emulator.stop());
    const dataDir = join(work, 'data');
    await mkdir(dataDir);
    // Needs the emulator's host, so the emulator starts first. Being registered later, the backend
    // also stops before it.
    const backend = await startBackend({ dataDir, emulatorHost: emulator.host, webDir: web });
    cleanups.push(() => backend.stop());
    const session = await signIn(backend.url, emulator.host, { email: 'bench@example.com' });

    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    cleanups.push(() => browser.close());
    /** A page of its own (an empty cache) with the benchmark page loaded. */
    const openPage = async (url = backend.url): Promise<Page> => {
      const opened = await (await browser.newContext()).newPage();
      opened.on('pageerror', (e) => console.error('page error:', e.message));
      await opened.goto(`${url}/`);
      // The bundle sets the global when it has run. The page's load alone doesn't show that, and a
      // call made too early would find no functions.
      await opened.waitForFunction(() => 'inkoraBench' in globalThis, null, { timeout: 60_000 });
      return opened;
    };
    // Ties a page to a typed caller: the name picks the argument and result types from BenchApi.
    // The function given to evaluate runs in the page and can't see this scope, so name and
    // arguments are passed in as data; evaluate awaits a returned promise.
    const callOn =
      (target: Page) =>
      <K extends keyof BenchApi>(name: K, ...args: Parameters<BenchApi[K]>) =>
        target.evaluate(
          ([n, a]) =>
            (
              globalThis as unknown as {
                inkoraBench: Record<string, (...x: unknown[]) => unknown>;
              }
            ).inkoraBench[n as string](...(a as unknown[])),
          [name, args] as const,
        ) as ReturnType<BenchApi[K]>;
    // Documents given with --file replace the corpus instead of adding to it.
    const given = () =>
      args.files.length > 0 ? args.files.map((file) => ({ file, about: 'given' })) : corpusFiles();
    /** The print files' bytes per sheet in both engines, beside pdftoppm + img2pdf's. */
    const printBytes = async () => {
      // Checked before any page or Firefox is opened, as the whole comparison is against these
      // tools.
      if (!onPath('pdftoppm') || !onPath('img2pdf')) {
        console.log('Bytes per sheet: pdftoppm/img2pdf not on PATH');
        return;
      }
      const inChromium = callOn(await openPage());
      const firefox = await firefoxBench(backend.url);
      // Firefox may be unavailable and is then passed on as a null engine.
      if (firefox) cleanups.push(() => firefox.close());
      const engines = {
        chromium: {
          prepare: (path: string) => inChromium('prepareBlob', path),
          compareEncoders: (path: string, pages: number) =>
            inChromium('compareEncoders', path, pages),
        },
        firefox,
      };
      await mkdir(join(fixtures, 'bytes'), { recursive: true });
      const docs = await Promise.all(
        given().map(async ({ file, about }, i) => {
          // Copied under a plain numbered name, so that two files of the same name from different
          // folders don't collide and the path needs no escaping. The label keeps the real name.
          await copyFile(file, join(fixtures, 'bytes', `b${i}.pdf`));
          return { label: `${basename(file)} (${about})`, file, path: `/bench/bytes/b${i}.pdf` };
        }),
      );
      console.log('Print files, bytes per sheet (144 dpi, quality 85):');
      printTable(await bytesPerSheet(docs, work, engines));
      console.log("The app's page encoder against the browser's, quality 85:");
      printTable(await encoderComparison(docs, engines));
    };
    if (args.bytesOnly) {
      await printBytes();
      // Returning from inside the try still runs every cleanup.
      return;
    }
    if (args.cold > 0) {
      const builds = [{ label: 'this tree', url: backend.url, ms: [] as number[] }];
      if (args.coldAgainst) {
        // The other build is served from its own folder, so it needs the same document at the same
        // path there.
        await mkdir(join(args.coldAgainst, 'bench'), { recursive: true });
        await writeFile(join(args.coldAgainst, 'bench', 'doc30.pdf'), doc30);
        // A data folder of its own keeps the two backends from sharing stored state; only the
        // emulator serves both.
        const dir = join(work, 'data-against');
        await mkdir(dir);
        const other = await startBackend({
          dataDir: dir,
          emulatorHost: emulator.host,
          webDir: args.coldAgainst,
        });
        cleanups.push(() => other.stop());
        builds.push({ label: args.coldAgainst, url: other.url, ms: [] });
      }
      const atPick: number[] = [];
      for (let run = 0; run < args.cold; run++) {
        // The order alternates, so the machine's load falls on both alike.
        for (const build of run % 2 ? [...builds].reverse() : builds) {
          // Run 0 begins with this tree and run 1 with the other build. Each sample has a new
          // context, closed afterwards, so neither cached files nor an earlier page's work speed
          // up the next.
          const cold = await openPage(build.url);
          build.ms.push((await callOn(cold)('thumbnails', '/bench/doc30.pdf')).firstMs);
          await cold.context().close();
        }
        const picked = await openPage();
        // The third argument asks for the preload together with the pick. Only this tree is
        // measured that way.
        atPick.push((await callOn(picked)('thumbnails', '/bench/doc30.pdf', true)).firstMs);
        await picked.context().close();
      }
      console.log(`Cold first thumbnail of 30 pages (load average ${loadAverage()}):`);
      for (const b of builds) {
        const ms = b.ms.map((x) => x.toFixed(0)).join(', ');
        console.log(
          `${b.label}: median ${median(b.ms).toFixed(0)} ms (${Math.min(...b.ms).toFixed(0)}–${Math.max(...b.ms).toFixed(0)}; ${ms})`,
        );
      }
      console.log(
        `this tree, the preload started as the file is opened: median ${median(atPick).toFixed(0)} ms (${Math.min(...atPick).toFixed(0)}–${Math.max(...atPick).toFixed(0)})`,
      );
      return;
    }

    const page = await openPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Bound to this one page, so only calls made through call below show in its figures, not those
    // of other pages.
    const heap = new HeapWatch(cdp);
    const call = callOn(page);
    const procs = new ProcessWatch();

    // First, while pdf.js is not loaded yet: the page never warmed it (cold).
    const thumbs = await call('thumbnails', '/bench/doc30.pdf');
    // Again in the same page, everything loaded and run once.
    const warmThumbs = await call('thumbnails', '/bench/doc30.pdf');
    // As the upload page does it: a fresh page loads pdf.js once painted, then the pick.
    const fresh = await openPage();
    // Awaited to its end, so the pick that follows finds pdf.js loaded but no document opened yet.
    const preloadMs = await callOn(fresh)('preload');
    const pickedThumbs = await callOn(fresh)('thumbnails', '/bench/doc30.pdf');
    await fresh.context().close();

    // The app's preparation (the Blob it uploads) and the reference, run after one another
    // on each document, in turn, several times: the machine's load falls on both alike.
    await mkdir(join(fixtures, 'docs'));
    // Without --file the made 50-page document comes first, and later steps rely on it: the
    // decoder comparison skips the first entry, and the 300-page figures are divided by
    // measured[0].
    const documents = [
      ...(args.files.length > 0
        ? []
        : [
            {
              label: 'the 50-page document',
              path: '/bench/doc50.pdf',
              file: join(fixtures, 'doc50.pdf'),
            },
          ]),
      ...(await Promise.all(
        given().map(async ({ file, about }, i) => {
          const name = `d${i}.pdf`;
          await copyFile(file, join(fixtures, 'docs', name));
          return { label: `${basename(file)} (${about})`, path: `/bench/docs/${name}`, file };
        }),
      )),
    ];
    // The figures of one document. The times and ratios get an entry for each timed run, while
    // heap, renderer and all get theirs from the watched run, in bytes.
    type Measured = {
      ours: number[];
      theirs: number[];
      ratios: number[];
      pages: number;
      pictures: number;
      longest: number;
      longTasks: number;
      heap: number[];
      renderer: number[];
      all: number[];
    };
    // Built anew for each document, since shared arrays would mix the documents' runs.
    const measured: Measured[] = documents.map(() => ({
      ours: [],
      theirs: [],
      ratios: [],
      pages: 0,
      pictures: 0,
      longest: 0,
      longTasks: 0,
      heap: [],
      renderer: [],
      all: [],
    }));
    /** One preparation by the app: timed, or (apart, as sampling costs time) its memory watched. */
    const ours = async (path: string, into: Measured, watch = false) => {
      if (watch) {
        // The heap watch comes first because it collects garbage and waits half a second, which
        // shouldn't count in the process watch.
        await heap.start();
        procs.start();
      }
      const result = await call('prepareBlob', path);
      if (process.env.BENCH_VERBOSE) console.log(path, JSON.stringify(result));
      into.pages = result.pages;
      into.pictures = result.pictures;
      // The longest task and the count of long tasks cover timed and watched runs alike, which is
      // why the table speaks of one run more than --runs.
      into.longest = Math.max(into.longest, result.longestTaskMs);
      into.longTasks += result.longTasks;
      // The time of a watched run is dropped: polling the heap every 10 ms slows the page.
      if (!watch) {
        into.ours.push(result.totalMs);
        return;
      }
      const memory = await heap.stop();
      const rss = procs.stop();
      into.heap.push(memory.used + memory.buffers);
      into.renderer.push(rss.renderer);
      into.all.push(rss.all);
    };
    // pdf.js's first use (compiling its code) is paid before the first timed run.
    await call('prepareBlob', '/bench/doc30.pdf');
    for (let run = 0; run < args.runs; run++) {
      for (const [i, doc] of documents.entries()) {
        const m = measured[i];
        const reference = async () => {
          const ms = await referencePreparation(work, doc.file);
          if (ms !== null) m.theirs.push(ms);
        };
        // Even runs start with the app, odd ones with the reference, so neither always profits
        // from going second.
        if (run % 2 === 0) {
          await ours(doc.path, m);
          await reference();
        } else {
          await reference();
          await ours(doc.path, m);
        }
        // Pairs the two times of the same run: 6 s against 5 s gives 1.20. Without the reference
        // tools the lengths differ and no ratio is added, so the table prints n/a.
        if (m.theirs.length === m.ours.length) m.ratios.push(m.ours.at(-1)! / m.theirs.at(-1)!);
      }
    }
    for (const [i, doc] of documents.entries()) await ours(doc.path, measured[i], true);
    const spread = (xs: number[]) =>
      `${s(median(xs))} (${s(Math.min(...xs))}–${s(Math.max(...xs))})`;
    const comparison = [
      [
        'document',
        'pages (sheets)',
        'ours: median (range)',
        'reference',
        'ratio of medians (runs)',
        'longest main-thread task (long tasks)',
        'peak: JS heap + array buffers; renderer RSS; browser RSS',
      ],
      ...documents.map((doc, i) => {
        // Each memory list has one entry, from the single watched run, hence index 0. Medians and
        // ranges come from the timed runs only.
        const m = measured[i];
        return [
          doc.label,
          `${m.pages} (${m.pictures})`,
          spread(m.ours),
          m.theirs.length ? spread(m.theirs) : 'pdftoppm/img2pdf not on PATH',
          m.theirs.length
            ? `${(median(m.ours) / median(m.theirs)).toFixed(2)} (${Math.min(...m.ratios).toFixed(2)}–${Math.max(...m.ratios).toFixed(2)})`
            : 'n/a',
          `${m.longest.toFixed(0)} ms (${m.longTasks} in ${args.runs + 1} runs)`,
          `${mb(m.heap[0])}; ${mb(m.renderer[0])}; ${mb(m.all[0])}`,
        ];
      }),
    ];
    console.log(`Interleaved, ${args.runs} runs (load average ${loadAverage()}):`);
    printTable(comparison);

    // Whether the browser's JPEG decoder draws what pdf.js's own does, page by page.
    for (const doc of documents.slice(args.files.length > 0 ? 0 : 1)) {
      // The made document is skipped when it is in the list, as the comparison is about documents
      // from elsewhere. The line prints how many pages were compared, which may differ from the
      // number asked for.
      const d = await call('compareDecoders', doc.path, DECODER_PAGES);
      console.log(
        `decoders on ${doc.label}: ${d.pages} pages, ${d.identical} identical; PSNR lowest ${d.lowest.toFixed(1)} dB (page ${d.lowestPage}), median of the others ${d.median.toFixed(1)} dB; the app takes the browser's decoder: ${d.appTakesBrowserDecoder ? 'yes' : 'no'}`,
      );
    }
    await printBytes();
    // Everything below works on the made documents, and measured[0] would be a given file here, so
    // a run with --file ends at this point.
    if (args.files.length > 0) return;

    // The whole memory of 300 pages beside 50.
    const long: Measured = {
      ...measured[0],
      ours: [],
      heap: [],
      renderer: [],
      all: [],
      longest: 0,
      longTasks: 0,
    };
    // The first call adds the time and the second the memory. Both write to the copy, whose fresh
    // arrays and counters leave the 50-page figures as they are.
    await ours('/bench/doc300.pdf', long);
    await ours('/bench/doc300.pdf', long, true);
    const m50 = measured[0];
    console.log(
      `300 pages: ${s(long.ours[0])}; peak JS heap + array buffers ${mb(long.heap[0])} (${(long.heap[0] / m50.heap[0]).toFixed(2)}× 50 pages), renderer RSS ${mb(long.renderer[0])} (${(long.renderer[0] / m50.renderer[0]).toFixed(2)}×), browser RSS ${mb(long.all[0])} (${(long.all[0] / m50.all[0]).toFixed(2)}×); longest main-thread task ${long.longest.toFixed(0)} ms`,
    );

    // Where a page's time goes (per page, text pages and photo pages apart).
    await call('profile', '/bench/doc50.pdf', 50);
    // The result of the call before is thrown away: it only warms the code, so that the stages
    // don't include first-use costs.
    const stages = await call('profile', '/bench/doc50.pdf', 50);

    // Prepares twice: the timings come from the first, unwatched pass and the heap from the
    // second, so sampling doesn't slow the times that are printed.
    const prepare = async (path: string, pages: number) => {
      const result = await call('prepare', path, pages);
      await heap.start();
      await call('prepare', path, pages);
      return { ...result, heap: await heap.stop() };
    };
    const ours50 = await prepare('/bench/doc50.pdf', 50);
    const preview50 = await call('previewFirstSheet', '/bench/doc50.pdf', 50);
    const theirs50 = await referencePreparation(work, join(fixtures, 'doc50.pdf'));
    const ours300 = await prepare('/bench/doc300.pdf', 300);
    const theirs300 = await referencePreparation(work, join(fixtures, 'doc300.pdf'));

    // Both merges get the same 50 JPEGs, already drawn, so this compares assembling the PDF
    // without any rendering.
    const merge = await call(
      'merge',
      photoNames.map((n) => `/bench/${n}`),
    );
    // Needs only img2pdf, so this figure can be there even when pdftoppm is missing and the
    // preparation has no reference.
    const theirMerge = onPath('img2pdf')
      ? timed(() =>
          execFileSync('sh', [
            '-c',
            `img2pdf --pagesize A4 "${fixtures}"/photos/p-*.jpg -o "${work}/merge-ref.pdf"`,
          ]),
        )
      : null;

    // Loaded before the watch starts, so whatever the loaded file occupies belongs to the base,
    // and growth shows only what uploading adds.
    await call('loadForUpload', '/bench/large.docx');
    await heap.start();
    const upload = await call('upload', `${backend.url}/api`, session.accessToken);
    const uploadHeap = await heap.stop();

    // A missing reference gives n/a, and so does 0, which can't be divided by.
    const ratio = (a: number, b: number | null) => (b ? (a / b).toFixed(2) : 'n/a');
    // Targets are printed for the reader only: nothing compares them, and a missed one doesn't
    // fail the benchmark. Speeds are pages over seconds, so 50 pages in 6250 ms print as 8.0
    // pages/s.
    const rows = [
      ['measure', 'ours', 'reference', 'ratio', 'target'],
      [
        'preparation, 50 pages',
        `${s(ours50.totalMs)} (${(50 / (ours50.totalMs / 1000)).toFixed(1)} pages/s; render ${s(ours50.renderMs)}, merge ${s(ours50.mergeMs)})`,
        theirs50
          ? `${s(theirs50)} (${(50 / (theirs50 / 1000)).toFixed(1)} pages/s)`
          : 'pdftoppm/img2pdf not on PATH',
        ratio(ours50.totalMs, theirs50),
        '≤ 1.2',
      ],
      [
        'peak JS heap, 50 pages',
        `${mb(ours50.heap.used)}; array buffers ${mb(ours50.heap.buffers)} at most, ${mb(ours50.heap.settled)} after`,
        '',
        '',
        '',
      ],
      [
        'merge alone, 50 JPEGs (Blob assembly, as uploaded)',
        s(merge.ms),
        theirMerge ? s(theirMerge) : 'img2pdf not on PATH',
        ratio(merge.ms, theirMerge),
        '≤ 1.0',
      ],
      [
        'merge alone, 50 JPEGs (pdf-lib)',
        s(merge.pdfLibMs),
        theirMerge ? s(theirMerge) : 'img2pdf not on PATH',
        ratio(merge.pdfLibMs, theirMerge),
        '≤ 1.0',
      ],
      [
        'upload 50 MB: JS heap growth',
        `${mb(uploadHeap.growth)} (JS heap and array buffers)`,
        '',
        '',
        '≤ 2 MB',
      ],
      [
        'preview print: first sheet of 50 pages',
        `${preview50.firstMs.toFixed(0)} ms (all 50 drawn: ${s(preview50.allMs)}; Pay's drawing of the same 50: ${s(ours50.renderMs)})`,
        '',
        '',
        '≤ 300 ms',
      ],
      [
        'first thumbnail of 30 pages',
        `${thumbs.firstMs.toFixed(0)} ms (all ${thumbs.count}: ${s(thumbs.allMs)})`,
        '',
        '',
        '≤ 300 ms',
      ],
      [
        'first thumbnail, page opened then a pick',
        `${pickedThumbs.firstMs.toFixed(0)} ms (all ${pickedThumbs.count}: ${s(pickedThumbs.allMs)}; the page's preload took ${preloadMs.toFixed(0)} ms)`,
        '',
        '',
        '≤ 300 ms',
      ],
      [
        'first thumbnail, pdf.js loaded and run once',
        `${warmThumbs.firstMs.toFixed(0)} ms (all ${warmThumbs.count}: ${s(warmThumbs.allMs)})`,
        '',
        '',
        '≤ 300 ms',
      ],
      [
        'a page, text / photo (ms): parse alone, parse + draw, encode',
        (['parse', 'render', 'encode'] as const)
          .map((k) => `${stages[k].text.toFixed(0)} / ${stages[k].photo.toFixed(0)}`)
          .join(', '),
        '',
        '',
        '',
      ],
      [
        'preparation, 300 pages',
        `${s(ours300.totalMs)}; JS heap ${mb(ours300.heap.used)}; array buffers ${mb(ours300.heap.buffers)} at most, ${mb(ours300.heap.settled)} after`,
        theirs300 ? s(theirs300) : 'n/a',
        ratio(ours300.totalMs, theirs300),
        '',
      ],
      [
        'peak JS heap 300 ÷ 50 pages',
        `${ratio(ours300.heap.used, ours50.heap.used)} (array buffers at most: ${ratio(ours300.heap.buffers, ours50.heap.buffers)})`,
        '',
        '',
        '≤ 1.5',
      ],
    ];
    printTable(rows);
    console.log(`(merged PDF of 50 pages: ${mb(ours50.bytes)}; upload took ${s(upload.ms)})`);
  } finally {
    // Awaited one after another, as a later cleanup may remove what an earlier one still uses. A
    // failed one is ignored, so the others still run and an error from the benchmark isn't
    // replaced.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  // Sets the code without forcing an exit, so pending output is still written before the process
  // ends by itself.
  process.exitCode = 1;
});
