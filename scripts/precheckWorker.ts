// Bundles the PDF check's worker into public/ for the web build (Metro makes one bundle per
// entry page, not worker scripts). Named pdf.worker-*.js: public/'s workers are not committed.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..');

export const PRECHECK_WORKER_TARGET = join(ROOT, 'public', 'pdf.worker-precheck.js');

/** Writes the bundle only when it changed: public/ is among the web build's sources. */
export async function buildPrecheckWorker(): Promise<void> {
  const result = await build({
    write: false,
    entryPoints: [join(ROOT, 'src', 'platform', 'pdfRenderer', 'precheckWorker.ts')],
    outfile: PRECHECK_WORKER_TARGET,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    alias: { '@': join(ROOT, 'src') },
    logLevel: 'warning',
  });
  const code = result.outputFiles[0].contents;
  const old = await readFile(PRECHECK_WORKER_TARGET).catch(() => null);
  if (old == null || Buffer.compare(old, code) !== 0) await writeFile(PRECHECK_WORKER_TARGET, code);
}

if (require.main === module) {
  buildPrecheckWorker().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
