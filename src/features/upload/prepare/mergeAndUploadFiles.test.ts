/**
 * @jest-environment node
 */
// Building and uploading the print files against the real development backend (its own
// process, with the Firebase Auth emulator), reading back what it stored.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';

import Database from 'better-sqlite3';

import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';

import { createApiClient } from '@/core/network/apiClient';
import { FilesRepository } from '@/core/network/repositories';
import { MemoryStore } from '@/core/network/testing/testServer';

import {
  call,
  signIn,
  startAuthEmulator,
  startTestServer,
  type AuthEmulator,
  type TestServer,
} from '../../../../server/testing';
import type { PrintJob, UploadResult } from '../model';

import { _mergeAndUploadFiles, buildAndUploadPdf, type UploadDeps } from './mergeAndUploadFiles';
import { pdfBytesFor } from './parts';
import { _preRenderPages } from './preRenderPages';
import { RenderedPages } from './renderedPages';
import {
  blobOf,
  blobReader,
  canvasImageDecoder,
  jobOf,
  pdfFile,
  picture,
} from './testing/fixtures';
import { nodePdfRenderer, preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';

import { nodeFetch } from './testing/nodeFetch';

// Jest hoists both mocks above the imports, so the API client imported above already gets the Node
// build of axios and sends over real sockets.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The web variant matches the Blob sources and object URLs these tests work with.
jest.mock('@/core/network/filePart', () => jest.requireActual('@/core/network/filePart.web'));

// Real rendering and a real server, on a machine that may be busy with other suites.
jest.setTimeout(30_000);

/**
 * One emulator, one server and one signed-in customer serve the whole suite. Stored files
 * therefore pile up from test to test, and checks look them up by the ids a call returned.
 */
let emulator: AuthEmulator;
let server: TestServer;
let repository: FilesRepository;
const uploadedNames: string[] = [];

// The test set-up puts the app runtime's stand-ins for fetch and object URLs in place; the
// helpers that start and sign in at the emulator, and the uploads of Blobs, need Node's.
const appFetch = globalThis.fetch;
/**
 * Taken when the module loads, before beforeAll puts Node's versions in place; read any later,
 * these would hold the replacements and afterAll would restore nothing.
 */
const { createObjectURL, revokeObjectURL } = URL;
// The order matters: fetch is swapped before the helpers use it, the server is told the emulator's
// host, and signing in needs both of them running.
beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
  URL.revokeObjectURL = NodeURL.revokeObjectURL;
  await preloadPdfjs();
  emulator = await startAuthEmulator();
  server = await startTestServer({ emulatorHost: emulator.host });
  const session = await signIn(server.url, emulator.host, { email: 'printer@example.com' });
  repository = filesRepositoryAt(`${server.url}/api`, session);
  // Records the order of uploads while sending them for real.
  const upload = repository.upload.bind(repository);
  // The name is noted before the upload starts, so a failed attempt counts too. The wrapper sits
  // on this one instance: uploads through another repository, as in the proxy test, are not
  // recorded.
  repository.upload = (name, ...rest) => {
    uploadedNames.push(name);
    return upload(name, ...rest);
  };
}, 120_000);

/**
 * The base URL is a parameter so that the same client can talk to the server directly or through
 * the cutting proxy.
 */
function filesRepositoryAt(
  baseURL: string,
  session: { accessToken: string; refreshToken: string },
): FilesRepository {
  const client = createApiClient({
    baseURL,
    store: new MemoryStore({
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
    }),
    log: null,
  });
  return new FilesRepository(client);
}

// The optional calls cover a beforeAll that failed before the emulator or the server was assigned;
// the globals are put back after both have stopped.
afterAll(async () => {
  await server?.stop();
  await emulator?.stop();
  globalThis.fetch = appFetch;
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

beforeEach(() => {
  // Emptied in place, because the upload wrapper pushes into this same array.
  uploadedNames.length = 0;
});

/** The stored file as the shop downloads it: its name and, per sheet, the picture's width. */
async function stored(id: string) {
  const res = await fetch(`${server.url}/dev/files/${id}`, {
    headers: { 'x-admin-token': server.adminToken },
  });
  expect(res.status).toBe(200);
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1];
  const doc = await PDFDocument.load(new Uint8Array(await res.arrayBuffer()));
  // Each sheet draws a single picture, so the first XObject is the page's image. Its Width is in
  // pixels, which is what widthOf predicts.
  const widths = doc.getPages().map((page) => {
    const xobjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as unknown as {
      values(): unknown[];
    };
    const image = doc.context.lookup(xobjects.values()[0] as never) as PDFRawStream;
    return (image.dict.get(PDFName.of('Width')) as PDFNumber).asNumber();
  });
  return { name, widths };
}

// Page widths in points tell the pages apart on the sheets: rendered at 2×, page k of the
// job is (100 + 10k) points wide, so its picture is 200 + 20k pixels wide.
async function pdfOfPages(first: number, count: number): Promise<Uint8Array> {
  // The first argument is the global number of the file's first page, not its place in the file:
  // pdfOfPages(4, 3) makes pages 140, 150 and 160 points wide, drawn 280, 300 and 320 pixels wide.
  const doc = await PDFDocument.create();
  for (let k = first; k < first + count; k++) doc.addPage([100 + 10 * k, 300]);
  return doc.save();
}
const widthOf = (k: number) => 200 + 20 * k;

const ports = {
  pdfRenderer: nodePdfRenderer(),
  fileReader: blobReader,
  imageDecoder: canvasImageDecoder,
};

/** Files of 2, 1 (a picture) and 3 pages. */
async function threeFiles(over: Partial<PrintJob> = {}): Promise<PrintJob> {
  // The photo is global page 3 and gets the width a rendered page 3 would have, 260 pixels, so one
  // formula checks all six sheets.
  const photo = await picture('jpeg', widthOf(3), 80);
  return jobOf(
    [
      pdfFile('first.pdf', await pdfOfPages(1, 2)),
      { name: 'photo.jpg', source: blobOf(photo), size: photo.length },
      pdfFile('third.pdf', await pdfOfPages(4, 3)),
    ],
    [2, 1, 3],
    over,
  );
}

/**
 * Renders first and merges second, since the merge only reads pictures from the cache. The given
 * deps are spread last and can replace the repository or the log.
 */
async function prepareAndUpload(job: PrintJob, deps: Partial<UploadDeps> = {}) {
  const cache = new RenderedPages();
  // An empty selection means every page: counts of 2, 1 and 3 give 1 to 6. A selection is sorted,
  // because a Set keeps the order of insertion and {5, 2} must print as 2, 5.
  const pages =
    job.selectedPages.size > 0
      ? [...job.selectedPages].sort((a, b) => a - b)
      : Array.from({ length: job.pageCounts.reduce((a, b) => a + b, 0) }, (_, i) => i + 1);
  await _preRenderPages(job, cache, pages, ports);
  const progress: number[] = [];
  const lines: string[] = [];
  const ids = await _mergeAndUploadFiles(
    job,
    cache,
    { filesRepository: repository, log: (line) => lines.push(line), ...deps },
    (p) => progress.push(p),
  );
  return { ids, progress, lines, cache };
}

/**
 * Callers may draw a progress bar straight from these values, so a step back, as when a retried
 * upload starts over, must not show.
 */
function expectProgressFromZeroToOne(progress: number[]) {
  expect(progress[0]).toBe(0);
  expect(progress[progress.length - 1]).toBe(1);
  progress.forEach((p, i) => {
    expect(p).toBeGreaterThanOrEqual(0);
    expect(p).toBeLessThanOrEqual(1);
    if (i > 0) expect(p).toBeGreaterThanOrEqual(progress[i - 1]);
  });
}

// Expected widths are 220, 240, 260, 280, 300 and 320: the 260 of the photo between the two PDFs
// shows that sheets follow global page order across files.
it('colored: three files of 2, 1 and 3 pages make one six-sheet colour PDF', async () => {
  const { ids, progress, lines } = await prepareAndUpload(await threeFiles());

  expect(ids).toHaveLength(1);
  const file = await stored(ids[0]);
  expect(file.name).toMatch(/^merged_color_\d+\.pdf$/);
  expect(file.widths).toEqual([1, 2, 3, 4, 5, 6].map(widthOf));
  expect(lines).toEqual(['Merging 6 pages into single color PDF']);
  expectProgressFromZeroToOne(progress);
});

it('manual: pages 2 and 5 with 5 in colour give a B&W sheet uploaded first, then a colour one', async () => {
  // The selection is given out of order, page 2 has no type and so counts as B&W, and page 1 is
  // marked as colour but not selected, so it must appear on no sheet.
  const job = await threeFiles({
    colorMode: 'manual',
    selectedPages: new Set([5, 2]),
    pageTypes: new Map([
      [5, 'COLOR'],
      [1, 'COLOR'],
    ]),
  });
  const { ids, progress, lines } = await prepareAndUpload(job);

  expect(ids).toHaveLength(2);
  const [bw, colour] = [await stored(ids[0]), await stored(ids[1])];
  expect(bw.name).toMatch(/^merged_bw_\d+\.pdf$/);
  expect(bw.widths).toEqual([widthOf(2)]);
  expect(colour.name).toMatch(/^merged_color_\d+\.pdf$/);
  expect(colour.widths).toEqual([widthOf(5)]);
  expect(uploadedNames.map((n) => n.replace(/_\d+\.pdf$/, ''))).toEqual([
    'merged_bw',
    'merged_color',
  ]);
  expect(lines).toEqual(['Merging 1 B&W pages into PDF', 'Merging 1 Color pages into PDF']);
  expectProgressFromZeroToOne(progress);
  // Half way once the first of the two uploads is done.
  expect(progress).toContain(0.5);
});

// With every page in colour there is no B&W page left, so a second id here would mean that an
// empty group had been uploaded.
it('manual with only colour pages uploads one colour PDF, progress 0 to 1 over it', async () => {
  const job = await threeFiles({
    colorMode: 'manual',
    pageTypes: new Map([1, 2, 3, 4, 5, 6].map((g) => [g, 'COLOR'] as const)),
  });
  const { ids, progress } = await prepareAndUpload(job);

  expect(ids).toHaveLength(1);
  const file = await stored(ids[0]);
  expect(file.name).toMatch(/^merged_color_\d+\.pdf$/);
  expect(file.widths).toHaveLength(6);
  expectProgressFromZeroToOne(progress);
});

it.each([
  { case: 'every page prints', selected: [] as number[], docxSent: true },
  { case: 'its page is selected', selected: [1, 3], docxSent: true },
  { case: 'its page is not selected', selected: [2, 3], docxSent: false },
])(
  'a docx is sent by its own id, first, only when its page prints ($case); its page is on no sheet',
  async (row) => {
    // These bytes are uploaded and stored but not drawn, so they need not form a readable Word
    // file.
    const docx = new TextEncoder().encode('PK\u0003\u0004 a small Word file');
    const record = await repository.upload('notes.docx', docx);
    const uploaded: UploadResult = { id: String(record.id), pages: null, totalPages: 1 };
    // The docx takes global page 1, which is why the PDF is built from page 2 on: its pages are
    // 240 and 260 pixels wide once drawn.
    const job = jobOf(
      [
        { name: 'notes.docx', source: blobOf(docx), size: docx.length },
        pdfFile('second.pdf', await pdfOfPages(2, 2)),
      ],
      [1, 2],
      { colorMode: 'bw', selectedPages: new Set(row.selected) },
    );
    // uploadedFiles runs parallel to files by index; null marks the PDF, which has no upload of
    // its own.
    const { ids } = await prepareAndUpload({ ...job, uploadedFiles: [uploaded, null] });

    // The merged PDF comes last, so whatever stands before it must be the docx. Selecting 1 and 3
    // gives two ids and one sheet, 260 wide; selecting 2 and 3 gives one id and two sheets.
    expect(ids.slice(0, -1)).toEqual(row.docxSent ? [uploaded.id] : []);
    const merged = await stored(ids[ids.length - 1]);
    expect(merged.name).toMatch(/^merged_bw_\d+\.pdf$/);
    const sheets = row.selected.length > 0 ? row.selected.filter((g) => g > 1) : [2, 3];
    expect(merged.widths).toEqual(sheets.map(widthOf));
  },
);

it('fails naming the page when a page to print has no image, and uploads nothing', async () => {
  const job = await threeFiles({ colorMode: 'bw' });
  const cache = new RenderedPages();
  // Page 4, the first page of the third file, is left out of the cache on purpose. The check for
  // missing pictures covers every group before the first upload, so nothing may have been sent by
  // then.
  await _preRenderPages(job, cache, [1, 2, 3, 5, 6], ports);

  await expect(
    _mergeAndUploadFiles(job, cache, { filesRepository: repository, log: () => {} }),
  ).rejects.toThrow('Page 4 could not be prepared for printing.');
  expect(uploadedNames).toEqual([]);
});

/** A limit that holds the two largest pages of the cache with room to spare, but not three. */
function twoPageLimit(cache: RenderedPages): number {
  // Taking the two largest pages means that any pair of pages fits, whichever two end up together
  // in a part.
  const sizes = cache
    .pages()
    .map((g) => cache.get(g)!.size)
    .sort((a, b) => b - a);
  // The limit goes through pdfBytesFor, the same estimate buildAndUploadPdf compares with its
  // limit, so the test need not know how much a PDF adds to its pictures.
  return pdfBytesFor(sizes.slice(0, 2));
}

/**
 * Measures the file as the server holds it, so the limit is checked against real bytes and not
 * against the estimate that planned the parts.
 */
async function storedSize(id: string): Promise<number> {
  const res = await fetch(`${server.url}/dev/files/${id}`, {
    headers: { 'x-admin-token': server.adminToken },
  });
  return (await res.arrayBuffer()).byteLength;
}

describe('a print group past the per-file limit', () => {
  // The third item of a group says whether it must be split.
  it.each([
    { colorMode: 'bw' as const, groups: [['bw', [1, 2, 3, 4, 5, 6], true]] as const },
    {
      // Two colour pages fit in one file: that group keeps its one name.
      colorMode: 'manual' as const,
      groups: [
        ['bw', [1, 3, 4, 6], true],
        ['color', [2, 5], false],
      ] as const,
    },
  ])(
    '$colorMode: a group past the limit is sent as parts within it, in page order, B&W first',
    async ({ colorMode, groups }) => {
      // Both rows mark pages 2 and 5 as colour, yet the bw row expects all six pages in B&W: the
      // types count in manual mode only.
      const job = await threeFiles({
        colorMode,
        pageTypes: new Map([
          [2, 'COLOR'],
          [5, 'COLOR'],
        ]),
      });
      // The limit must be known before prepareAndUpload draws into its own cache, so the pages are
      // drawn once here just for their sizes and then released.
      const probe = new RenderedPages();
      await _preRenderPages(job, probe, [1, 2, 3, 4, 5, 6], ports);
      const limit = twoPageLimit(probe);
      probe.clear();

      const { ids, progress } = await prepareAndUpload(job, { maxFileBytes: limit });

      const files = await Promise.all(ids.map(async (id) => ({ ...(await stored(id)), id })));
      // Word and width pairs, flattened over the files, check order without fixing where one part
      // ends. The manual row expects bw 220, 260, 280, 320 and then color 240, 300.
      const expected = groups.flatMap(([word, pages]) => pages.map((g) => [word, widthOf(g)]));
      expect(
        files.flatMap((f) => f.widths.map((w) => [/^merged_(bw|color)_/.exec(f.name!)![1], w])),
      ).toEqual(expected);
      for (const [word, pages, split] of groups) {
        const names = files.map((f) => f.name!).filter((n) => n.startsWith(`merged_${word}_`));
        if (!split) {
          expect(names).toEqual([expect.stringMatching(new RegExp(`^merged_${word}_\\d+\\.pdf$`))]);
          continue;
        }
        // The exact number of parts depends on picture sizes, so it is only bounded: at least two,
        // and at most one per page.
        expect(names.length).toBeGreaterThan(1);
        expect(names.length).toBeLessThanOrEqual(pages.length);
        // The clock is read once per group, so its parts share one stamp and count up from 1. If
        // the first name does not match, the stamp is undefined and the comparison below fails.
        const stamp = /^merged_\w+_(\d+)_part1\.pdf$/.exec(names[0])?.[1];
        expect(names).toEqual(names.map((_, k) => `merged_${word}_${stamp}_part${k + 1}.pdf`));
      }
      for (const f of files) expect(await storedSize(f.id)).toBeLessThanOrEqual(limit);
      expectProgressFromZeroToOne(progress);
    },
  );

  it('a group within the limit keeps its one name', async () => {
    const { ids } = await prepareAndUpload(await threeFiles({ colorMode: 'bw' }), {
      maxFileBytes: 10 * 1024 * 1024,
    });
    expect(ids).toHaveLength(1);
    expect((await stored(ids[0])).name).toMatch(/^merged_bw_\d+\.pdf$/);
  });

  it('an original of the selection past the limit is not sent: the first upload stands in', async () => {
    const job = await threeFiles({ colorMode: 'bw', selectedPages: new Set([1, 2, 3, 4]) });
    const cache = new RenderedPages();
    await _preRenderPages(job, cache, [1, 2, 3, 4], ports);
    const deps = { filesRepository: repository, maxFileBytes: twoPageLimit(cache) };
    // buildAndUploadPdf does not split: four pages estimated past the limit give null before any
    // PDF is built, while pages 1 and 2 fit and give an id.
    expect(await buildAndUploadPdf(job, cache, [1, 2, 3, 4], 'merged_original_1.pdf', deps)).toBe(
      null,
    );
    expect(await buildAndUploadPdf(job, cache, [1, 2], 'merged_original_2.pdf', deps)).toEqual(
      expect.any(String),
    );
    expect(uploadedNames).toEqual(['merged_original_2.pdf']);
  });

  it('a single page past the limit fails the placement, naming the page', async () => {
    const job = await threeFiles({ colorMode: 'bw' });
    // At 2048 bytes even a one-page PDF is too big, and a run of one page cannot be halved any
    // further.
    await expect(prepareAndUpload(job, { maxFileBytes: 2048 })).rejects.toThrow(
      'Page 1 is too large to send for printing.',
    );
  });
});

/**
 * A proxy in front of the backend that drops the connection once, part way through the body
 * of the `cutUpload`-th upload.
 */
async function cuttingProxy(
  target: URL,
  cutUpload: number,
): Promise<{ url: string; close(): Promise<void>; cuts: number }> {
  // Counted over all connections, so the second attempt at a cut upload is a new number and goes
  // through.
  let uploads = 0;
  const state = { cuts: 0 };
  const sockets = new Set<Socket>();
  const proxy: Server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    // Both counters belong to one connection; Infinity means that no cut is due on it.
    let cutAt = Infinity;
    let forwarded = 0;
    client.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so positions in the text are byte positions
      // even where the chunk holds JPEG data.
      const text = chunk.toString('latin1');
      if (text.includes('POST /api/files/upload') && ++uploads === cutUpload) {
        // The cut is set 3000 bytes past the request line: with 10000 bytes already forwarded and
        // the line at the start of this chunk, it falls at 13000.
        cutAt = forwarded + text.indexOf('POST /api/files/upload') + 3000;
      }
      forwarded += chunk.length;
      // Tested before the write, so the chunk that reaches the mark is dropped and the backend is
      // left with an incomplete body.
      if (forwarded >= cutAt) {
        state.cuts++;
        cutAt = Infinity;
        // Both ends go down: the client sees a network failure and the backend an aborted request,
        // so neither waits for the other.
        client.destroy();
        upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    // A socket error without a listener would be thrown and end the test process; the close
    // handlers already do the clean-up.
    client.on('error', () => {});
    upstream.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which can be read only once the proxy is listening.
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    // A getter, because a plain property would keep the 0 it had when the object was made.
    get cuts() {
      return state.cuts;
    },
    close: () =>
      new Promise<void>((done) => {
        // A server's close calls back only after its connections have ended, so sockets kept alive
        // would hold it up.
        for (const socket of sockets) socket.destroy();
        proxy.close(() => done());
      }),
  };
}

it('a connection cut during the second part: that part is sent again, each part is stored once, and the order is paid once', async () => {
  // A customer of its own, so that the rows and orders read back by user id come from this test
  // alone.
  const session = await signIn(server.url, emulator.host, { email: 'cut@example.com' });
  const proxy = await cuttingProxy(new NodeURL(server.url) as unknown as URL, 2);
  try {
    const job = await threeFiles({ colorMode: 'bw' });
    const cache = new RenderedPages();
    await _preRenderPages(job, cache, [1, 2, 3, 4, 5, 6], ports);
    const pauses: number[] = [];
    const progress: number[] = [];
    const ids = await _mergeAndUploadFiles(
      job,
      cache,
      {
        filesRepository: filesRepositoryAt(`${proxy.url}/api`, session),
        log: () => {},
        maxFileBytes: twoPageLimit(cache),
        // Notes the pause and returns at once, so the retry is seen without the test waiting for
        // it.
        sleep: async (ms) => {
          pauses.push(ms);
        },
      },
      (p) => progress.push(p),
    );
    // One cut and one pause together show that the failure really happened and that a single retry
    // was enough.
    expect(proxy.cuts).toBe(1);
    expect(pauses).toHaveLength(1);
    expectProgressFromZeroToOne(progress);

    const db = new Database(join(server.dataDir, 'inkora.sqlite'), { readonly: true });
    const rows = db
      .prepare('SELECT id, original_name AS name FROM files WHERE user_id = ? ORDER BY created_at')
      .all(session.user.id) as { id: string; name: string }[];
    db.close();
    // Both sides are sorted because only the set of files matters here. An extra row would mean
    // that the cut attempt had been stored as well.
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
    // The name is fixed before the retries begin, so a part stored twice would show up here as a
    // repeated name.
    expect(new Set(rows.map((r) => r.name)).size).toBe(ids.length);

    const url = server.url;
    const token = session.accessToken;
    // From here the ids are used as an order uses them: all parts go in file_ids in page order,
    // and the first one also stands in as the original.
    const created = await call<{ order: { id: string } }>(`${url}/api/orders`, {
      method: 'POST',
      token,
      body: {
        vendor_id: 'demo-inkwell',
        file_id: ids[0],
        original_file_id: ids[0],
        file_ids: ids,
        copies: 1,
        is_double_sided: false,
        orientation: 'PORTRAIT',
        pages: [1, 2, 3, 4, 5, 6].map((g) => ({ page_number: g, print_type: 'BW' })),
      },
    });
    expect(created.status).toBe(201);
    const orderId = created.body.order.id;
    const paySession = await call<{ payment: { payment_session_id: string } }>(
      `${url}/api/payments/create-session`,
      { method: 'POST', token, body: { order_id: orderId } },
    );
    expect(paySession.status).toBe(200);
    const paid = await call(`${url}/dev/checkout/${paySession.body.payment.payment_session_id}`, {
      method: 'POST',
      body: { outcome: 'paid' },
    });
    expect(paid.status).toBe(200);
    const shop = await call<{
      orders: {
        id: string;
        customer: { id: string };
        payment: { status: string };
        files: { id: string }[];
      }[];
    }>(`${url}/dev/orders`, { headers: { 'x-admin-token': server.adminToken } });
    // The dev listing is not limited to one customer, so it is filtered before checking that there
    // is exactly one order, that it is paid, and that its files keep the page order of ids.
    const mine = shop.body.orders.filter((o) => o.customer.id === session.user.id);
    expect(mine.map((o) => [o.id, o.payment.status])).toEqual([[orderId, 'PAID']]);
    expect(mine[0].files.map((f) => f.id)).toEqual(ids);
  } finally {
    // Runs after a failed expectation too; otherwise the listening proxy and its sockets would
    // outlive the test.
    await proxy.close();
  }
});
