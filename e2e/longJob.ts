// The long job of the browser suites: the whole Debian gnuplot manual (311 pages), placed and
// paid, and the shop's print files checked sheet by sheet against the manual's own pages.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { MAX_FILE_BYTES } from '../src/core/files/limits';

/** From Debian's gnuplot-doc, which .ci/run installs. */
export const MANUAL = '/usr/share/doc/gnuplot/gnuplot.pdf';
export const MANUAL_PAGES = 311;
export const MODES = ['bw', 'colored', 'manual'] as const;
export type Mode = (typeof MODES)[number];

export const manualPresent = () => existsSync(MANUAL);

type Json = Record<string, unknown>;

interface ShopFile {
  id: string;
  role: string;
  name: string | null;
  size: number | null;
  download_path: string | null;
}

// Pages are compared as small grey pictures: the manual's drawn by poppler, each sheet's own
// embedded picture (the app's drawing of its page) scaled to the same size.
const SMALL = { width: 306, height: 396 };

/** The manual's pages, in order. */
function manualPictures(): Uint8Array[] {
  const dir = mkdtempSync(join(tmpdir(), 'inkora-manual-'));
  try {
    execFileSync('pdftoppm', [
      ...['-gray', '-scale-to-x', String(SMALL.width), '-scale-to-y', String(SMALL.height)],
      ...[MANUAL, join(dir, 'p')],
    ]);
    return readdirSync(dir)
      .sort()
      .map((name) => {
        const pgm = readFileSync(join(dir, name));
        // P5 header: magic, width, height, maxval, each ended by whitespace.
        let at = 0;
        for (let fields = 0; fields < 4; fields++) {
          while (/\s/.test(String.fromCharCode(pgm[at]))) at++;
          while (!/\s/.test(String.fromCharCode(pgm[at]))) at++;
        }
        return new Uint8Array(pgm.subarray(at + 1));
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The pictures a print file's sheets show, in sheet order. */
async function sheetPictures(pdf: string): Promise<Uint8Array[]> {
  const dir = mkdtempSync(join(tmpdir(), 'inkora-sheets-'));
  try {
    execFileSync('pdfimages', ['-j', pdf, join(dir, 'i')]);
    const canvas = createCanvas(SMALL.width, SMALL.height);
    const context = canvas.getContext('2d');
    const pictures: Uint8Array[] = [];
    for (const name of readdirSync(dir).sort()) {
      context.drawImage(
        await loadImage(readFileSync(join(dir, name))),
        0,
        0,
        SMALL.width,
        SMALL.height,
      );
      const rgba = context.getImageData(0, 0, SMALL.width, SMALL.height).data;
      const grey = new Uint8Array(SMALL.width * SMALL.height);
      for (let i = 0; i < grey.length; i++) {
        grey[i] = Math.round(
          0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2],
        );
      }
      pictures.push(grey);
    }
    return pictures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const distance = (a: Uint8Array, b: Uint8Array) => {
  assert.equal(a.length, b.length, 'pictures of one size');
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum;
};

let manualThumbs: Uint8Array[] | null = null;

/** Each sheet's picture is nearer its own page of the manual than the pages beside that page. */
function assertSheetsShow(printed: readonly Uint8Array[], sheets: readonly number[]): void {
  manualThumbs ??= manualPictures();
  const own = manualThumbs;
  printed.forEach((sheet, i) => {
    const page = sheets[i];
    const mine = distance(sheet, own[page - 1]);
    for (const other of [page - 1, page + 1].filter((p) => p >= 1 && p <= MANUAL_PAGES)) {
      assert.ok(
        mine <= distance(sheet, own[other - 1]),
        `sheet ${i + 1} shows page ${page} of the manual, not page ${other}`,
      );
    }
  });
}

/** The pages of the order, as the shop is to print them: B&W ones first, then colour. */
function expectedSheets(order: Json): number[] {
  const pages = order.pages as { page_number: number; print_type: string }[];
  const of = (type: string) => pages.filter((p) => p.print_type === type).map((p) => p.page_number);
  return [...of('BW'), ...of('COLOR')];
}

/**
 * Downloads the order's print files as the shop does and checks that, in the order listed,
 * they hold exactly `sheets` (page numbers of the manual), each file within the per-file
 * limit, parts named in order. Gives the files' names and sizes.
 */
export async function checkShopFiles(
  baseUrl: string,
  adminToken: string,
  order: Json,
): Promise<{ name: string; bytes: number; sheets: number }[]> {
  const sheets = expectedSheets(order);
  assert.equal(sheets.length, MANUAL_PAGES, 'the order lists every page');
  const files = (order.files as ShopFile[]).filter((f) => f.role === 'print');
  const dir = mkdtempSync(join(tmpdir(), 'inkora-shop-'));
  const found: { name: string; bytes: number; sheets: number }[] = [];
  try {
    const printed: Uint8Array[] = [];
    for (const file of files) {
      assert.ok(file.download_path, `${file.name} is kept`);
      const answer = await fetch(`${baseUrl}${file.download_path}`, {
        headers: { 'x-admin-token': adminToken },
      });
      assert.equal(answer.status, 200);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      assert.ok(bytes.length <= MAX_FILE_BYTES, `${file.name} is within the per-file limit`);
      const path = join(dir, `${found.length}.pdf`);
      writeFileSync(path, bytes);
      const info = execFileSync('pdfinfo', [path]).toString();
      const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
      found.push({ name: file.name ?? '', bytes: bytes.length, sheets: pages });
      const thumbs = await sheetPictures(path);
      assert.equal(thumbs.length, pages);
      printed.push(...thumbs);
    }
    assert.equal(
      found.reduce((sum, f) => sum + f.sheets, 0),
      MANUAL_PAGES,
      `the print files hold every sheet once: ${JSON.stringify(found)}`,
    );
    // Parts of one group share their stamp and count up from 1; a group in one file has none.
    const groups = new Map<string, string[]>();
    for (const { name } of found) {
      const m = /^merged_(bw|color)_(\d+)(?:_part(\d+))?\.pdf$/.exec(name);
      assert.ok(m, `${name} is a print file's name`);
      groups.set(`${m[1]}_${m[2]}`, [...(groups.get(`${m[1]}_${m[2]}`) ?? []), m[3] ?? '']);
    }
    for (const [group, parts] of groups) {
      const expected = parts.length === 1 ? [''] : parts.map((_, k) => String(k + 1));
      assert.deepEqual(parts, expected, `the parts of ${group} in order`);
    }
    assertSheetsShow(printed, sheets);
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
