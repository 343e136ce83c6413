/*
 * Drives the order API of a running backend over HTTP, from placing and pricing an order to
 * paying, cancelling and refunding it. Setup signs in Ann and Bob and uploads their files, and the
 * helpers build order bodies on top of those files. Customer calls carry a user's access token,
 * while the shop's side is played through the `/dev` routes with the admin token. The tests share
 * one backend, so Ann's orders and uploads pile up from test to test. Checks therefore compare
 * counts before and after, look orders up by id, or use a fresh customer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatRupees } from '../../src/shared/shops/format';
import { VendorModel } from '../../src/shared/shops/model';
import type { PickedFile } from '../../src/platform/filePicker/types';
import { _resolvedPages, type ColorMode, type PrintType } from '../../src/features/upload/model';
import { _calcTotalPrice } from '../../src/features/upload/price';

import { call, orderBody, signIn, uploadDocument, uploadPdf, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

type Json = Record<string, unknown>;

let ann: SignedIn;
let bob: SignedIn;
let annFile: string;
/** Three one-page documents: the print files of a three-page order. */
let annDocs: string[];
let bobFile: string;

/**
 * These variables are filled in `ready`, once the server has an address, so they can be read
 * inside tests but not while the module loads. Ann's three documents are separate uploads with
 * separate ids, and `annFile` is the first of them.
 */
const { emulator, server } = sharedBackend({
  async ready() {
    ann = await signIn(server.url, emulator.host, { email: 'ann@example.com', name: 'Ann' });
    bob = await signIn(server.url, emulator.host, { email: 'bob@example.com', name: 'Bob' });
    annDocs = [];
    for (let i = 0; i < 3; i++) annDocs.push(await uploadDocument(server.url, ann.accessToken));
    annFile = annDocs[0];
    bobFile = await uploadDocument(server.url, bob.accessToken);
  },
});

/**
 * A function and not a constant, so that `server.url` is read when a request is made.
 */
const api = (path: string) => `${server.url}/api${path}`;

/**
 * Numbers pages from 1 in the order of the letters: 'bcb' gives page 1 BW, page 2 COLOR, page 3
 * BW. Any letter other than 'c' counts as BW.
 */
const pagesOf = (types: string) =>
  [...types].map((t, i) => ({ page_number: i + 1, print_type: t === 'c' ? 'COLOR' : 'BW' }));

/** Prints the first of its file_ids unless told otherwise, as the app does. */
const annOrder = (overrides: Json = {}): Json => {
  // The defaults belong together: three one-page documents and three pages. A case that changes
  // `file_ids` must normally change `pages` too, or the page count no longer fits. When `file_ids`
  // is empty, not a list, or starts with something other than text, `annFile` becomes the print
  // file, so the malformed list itself still reaches the server. Overrides are spread last and win
  // over these defaults.
  const fileIds = overrides.file_ids ?? annDocs;
  const first = Array.isArray(fileIds) && typeof fileIds[0] === 'string' ? fileIds[0] : annFile;
  return orderBody(first, { file_ids: annDocs, pages: pagesOf('bcb'), ...overrides });
};

/** Ann's print PDFs by sheet count, uploaded when first asked for. */
const sheetsFiles = new Map<number, Promise<string>>();
function pdfOf(sheets: number): Promise<string> {
  // The promise is stored before the upload finishes, so a second request for the same sheet count
  // shares it and gets the same file id. A failed upload stays in the map as well, and later
  // callers get the same rejection.
  if (!sheetsFiles.has(sheets))
    sheetsFiles.set(sheets, uploadPdf(server.url, ann.accessToken, sheets));
  return sheetsFiles.get(sheets)!;
}

function placeOrder(who: SignedIn, body: unknown) {
  // The body is `unknown` so that tests can send malformed orders as well as sound ones. The
  // status is left for the caller to check.
  return call<{ order: Json; message?: string }>(api('/orders'), {
    method: 'POST',
    token: who.accessToken,
    body,
  });
}

/** Makes an order PENDING (paid) through the checkout page. */
async function payFor(orderId: string): Promise<void> {
  // Works for Ann's orders only, because the session is created with her token and another user's
  // order answers 404. The session id from the first answer then names the checkout page that
  // receives the outcome.
  const session = await call<{ payment: { payment_session_id: string } }>(
    api('/payments/create-session'),
    { method: 'POST', token: ann.accessToken, body: { order_id: orderId } },
  );
  const paid = await call(`${server.url}/dev/checkout/${session.body.payment.payment_session_id}`, {
    method: 'POST',
    body: { outcome: 'paid' },
  });
  assert.equal(paid.status, 200);
}

function shop(orderId: string, action: string, body: Json = {}) {
  // The action is the last part of the path: 'accept', 'ready' or 'reject' in these tests. The
  // answer is returned unchecked, so callers assert the status themselves.
  return call(`${server.url}/dev/orders/${orderId}/${action}`, {
    method: 'POST',
    headers: { 'x-admin-token': server.adminToken },
    body,
  });
}

describe('placing an order', () => {
  it('answers the order record, waiting for payment', async () => {
    const answer = await placeOrder(ann, annOrder({ copies: 2, orientation: 'LANDSCAPE' }));
    assert.equal(answer.status, 201, answer.text);
    const order = answer.body.order;
    assert.equal(typeof order.id, 'string');
    assert.match(order.order_number as string, /^INK-\d{6}-[A-Z0-9]{6}$/);
    assert.equal(order.status, 'PAYMENT_PENDING');
    assert.equal(order.copies, 2);
    assert.equal(order.is_double_sided, false);
    assert.equal(order.orientation, 'LANDSCAPE');
    assert.equal(order.total_price, 28); // (2 × 2 + 1 × 10) × 2
    assert.equal(order.estimated_time, null);
    assert.equal(order.qr_code_url, null);
    assert.ok(!Number.isNaN(Date.parse(order.created_at as string)));
    // The closing Z marks the time as UTC. The list test further down sorts these times as plain
    // text, which needs them all in one format and zone.
    assert.match(order.created_at as string, /Z$/);
    // The request sends just `page_number` and `print_type`; the server adds `is_color` to match
    // the type.
    assert.deepEqual(order.pages, [
      { page_number: 1, print_type: 'BW', is_color: false },
      { page_number: 2, print_type: 'COLOR', is_color: true },
      { page_number: 3, print_type: 'BW', is_color: false },
    ]);
    assert.equal(order.shop_name, 'Inkwell Print Studio');
    assert.equal(typeof order.shop_phone, 'string');
    assert.equal(typeof order.shop_address, 'string');
    assert.equal(typeof order.shop_lat, 'number');
    assert.equal(typeof order.shop_lng, 'number');
    assert.equal(order.payment_status, 'UNPAID');

    // Reading the order back must give the same record, field for field, as the answer to placing
    // it.
    const fetched = await call<{ order: Json }>(api(`/orders/${order.id}`), {
      token: ann.accessToken,
    });
    assert.equal(fetched.status, 200);
    assert.deepEqual(fetched.body.order, order);
  });

  // The surcharge counts printed pages times copies. For the double-sided row, 5 pages at 2 in 2
  // copies make 20, and 5 × 2 pages at a surcharge of 1 add 10, so the total is 30.
  it('prices the job by the shop prices the app shows', async () => {
    // [shop, page types, copies, double-sided, total]
    const cases: [string, string, number, boolean, number][] = [
      ['demo-lakeside', 'bbbbbbbbbb', 2, false, 30], // 10 × 1.5 × 2
      ['demo-lakeside', 'ccc', 1, false, 23], // 22.5, shown and charged as ₹23
      ['demo-inkwell', 'bbbbb', 2, true, 30], // 5 × 2 × 2 + 2 × 5 × 1
      ['demo-inkwell', 'bcbcb', 1, false, 26], // 3 × 2 + 2 × 10
      ['demo-campus-copy', 'bb', 3, true, 9], // no double-sided price: no surcharge
      ['demo-quick-copy', 'bc', 1, true, 12], // no settings: 2 and 10, no surcharge
    ];
    for (const [vendor, types, copies, isDoubleSided, total] of cases) {
      // The PDF has one sheet for each letter in the row, since an order whose page count differs
      // from its file is refused.
      const answer = await placeOrder(
        ann,
        annOrder({
          file_ids: [await pdfOf(types.length)],
          vendor_id: vendor,
          pages: pagesOf(types),
          copies,
          is_double_sided: isDoubleSided,
        }),
      );
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.order.total_price, total, `${vendor} ${types} × ${copies}`);
    }
  });

  // Compares two separate calculations: the label worked out by the app's own code and the amount
  // in the payment session. An empty selection means all ten pages. In the last row that gives 7
  // B&W pages at 2 and 3 colour pages at 10, so 44 a copy and 88 for two, with no surcharge at
  // that shop.
  it('charges the amount the Pay button shows, for a table of jobs', async () => {
    // A job of two PDFs (6 and 4 pages) at a shop; the print file holds the pages to print.
    const jobs: [string, number[], ColorMode, number[], number, boolean][] = [
      // [shop, selected pages, colour mode, pages marked colour, copies, double-sided]
      ['demo-inkwell', [], 'bw', [], 1, false],
      ['demo-inkwell', [1, 2, 3, 4, 5], 'bw', [], 2, true],
      ['demo-lakeside', [], 'colored', [], 3, true],
      ['demo-lakeside', [2, 7, 9], 'manual', [7, 9], 7, true],
      ['demo-metro-hub', [10], 'colored', [], 99, true],
      ['demo-campus-copy', [3, 4], 'manual', [1, 4], 5, true],
      ['demo-quick-copy', [], 'manual', [2, 3, 8], 2, true],
    ];
    const files = [{ name: 'a.pdf' }, { name: 'b.pdf' }] as unknown as PickedFile[];
    for (const [shop, selected, colorMode, marked, copies, isDoubleSided] of jobs) {
      // The shop is fetched from the API and parsed with the app's own model, so the label uses
      // the prices that the server hands out.
      const vendor = await call<{ vendor: Record<string, never> }>(api(`/vendors/${shop}`), {
        token: ann.accessToken,
      });
      // Neither file has an upload record here, so the page numbers run over `pageCounts`: 1 to 6
      // in the first PDF and 7 to 10 in the second. `pageTypes` lists just the pages marked as
      // colour. A mark may fall on a page that is not selected, as page 1 does in the campus row.
      const job = {
        files,
        uploadedFiles: [null, null],
        pageCounts: [6, 4],
        selectedPages: new Set(selected),
        colorMode,
        pageTypes: new Map(marked.map((n) => [n, 'COLOR' as PrintType])),
        orientation: 'portrait' as const,
      };
      const label = _calcTotalPrice({
        vendor: VendorModel.fromJson(vendor.body.vendor),
        job,
        copies,
        isDoubleSided,
      });
      // The app's resolved pages serve both as the order's page list and as the size of the print
      // file. Selecting page 10 alone gives a one-sheet PDF whose single page is still numbered
      // 10.
      const pages = _resolvedPages(job);
      const created = await placeOrder(
        ann,
        annOrder({
          vendor_id: shop,
          file_ids: [await pdfOf(pages.length)],
          pages,
          copies,
          is_double_sided: isDoubleSided,
        }),
      );
      assert.equal(created.status, 201, created.text);
      const session = await call<{ payment: { order_amount: number } }>(
        api('/payments/create-session'),
        { method: 'POST', token: ann.accessToken, body: { order_id: created.body.order.id } },
      );
      const what = `${shop} ${JSON.stringify(selected)} ${colorMode} ×${copies} ${isDoubleSided}`;
      // The label is text, so the amount goes through the same formatter before the two are
      // compared.
      assert.equal(formatRupees(session.body.payment.order_amount), label, what);
    }
  });

  it('refuses a malformed or impossible order with 400 and a message', async () => {
    // Each entry starts from a sound order and spoils part of it, apart from the first, which is
    // no object at all. The print file outside `file_ids` is Ann's own and the one page fits the
    // one document, so that refusal rests on the mismatch between the two fields.
    const cases: [string, unknown][] = [
      ['not an object', [1, 2]],
      ['no vendor', annOrder({ vendor_id: undefined })],
      ['an unknown shop', annOrder({ vendor_id: 'no-such-shop' })],
      ['a closed shop', annOrder({ vendor_id: 'demo-night-owl' })],
      ['no file id', annOrder({ file_id: undefined })],
      ['no original file id', annOrder({ original_file_id: 7 })],
      ['file_ids not a list', annOrder({ file_ids: annFile })],
      ['file_ids empty', annOrder({ file_ids: [] })],
      ['a file id that is not text', annOrder({ file_ids: [annFile, 3] })],
      ['an unknown file', annOrder({ file_ids: ['no-such-file'] })],
      ["another user's file", annOrder({ file_ids: [bobFile] })],
      ["another user's original file", annOrder({ original_file_id: bobFile })],
      ["another user's print file", annOrder({ file_id: bobFile })],
      [
        'a print file outside file_ids',
        annOrder({ file_id: annDocs[1], file_ids: [annDocs[0]], pages: pagesOf('b') }),
      ],
      ['0 copies', annOrder({ copies: 0 })],
      ['100 copies', annOrder({ copies: 100 })],
      ['fractional copies', annOrder({ copies: 1.5 })],
      ['copies as text', annOrder({ copies: '2' })],
      ['sides as text', annOrder({ is_double_sided: 'yes' })],
      ['an unknown orientation', annOrder({ orientation: 'portrait' })],
      ['no pages', annOrder({ pages: [] })],
      ['pages not a list', annOrder({ pages: { page_number: 1 } })],
      ['a page that is not an object', annOrder({ pages: [1] })],
      ['page number 0', annOrder({ pages: [{ page_number: 0, print_type: 'BW' }] })],
      ['page number as text', annOrder({ pages: [{ page_number: '1', print_type: 'BW' }] })],
      ['an unknown print type', annOrder({ pages: [{ page_number: 1, print_type: 'GREY' }] })],
      [
        'a page listed twice',
        annOrder({
          pages: [
            { page_number: 1, print_type: 'BW' },
            { page_number: 1, print_type: 'COLOR' },
          ],
        }),
      ],
    ];
    // Ann already has orders from earlier tests, so the count is taken before the refusals and
    // compared afterwards, not expected to be zero.
    const before = (await call<{ orders: Json[] }>(api('/orders'), { token: ann.accessToken })).body
      .orders.length;
    for (const [name, body] of cases) {
      const answer = await placeOrder(ann, body);
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(typeof answer.body.message, 'string', name);
    }
    const afterwards = (await call<{ orders: Json[] }>(api('/orders'), { token: ann.accessToken }))
      .body.orders.length;
    assert.equal(afterwards, before, 'no refused order was stored');
  });

  // Two rules are at work. The number of pages must equal the sheets of all the print files
  // together, and no page number may lie beyond what the customer has uploaded.
  it('checks the pages against the files they print from', async () => {
    // A customer whose only upload is one one-page document.
    const solo = await signIn(server.url, emulator.host, { email: 'solo@example.com' });
    // A new customer is needed because Ann has uploaded more than one page. For Solo, page 2 is
    // out of range even though one page on one sheet is the right count.
    const soloFile = await uploadDocument(server.url, solo.accessToken);
    const soloOrder = (pages: unknown[]) =>
      orderBody(soloFile, { pages: pages.map((n) => ({ page_number: n, print_type: 'COLOR' })) });
    const many = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
    const pdf4 = await pdfOf(4);
    const pdf2 = await pdfOf(2);
    const doc = annDocs[1];
    // Builds B&W pages with exactly the numbers given, gaps included, where `pagesOf` would number
    // them from 1.
    const ranged = (numbers: number[]) =>
      numbers.map((n) => ({ page_number: n, print_type: 'BW' as const }));
    // [case, who, body, expected status]
    const cases: [string, SignedIn, Json, number][] = [
      ['page 1 of a one-page file', solo, soloOrder([1]), 201],
      ['page 2 of a one-page file', solo, soloOrder([2]), 400],
      ['page 2^53 + 2', solo, soloOrder([2 ** 53 + 2]), 400],
      ['page 1e308', solo, soloOrder([1e308]), 400],
      ['page 1.5', solo, soloOrder([1.5]), 400],
      ['page -1', solo, soloOrder([-1]), 400],
      ['10,000 colour pages of a one-page file', solo, soloOrder(many(10_000)), 400],
      ['10,001 pages', solo, soloOrder(many(10_001)), 400],
      [
        'all four sheets of a PDF',
        ann,
        annOrder({ file_ids: [pdf4], pages: ranged([1, 2, 3, 4]) }),
        201,
      ],
      [
        'three pages for four sheets',
        ann,
        annOrder({ file_ids: [pdf4], pages: ranged([1, 2, 3]) }),
        400,
      ],
      [
        'five pages for four sheets',
        ann,
        annOrder({ file_ids: [pdf4], pages: ranged(many(5)) }),
        400,
      ],
      [
        'a document and a PDF',
        ann,
        annOrder({ file_ids: [doc, pdf4], pages: ranged(many(5)) }),
        201,
      ],
      [
        'a document and a PDF, one page short',
        ann,
        annOrder({ file_ids: [doc, pdf4], pages: ranged(many(4)) }),
        400,
      ],
      [
        'pages 3 and 5 of the job on two sheets',
        ann,
        annOrder({ file_ids: [pdf2], pages: ranged([3, 5]) }),
        201,
      ],
      [
        'a print file listed twice',
        ann,
        annOrder({ file_ids: [pdf2, pdf2], pages: ranged(many(4)) }),
        400,
      ],
      [
        'a page beyond every page uploaded',
        ann,
        annOrder({ file_ids: [pdf2], pages: ranged([1, 100_000]) }),
        400,
      ],
    ];
    for (const [name, who, body, status] of cases) {
      const answer = await placeOrder(who, body);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      if (status === 400) assert.equal(typeof answer.body.message, 'string', name);
    }
    const soloOrders = await call<{ orders: Json[] }>(api('/orders'), { token: solo.accessToken });
    // Solo signed in for this test and has a single row that expects 201, so an exact count works
    // here.
    assert.equal(soloOrders.body.orders.length, 1, 'only the sound order was stored');
  });

  it('answers 400 to a body that is not JSON', async () => {
    for (const raw of ['{"vendor_id": ', 'not json', '']) {
      const answer = await call(api('/orders'), {
        method: 'POST',
        token: ann.accessToken,
        body: raw,
      });
      assert.equal(answer.status, 400, JSON.stringify(raw));
      // A body that cannot be parsed must still be answered with a text `message`, as the other
      // refusals are.
      assert.equal(typeof (answer.body as Json).message, 'string');
    }
  });
});

describe('reading orders', () => {
  it("lists the caller's orders newest first and hides everyone else's", async () => {
    const first = (await placeOrder(ann, annOrder())).body.order;
    const second = (await placeOrder(ann, annOrder())).body.order;
    // All the file fields point to Bob's own one-page upload, with one page to match. The defaults
    // name Ann's files, and an order for someone else's file is refused.
    const bobs = await placeOrder(
      bob,
      annOrder({
        file_id: bobFile,
        original_file_id: bobFile,
        file_ids: [bobFile],
        pages: pagesOf('b'),
      }),
    );
    assert.equal(bobs.status, 201);

    const list = await call<{ orders: Json[] }>(api('/orders'), { token: ann.accessToken });
    assert.equal(list.status, 200);
    const ids = list.body.orders.map((o) => o.id);
    // The two positions are compared with each other, since the list also holds Ann's orders from
    // earlier tests.
    assert.ok(ids.indexOf(second.id) < ids.indexOf(first.id), 'newest first');
    assert.ok(!ids.includes(bobs.body.order.id));
    const times = list.body.orders.map((o) => o.created_at as string);
    // The times are UTC text in one format, so sorting them as text sorts them by time. The copy
    // matters: `sort` works in place and would otherwise reorder the list under test.
    assert.deepEqual(times, [...times].sort().reverse());

    const bobsOrder = bobs.body.order.id as string;
    // Bob's order answers Ann with the same 404 as an id that does not exist, so the status does
    // not tell her that the order is there. Reading, cancelling, paying and verifying are each
    // tried.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/orders/${bobsOrder}`],
      ['PATCH', `/orders/${bobsOrder}/status`, { status: 'CANCELLED' }],
      ['POST', '/payments/create-session', { order_id: bobsOrder }],
      ['POST', '/payments/verify', { order_id: bobsOrder }],
      ['GET', '/orders/no-such-order'],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(api(path), { method, token: ann.accessToken, body });
      assert.equal(answer.status, 404, `${method} ${path}`);
    }
    // Bob's order is untouched.
    const still = await call<{ order: Json }>(api(`/orders/${bobsOrder}`), {
      token: bob.accessToken,
    });
    assert.equal(still.body.order.status, 'PAYMENT_PENDING');
  });
});

describe('cancelling', () => {
  it('lets the customer cancel until the shop accepts', async () => {
    // The default applies only when `status` is left out. An explicit null is sent as null, which
    // the last loop of this test relies on.
    const cancel = (orderId: unknown, status: unknown = 'CANCELLED') =>
      call<{ order: Json }>(api(`/orders/${orderId}/status`), {
        method: 'PATCH',
        token: ann.accessToken,
        body: { status },
      });
    // [how far the order got, answer to the cancel]
    const cases: [string, number][] = [
      ['PAYMENT_PENDING', 200],
      ['PENDING', 200],
      ['ACCEPTED', 409],
      ['REJECTED', 409],
      ['READY', 409],
      ['CANCELLED', 409],
    ];
    // Each round takes a new order to the named state by the steps that lead there. All but the
    // first are paid; READY needs accepting before it can be marked ready; CANCELLED is cancelled
    // once here, so the cancel under test is the second and answers 409.
    for (const [status, expected] of cases) {
      const order = (await placeOrder(ann, annOrder())).body.order;
      if (status !== 'PAYMENT_PENDING') await payFor(order.id as string);
      if (status === 'ACCEPTED' || status === 'READY') {
        assert.equal(
          (await shop(order.id as string, 'accept', { estimatedTime: '10' })).status,
          200,
        );
      }
      if (status === 'READY') assert.equal((await shop(order.id as string, 'ready')).status, 200);
      if (status === 'REJECTED')
        assert.equal((await shop(order.id as string, 'reject')).status, 200);
      if (status === 'CANCELLED') assert.equal((await cancel(order.id)).status, 200);

      const answer = await cancel(order.id);
      assert.equal(answer.status, expected, `cancel when ${status}: ${answer.text}`);
      const now = await call<{ order: Json }>(api(`/orders/${order.id}`), {
        token: ann.accessToken,
      });
      // A refused cancel must leave the status as it was. In the CANCELLED row that means it is
      // still CANCELLED after the 409.
      assert.equal(now.body.order.status, expected === 200 ? 'CANCELLED' : status);
    }

    // This order is unpaid and could be cancelled, so the 400 comes from the value sent. Customers
    // may set nothing but 'CANCELLED', in capitals.
    const order = (await placeOrder(ann, annOrder())).body.order;
    for (const status of ['ACCEPTED', 'COMPLETED', 'cancelled', null]) {
      assert.equal((await cancel(order.id, status)).status, 400, `set ${status}`);
    }
  });

  it('refunds a paid order that is cancelled', async () => {
    const order = (await placeOrder(ann, annOrder())).body.order;
    await payFor(order.id as string);
    const cancelled = await call(api(`/orders/${order.id}/status`), {
      method: 'PATCH',
      token: ann.accessToken,
      body: { status: 'CANCELLED' },
    });
    assert.equal(cancelled.status, 200);
    const all = await call<{ orders: Json[] }>(`${server.url}/dev/orders`, {
      headers: { 'x-admin-token': server.adminToken },
    });
    // The shop's list is used because it shows the payment with its amount. After the refund
    // `amount_paid` is back to 0. If the order were not in the list, reading `seen.payment` would
    // throw and fail the test.
    const seen = all.body.orders.find((o) => o.id === order.id)!;
    assert.deepEqual(seen.payment, { status: 'REFUNDED', amount_paid: 0 });
  });

  it('tells the customer whether the order is paid or refunded', async () => {
    // The payment status is read through both routes, the single order and the list, so that the
    // two cannot drift apart unnoticed.
    const own = async (id: unknown) =>
      (await call<{ order: Json }>(api(`/orders/${id}`), { token: ann.accessToken })).body.order;
    const listed = async (id: unknown) =>
      (await call<{ orders: Json[] }>(api('/orders'), { token: ann.accessToken })).body.orders.find(
        (o) => o.id === id,
      )!;
    // A paid order can end by the customer's cancel or by the shop's rejection, and both must lead
    // from PAID to REFUNDED. The cancel answer already carries the new status; after a rejection
    // it is checked by reading the order again.
    for (const end of ['cancel', 'reject'] as const) {
      const order = (await placeOrder(ann, annOrder())).body.order;
      await payFor(order.id as string);
      assert.equal((await own(order.id)).payment_status, 'PAID', end);
      if (end === 'cancel') {
        const cancelled = await call<{ order: Json }>(api(`/orders/${order.id}/status`), {
          method: 'PATCH',
          token: ann.accessToken,
          body: { status: 'CANCELLED' },
        });
        assert.equal(cancelled.body.order.payment_status, 'REFUNDED');
      } else {
        assert.equal((await shop(order.id as string, 'reject')).status, 200);
      }
      assert.equal((await own(order.id)).payment_status, 'REFUNDED', end);
      assert.equal((await listed(order.id)).payment_status, 'REFUNDED', end);
    }
    const unpaid = (await placeOrder(ann, annOrder())).body.order;
    assert.equal((await listed(unpaid.id)).payment_status, 'UNPAID');
  });
});
