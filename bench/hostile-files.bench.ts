// What hostile files cost the backend, and how fairly it checks files, measured on the real
// server with its checker processes (their RSS counted with the server's, sampled every 20 ms).
// References, measured on the backend before checks ran in processes of their own: eight
// hostile uploads took it from 115 MB to a 3,069 MB peak and it sat at 1,221 MB after 65 s
// idle; with one account's 3 slow uploads another customer's 3-page upload waited 60 s; a
// burst of 200 one-page uploads from 20 accounts got 133 answers of 503 (the batch took 1.2 s).
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import {
  signIn,
  startAuthEmulator,
  startTestServer,
  treeRss,
  uploadFile,
  type TestServer,
} from '../server/testing';
import {
  bombContentPdf,
  bombInlinePdf,
  bombMaskPdf,
  bombPdf,
  bombPng,
  hiddenMaskPdf,
  jpegOfSize,
  jpegPicturePdf,
  jpegPictures,
  linearizedLiePdf,
  manyPagesPdf,
} from '../server/test/hostile-fixtures';

const MB = 1024 * 1024;
const mb = (bytes: number) => Math.round(bytes / MB);

/**
 * Each entry holds the label printed, the file name sent and a maker. Makers are functions, so
 * loading the module builds none of these files.
 */
const HOSTILE: [string, string, () => Promise<Buffer> | Buffer][] = [
  [
    '20000² JPEG behind a junk byte',
    'junk.pdf',
    async () => jpegPicturePdf(jpegPictures.afterJunk(await jpegOfSize(20000, 20000))),
  ],
  [
    '30000² JPEG behind a junk byte',
    'junk30.pdf',
    async () => jpegPicturePdf(jpegPictures.afterJunk(await jpegOfSize(30000, 30000))),
  ],
  [
    'Flate + DCT 20000² JPEG',
    'flate.pdf',
    async () => jpegPicturePdf(jpegPictures.deflated(await jpegOfSize(20000, 20000))),
  ],
  ['hidden 20000² soft mask', 'hidden.pdf', () => hiddenMaskPdf(20000, 20000)],
  ['page content inflating to 1 GB', 'content.pdf', () => bombContentPdf(1_000_000_000)],
  ['20000² image', 'bomb.pdf', () => bombPdf(20000, 20000)],
  ['1-pixel image, 20000² soft mask', 'mask.pdf', () => bombMaskPdf(20000, 20000)],
  ['20000² inline image', 'inline.pdf', () => bombInlinePdf(20000, 20000)],
  ['20000² PNG', 'bomb.png', () => bombPng(20000, 20000)],
  ['5,000 pages, linearization hint 1', 'lin.pdf', () => linearizedLiePdf(5000)],
];

const upload = (
  server: TestServer,
  token: string,
  name: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
) => uploadFile(server.url, token, name, bytes, signal).then((answer) => answer.status);

/** Samples the tree's RSS while `work` runs; the peak seen. */
async function peakWhile<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      // A failed reading counts as 0, which cannot raise the peak or end the sampling.
      peak = Math.max(peak, await treeRss(pid).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    // The order of the properties matters: `work` is awaited first, and only then is `peak` read.
    // Swapped, the peak would be the value from before the work began.
    return { result: await work(), peak };
  } finally {
    // Also reached when `work` throws; waiting for the sampler means no reading of one file runs
    // on into the next.
    running = false;
    await sampler;
  }
}

/**
 * Uploads the hostile files one after another, then watches the idle server for a minute,
 * comparing its memory with the reading taken before the first upload.
 */
async function hostileSet(server: TestServer, token: string): Promise<void> {
  const fresh = await treeRss(server.pid);
  // All files are built before the first upload, so the time to make them stays out of the printed
  // durations.
  const files = await Promise.all(
    HOSTILE.map(async ([name, file, make]) => ({ name, file, bytes: await make() })),
  );
  let overall = 0;
  for (const { name, file, bytes } of files) {
    const start = performance.now();
    const { result, peak } = await peakWhile(server.pid, () => upload(server, token, file, bytes));
    overall = Math.max(overall, peak);
    console.log(
      `  ${name}: ${result} in ${Math.round(performance.now() - start)} ms, peak ${mb(peak)} MB`,
    );
  }
  const answered = performance.now();
  let backAfter: number | null = null;
  // The loop runs its full 60 s even once memory is back, so the reading at rest always follows
  // the same idle time. `backAfter` keeps the first moment at or under the mark: with 120 MB
  // fresh, that is 270 MB.
  while (performance.now() - answered < 60_000) {
    if (backAfter === null && (await treeRss(server.pid)) <= fresh + 150 * MB) {
      backAfter = performance.now() - answered;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const rest = await treeRss(server.pid);
  console.log(
    `hostile set (${files.length} files): fresh ${mb(fresh)} MB, peak ${mb(overall)} MB (${(overall / (3069 * MB)).toFixed(2)}x the 3,069 MB reference), ` +
      `at rest after 60 s ${mb(rest)} MB (${(rest / (1221 * MB)).toFixed(2)}x the 1,221 MB reference), within 150 MB of fresh after ${backAfter === null ? 'more than 60 s' : `${(backAfter / 1000).toFixed(1)} s`}`,
  );
}

/** Resolves once `count` uploads' bytes have all reached the disk: their checks are under way. */
async function receivedInFull(server: TestServer, count: number, size: number): Promise<void> {
  const dir = join(server.dataDir, 'uploads');
  for (;;) {
    let full = 0;
    for (const name of await readdir(dir)) {
      // A file can vanish between the listing and `stat`; it then counts as not full instead of
      // failing the benchmark.
      const st = name.endsWith('.part') ? await stat(join(dir, name)).catch(() => null) : null;
      if (st && st.size >= size) full++;
    }
    // The files must be full in the same pass, because the count starts from zero at each listing.
    if (full >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Measures two things in turn: how long one customer's small upload waits while another account's
 * slow files are checked, and how many uploads of a burst are turned away. Needs 21 tokens: the
 * first for the slow files, the others for the burst.
 */
async function fairness(server: TestServer, tokens: string[]): Promise<void> {
  const slow = manyPagesPdf(2000, 20000);
  const leave = new AbortController();
  // The catch is attached at once, so aborting these requests later gives null instead of a
  // rejection that would end the run.
  const slowOnes = Array.from({ length: 3 }, (_, i) =>
    upload(server, tokens[0], `slow-${i}.pdf`, slow, leave.signal).catch(() => null),
  );
  // Without this wait the small upload could arrive before the slow files are in, and the time
  // would say nothing about sharing the checkers.
  await receivedInFull(server, 3, slow.length);
  const start = performance.now();
  const status = await upload(server, tokens[1], 'three.pdf', manyPagesPdf(3));
  const waited = performance.now() - start;
  // The slow uploads have served their purpose once the wait is known; their requests are ended
  // and awaited before the burst starts.
  leave.abort();
  await Promise.all(slowOnes);
  console.log(
    `3-page upload beside one account's 3 slow checks: ${status} in ${(waited / 1000).toFixed(2)} s (${(waited / 60_000).toFixed(3)}x the 60 s reference)`,
  );

  const page = manyPagesPdf(1);
  const burstStart = performance.now();
  // Uploads 0 to 19 use tokens 1 to 20, upload 20 starts again at token 1, so each account sends
  // ten. Token 0 stays out of the burst.
  const statuses = await Promise.all(
    Array.from({ length: 200 }, (_, i) => upload(server, tokens[1 + (i % 20)], `p${i}.pdf`, page)),
  );
  const busy = statuses.filter((s) => s === 503).length;
  // Whatever is neither accepted (201) nor busy (503): with 190, 8 and 2 answers of 201, 503 and
  // 400, the line reports 8 and 2.
  const other = statuses.filter((s) => s !== 201 && s !== 503).length;
  console.log(
    `burst of 200 one-page uploads from 20 accounts: ${busy} answers of 503 (133 in the reference), ${other} other refusals, in ${((performance.now() - burstStart) / 1000).toFixed(2)} s`,
  );
}

async function main(): Promise<void> {
  // The nested blocks stop the server before the emulator it was started with, and stop the
  // emulator even when the server fails to start.
  const emulator = await startAuthEmulator();
  try {
    const server = await startTestServer({
      emulatorHost: emulator.host,
      env: { FILE_CHECK_SECONDS: '120' },
    });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 21; i++) {
        tokens.push(
          (await signIn(server.url, emulator.host, { email: `bench${i}@example.com` })).accessToken,
        );
      }
      // Runs first, so its fresh reading is taken before the fairness uploads have put any load on
      // the server.
      await hostileSet(server, tokens[0]);
      await fairness(server, tokens);
    } finally {
      await server.stop();
    }
  } finally {
    await emulator.stop();
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
