// Bytes of the print pages: each page of the Debian corpus drawn by pdf.js at 144 ppi, then
// written as JPEG for quality 85 as the app's encoder workers write it (MozJPEG at the quality
// MOZJPEG_QUALITY gives, one channel for a page without colour), by the browser's own encoder
// (the workers' fallback) and by MozJPEG at quality 85 itself, in Chromium and in Firefox; each
// file's PSNR against the drawing, and bytes per A4 sheet beside pdftoppm + img2pdf at the same
// dpi and quality. `--pages n`: the first n pages of each document (default 40); `--file a.pdf`
// adds one.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import { launch } from 'puppeteer-core';

import { chromiumPath } from '../scripts/chromium';
import { firefoxPath } from '../e2e/firefox';
import { MOZJPEG_QUALITY } from '../src/platform/pdfRenderer/jpegEncoders';

import { corpusFiles } from './corpus';

const ROOT = resolve(__dirname, '..');
/**
 * The one quality setting for the page script, the key into MOZJPEG_QUALITY and pdftoppm's option.
 * The canvas encoder takes a fraction, so the script divides it by 100 and passes 0.85.
 */
const QUALITY = 85;
/**
 * PDF units are 1/72 inch, so a scale of 2 draws at 144 ppi. referenceBytesPerSheet passes 144 to
 * pdftoppm as a literal: change both together or the two sides stop being comparable.
 */
const SCALE = 2;
// What an A4 sheet adds to its picture in the app's PDF (objects, xref); see prepare/parts.ts.
const SHEET_BYTES = 600;

/**
 * One page's figures, built as a plain object in the script inside PAGE and serialised back to
 * Node. That script is a string the compiler does not check, so a field renamed here must be
 * renamed there too.
 */
interface PageResult {
  page: number;
  /**
   * True when red, green and blue are equal in every drawn pixel; the scan stops at the first
   * pixel where they differ.
   */
  grey: boolean;
  /** As the app's encoder workers write it. */
  app: { bytes: number; psnr: number };
  browser: { bytes: number; psnr: number };
  /** MozJPEG with the standard's tables and full-size colour (no chroma subsampling). */
  mozjpeg444: { bytes: number; psnr: number };
  /** MozJPEG with the JPEG standard's tables, as the browsers use. */
  mozjpegStandard: { bytes: number; psnr: number };
  /** That, with one channel, only for a page without colour. */
  mozjpegGrey: { bytes: number; psnr: number } | null;
}

/**
 * Reads each option together with the value after it. Anything unknown is skipped, and a page
 * count that is not above zero is ignored: `--pages 0` leaves the default of 40.
 */
function parseArgs(argv: string[]) {
  let pages = 40;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    // The value is tested before `++i` consumes it, so an option without a usable value does not
    // swallow the next argument.
    if (argv[i] === '--pages' && Number(argv[i + 1]) > 0) pages = Number(argv[++i]);
    else if (argv[i] === '--file' && argv[i + 1]) files.push(resolve(argv[++i]));
  }
  return { pages, files };
}

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so `.mjs` and `.js` must
 * stay listed here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * The `${…}` parts are filled in by Node when this module loads; the rest runs in the browser.
 * Every encoder gets the same drawn pixels, and psnr compares the decoded file with them, leaving
 * alpha out: a mean squared error of 65.025 gives 10·log10(65025 / 65.025) = 30 dB. Identical
 * pixels give 99 instead of Infinity, which keeps the means finite. `ready` is set last, after the
 * imports have loaded and `measure` exists.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import * as pdfjs from '/pdfjs/pdf.min.mjs';
import factory from '/mozjpeg/mozjpeg_enc.js';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/pdf.worker.min.mjs';
const mozjpeg = factory();
const OPTIONS = { quality: ${QUALITY}, baseline: false, arithmetic: false, progressive: true,
  optimize_coding: true, smoothing: 0, color_space: 3, quant_table: 3, trellis_multipass: false,
  trellis_opt_zero: false, trellis_opt_table: false, trellis_loops: 1, auto_subsample: true,
  chroma_subsample: 2, separate_chroma_quality: false, chroma_quality: ${QUALITY} };
async function pixelsOf(blob, width, height) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, width, height).data;
}
function psnr(a, b) {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) { const d = a[i + c] - b[i + c]; sum += d * d; }
  }
  const mse = sum / ((a.length / 4) * 3);
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}
window.measure = async (url, count) => {
  const encoder = await mozjpeg;
  const doc = await pdfjs.getDocument({ url, isEvalSupported: false }).promise;
  const results = [];
  for (let n = 1; n <= Math.min(count, doc.numPages); n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: ${SCALE} });
    const width = Math.floor(viewport.width), height = Math.floor(viewport.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    await page.render({ canvasContext: ctx, viewport, intent: 'print' }).promise;
    page.cleanup();
    const drawn = ctx.getImageData(0, 0, width, height);
    const px = drawn.data;
    let grey = true;
    for (let i = 0; i < px.length && grey; i += 4) grey = px[i] === px[i + 1] && px[i] === px[i + 2];
    const own = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${QUALITY} / 100 });
    const moz = new Blob([encoder.encode(px, width, height, { ...OPTIONS, quant_table: 0, auto_subsample: false, chroma_subsample: 1 })], { type: 'image/jpeg' });
    const measure = async (blob) => ({ bytes: blob.size, psnr: psnr(px, await pixelsOf(blob, width, height)) });
    const standard = new Blob([encoder.encode(px, width, height, { ...OPTIONS, quant_table: 0 })], { type: 'image/jpeg' });
    const app = encoder.encode(px, width, height, { ...OPTIONS, quality: ${MOZJPEG_QUALITY[QUALITY]}, quant_table: 0, color_space: grey ? 1 : 3 });
    const result = { page: n, grey, app: await measure(new Blob([app], { type: 'image/jpeg' })), browser: await measure(own), mozjpeg444: await measure(moz), mozjpegStandard: await measure(standard), mozjpegGrey: null };
    if (grey) {
      const one = encoder.encode(px, width, height, { ...OPTIONS, quant_table: 0, color_space: 1 });
      result.mozjpegGrey = await measure(new Blob([one], { type: 'image/jpeg' }));
    }
    results.push(result);
  }
  await doc.destroy();
  return results;
};
window.ready = true;
</script>`;

/**
 * Serves PAGE, the two library folders and the documents from one origin. Documents are addressed
 * by their index in `docs`, so `/doc/0.pdf` is `docs[0]`. The caller has to close the server.
 */
async function serve(docs: string[]): Promise<{ server: Server; url: string }> {
  const roots: Record<string, string> = {
    '/pdfjs/': join(ROOT, 'node_modules', 'pdfjs-dist', 'build'),
    '/mozjpeg/': join(ROOT, 'node_modules', '@jsquash', 'jpeg', 'codec', 'enc'),
  };
  const server = createServer((req, res) => {
    // `req.url` holds only a path, and URL needs a base to parse it; the host `x` is never used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file: string | null = null;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(PAGE);
      return;
    }
    const doc = /^\/doc\/(\d+)\.pdf$/.exec(path);
    // An index past the end gives null, which ends in the 404 below.
    if (doc) file = docs[Number(doc[1])] ?? null;
    for (const [prefix, dir] of Object.entries(roots)) {
      // join would resolve `..` to a folder outside `dir`, so such a path matches no prefix.
      if (path.startsWith(prefix) && !path.includes('..'))
        file = join(dir, path.slice(prefix.length));
    }
    try {
      if (!file) throw new Error('not found');
      // Read before the headers go out, so that a missing file can still be answered with 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}` };
}

/**
 * `doc` is an index into the list given to serve, not a path.
 */
type Measure = (doc: number, pages: number) => Promise<PageResult[]>;

/**
 * Lends `run` a measure bound to one open page. The browser closes as soon as `run` settles, so
 * measure must not be used after that.
 */
async function inChromium(url: string, run: (measure: Measure) => Promise<void>) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
    // The inner function is serialised and run in the page, where it cannot see `doc` and `pages`.
    // They travel as one tuple because Playwright's evaluate takes a single argument.
    await run((doc, pages) =>
      page.evaluate(
        ([d, p]) =>
          (
            window as unknown as { measure: (u: string, n: number) => Promise<PageResult[]> }
          ).measure(`/doc/${d}.pdf`, p),
        [doc, pages] as const,
      ),
    );
  } finally {
    await browser.close();
  }
}

/**
 * The same contract as inChromium, through Puppeteer, whose evaluate passes several arguments on.
 */
async function inFirefox(url: string, run: (measure: Measure) => Promise<void>) {
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    protocol: 'webDriverBiDi',
    headless: true,
  });
  try {
    const page = await browser.newPage();
    // 30 minutes in milliseconds, for the navigation and the wait below.
    page.setDefaultTimeout(30 * 60_000);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
    await run((doc, pages) =>
      page.evaluate(
        (d, p) =>
          (
            window as unknown as { measure: (u: string, n: number) => Promise<PageResult[]> }
          ).measure(`/doc/${d}.pdf`, p),
        doc,
        pages,
      ),
    );
  } finally {
    await browser.close();
  }
}

/** pdftoppm at 144 dpi and quality 85, then img2pdf onto A4: bytes per sheet. */
async function referenceBytesPerSheet(pdf: string, pages: number): Promise<number> {
  // A folder for each call, because main starts these calls together and the glob below must match
  // one document's pages only.
  const dir = await mkdtemp(join(tmpdir(), 'inkora-ref-'));
  try {
    execFileSync('pdftoppm', [
      ...['-r', '144', '-jpeg', '-jpegopt', `quality=${QUALITY}`, '-l', String(pages)],
      ...[pdf, join(dir, 'p')],
    ]);
    // The shell is there to expand `p-*.jpg`, which execFileSync alone would pass on literally.
    execFileSync('sh', ['-c', `img2pdf --pagesize A4 "${dir}"/p-*.jpg -o "${dir}/merged.pdf"`]);
    // Counts the pictures written instead of trusting `pages`: a 3-page document under a limit of
    // 40 is divided by 3.
    const sheets = (await readdir(dir)).filter((f) => f.endsWith('.jpg')).length;
    return (await stat(join(dir, 'merged.pdf'))).size / sheets;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const { pages, files } = parseArgs(process.argv.slice(2));
  // The order matters: the index of a document here picks its URL on the server, its measure call
  // and its entry in `references`.
  const docs = [
    ...corpusFiles().map((d) => ({ name: d.name, file: d.file })),
    ...files.map((f) => ({ name: f, file: f })),
  ];
  const { server, url } = await serve(docs.map((d) => d.file));
  const rows: string[][] = [
    ['document', 'engine', 'encoder', 'bytes/sheet', 'vs pdftoppm+img2pdf', 'PSNR (mean, min)'],
  ];
  const totals: Record<string, { ours: number; ref: number; sheets: number }> = {};
  try {
    // Runs before a browser opens, so a failing pdftoppm or img2pdf ends the benchmark early.
    const references = await Promise.all(docs.map((d) => referenceBytesPerSheet(d.file, pages)));
    for (const [engine, open] of [
      ['chromium', inChromium],
      ['firefox', inFirefox],
    ] as const) {
      await open(url, async (measure) => {
        for (const [i, doc] of docs.entries()) {
          const results = await measure(i, pages);
          // Each list has one entry per page. The last variant falls back to the three-channel
          // file on coloured pages, so it covers the same pages as the others.
          const variants = {
            [`app (MozJPEG ${MOZJPEG_QUALITY[QUALITY]})`]: results.map((r) => r.app),
            "browser's own": results.map((r) => r.browser),
            'MozJPEG 85, 4:4:4': results.map((r) => r.mozjpeg444),
            'MozJPEG 85': results.map((r) => r.mozjpegStandard),
            'MozJPEG 85, grey pages one channel': results.map(
              (r) => r.mozjpegGrey ?? r.mozjpegStandard,
            ),
          };
          for (const [encoder, list] of Object.entries(variants)) {
            // Pictures of 100,000 and 200,000 bytes give (100,600 + 200,600) / 2 = 150,600 bytes a
            // sheet.
            const perSheet = sum(list.map((r) => r.bytes + SHEET_BYTES)) / list.length;
            const psnrs = list.map((r) => r.psnr);
            rows.push([
              doc.name,
              engine,
              encoder,
              kb(perSheet),
              `${(perSheet / references[i]).toFixed(3)}×`,
              `${(sum(psnrs) / psnrs.length).toFixed(2)} dB, ${Math.min(...psnrs).toFixed(2)} dB`,
            ]);
            const key = `${engine} ${encoder}`;
            totals[key] ??= { ours: 0, ref: 0, sheets: 0 };
            // Multiplying by the page count turns the mean back into bytes, so long documents
            // weigh more: 2 sheets at 100 KB and 1 at 400 KB total 200 KB a sheet, not 250. The
            // reference is weighted by the same count.
            totals[key].ours += perSheet * list.length;
            totals[key].ref += references[i] * list.length;
            totals[key].sheets += list.length;
          }
        }
      });
    }
  } finally {
    server.close();
  }
  // The header row is measured too, so a column is never narrower than its title.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join(' | '));
  console.log('\nAll documents (first pages of each):');
  for (const [key, t] of Object.entries(totals)) {
    // A ratio of summed bytes, not a mean of the documents' ratios; below 1 the browser-side files
    // are smaller.
    console.log(
      `${key}: ${kb(t.ours / t.sheets)} a sheet, ${(t.ours / t.ref).toFixed(3)}× pdftoppm+img2pdf (${t.sheets} sheets)`,
    );
  }
}

// A failure anywhere above ends with exit code 1, after the `finally` blocks have closed the
// browser and the server.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
