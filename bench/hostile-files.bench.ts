// What hostile files cost the backend: first the file checker alone (one fresh process per
// file, worker threads included), then the real server, whose peak RSS is read from /proc
// after it has answered each upload. Before the pixel bound, checking the 20000 × 20000 PDF
// took 5.1 GB and 15.8 s, the PNG 629 MB; the 20,000-page PDF 253 s, with every other upload
// waiting behind it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileChecker } from '../server/files/checker';
import type { FileKind } from '../server/files/kinds';
import { checkSettings } from '../server/files/limits';
import { signIn, startAuthEmulator, startTestServer, type AuthEmulator } from '../server/testing';
import {
  bombContentPdf,
  bombInlinePdf,
  bombMaskPdf,
  bombPdf,
  bombPng,
  manyPagesPdf,
} from '../server/test/hostile-fixtures';

interface Case {
  name: string;
  kind: FileKind;
  make: () => Promise<Buffer> | Buffer;
}

const CASES: Record<string, Case> = {
  small: { name: 'a 3-page PDF (baseline)', kind: 'pdf', make: () => manyPagesPdf(3) },
  bombPdf: { name: 'PDF, one 20000 × 20000 image', kind: 'pdf', make: () => bombPdf(20000, 20000) },
  maskPdf: {
    name: 'PDF, 1-pixel image with a 20000 × 20000 mask',
    kind: 'pdf',
    make: () => bombMaskPdf(20000, 20000),
  },
  inlinePdf: {
    name: 'PDF, 20000 × 20000 inline image',
    kind: 'pdf',
    make: () => bombInlinePdf(20000, 20000),
  },
  bombPng: { name: 'PNG, 20000 × 20000', kind: 'image', make: () => bombPng(20000, 20000) },
  contentPdf: {
    name: 'PDF, a page whose content inflates to 1 GB',
    kind: 'pdf',
    make: () => bombContentPdf(1_000_000_000),
  },
  limitPng: {
    name: 'PNG at the limit, 8000 × 5000',
    kind: 'image',
    make: () => bombPng(8000, 5000),
  },
  limitPdf: {
    name: 'PDF, one image at the limit, 8000 × 5000',
    kind: 'pdf',
    make: () => bombPdf(8000, 5000),
  },
  pages20000: { name: 'PDF of 20,000 pages', kind: 'pdf', make: () => manyPagesPdf(20000) },
  pages2000: { name: 'PDF of 2,000 simple pages', kind: 'pdf', make: () => manyPagesPdf(2000) },
};

function peakRssMb(pid: number | 'self' = 'self'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024);
}

async function timed(checker: FileChecker, kind: FileKind, path: string) {
  const start = performance.now();
  let outcome: string;
  try {
    outcome = `${(await checker.check(kind, path)).length} pages`;
  } catch (error) {
    outcome = (error as Error).name;
  }
  return { outcome, ms: Math.round(performance.now() - start) };
}

/** In a child process: one file, or the small file checked while a slow one runs. */
async function child(which: string, dir: string): Promise<void> {
  const checker = new FileChecker(checkSettings({}));
  try {
    if (which === 'beside') {
      const slow = join(dir, 'slow.pdf');
      const small = join(dir, 'small.pdf');
      writeFileSync(slow, manyPagesPdf(2000, 20000));
      writeFileSync(small, manyPagesPdf(3));
      // Warm a thread first, as a running server has.
      await timed(checker, 'pdf', small);
      const running = checker.check('pdf', slow, { signal: AbortSignal.timeout(30_000) }).catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const result = await timed(checker, 'pdf', small);
      console.log(JSON.stringify({ ...result, peak: peakRssMb() }));
      await running;
      return;
    }
    const c = CASES[which];
    const path = join(dir, which);
    writeFileSync(path, await c.make());
    const result = await timed(checker, c.kind, path);
    console.log(JSON.stringify({ ...result, peak: peakRssMb() }));
  } finally {
    await checker.close();
  }
}

/** A fresh server per file: its peak RSS once it has answered, against a server at rest. */
async function onTheServer(emulator: AuthEmulator, which: string) {
  const c = CASES[which];
  const server = await startTestServer({ emulatorHost: emulator.host });
  try {
    const { accessToken } = await signIn(server.url, emulator.host, { email: 'bench@example.com' });
    const atRest = peakRssMb(server.pid);
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(await c.make())]),
      `${which}.${c.kind === 'image' ? 'png' : 'pdf'}`,
    );
    const start = performance.now();
    const res = await fetch(`${server.url}/api/files/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      body: form,
    });
    await res.arrayBuffer();
    const ms = Math.round(performance.now() - start);
    console.log(
      `server, ${c.name}: ${res.status} in ${ms} ms, peak RSS ${peakRssMb(server.pid)} MB (${atRest} MB at rest)`,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'inkora-hostile-bench-'));
  try {
    const run = (which: string) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', __filename, '--child', which, dir], {
          encoding: 'utf8',
        }).trim(),
      ) as { outcome: string; ms: number; peak: number };
    for (const [which, c] of Object.entries(CASES)) {
      const r = run(which);
      console.log(`checker, ${c.name}: ${r.outcome} in ${r.ms} ms, peak RSS ${r.peak} MB`);
    }
    const beside = run('beside');
    console.log(
      `checker, a 3-page PDF while a 2,000-page slow PDF is being checked: ${beside.outcome} in ${beside.ms} ms`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const emulator = await startAuthEmulator();
  try {
    for (const which of ['bombPdf', 'maskPdf', 'bombPng', 'pages20000']) {
      await onTheServer(emulator, which);
    }
  } finally {
    await emulator.stop();
  }
}

if (process.argv[2] === '--child') {
  void child(process.argv[3], process.argv[4]).catch((error: Error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: Error) => {
    console.error(error);
    process.exit(1);
  });
}
