// Paying again after a failed payment, with the real print-file preparation over the page's
// own cache: every stage runs anew, but no page is rendered a second time.
import type { JsonObject } from '@/core/network/json';
import { instantWaits } from '@/shared/services/testing/paymentService';
import { PaymentService } from '@/shared/services/paymentService';
import { OrdersNotifier } from '@/features/orders/providers/ordersProvider';
import { VendorModel } from '@/features/shops/providers/shopsProvider';
import type { GatewayHandlers, PaymentGateway } from '@/platform/payments/types';
import type { PageImage, PdfRenderer } from '@/platform/pdfRenderer/types';

import { UploadController } from '../state/uploadController';
import { fakeDeps, picked } from '../state/testing/fakes';
import { setPageState } from '../state/testing/pageState';
import { OrderPlacement } from './orderPlacement';
import { printFilesOf } from './printFiles';

// A 1×1 PNG, which the PDF writer embeds as it is.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Hands out the same bytes for any page; `release` does nothing, so a picture stays readable
 * however often the cache gives it back.
 */
function png(): PageImage {
  return {
    uri: 'memory:png',
    mimeType: 'image/png',
    size: PNG.length,
    bytes: async () => PNG,
    release: () => {},
  };
}

/** A renderer of one three-page document that counts the pages it renders. */
function countingRenderer(): PdfRenderer & { renders: number[] } {
  // The test holds this same array, so a push made deep inside `render` is visible to it
  // afterwards.
  const renders: number[] = [];
  return {
    renders,
    open: async () => ({
      pageCount: 3,
      getPage: async (n: number) => ({
        width: 595,
        height: 842,
        // Only a real render adds an entry; a page taken from the cache leaves no trace here.
        render: async () => {
          renders.push(n);
          return png();
        },
        close: async () => {},
      }),
      close: async () => {},
    }),
  };
}

it('paying again after a failed payment creates a new order and renders no page again', async () => {
  const page = new UploadController(fakeDeps().deps, 'v1');
  // The selection is put in as 3, 1 to show that pages are worked through in ascending order. It
  // must not be empty, or placement would skip the merged original and send `up-1` instead.
  setPageState(page, {
    _vendor: new VendorModel({ id: 'v1', shopName: 'Shop v1' }),
    _files: [picked('three.pdf')],
    _uploadedFiles: [{ id: 'up-1', pages: null, totalPages: 3 }],
    _pageCounts: [3],
    _selectedPages: new Set([3, 1]),
  });
  const renderer = countingRenderer();
  const uploads: string[] = [];
  const files = {
    // Names carry the time, so their first run of digits becomes T to make them comparable. Ids
    // count the uploads across both placements.
    upload: async (name: string): Promise<JsonObject> => {
      uploads.push(name.replace(/\d+/, 'T'));
      return { id: `file-${uploads.length}` };
    },
  };
  const created: JsonObject[] = [];
  const orders = new OrdersNotifier({
    create: async (body) => {
      created.push(body);
      return { id: `order-${created.length}` };
    },
    getAll: jest.fn(),
    getById: jest.fn(),
    cancel: jest.fn(),
  });
  // The service registers its handlers here, which lets the test play the gateway's part and
  // report the failure itself.
  let handlers: GatewayHandlers | null = null;
  const gateway: PaymentGateway = {
    setCallback: (h) => (handlers = h),
    startWebCheckout: async () => {},
  };
  const payments = new PaymentService(
    {
      // The gateway's id derives from the order's: `order-1` gives `cf-order-1`, the id the
      // failure below has to name.
      createSession: async (id) => ({ cf_order_id: `cf-${id}`, payment_session_id: `s-${id}` }),
      // The backend has the first order unpaid: the checkout was closed.
      verifyPayment: jest.fn(async () => ({ status: 'PENDING' })),
    },
    gateway,
    'local',
    () => {},
    instantWaits(),
  );
  const navigation = { go: jest.fn(), push: jest.fn() };
  const placement = new OrderPlacement({
    page,
    printFiles: printFilesOf(page, {
      pdfRenderer: renderer,
      fileReader: { read: jest.fn() } as never,
      imageDecoder: { decode: jest.fn() } as never,
      filesRepository: files,
      log: () => {},
    }),
    orders,
    payments,
    navigation,
    // Placement reports errors from its own catch block, so throwing here rejects `_placeOrder`
    // and fails the test instead of passing unseen.
    showError: (m) => {
      throw new Error(`unexpected error bar: ${m}`);
    },
    log: () => {},
  });

  await placement._placeOrder();
  // The first call has returned with the gateway open and the placement still marked as running.
  // Without this report the second tap would be ignored.
  handlers!.onError({ message: null }, 'cf-order-1');
  // The failure is handled asynchronously. Placement frees the Pay button before it pushes the
  // failure page, so a recorded push means the next tap will be accepted.
  while (navigation.push.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 0));
  await placement._placeOrder();

  // Two placements, yet one render for each selected page: the second found both in
  // `page._renderedPages`.
  expect(renderer.renders).toEqual([1, 3]);
  // Each placement uploads its print file first and its original second, so the originals are
  // uploads 2 and 4.
  expect(created.map((b) => b.original_file_id)).toEqual(['file-2', 'file-4']);
  expect(created.map((b) => b.file_ids)).toEqual([['file-1'], ['file-3']]);
  expect(uploads).toEqual([
    'merged_color_T.pdf',
    'merged_original_T.pdf',
    'merged_color_T.pdf',
    'merged_original_T.pdf',
  ]);
});
