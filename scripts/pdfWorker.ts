// Puts pdfjs-dist's worker into public/ for the web build. Named .js: a module
// worker served with a non-JavaScript content type does not start.
// Runs at install time (`tsx scripts/pdfWorker.ts`) and before every web export.

import { copyFile, mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const CANDIDATES = ['legacy/build/pdf.worker.min.mjs', 'build/pdf.worker.min.mjs'];

export const PDF_WORKER_TARGET = join(ROOT, 'public', 'pdf.worker.min.js');

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Copies the worker when public/ lacks it; true when it copied. */
export async function ensurePdfWorker(): Promise<boolean> {
  if (await exists(PDF_WORKER_TARGET)) return false;
  const pkgDir = dirname(require.resolve('pdfjs-dist/package.json', { paths: [ROOT] }));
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

if (require.main === module) {
  ensurePdfWorker().then(
    (copied) => {
      if (copied) console.log('Copied the pdf.js worker to public/pdf.worker.min.js');
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
