/*
 * Starts real server processes, uploads files built to exhaust them, and checks the status, the
 * message, the memory used and that a refused file leaves nothing in the uploads directory.
 * `backend` starts and signs in to a server, `upload` sends a file to it, and `watchingMemory`
 * samples the process tree while that runs. All servers share one auth emulator; most tests start
 * their own server, while the page count group and the closing run each reuse one. `PICTURE_BOMBS`
 * is used twice: each file against a fresh server, then all in sequence to see whether memory
 * comes back.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import {
  receivedInFull,
  signIn,
  sleep,
  until,
  startAuthEmulator,
  startTestServer,
  treeRss,
  uploadFile,
  type AuthEmulator,
  type TestServer,
} from '../testing';
import {
  bombContentPdf,
  bombInlinePdf,
  bombMaskPdf,
  bombPdf,
  bombPng,
  contentCodings,
  hiddenMaskPdf,
  inlinePicturePdf,
  jbig2Page,
  jbig2PicturePdf,
  jpegOfSize,
  jpegPhoto,
  jpegPicturePdf,
  jpegPictures,
  jpxCodestream,
  linearizedLiePdf,
  manyPagesPdf,
} from './hostile-fixtures';
import { REFUSED } from '../../src/core/pdf/refusals';

const MB = 1024 * 1024;
/** The bound the server and its checker processes hold together, whatever a file hides. */
const RSS_CEILING = 1024 * MB;
/** How near its fresh size the server comes back to once it is idle again. */
const REST_MARGIN = 150 * MB;
/**
 * Compared as an exact string, while the messages below are matched as patterns.
 */
const TOO_LARGE = REFUSED.picture;
const UNSIZED = new RegExp(`^${REFUSED.unsized}$`);
const TOO_MANY_PAGES = /^The PDF has [\d,]+ pages; at most 2,000 can be printed/;

let emulator: AuthEmulator;
/** Every server started here, stopped at the end even when a test timed out. */
const started: TestServer[] = [];

before(async () => {
  emulator = await startAuthEmulator();
});

after(async () => {
  // Servers stop before the emulator they were started against. Most were already stopped by their
  // own test, so `stop` has to bear a second call.
  await Promise.all(started.map((server) => server.stop()));
  await emulator?.stop();
});

interface Backend {
  server: TestServer;
  token: string;
}

async function backend(env: Record<string, string> = {}): Promise<Backend> {
  const server = await startTestServer({ emulatorHost: emulator.host, env });
  // Listed before the sign-in, so that a failure or timeout from here on still leaves the server
  // to the final cleanup.
  started.push(server);
  try {
    const { accessToken } = await signIn(server.url, emulator.host, {
      email: 'hostile@example.com',
    });
    return { server, token: accessToken };
  } catch (error) {
    // When sign-in fails the caller never receives the server and could not stop it.
    await server.stop();
    throw error;
  }
}

const upload = (
  { server, token }: Backend,
  name: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
) => uploadFile(server.url, token, name, bytes, signal);

const uploadsOf = (server: TestServer) => readdir(join(server.dataDir, 'uploads'));

/**
 * Runs `work` while watching the memory of the server and its checker processes. Above the
 * ceiling the server is killed at once (so a bomb cannot take the machine down) and the peak is
 * what was seen by then.
 */
async function watchingMemory<T>(server: TestServer, work: () => Promise<T>) {
  let peak = 0;
  let killed = false;
  let watching = true;
  // Not awaited here: the loop runs beside `work` and ends when `watching` turns false.
  const watcher = (async () => {
    while (watching) {
      try {
        peak = Math.max(peak, await treeRss(server.pid));
      } catch {
        // A reading that fails ends the watch, and the peak seen so far stands.
        return;
      }
      // The flag limits this to one signal, since the loop may read a high value again before the
      // process is gone.
      if (peak > RSS_CEILING && !killed) {
        killed = true;
        process.kill(server.pid, 'SIGKILL');
      }
      // Samples come about 20 ms apart, so a shorter spike can go unseen.
      await sleep(20);
    }
  })();
  try {
    // A failure becomes the result and is not thrown: after a kill the upload fails as well, and
    // the caller should report the peak, not a broken connection. Callers therefore check `peak`
    // before they read `result`.
    const result = await work().catch((error: unknown) => error);
    return { result, peak };
  } finally {
    watching = false;
    // Waits for the last reading to end, so none is still running when the caller stops the
    // server.
    await watcher;
  }
}

interface Hostile {
  name: string;
  file: string;
  make: () => Promise<Buffer>;
  /**
   * When left out, the answer must equal `TOO_LARGE` exactly.
   */
  message?: RegExp;
}

/**
 * 20000 × 20000 is 400 million pixels, about 1.6 GB at four bytes each, so decoding even one of
 * these in full would break the 1 GB ceiling. In many of them the declared size is small and the
 * real one sits behind a junk byte, a filter or another stream.
 */
const PICTURE_BOMBS: Hostile[] = [
  {
    name: 'a PDF with one 20000 × 20000 image',
    file: 'bomb.pdf',
    make: () => bombPdf(20000, 20000),
  },
  {
    name: 'a PDF whose one-pixel image has a 20000 × 20000 mask',
    file: 'mask.pdf',
    make: () => bombMaskPdf(20000, 20000),
  },
  {
    name: 'a PDF with a 20000 × 20000 inline image',
    file: 'inline.pdf',
    make: () => bombInlinePdf(20000, 20000),
  },
  {
    name: 'a 20000 × 20000 PNG',
    file: 'bomb.png',
    make: () => bombPng(20000, 20000),
    message: /^The file's images are too large to check$/,
  },
  {
    name: 'a PDF whose 200 × 200 image is one junk byte, then a 20000 × 20000 JPEG',
    file: 'junk-jpeg.pdf',
    make: async () => jpegPicturePdf(jpegPictures.afterJunk(await jpegOfSize(20000, 20000))),
  },
  {
    name: 'a PDF whose 200 × 200 image is a 30000 × 30000 JPEG behind a junk byte',
    file: 'junk-jpeg-30k.pdf',
    make: async () => jpegPicturePdf(jpegPictures.afterJunk(await jpegOfSize(30000, 30000))),
  },
  {
    name: 'a PDF whose 200 × 200 image is a deflated 20000 × 20000 JPEG',
    file: 'flate-jpeg.pdf',
    make: async () => jpegPicturePdf(jpegPictures.deflated(await jpegOfSize(20000, 20000))),
  },
  {
    name: 'a PDF whose 10 × 10 image has a 20000 × 20000 mask hidden in another stream',
    file: 'hidden-mask.pdf',
    make: () => hiddenMaskPdf(20000, 20000),
  },
  {
    name: 'a PDF whose JPEG sits behind a filter the checker does not undo',
    file: 'lzw-jpeg.pdf',
    // The JPEG is only 300 × 200, so size cannot be the ground for refusal: the file is turned
    // away because its size cannot be found out.
    make: async () => jpegPicturePdf(jpegPictures.behindLzw(await jpegOfSize(300, 200))),
    message: UNSIZED,
  },
  {
    name: 'a PDF whose drawing holds a 200 × 200 inline picture that is a 20000 × 20000 JPEG',
    file: 'inline-jpeg.pdf',
    make: async () => inlinePicturePdf(await jpegOfSize(20000, 20000), '/DCT'),
  },
  {
    name: 'a deflated drawing with an inline [/Fl /DCT] picture, a 20000 × 20000 JPEG',
    file: 'inline-flate-jpeg.pdf',
    // Filters are undone in the order listed, so the JPEG is deflated last when built. The drawing
    // around it is deflated as well, which puts two layers between the file and the frame header.
    make: async () =>
      inlinePicturePdf(deflateSync(await jpegOfSize(20000, 20000)), '[/Fl /DCT]', {
        coding: contentCodings.deflated,
      }),
  },
  {
    name: 'an LZW-coded drawing with an inline 20000 × 20000 JPEG',
    file: 'inline-lzw.pdf',
    // Here LZW wraps the drawing, not the picture. The expected answer is "too large", so the
    // checker has to undo this layer and read the frame inside.
    make: async () =>
      inlinePicturePdf(await jpegOfSize(20000, 20000), '/DCTDecode', {
        coding: contentCodings.lzw,
      }),
  },
  {
    name: 'a PDF whose drawing holds an inline 20000 × 20000 JPEG 2000 picture',
    file: 'inline-jpx.pdf',
    make: async () => inlinePicturePdf(jpxCodestream(20000, 20000), '/JPX'),
  },
  {
    name: 'a PDF whose 200 × 200 JBIG2 picture is a 20000 × 20000 page',
    file: 'jbig2.pdf',
    make: async () => jbig2PicturePdf(jbig2Page(20000, 20000)),
  },
  {
    name: 'a PDF whose JBIG2 picture has no page information',
    file: 'jbig2-junk.pdf',
    // 64 bytes of 0xff give no page size to read, so the declared size must not be taken in its
    // place.
    make: async () => jbig2PicturePdf(Buffer.alloc(64, 0xff)),
    message: UNSIZED,
  },
  {
    name: 'a PDF whose inline JPEG sits behind a predictor',
    file: 'inline-predicted-jpeg.pdf',
    // The `/DP` entries pair up with the filters: the predictor belongs to `/Fl`, and `/DCT` has
    // none. The picture is small, so the refusal again rests on a size that cannot be read.
    make: async () =>
      inlinePicturePdf(
        deflateSync(await jpegOfSize(300, 200)),
        '[/Fl /DCT] /DP [<< /Predictor 12 /Columns 9 >> null]',
      ),
    message: UNSIZED,
  },
  {
    name: 'a PDF whose inline JPEG sits behind a filter the checker does not undo',
    file: 'inline-ccf-jpeg.pdf',
    make: async () => inlinePicturePdf(await jpegOfSize(300, 200), '[/CCF /DCT]'),
    message: UNSIZED,
  },
];

describe('files whose pictures are too large to check', () => {
  for (const { name, file, make, message } of PICTURE_BOMBS) {
    it(`${name}: 422, memory bounded, nothing kept`, async () => {
      const bytes = await make();
      // Keeps the fixture honest: under 1 MB on disk, so a limit on upload size could not be what
      // protects the memory.
      assert.ok(bytes.length < MB, `the fixture is small on disk (${bytes.length} bytes)`);
      // A server of its own: one that a bomb took down must not fail the next case.
      const api = await backend();
      try {
        const { result, peak } = await watchingMemory(api.server, () => upload(api, file, bytes));
        assert.ok(peak < RSS_CEILING, `peak RSS ${Math.round(peak / MB)} MB`);
        // If the upload failed, this is an error with no `status`, and the next check fails on
        // that.
        const answer = result as { status: number; body: { message?: unknown } };
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        if (message) assert.match(String(answer.body.message), message);
        else assert.equal(answer.body.message, TOO_LARGE);
        assert.deepEqual(await uploadsOf(api.server), []);
      } finally {
        await api.server.stop();
      }
    });
  }
});

describe('a photo at the pixel limit', () => {
  it('a PDF of one 7700 × 5190 colour JPEG is taken, memory bounded', async () => {
    // 7700 × 5190 is 39,963,000 pixels, about 160 MB at four bytes each. It has to be accepted
    // under the same ceiling that the bombs are held to.
    const pdf = jpegPicturePdf(jpegPictures.plain(await jpegPhoto(7700, 5190)), 7700, 5190);
    const api = await backend();
    try {
      const { result, peak } = await watchingMemory(api.server, () =>
        upload(api, 'photo.pdf', pdf),
      );
      assert.ok(peak < RSS_CEILING, `peak RSS ${Math.round(peak / MB)} MB`);
      const answer = result as { status: number; body: { file?: { total_pages: number } } };
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.file?.total_pages, 1);
    } finally {
      await api.server.stop();
    }
  });
});

describe('a file that needs too much memory to check', () => {
  it('a PDF whose page content inflates to 1 GB: 422, memory bounded, nothing kept', async () => {
    // Inflated in full, the content would take 1,000,000,000 of the 1,073,741,824 bytes allowed to
    // all processes together, leaving about 74 million for everything else.
    const bytes = await bombContentPdf(1_000_000_000);
    assert.ok(bytes.length < MB, `the fixture is small on disk (${bytes.length} bytes)`);
    const api = await backend();
    try {
      const { result, peak } = await watchingMemory(api.server, () =>
        upload(api, 'content.pdf', bytes),
      );
      assert.ok(peak < RSS_CEILING, `peak RSS ${Math.round(peak / MB)} MB`);
      const answer = result as { status: number; body: { message?: unknown } };
      assert.equal(answer.status, 422, String(answer.body?.message));
      // The page holds no oversized picture, so the answer names the stream and not the images.
      assert.equal(answer.body.message, REFUSED.stream);
      assert.deepEqual(await uploadsOf(api.server), []);
    } finally {
      await api.server.stop();
    }
  });
});

describe('page count', () => {
  let api: Backend;
  before(async () => {
    api = await backend();
  });
  after(async () => {
    await api?.server.stop();
  });

  // The two hint cases differ in status: 5000 real pages break the limit of 2,000 and give 413,
  // while 1500 are within it, so what remains to report is that the counts disagree, with 422.
  const cases: [string, () => Buffer, number, RegExp][] = [
    ['a PDF of 2001 pages', () => manyPagesPdf(2001), 413, TOO_MANY_PAGES],
    ['a PDF of 20000 pages', () => manyPagesPdf(20000), 413, TOO_MANY_PAGES],
    [
      'a PDF of 5000 pages whose linearization hint says 1',
      () => linearizedLiePdf(5000),
      413,
      TOO_MANY_PAGES,
    ],
    [
      'a PDF of 1500 pages whose linearization hint says 1',
      () => linearizedLiePdf(1500),
      422,
      new RegExp(REFUSED.countsDisagree),
    ],
  ];
  // These run before the accepted files below, which stay in the same server's directory. A
  // refused case placed after them would no longer find it empty.
  for (const [name, make, status, message] of cases) {
    it(`${name}: ${status} with a message, nothing kept`, async () => {
      const res = await upload(api, 'long.pdf', make());
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.match(String(res.body.message), message);
      assert.deepEqual(await uploadsOf(api.server), []);
    });
  }

  // Small twins of refused files above, with the same wrapping but modest frames, so that the
  // checker cannot pass by refusing the wrapping itself.
  const fitting: [string, () => Promise<Buffer>][] = [
    [
      'an inline [/Fl /DCT] 300 × 200 JPEG in an LZW-coded drawing',
      async () =>
        inlinePicturePdf(deflateSync(await jpegOfSize(300, 200)), '[/Fl /DCT]', {
          coding: contentCodings.lzw,
        }),
    ],
    ['a 200 × 200 JBIG2 page', async () => jbig2PicturePdf(jbig2Page(200, 200))],
  ];
  for (const [name, make] of fitting) {
    it(`${name} is taken`, async () => {
      const res = await upload(api, 'fits.pdf', await make());
      assert.equal(res.status, 201, JSON.stringify(res.body));
      assert.equal((res.body.file as { total_pages: number }).total_pages, 1);
    });
  }

  it('a PDF whose JPEG is deflated is still taken when its frame is small', async () => {
    const pdf = jpegPicturePdf(jpegPictures.deflated(await jpegOfSize(300, 200)));
    const res = await upload(api, 'photo.pdf', pdf);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal((res.body.file as { total_pages: number }).total_pages, 1);
  });
});

// Two thousand pages of 20,000 squares each: minutes of rendering.
const slowPdf = () => manyPagesPdf(2000, 20000);
const SMALL_DOC = Buffer.from('PK\u0003\u0004 a small Word file');

describe('one slow file does not hold up the others', () => {
  it('a small upload finishes while a huge one is being checked', { timeout: 60_000 }, async () => {
    const api = await backend();
    try {
      const huge = slowPdf();
      const leave = new AbortController();
      let hugeAnswered = false;
      // Only a real answer sets the flag; the rejection caused by the later abort is swallowed.
      const hugeUpload = upload(api, 'huge.pdf', huge, leave.signal).then(
        () => (hugeAnswered = true),
        () => {},
      );
      // Waits until the server has the full body, so the small upload competes with the check and
      // not with the transfer.
      await receivedInFull(api.server, huge.length);
      const small = await upload(api, 'small.docx', SMALL_DOC);
      assert.equal(small.status, 201, JSON.stringify(small.body));
      // Without this the test would prove little: a huge file already answered could not have held
      // anything up.
      assert.equal(hugeAnswered, false, 'the huge file is still being checked');
      leave.abort();
      await hugeUpload;
    } finally {
      await api.server.stop();
    }
  });

  it('the check stops when its client leaves', { timeout: 60_000 }, async () => {
    // One checker: if the abandoned check went on, the next file would wait for minutes.
    const api = await backend({ FILE_CHECK_THREADS: '1' });
    try {
      const huge = slowPdf();
      const leave = new AbortController();
      const hugeUpload = upload(api, 'huge.pdf', huge, leave.signal).catch(() => null);
      await receivedInFull(api.server, huge.length);
      leave.abort();
      // Null means the request was rejected on the client's side; an answer that came before the
      // abort would be an object and fail here.
      assert.equal(await hugeUpload, null);
      const small = await upload(api, 'small.docx', SMALL_DOC);
      assert.equal(small.status, 201, JSON.stringify(small.body));
      // The one file is the small document, so the abandoned upload left nothing behind.
      assert.equal((await uploadsOf(api.server)).length, 1);
    } finally {
      await api.server.stop();
    }
  });

  it('a file over its time budget: 422 with a message', { timeout: 60_000 }, async () => {
    // Two seconds against minutes of rendering, so the time budget is what ends the check.
    const api = await backend({ FILE_CHECK_SECONDS: '2' });
    try {
      const res = await upload(api, 'huge.pdf', slowPdf());
      assert.equal(res.status, 422, String(res.body.message));
      assert.match(String(res.body.message), /too long to check/);
      assert.deepEqual(await uploadsOf(api.server), []);
    } finally {
      await api.server.stop();
    }
  });

  it('SIGTERM during a check stops the server within seconds', { timeout: 60_000 }, async () => {
    const api = await backend();
    try {
      const huge = slowPdf();
      const hugeUpload = upload(api, 'huge.pdf', huge).catch(() => null);
      await receivedInFull(api.server, huge.length);
      process.kill(api.server.pid, 'SIGTERM');
      // The timer turns a server that hangs into a null after ten seconds, which fails the
      // comparison below and does not stall the test.
      const exit = await Promise.race([api.server.exited, sleep(10_000).then(() => null)]);
      // Code 0 with no signal means the process handled SIGTERM and exited; one ended by the
      // signal itself would show a null code.
      assert.deepEqual(exit, { code: 0, signal: null }, 'stopped on its own, cleanly');
      const answer = await hugeUpload;
      // Two endings are accepted: a connection that dropped, which gives null, or an answer of
      // 503.
      if (answer) assert.equal(answer.status, 503, JSON.stringify(answer.body));
      assert.deepEqual(await uploadsOf(api.server), []);
    } finally {
      await api.server.stop();
    }
  });
});

describe('every hostile file, one after another on one server', () => {
  it(
    'peak memory under 1 GB, and back near its fresh size once idle',
    { timeout: 300_000 },
    async () => {
      const files = [
        ...PICTURE_BOMBS,
        { name: 'content', file: 'content.pdf', make: () => bombContentPdf(1_000_000_000) },
      ];
      // Built before the server starts, so the watched run consists of uploads alone.
      const made = await Promise.all(files.map(async (f) => ({ ...f, bytes: await f.make() })));
      const api = await backend();
      try {
        const fresh = await treeRss(api.server.pid);
        // The files go one at a time, so the peak belongs to a single check plus whatever earlier
        // ones left behind.
        const { result, peak } = await watchingMemory(api.server, async () => {
          const statuses: number[] = [];
          for (const { file, bytes } of made)
            statuses.push((await upload(api, file, bytes)).status);
          return statuses;
        });
        assert.ok(peak < RSS_CEILING, `peak RSS ${Math.round(peak / MB)} MB`);
        // One comparison covers each file in order, and also fails if an upload broke off, since
        // `result` is then an error.
        assert.deepEqual(
          result,
          made.map(() => 422),
        );
        // Idle checker processes exit within seconds; a minute is the bound.
        const mb = (bytes: number) => Math.round(bytes / MB);
        // Kept outside the condition so that `seen` can report the last reading if the wait runs
        // out.
        let rest = fresh;
        await until(
          'the server back near its fresh size',
          async () => (rest = await treeRss(api.server.pid)) <= fresh + REST_MARGIN,
          {
            timeoutMs: 60_000,
            everyMs: 250,
            seen: () => `at rest ${mb(rest)} MB, fresh ${mb(fresh)} MB`,
          },
        );
      } finally {
        await api.server.stop();
      }
    },
  );
});
