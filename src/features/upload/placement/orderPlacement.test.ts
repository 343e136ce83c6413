/*
 * Exercises `_placeOrder` and the gateway reports that follow it, from the checks before the
 * overlay to a paid, failed or unconfirmed order. A test builds a page, wraps it in a harness,
 * places the order, then plays the customer by calling the fake gateway's handlers. The outcome is
 * read from the recorded events, errors, navigation calls and the placement's store. The orders
 * holder and payment service are the real classes, over fake repositories or, in two groups, over
 * a client that talks to a local HTTP server.
 */
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/network/json';
import { OrdersRepository, PaymentsRepository } from '@/core/network/repositories';
import { createApiClient } from '@/core/network/apiClient';
import {
  MemoryStore,
  jsonBody,
  sendJson,
  startServer,
  type TestServer,
} from '@/core/network/testing/testServer';
import { routeTarget } from '@/shared/navigation/routeTable';
import { instantWaits } from '@/shared/services/testing/paymentService';
import { PaymentService, VERIFICATION_FAILED } from '@/shared/services/paymentService';
import {
  NO_ANSWER,
  SERVER_ERROR,
  SOMETHING_WRONG,
  UNREADABLE_ANSWER,
} from '@/shared/failures/failureWords';
import { OrderModel } from '@/features/orders/model';
import { OrdersNotifier } from '@/features/orders/providers/ordersProvider';
import { VendorModel } from '@/features/shops/providers/shopsProvider';
import { FakeGateway } from '@/platform/payments/testing/fakeGateway';

import type { UploadResult } from '../model';
import { pageMissing } from '../prepare/errors';
import { UploadController } from '../state/uploadController';
import type { UploadPageState } from '../state/uploadState';
import { fakeDeps, picked } from '../state/testing/fakes';
import { setPageState } from '../state/testing/pageState';
import {
  MERGE_FAILED,
  NO_SHOP,
  NO_UPLOADS,
  ORDER_REFUSED,
  OVERLAY,
  OrderPlacement,
  PAYMENT_UNCONFIRMED,
  type PrintFiles,
} from './orderPlacement';

// The Node build of axios, so the client reaches the local test server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const upload = (id: string, totalPages = 1): UploadResult => ({ id, pages: null, totalPages });

/** An upload page holding a job of two PDFs (2 and 3 pages), both uploaded. */
function pageWith(change: Partial<UploadPageState> = {}): UploadController {
  const page = new UploadController(fakeDeps().deps, 'v1');
  // The given change is spread last, so it wins over the defaults. The counts 2 and 3 number the
  // job's pages 1 to 5: file a holds 1 and 2, file b holds 3 to 5.
  setPageState(page, {
    _vendor: new VendorModel({ id: 'v1', shopName: 'Shop v1' }),
    _files: [picked('a.pdf'), picked('b.pdf')],
    _uploadedFiles: [upload('up-a', 2), upload('up-b', 3)],
    _pageCounts: [2, 3],
    ...change,
  });
  return page;
}

interface Harness {
  placement: OrderPlacement;
  page: UploadController;
  /**
   * Tests empty this array in place, because the fakes and the store subscriber keep writing to
   * the same one.
   */
  events: string[];
  errors: string[];
  logs: string[];
  created: JsonObject[];
  gateway: FakeGateway;
  nav: { go: jest.Mock; push: jest.Mock };
  verify: jest.Mock;
  /**
   * Typed both as what the placement expects and as mocks, so a test can replace a single call's
   * result.
   */
  printFiles: PrintFiles & { [K in keyof PrintFiles]: jest.Mock };
}

/**
 * A placement over the given page, with the real orders holder and payment service over
 * fakes of their repositories and of the gateway. `events` records, in order, every overlay
 * text, upload and repository call.
 */
function harness(
  page: UploadController,
  {
    create,
    ids = ['merged-bw'],
    original = 'original-1',
    verifyStatus = 'COMPLETED',
  }: {
    create?: (body: JsonObject) => Promise<JsonObject>;
    /**
     * What merging answers: the first id becomes the order's `file_id`, the whole list its
     * `file_ids`. An empty list counts as a failed merge.
     */
    ids?: string[];
    /** The merged original's id; null: none of the selected pages has a picture. */
    original?: string | null;
    /**
     * The status the backend gives for every verify call of this harness. COMPLETED means paid;
     * the tests use FAILED and PENDING for an order that is not.
     */
    verifyStatus?: string;
  } = {},
): Harness {
  const events: string[] = [];
  const errors: string[] = [];
  const logs: string[] = [];
  const created: JsonObject[] = [];
  const orders = new OrdersNotifier({
    create: async (body) => {
      events.push('create');
      // Recorded before the answer is made, so an attempt counts even when the answer is a
      // failure.
      created.push(body);
      // Ids count up with the orders created: the first is `order-1`, and paying again yields
      // `order-2`.
      return create != null ? create(body) : { id: `order-${created.length}`, ...body };
    },
    getAll: jest.fn(),
    getById: jest.fn(),
    cancel: jest.fn(),
  });
  // Calls to verify are read from this mock; they leave no entry of their own in `events`.
  const verify = jest.fn(async () => ({ status: verifyStatus }));
  const gateway = new FakeGateway();
  const payments = new PaymentService(
    {
      createSession: async (orderId) => {
        events.push(`session ${orderId}`);
        // Both ids derive from the order's, so `order-1` is known to the gateway as `cf-order-1`,
        // the id the tests use when they report back.
        return { cf_order_id: `cf-${orderId}`, payment_session_id: `s-${orderId}` };
      },
      verifyPayment: verify,
    },
    gateway,
    'local',
    () => {},
    instantWaits(),
  );
  // By default each print step succeeds at once, and a null from `_tooLarge` lets the job through.
  const printFiles = {
    _preRenderPages: jest.fn(async (pages: readonly number[]) => {
      events.push(`render ${pages.join(',')}`);
    }),
    _uploadMergedPdf: jest.fn(async (_pages: readonly number[], name: string) => {
      events.push(`upload ${name}`);
      return original;
    }),
    _mergeAndUploadFiles: jest.fn(async () => {
      events.push('merge');
      return ids;
    }),
    _tooLarge: jest.fn((): string | null => null),
  };
  const nav = { go: jest.fn(), push: jest.fn() };
  const placement = new OrderPlacement({
    page,
    printFiles,
    orders,
    payments,
    navigation: nav,
    showError: (m) => errors.push(m),
    log: (line) => logs.push(line),
    // A fixed clock makes the merged original's file name predictable, since the name carries this
    // number.
    now: () => 1700000000000,
  });
  // Notes changes of the text alone, so upload progress adds no entries. Closing the overlay is
  // recorded as `overlay null`.
  placement.store.subscribe((s, prev) => {
    if (s._overlayMessage !== prev._overlayMessage) events.push(`overlay ${s._overlayMessage}`);
  });
  return { placement, page, events, errors, logs, created, gateway, nav, verify, printFiles };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain that waits on nothing
 * else has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * For outcomes that take an unknown number of turns. It has no limit of its own: a condition that
 * stays false ends in the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await flush();
}

/** The message the one push of the failure page hands it. */
function failurePageMessage(h: Harness): string | undefined {
  // Exactly one push is required, so a failure reported twice would be caught here.
  expect(h.nav.push).toHaveBeenCalledTimes(1);
  const [location, extra] = h.nav.push.mock.calls[0] as [string, unknown];
  // Resolved through the app's own route table, so the location must really lead to the failure
  // page and carry the message in its parameters.
  const target = routeTarget(location, extra);
  expect(target?.name).toBe('paymentFailed');
  return target?.params?.message;
}

describe('_placeOrder', () => {
  it('runs every stage in order and opens the gateway with the new order', async () => {
    const h = harness(pageWith());
    await h.placement._placeOrder();
    expect(h.errors).toEqual([]);
    // Each overlay text comes before the work it announces. There is no stage for an original
    // here: with no page selected, an existing upload serves as one.
    expect(h.events).toEqual([
      `overlay ${OVERLAY.preparing}`,
      `overlay ${OVERLAY.rendering}`,
      'render 1,2,3,4,5',
      `overlay ${OVERLAY.merging}`,
      'merge',
      `overlay ${OVERLAY.creating}`,
      'create',
      `overlay ${OVERLAY.gateway}`,
      'session order-1',
    ]);
    expect(h.gateway.started).toEqual([
      { environment: 'local', cfOrderId: 'cf-order-1', paymentSessionId: 's-order-1' },
    ]);
    // Still placing after the call has returned: the checkout is open and its report is awaited.
    // This is what turns away further taps meanwhile.
    expect(h.placement.state._placingOrder).toBe(true);
    expect(h.placement.state._uploading).toBe(false);
  });

  it('shows the print files uploading, with their fraction, only while they upload', async () => {
    const h = harness(pageWith());
    const seen: unknown[] = [];
    h.printFiles._mergeAndUploadFiles.mockImplementationOnce(
      async (onProgress: (fraction: number) => void) => {
        seen.push(h.placement.state._uploadProgress);
        onProgress(0.5);
        // A fraction above 1 is held to 1, as the recorded state below shows.
        onProgress(1.5);
        seen.push([h.placement.state._uploading, h.placement.state._uploadProgress]);
        return ['merged-bw'];
      },
    );
    await h.placement._placeOrder();
    // The first entry is the progress before any report, the second the state after both reports.
    expect(seen).toEqual([0, [true, 1]]);
    expect(h.placement.state._uploading).toBe(false);
    // The job's own uploads are the intake's: placement leaves them alone.
    expect(h.page.state._uploadingCount).toBe(0);
  });

  it.each([
    ['the same job, whose last order is asked about', false, [['order-1'], ['order-1']]],
    ['another job, whose Pay asks about nothing', true, [['order-1']]],
  ])('a double tap after a failed payment places one order: %s', async (_l, other, verified) => {
    const h = harness(pageWith(), { verifyStatus: 'FAILED' });
    await h.placement._placeOrder();
    // The card is declined and the backend confirms the order is unpaid, which frees the job for
    // another attempt.
    h.gateway.handlers?.onError({ message: 'Card declined' }, 'cf-order-1');
    await until(() => h.nav.push.mock.calls.length > 0);
    // Different uploads make a different job, so the earlier order no longer concerns it and is
    // not verified again.
    if (other) setPageState(h.page, { _uploadedFiles: [upload('up-c'), null] });
    // Both calls start before either has finished. The second must already find the first one
    // placing, even while that one is still asking the backend about the last order.
    await Promise.all([h.placement._placeOrder(), h.placement._placeOrder()]);
    // One order from the failed payment and one from the double tap.
    expect(h.created).toHaveLength(2);
    expect(h.verify.mock.calls).toEqual(verified);
  });

  it('sends the body with no selection: the first successful upload is the original', async () => {
    // The first file's upload is null, so the original falls to `up-b`. All five pages still
    // print, because they are counted from the page counts, not from the uploads.
    const h = harness(pageWith({ _uploadedFiles: [null, upload('up-b', 3)] }), {
      ids: ['merged-bw', 'merged-color'],
    });
    await h.placement._placeOrder();
    // Comparing the serialized text also fixes the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(h.created[0])).toBe(
      JSON.stringify({
        vendor_id: 'v1',
        file_id: 'merged-bw',
        original_file_id: 'up-b',
        file_ids: ['merged-bw', 'merged-color'],
        copies: 1,
        is_double_sided: false,
        orientation: 'PORTRAIT',
        pages: [1, 2, 3, 4, 5].map((n) => ({ page_number: n, print_type: 'COLOR' })),
      }),
    );
    expect(h.events.some((e) => e.startsWith('upload'))).toBe(false);
  });

  it('with pages 3 and 1 selected uploads the original of both, page 1 first, before creating', async () => {
    // Page 1 has no type of its own, so manual mode prints it as BW; page 3 is set to COLOR.
    const pageTypes = new Map([[3, 'COLOR' as const]]);
    const h = harness(
      pageWith({
        _selectedPages: new Set([3, 1]),
        _colorMode: 'manual',
        _pageTypes: pageTypes,
        _copies: 4,
        _isDoubleSided: true,
      }),
    );
    await h.placement._placeOrder();
    // The set was filled as 3, 1, but the pages go out ascending, so print files and body agree on
    // the order.
    expect(h.printFiles._preRenderPages).toHaveBeenCalledWith([1, 3]);
    expect(h.printFiles._uploadMergedPdf).toHaveBeenCalledWith(
      [1, 3],
      'merged_original_1700000000000.pdf',
      expect.any(Function),
    );
    // The upload has to lie between its overlay text and the order's creation, because the body
    // carries the id that the upload returns.
    const uploadAt = h.events.indexOf('upload merged_original_1700000000000.pdf');
    expect(uploadAt).toBeGreaterThan(h.events.indexOf(`overlay ${OVERLAY.original}`));
    expect(uploadAt).toBeLessThan(h.events.indexOf('create'));
    expect(h.created[0]).toMatchObject({
      original_file_id: 'original-1',
      copies: 4,
      is_double_sided: true,
      pages: [
        { page_number: 1, print_type: 'BW' },
        { page_number: 3, print_type: 'COLOR' },
      ],
    });
  });

  it('with only pages that have no picture selected, the first upload stands as the original', async () => {
    // Page 2 belongs to the first file. The upload step answers null, having no picture to merge,
    // and that must not stop the order.
    const h = harness(pageWith({ _selectedPages: new Set([2]) }), { original: null });
    await h.placement._placeOrder();
    expect(h.errors).toEqual([]);
    expect(h.created[0]).toMatchObject({ original_file_id: 'up-a' });
  });

  it.each([
    ['portrait', 'PORTRAIT'],
    ['landscape', 'LANDSCAPE'],
  ] as const)('sends %s as %s', async (orientation, expected) => {
    const h = harness(pageWith({ _orientation: orientation }));
    await h.placement._placeOrder();
    // The page state holds the word in lower case, the body in upper case.
    expect(h.created[0].orientation).toBe(expected);
  });

  it.each<[string, Partial<UploadPageState>, string]>([
    ['no shop', { _vendor: null }, NO_SHOP],
    ['no file uploaded with an id', { _uploadedFiles: [null, null] }, NO_UPLOADS],
    ['no files at all', { _files: [], _uploadedFiles: [], _pageCounts: [] }, NO_UPLOADS],
  ])('stops before the overlay with %s', async (_name, change, message) => {
    // These checks come before the first stage: no overlay text is recorded, and the page is free
    // for another tap right away. A job without files gets the same words as one whose uploads all
    // failed.
    const h = harness(pageWith(change));
    await h.placement._placeOrder();
    expect(h.errors).toEqual([message]);
    expect(h.events).toEqual([]);
    expect(h.placement.state._placingOrder).toBe(false);
  });

  it('a job no order can take is stopped in words before any page is drawn', async () => {
    const h = harness(pageWith());
    // A text from `_tooLarge` is shown as it is, without the "Failed to place order" prefix that
    // errors thrown during a stage get.
    h.printFiles._tooLarge.mockReturnValue('Select fewer pages, or print them in several orders.');
    await h.placement._placeOrder();
    expect(h.errors).toEqual(['Select fewer pages, or print them in several orders.']);
    expect(h.events).toEqual([]);
    expect(h.placement.state._placingOrder).toBe(false);
  });

  it('closes the overlay with "Failed to merge files" when merging yields no id', async () => {
    // An empty list is no exception, so it has its own message. The order must not be created
    // without a file to print.
    const h = harness(pageWith(), { ids: [] });
    await h.placement._placeOrder();
    expect(h.errors).toEqual([MERGE_FAILED]);
    expect(h.created).toEqual([]);
    expect(h.placement.state).toMatchObject({
      _overlayMessage: null,
      _placingOrder: false,
      _uploading: false,
    });
  });

  // The customer's words depend on the kind of error. A plain Error's own text stays hidden behind
  // a general sentence, an error made for a missing page speaks for itself, and a TypeError is
  // told as an answer that could not be read.
  it.each<[string, (h: Harness) => void, string]>([
    [
      'rendering fails',
      (h) => h.printFiles._preRenderPages.mockRejectedValueOnce(new Error('bad page\nstack')),
      `Failed to place order: ${SOMETHING_WRONG}`,
    ],
    [
      'a page cannot be prepared',
      (h) => h.printFiles._preRenderPages.mockRejectedValueOnce(pageMissing(3)),
      'Failed to place order: Page 3 could not be prepared for printing.',
    ],
    [
      'an upload of the merged files fails',
      (h) => h.printFiles._mergeAndUploadFiles.mockRejectedValueOnce(new TypeError('no bytes')),
      `Failed to place order: ${UNREADABLE_ANSWER}`,
    ],
  ])('reports "Failed to place order" when %s', async (_name, arrange, message) => {
    const h = harness(pageWith());
    // Spoils one call of one step; the other steps keep succeeding.
    arrange(h);
    await h.placement._placeOrder();
    expect(h.errors).toEqual([message]);
    expect(h.placement.state).toMatchObject({
      _overlayMessage: null,
      _placingOrder: false,
      _uploading: false,
    });
  });

  it('a double tap creates one order', async () => {
    const h = harness(pageWith());
    await Promise.all([h.placement._placeOrder(), h.placement._placeOrder()]);
    // A third tap, after the first call has returned but while the checkout is still open, is
    // ignored too.
    await h.placement._placeOrder();
    expect(h.created).toHaveLength(1);
    expect(h.gateway.started).toHaveLength(1);
  });

  it('verification answering PENDING leads to the failure page with its text', async () => {
    const h = harness(pageWith(), { verifyStatus: 'PENDING' });
    await h.placement._placeOrder();
    h.gateway.handlers?.onVerify('cf-order-1');
    // Read without waiting: the text changes in the same turn as the report, before the backend
    // has answered.
    expect(h.placement.state._overlayMessage).toBe(OVERLAY.verifying);
    await flush();
    // An answer other than COMPLETED is a failure that names the status, even when the gateway
    // itself reported success.
    expect(failurePageMessage(h)).toBe('Payment verification returned status: PENDING');
    expect(h.placement.state).toMatchObject({ _overlayMessage: null, _placingOrder: false });
  });

  it('a gateway error without a message gives "Payment failed or cancelled"', async () => {
    const h = harness(pageWith(), { verifyStatus: 'FAILED' });
    await h.placement._placeOrder();
    // The null message brings up the default text. The backend is asked before the failure page is
    // pushed, hence the wait.
    h.gateway.handlers?.onError({ message: null }, 'cf-order-1');
    await until(() => h.nav.push.mock.calls.length > 0);
    expect(failurePageMessage(h)).toBe('Payment failed or cancelled');
    // Reported only once the backend said the order is not paid.
    expect(h.verify).toHaveBeenCalledTimes(1);
  });

  it('a verified payment shows the success dialog, whose button goes to the order', async () => {
    const h = harness(pageWith());
    await h.placement._placeOrder();
    h.gateway.handlers?.onVerify('cf-order-1');
    await flush();
    expect(h.placement.store.getState().paidOrderId).toBe('order-1');
    expect(h.placement.state).toMatchObject({ _overlayMessage: null, _placingOrder: false });
    // Success does not navigate by itself; the customer leaves through the dialog's button.
    expect(h.nav.go).not.toHaveBeenCalled();
    h.placement.viewOrder();
    // The first press clears the paid order id, so a second one finds nothing to open and does not
    // navigate again.
    h.placement.viewOrder();
    expect(h.nav.go).toHaveBeenCalledTimes(1);
    expect(h.nav.go).toHaveBeenCalledWith('/orders/order-1');
    expect(h.placement.store.getState().paidOrderId).toBeNull();
  });

  it('once paid, the job places no other order, before or after the dialog closes', async () => {
    const h = harness(pageWith());
    await h.placement._placeOrder();
    h.gateway.handlers?.onVerify('cf-order-1');
    await flush();
    expect(h.placement.store.getState().paidOrderId).toBe('order-1');
    await h.placement._placeOrder();
    h.placement.viewOrder();
    // The dialog's order id is cleared by now, so the refusal cannot rest on `paidOrderId`: the
    // job itself has to stay known as paid.
    await h.placement._placeOrder();
    expect(h.created).toHaveLength(1);
    expect(h.gateway.started).toHaveLength(1);
  });

  it('after a failed payment, paying again runs every stage anew with a new order', async () => {
    const h = harness(pageWith(), { verifyStatus: 'FAILED' });
    await h.placement._placeOrder();
    h.gateway.handlers?.onError({ message: 'Card declined' }, 'cf-order-1');
    await until(() => h.nav.push.mock.calls.length > 0);
    // Leaves just the second attempt's events for the checks below.
    h.events.length = 0;
    await h.placement._placeOrder();
    expect(h.created).toHaveLength(2);
    expect(h.events).toContain('session order-2');
    // The first order is asked about once more, found unpaid, and the job placed anew.
    expect(h.events.slice(0, 2)).toEqual([
      `overlay ${OVERLAY.verifying}`,
      `overlay ${OVERLAY.preparing}`,
    ]);
    // Both calls name the first order: once after the gateway's error, once before the job is
    // placed again.
    expect(h.verify.mock.calls).toEqual([['order-1'], ['order-1']]);
    // A late report for the first order reaches nobody.
    h.gateway.handlers?.onVerify('cf-order-1');
    await flush();
    expect(h.verify).toHaveBeenCalledTimes(2);
  });

  it('a gateway report after the page has closed changes and navigates nothing', async () => {
    const h = harness(pageWith());
    await h.placement._placeOrder();
    h.placement.close();
    // Compared by identity further down, so even a state update with equal values would show.
    const before = h.page.state;
    h.gateway.handlers?.onVerify('cf-order-1');
    await flush();
    h.gateway.handlers?.onError({ message: 'late' }, 'cf-order-1');
    expect(h.page.state).toBe(before);
    expect(h.nav.go).not.toHaveBeenCalled();
    expect(h.nav.push).not.toHaveBeenCalled();
    expect(h.placement.store.getState().paidOrderId).toBeNull();
  });

  it('a payment session without string ids closes the overlay in words', async () => {
    const h = harness(pageWith());
    // The answer has a number for one id and lacks the other, so the service has to reject the
    // session before the gateway opens.
    const payments = new PaymentService(
      { createSession: async () => ({ cf_order_id: 1 }), verifyPayment: jest.fn() },
      h.gateway,
      'local',
      () => {},
      instantWaits(),
    );
    // The dependencies are private, hence the cast. Swapping one after construction works as long
    // as the placement looks it up when it is used; a copy taken in the constructor would keep the
    // old service.
    (h.placement as unknown as { deps: { payments: PaymentService } }).deps.payments = payments;
    await h.placement._placeOrder();
    expect(h.errors).toEqual([`Failed to place order: ${UNREADABLE_ANSWER}`]);
    expect(h.placement.state).toMatchObject({ _overlayMessage: null, _placingOrder: false });
  });
});

describe('_placeOrder against a real HTTP server', () => {
  let server: TestServer;
  // Looked up at each request, so a test sets its own answer before it places the order.
  let answer: (res: Parameters<Parameters<typeof startServer>[0]>[1]) => void;

  beforeAll(async () => {
    server = await startServer((_req, res) => answer(res));
  });
  afterAll(() => server.close());

  // Puts a real repository and client under the orders holder. The harness's fake repository is
  // bypassed, so `created` and the `create` event stay empty in this group.
  function withServerOrders(page: UploadController) {
    const h = harness(page);
    const orders = new OrdersNotifier(
      new OrdersRepository(
        createApiClient({ baseURL: server.baseURL, store: new MemoryStore(), log: null }),
      ),
    );
    (h.placement as unknown as { deps: { orders: OrdersNotifier } }).deps.orders = orders;
    return { ...h, orders };
  }

  const sendText =
    (status: number, type: string, text: string) => (res: Parameters<typeof sendJson>[0]) => {
      // Writes the body as raw text under the given type, for answers that are not JSON.
      res.statusCode = status;
      res.setHeader('content-type', type);
      res.end(text);
    };

  // The customer reads a sentence; the log keeps what the server sent.
  it.each<[string, (res: Parameters<typeof sendJson>[0]) => void, string, string | null]>([
    [
      'a refusal with a message shows that message',
      (res) => sendJson(res, 409, { message: 'This print shop is closed and takes no orders now' }),
      'Failed to place order: This print shop is closed and takes no orders now',
      '{"message":"This print shop is closed and takes no orders now"}',
    ],
    [
      'a refusal without a message says the server refused',
      (res) => sendJson(res, 400, { error: 'Bad Request', message: '' }),
      `Failed to place order: ${ORDER_REFUSED}`,
      '{"error":"Bad Request","message":""}',
    ],
    [
      'an HTML error page says the server ran into a problem',
      sendText(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      `Failed to place order: ${SERVER_ERROR}`,
      '<h1>502 Bad Gateway</h1>',
    ],
    [
      'a 500 with a plain text body says the server ran into a problem',
      sendText(500, 'text/plain', 'Internal failure'),
      `Failed to place order: ${SERVER_ERROR}`,
      'Internal failure',
    ],
    [
      'a dropped connection says there was no answer',
      (res) => res.socket?.destroy(),
      `Failed to place order: ${NO_ANSWER}`,
      null,
    ],
  ])('%s', async (_name, respond, message, logged) => {
    answer = respond;
    const h = withServerOrders(pageWith());
    await h.placement._placeOrder();
    expect(h.errors).toEqual([message]);
    // No trace of JSON, HTML or a printed null may reach the customer.
    expect(h.errors[0]).not.toMatch(/[{<]|null/);
    const line = h.logs.find((l) => l.startsWith('Place order error'));
    // A dropped connection brings no body, so the log line just has to exist.
    if (logged == null) expect(line).toBeDefined();
    else expect(line).toContain(logged);
    expect(h.placement.state).toMatchObject({ _overlayMessage: null, _placingOrder: false });
    // The orders holder must stop loading as well, and keep the error for whoever shows it.
    expect(h.orders.state.isLoading).toBe(false);
    expect(h.orders.state.error).not.toBeNull();
    expect(h.gateway.started).toEqual([]);
  });

  it('posts the body to the orders endpoint and pays the order it answers', async () => {
    // The order comes wrapped under `order`; its id `srv-1` is then the one the payment session is
    // made for.
    answer = (res) => sendJson(res, 201, { order: { id: 'srv-1', status: 'PAYMENT_PENDING' } });
    const h = withServerOrders(pageWith({ _copies: 2 }));
    await h.placement._placeOrder();
    // The server is shared by the whole group, so the last request received is this test's.
    const sent = server.received.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/orders');
    // Parsing keeps the keys as they were sent, so this checks their order on the wire.
    expect(Object.keys(jsonBody(sent) as object)).toEqual([
      'vendor_id',
      'file_id',
      'original_file_id',
      'file_ids',
      'copies',
      'is_double_sided',
      'orientation',
      'pages',
    ]);
    // Payments still run on the harness's fake, which records the session under the server's id.
    expect(h.events).toContain('session srv-1');
    expect(h.orders.state.activeOrder).toEqual(expect.any(OrderModel));
  });
});

describe('payment verification against a real HTTP server', () => {
  type Reply = Parameters<Parameters<typeof startServer>[0]>[1];
  let server: TestServer;
  let verifyAnswer: (res: Reply) => void;

  // A new server for each test, since one of them shuts it down halfway.
  beforeEach(async () => {
    server = await startServer((req, res) => {
      // Sessions succeed in every test here; any other request gets the test's own answer. Orders
      // still come from the fake repository, so the first one is `order-1`.
      if (req.url.endsWith('/payments/create-session')) {
        sendJson(res, 200, { payment: { cf_order_id: 'cf-order-1', payment_session_id: 's-1' } });
      } else verifyAnswer(res);
    });
  });
  afterEach(() => server.close());

  function withServerPayments() {
    const h = harness(pageWith());
    const client = createApiClient({
      baseURL: server.baseURL,
      store: new MemoryStore(),
      log: null,
    });
    const payments = new PaymentService(
      new PaymentsRepository(client),
      h.gateway,
      'local',
      () => {},
      instantWaits(),
    );
    (h.placement as unknown as { deps: { payments: PaymentService } }).deps.payments = payments;
    return h;
  }

  async function paidAtTheGateway(h: Harness) {
    await h.placement._placeOrder();
    expect(h.gateway.started).toHaveLength(1);
    h.gateway.handlers?.onVerify('cf-order-1');
    // Real requests take real time, so this polls until the placement has settled, paid or not.
    await waitFor(() => expect(h.placement.state._placingOrder).toBe(false));
  }

  it.each<[string, (res: Reply) => void]>([
    ['a verify answer that is not an object', (res) => sendJson(res, 200, { payment: 'done' })],
    ['a 500 from verify', (res) => sendJson(res, 500, { message: 'boom' })],
    ['a dropped connection during verify', (res) => res.socket?.destroy()],
  ])('%s leads to the failure page with the verification text', async (_name, answer) => {
    verifyAnswer = answer;
    const h = withServerPayments();
    await paidAtTheGateway(h);
    // The three cases end in one text, because none of them tells whether the order was paid. The
    // server's own "boom" is not shown.
    expect(failurePageMessage(h)).toBe(VERIFICATION_FAILED);
    expect(h.placement.state._overlayMessage).toBeNull();
  });

  it('the backend gone between creation and verify leads to the failure page', async () => {
    // Would confirm the payment if it were asked, so the failure below can come only from the
    // closed server.
    verifyAnswer = (res) => sendJson(res, 200, { payment: { status: 'COMPLETED' } });
    const h = withServerPayments();
    await h.placement._placeOrder();
    await server.close();
    h.gateway.handlers?.onVerify('cf-order-1');
    await waitFor(() => expect(h.placement.state._placingOrder).toBe(false));
    expect(failurePageMessage(h)).toBe(VERIFICATION_FAILED);
    // Gives the clean-up after the test a running server to close.
    server = await startServer(() => {});
  });

  it('a completed verification shows the success dialog', async () => {
    verifyAnswer = (res) => sendJson(res, 200, { payment: { status: 'COMPLETED' } });
    const h = withServerPayments();
    await paidAtTheGateway(h);
    expect(h.placement.store.getState().paidOrderId).toBe('order-1');
    expect(h.nav.push).not.toHaveBeenCalled();
    const verify = server.received.find((r) => r.url.endsWith('/payments/verify'));
    // The backend is asked by the order's own id, not by the gateway's `cf-order-1`.
    expect(jsonBody(verify!)).toEqual({ order_id: 'order-1' });
  });
});

describe('one job, at most one paid order', () => {
  // What the backend says when asked: paid answers COMPLETED, unpaid answers PENDING, and error
  // leaves the payment unknown.
  type Verify = 'paid' | 'unpaid' | 'error';
  const answer = (v: Verify) =>
    v === 'error'
      ? Promise.reject(new Error('Request failed with status code 500'))
      : Promise.resolve({ status: v === 'paid' ? 'COMPLETED' : 'PENDING' });

  // Each row gives the gateway's report, the backend's first answer, its answer after Try Again
  // (null when there is no second try) and the outcome. A new order is allowed only once the last
  // one is known to be unpaid; while that is unknown, the customer is told so and nothing is
  // created.
  it.each<[string, 'verify' | 'error', Verify, Verify | null, string]>([
    ['a closed checkout whose payment went through', 'error', 'paid', null, 'dialog'],
    ['verify failing, the order paid, then Try Again', 'verify', 'error', 'paid', 'dialog'],
    [
      'a closed checkout unverified, then Try Again unverified',
      'error',
      'error',
      'error',
      'unconfirmed',
    ],
    ['verify failing, then Try Again finding it unpaid', 'verify', 'error', 'unpaid', 'new order'],
  ])('%s', async (_name, report, first, second, outcome) => {
    const h = harness(pageWith());
    let phase: Verify = first;
    // Reads `phase` at each call, so changing it later changes what Try Again finds.
    h.verify.mockImplementation(() => answer(phase));
    await h.placement._placeOrder();
    if (report === 'verify') h.gateway.handlers?.onVerify('cf-order-1');
    else h.gateway.handlers?.onError({ message: null }, 'cf-order-1');
    await until(() => !h.placement.state._placingOrder);
    if (second != null) {
      // The failure page was shown; "Try Again" brings the customer back to Pay.
      expect(failurePageMessage(h)).toBe(VERIFICATION_FAILED);
      phase = second;
      await h.placement._placeOrder();
      // A second order opens the checkout and keeps the placement busy, so waiting for it to
      // become idle would not end in that case; the count of orders ends the wait instead.
      await until(() => !h.placement.state._placingOrder || h.created.length === 2);
    }
    const paid = h.placement.store.getState().paidOrderId;
    if (outcome === 'dialog') {
      expect(paid).toBe('order-1');
      expect(h.created).toHaveLength(1);
    } else if (outcome === 'unconfirmed') {
      expect(paid).toBeNull();
      expect(h.created).toHaveLength(1);
      // Told in place on the upload page, without a second trip to the failure page.
      expect(h.errors).toEqual([PAYMENT_UNCONFIRMED]);
    } else {
      expect(h.created).toHaveLength(2);
      expect(h.events).toContain('session order-2');
    }
    // At most the first attempt leads to the failure page. A closed checkout whose payment went
    // through skips it altogether.
    expect(h.nav.push).toHaveBeenCalledTimes(second == null ? 0 : 1);
  });

  it('another pick is another job: its Pay does not ask about the last order', async () => {
    const h = harness(pageWith());
    h.verify.mockImplementation(() => answer('error'));
    await h.placement._placeOrder();
    h.gateway.handlers?.onVerify('cf-order-1');
    await until(() => !h.placement.state._placingOrder);
    setPageState(h.page, { _uploadedFiles: [{ id: 'other', pages: null, totalPages: 1 }] });
    // Forgets the calls made so far but keeps the failing answer, so a question about the old
    // order would still be recorded.
    h.verify.mockClear();
    await h.placement._placeOrder();
    // The unknown fate of the first order binds its own job alone; the new job is placed without
    // delay.
    expect(h.created).toHaveLength(2);
    expect(h.verify).not.toHaveBeenCalled();
  });
});
