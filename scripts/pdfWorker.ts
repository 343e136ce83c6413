// Puts pdfjs-dist's worker into public/ for the web build, and beside it, under public/pdfjs/,
// the files pdf.js fetches for some documents: OpenJPEG's wasm (JPEG 2000 pictures), the CJK
// character maps, the standard fonts' data (fonts a document names without embedding) and
// the colour profiles; and under public/mozjpeg/ the JPEG codec the page encoders load (its
// module and its wasm, beside each other as the module looks for it). The worker is named
// .js: a module worker served with a non-JavaScript content type does not start. Runs at
// install time (`tsx scripts/pdfWorker.ts`) and before every web export.

import { copyFile, cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const CANDIDATES = ['legacy/build/pdf.worker.min.mjs', 'build/pdf.worker.min.mjs'];

export const PDF_WORKER_TARGET = join(ROOT, 'public', 'pdf.worker.min.js');
export const PDF_ASSETS_TARGET = join(ROOT, 'public', 'pdfjs');
/** The folders of pdfjs-dist the web renderer points pdf.js at. */
export const PDF_ASSET_DIRS = ['wasm', 'cmaps', 'standard_fonts', 'iccs'] as const;
export const MOZJPEG_TARGET = join(ROOT, 'public', 'mozjpeg');
const MOZJPEG_FILES = ['mozjpeg_enc.js', 'mozjpeg_enc.wasm'];

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

function pdfjsDir(): string {
  return dirname(require.resolve('pdfjs-dist/package.json', { paths: [ROOT] }));
}

async function copyWorker(pkgDir: string): Promise<boolean> {
  if (await exists(PDF_WORKER_TARGET)) return false;
  for (const candidate of CANDIDATES) {
    const source = join(pkgDir, candidate);
    if (await exists(source)) {
      await mkdir(dirname(PDF_WORKER_TARGET), { recursive: true });
      await copyFile(source, PDF_WORKER_TARGET);
      return true;
    }
  }
  throw new Error(`pdfjs-dist has no worker at ${CANDIDATES.join(' or ')}`);
}

/** Copies the asset folders unless those of this pdfjs-dist version are there already. */
async function copyAssets(pkgDir: string): Promise<boolean> {
  const { version } = JSON.parse(await readFile(join(pkgDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const stamp = join(PDF_ASSETS_TARGET, 'VERSION');
  const copied = await readFile(stamp, 'utf8').catch(() => null);
  if (copied === version) return false;
  await rm(PDF_ASSETS_TARGET, { recursive: true, force: true });
  for (const dir of PDF_ASSET_DIRS) {
    await cp(join(pkgDir, dir), join(PDF_ASSETS_TARGET, dir), { recursive: true });
  }
  // Written last: a copy cut short is made again next time.
  await writeFile(stamp, version);
  return true;
}

/** Copies the codec unless that of this @jsquash/jpeg version is there already. */
async function copyMozjpeg(): Promise<boolean> {
  const pkgDir = dirname(require.resolve('@jsquash/jpeg/package.json', { paths: [ROOT] }));
  const { version } = JSON.parse(await readFile(join(pkgDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const stamp = join(MOZJPEG_TARGET, 'VERSION');
  if ((await readFile(stamp, 'utf8').catch(() => null)) === version) return false;
  await rm(MOZJPEG_TARGET, { recursive: true, force: true });
  await mkdir(MOZJPEG_TARGET, { recursive: true });
  for (const file of MOZJPEG_FILES) {
    await copyFile(join(pkgDir, 'codec', 'enc', file), join(MOZJPEG_TARGET, file));
  }
  await writeFile(stamp, version);
  return true;
}

/** Copies the worker and the asset folders where public/ lacks them; true when it copied. */
export async function ensurePdfWorker(): Promise<boolean> {
  const pkgDir = pdfjsDir();
  const worker = await copyWorker(pkgDir);
  const assets = await copyAssets(pkgDir);
  const codec = await copyMozjpeg();
  return worker || assets || codec;
}

if (require.main === module) {
  ensurePdfWorker().then(
    (copied) => {
      if (copied) console.log('Copied the pdf.js worker, its files and the JPEG codec to public/');
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
