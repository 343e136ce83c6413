// What the PDF check costs on real documents, against what pdf.js takes to read the same file's
// pages into drawing instructions (every page's operator list, before anything is painted): the
// shared judgement the app runs before a file joins the job and the backend before it counts
// one. Each document also as an
// AES-256 copy with an empty user password (written by qpdf, when it is installed), which the
// check deciphers. Runs interleaved, medians. `npm run bench -- check --runs 7`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { judgePdf } from '../src/core/pdf/judge';
import { CORPUS_DIR, corpusFiles } from './corpus';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function encryptedCopy(file: string, name: string): string | null {
  const dir = join(CORPUS_DIR, 'encrypted');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, name.replace(/\.pdf$/, '-aes256.pdf'));
  if (existsSync(out)) return out;
  try {
    execFileSync('qpdf', ['--encrypt', '', 'owner', '256', '--', file, out], { stdio: 'ignore' });
    return out;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const open = async (bytes: Uint8Array) => {
    const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
    const doc = await task.promise;
    const pages = doc.numPages;
    for (let n = 1; n <= pages; n++) await (await doc.getPage(n)).getOperatorList();
    await task.destroy();
    return pages;
  };
  const documents = corpusFiles().flatMap(({ name, file }) => {
    const copy = encryptedCopy(file, name);
    return [{ name, file }, ...(copy ? [{ name: `${name} (AES-256)`, file: copy }] : [])];
  });
  for (const { name, file } of documents) {
    const bytes = new Uint8Array(readFileSync(file));
    const check: number[] = [];
    const reference: number[] = [];
    let verdict = '';
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      const judged = await judgePdf(bytes);
      check.push(performance.now() - start);
      verdict = judged.ok ? `${judged.pages} pages` : judged.reason;
      start = performance.now();
      const pages = await open(bytes);
      reference.push(performance.now() - start);
      if (judged.ok && judged.pages !== pages)
        throw new Error(`${name}: ${judged.pages} ≠ ${pages}`);
    }
    const [c, r] = [median(check), median(reference)];
    console.log(
      `${name} (${(bytes.length / 1048576).toFixed(1)} MB, ${verdict}): check ${c.toFixed(0)} ms ` +
        `(${Math.min(...check).toFixed(0)}–${Math.max(...check).toFixed(0)}) against pdf.js reading the pages ` +
        `${r.toFixed(0)} ms (${Math.min(...reference).toFixed(0)}–${Math.max(...reference).toFixed(0)}): ${(c / r).toFixed(2)}×`,
    );
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
