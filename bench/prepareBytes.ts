// The print files' bytes per sheet on the Debian corpus, in Chromium and in Firefox, beside
// poppler's pdftoppm + img2pdf at the same dpi and quality (144 dpi, quality 85).
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { launch } from 'puppeteer-core';

import { firefoxPath } from '../e2e/firefox';

/** Runs the benchmark page's `prepareBlob` on a path in one engine's page. */
export type PrepareIn = (
  path: string,
) => Promise<{ pages: number; pictures: number; bytes: number }>;

/** The benchmark page in Firefox (WebDriver BiDi), or null when Firefox is not installed. */
export async function firefoxPrepare(
  url: string,
): Promise<{ prepare: PrepareIn; close(): Promise<void> } | null> {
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
  return {
    prepare: (file) =>
      page.evaluate(
        (f) =>
          (
            globalThis as unknown as {
              inkoraBench: {
                prepareBlob(p: string): Promise<{ pages: number; pictures: number; bytes: number }>;
              };
            }
          ).inkoraBench.prepareBlob(f),
        file,
      ),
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
  documents: readonly { label: string; file: string }[],
  served: { dir: string; prefix: string },
  work: string,
  engines: Record<'chromium' | 'firefox', PrepareIn | null>,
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
    ],
  ];
  const totals = { chromium: [0, 0], firefox: [0, 0], reference: [0, 0] };
  const add = (into: number[], bytes: number, sheets: number) => {
    into[0] += bytes;
    into[1] += sheets;
  };
  await mkdir(served.dir, { recursive: true });
  for (const [i, doc] of documents.entries()) {
    const name = `b${i}.pdf`;
    await copyFile(doc.file, join(served.dir, name));
    const reference = await referenceBytes(work, doc.file);
    const per: Partial<Record<'chromium' | 'firefox', number>> = {};
    let sheets = reference.sheets;
    for (const engine of ['chromium', 'firefox'] as const) {
      const prepare = engines[engine];
      if (!prepare) continue;
      const result = await prepare(`${served.prefix}/${name}`);
      sheets = result.pictures;
      per[engine] = result.bytes / result.pictures;
      add(totals[engine], result.bytes, result.pictures);
    }
    add(totals.reference, reference.bytes, reference.sheets);
    const theirs = reference.bytes / reference.sheets;
    rows.push(row(doc.label, `${sheets}`, per.chromium, per.firefox, theirs));
  }
  const perSheet = ([bytes, sheets]: number[]) => (sheets ? bytes / sheets : undefined);
  rows.push(
    row(
      'all',
      `${totals.reference[1]}`,
      perSheet(totals.chromium),
      perSheet(totals.firefox),
      perSheet(totals.reference),
    ),
  );
  return rows;
}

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
