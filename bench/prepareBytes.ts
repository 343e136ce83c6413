// The print files' bytes per sheet on the Debian corpus, in Chromium and in Firefox, beside
// poppler's pdftoppm + img2pdf at the same dpi and quality (144 dpi, quality 85).
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { launch } from 'puppeteer-core';

import { firefoxPath } from '../e2e/firefox';

/** The benchmark page's calls these tables make, in one engine's page. */
export interface EngineBench {
  prepare(
    path: string,
  ): Promise<{ pages: number; pictures: number; bytes: number; totalMs: number }>;
  compareEncoders(path: string, pages: number): Promise<EncoderComparison>;
}

export interface EncoderComparison {
  pages: number;
  browser: { bytes: number; psnr: number };
  app: { bytes: number; psnr: number };
}

type Engine = 'chromium' | 'firefox';

/** The benchmark page in Firefox (WebDriver BiDi), or null when Firefox is not installed. */
export async function firefoxBench(
  url: string,
): Promise<(EngineBench & { close(): Promise<void> }) | null> {
  let path: string;
  try {
    path = firefoxPath();
  } catch {
    return null;
  }
  const browser = await launch({
    browser: 'firefox',
    executablePath: path,
    protocol: 'webDriverBiDi',
    headless: true,
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error (firefox):', (e as Error).message));
  await page.goto(`${url}/`);
  await page.waitForFunction(() => 'inkoraBench' in globalThis, { timeout: 120_000 });
  const call = <T>(name: string, args: unknown[]) =>
    page.evaluate(
      (n, a) =>
        (
          globalThis as unknown as { inkoraBench: Record<string, (...x: unknown[]) => unknown> }
        ).inkoraBench[n](...a),
      name,
      args,
    ) as Promise<T>;
  return {
    prepare: (file) => call('prepareBlob', [file]),
    compareEncoders: (file, pages) => call('compareEncoders', [file, pages]),
    close: () => browser.close(),
  };
}

/** pdftoppm's pages and img2pdf's PDF of them: the PDF's bytes and its sheets. */
async function referenceBytes(
  dir: string,
  pdf: string,
): Promise<{ bytes: number; sheets: number }> {
  const out = join(dir, `bytes-${basename(pdf)}`);
  await rm(out, { recursive: true, force: true });
  await mkdir(out);
  execFileSync('pdftoppm', ['-r', '144', '-jpeg', '-jpegopt', 'quality=85', pdf, join(out, 'p')]);
  const pages = (await readdir(out)).filter((f) => f.endsWith('.jpg')).length;
  execFileSync('sh', ['-c', `img2pdf --pagesize A4 "${out}"/p-*.jpg -o "${out}/merged.pdf"`]);
  const { size } = await stat(join(out, 'merged.pdf'));
  await rm(out, { recursive: true, force: true });
  return { bytes: size, sheets: pages };
}

const KB = 1024;

/**
 * One row a document: bytes per sheet in each engine and the reference's, the ratios to the
 * reference (target ≤ 1.0) and Firefox's to Chromium's (target within 2 %).
 */
export async function bytesPerSheet(
  documents: readonly { label: string; file: string; path: string }[],
  work: string,
  engines: Record<Engine, EngineBench | null>,
): Promise<string[][]> {
  const rows = [
    [
      'document',
      'sheets',
      'Chromium ÷ reference',
      'Firefox ÷ reference',
      'Firefox ÷ Chromium',
      'Chromium KB/sheet',
      'Firefox KB/sheet',
      'pdftoppm + img2pdf KB/sheet',
      'time: Chromium, Firefox (one run)',
    ],
  ];
  const totals = { chromium: [0, 0], firefox: [0, 0], reference: [0, 0] };
  const totalMs = { chromium: 0, firefox: 0 };
  const add = (into: number[], bytes: number, sheets: number) => {
    into[0] += bytes;
    into[1] += sheets;
  };
  for (const doc of documents) {
    const reference = await referenceBytes(work, doc.file);
    const per: Partial<Record<Engine, number>> = {};
    const ms: Partial<Record<Engine, number>> = {};
    let sheets = reference.sheets;
    for (const engine of ['chromium', 'firefox'] as const) {
      const bench = engines[engine];
      if (!bench) continue;
      const result = await bench.prepare(doc.path);
      sheets = result.pictures;
      ms[engine] = result.totalMs;
      totalMs[engine] += result.totalMs;
      per[engine] = result.bytes / result.pictures;
      add(totals[engine], result.bytes, result.pictures);
    }
    add(totals.reference, reference.bytes, reference.sheets);
    const theirs = reference.bytes / reference.sheets;
    rows.push([...row(doc.label, `${sheets}`, per.chromium, per.firefox, theirs), times(ms)]);
  }
  const perSheet = ([bytes, sheets]: number[]) => (sheets ? bytes / sheets : undefined);
  rows.push(
    row(
      'all',
      `${totals.reference[1]}`,
      perSheet(totals.chromium),
      perSheet(totals.firefox),
      perSheet(totals.reference),
    ).concat(times(totalMs)),
  );
  return rows;
}

const times = (ms: Partial<Record<Engine, number>>) =>
  (['chromium', 'firefox'] as const)
    .map((e) => (ms[e] ? `${(ms[e] / 1000).toFixed(1)} s` : 'n/a'))
    .join(', ');

function row(label: string, sheets: string, chromium?: number, firefox?: number, theirs = 0) {
  const ratio = (a?: number, b?: number) => (a && b ? (a / b).toFixed(3) : 'n/a');
  const kb = (n?: number) => (n ? (n / KB).toFixed(1) : 'n/a');
  return [
    label,
    sheets,
    ratio(chromium, theirs),
    ratio(firefox, theirs),
    ratio(firefox, chromium),
    kb(chromium),
    kb(firefox),
    kb(theirs),
  ];
}

/** Pages compared per document between the app's encoder and the browser's. */
const ENCODER_PAGES = 24;

/**
 * One row a document and engine: the app's encoder against the browser's at quality 85, by
 * bytes (target < 1) and by PSNR against the drawing (target ≥ 0 dB).
 */
export async function encoderComparison(
  documents: readonly { label: string; path: string }[],
  engines: Record<Engine, EngineBench | null>,
): Promise<string[][]> {
  const rows = [
    [
      'document',
      'engine',
      'pages',
      'app ÷ browser bytes',
      'app − browser PSNR',
      'app: KB/page, PSNR',
      'browser: KB/page, PSNR',
    ],
  ];
  for (const doc of documents) {
    for (const engine of ['chromium', 'firefox'] as const) {
      const bench = engines[engine];
      if (!bench) continue;
      const c = await bench.compareEncoders(doc.path, ENCODER_PAGES);
      const side = ({ bytes, psnr }: { bytes: number; psnr: number }) =>
        `${(bytes / c.pages / KB).toFixed(1)}, ${psnr.toFixed(2)} dB`;
      rows.push([
        doc.label,
        engine,
        `${c.pages}`,
        (c.app.bytes / c.browser.bytes).toFixed(3),
        `${(c.app.psnr - c.browser.psnr).toFixed(2)} dB`,
        side(c.app),
        side(c.browser),
      ]);
    }
  }
  return rows;
}
