/*
 * Checks the upload page as a whole: when payment is enabled, and how the controller's single
 * state record follows its parts. Tests load a shop first and then change one thing, either
 * through a part's own methods or by writing fields with setPageState. Uploads stay in flight
 * until the test answers them, so the state during an upload can be checked before the state after
 * it.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { VendorModel } from '@/features/shops/providers/shopsProvider';

import { fakeDeps, picked, settle } from './testing/fakes';
import { setPageState } from './testing/pageState';
import { UploadController } from './uploadController';
import { _pageCountRaw, payEnabled } from './uploadState';

function setUp() {
  // The explicit undefined replaces the RenderedPages that fakeDeps would otherwise supply.
  const fakes = fakeDeps({}, { renderedPages: undefined });
  return { ...fakes, controller: new UploadController(fakes.deps, 'v1') };
}

describe('the Pay button', () => {
  it.each([
    ['everything settled', {}, false, false, true],
    ['the orders state loading', {}, true, false, false],
    ['an order being placed', {}, false, true, false],
    ['the shop loading', { _loadingVendor: true }, false, false, false],
    ['no shop', { _vendor: null }, false, false, false],
    [
      'a closed shop',
      { _vendor: new VendorModel({ id: 'v1', shopName: 'S', isOpen: false }) },
      false,
      false,
      false,
    ],
    ['an upload in flight', { _uploadingCount: 1 }, false, false, false],
  ])('with %s', async (_label, change, ordersLoading, placing, enabled) => {
    const { controller } = setUp();
    await controller.shop._loadVendor();
    // Has to follow the load, which would otherwise overwrite a row's _vendor or _loadingVendor
    // with its own result.
    setPageState(controller, change);
    expect(payEnabled(controller.state, ordersLoading, placing)).toBe(enabled);
  });

  it('is enabled once the last upload ends, even a failed one, and after "Change shop" not', async () => {
    const { controller, files } = setUp();
    await controller.shop._loadVendor();
    controller.intake._appendFiles([picked('a.png')]);
    await settle();
    // The fake upload has not been answered yet, so it still blocks payment.
    expect(payEnabled(controller.state, false, false)).toBe(false);
    // Answers the held upload with an HTTP 500 carrying a message in its body.
    files.call('a.png').answer.reject(
      new AxiosError(
        'Bad',
        'ERR_BAD_RESPONSE',
        undefined,
        {},
        {
          status: 500,
          statusText: 'x',
          data: { message: 'Disk full' },
          headers: {},
          config: { headers: new AxiosHeaders() },
        },
      ),
    );
    await settle();
    expect(payEnabled(controller.state, false, false)).toBe(true);
    // The failed file has left the job.
    expect(_pageCountRaw(controller.state)).toBe(0);
    // Sets _vendor to null, and payment needs a shop even when nothing is uploading.
    controller.shop.changeShop();
    expect(payEnabled(controller.state, false, false)).toBe(false);
  });
});

describe('the page as one record', () => {
  it('is the same record until a part changes, then holds every part', async () => {
    const { controller } = setUp();
    const first = controller.state;
    // toBe compares identity: two reads with no change between them must give the same object, not
    // an equal copy.
    expect(controller.state).toBe(first);
    const seen: unknown[] = [];
    controller.store.subscribe((s) => seen.push([s._loadingVendor, s._vendor?.id ?? null]));
    await controller.shop._loadVendor();
    controller.options.increaseCopies();
    controller.intake._appendFiles([picked('a.png')]);
    await settle();
    // Loading publishes twice: first the raised flag, then the shop together with the lowered
    // flag. Later entries come from the other parts and are not compared here.
    expect(seen.slice(0, 2)).toEqual([
      [true, null],
      [false, 'v1'],
    ]);
    expect(controller.state).toMatchObject({ _copies: 2, _pageCounts: [1] });
    expect(controller.state._thumbnails).toHaveLength(1);
    expect(controller.state).not.toBe(first);
  });

  it('after a close no part publishes, and a reopen publishes again', async () => {
    const { controller } = setUp();
    controller.open();
    controller.close();
    // Taken after the close, so the identity check below fails if any part still publishes a
    // change.
    const closed = controller.state;
    // The lookup itself still runs to its end; its results are dropped by _set because the part is
    // closed.
    await controller.shop._loadVendor();
    controller.options.increaseCopies();
    controller.intake._appendFiles([picked('a.png')]);
    await settle();
    expect(controller.state).toBe(closed);
    controller.open();
    controller.options.increaseCopies();
    // One increase gives 2, as in the test above, so the increase made while closed was dropped
    // and not saved up; otherwise this would be 3.
    expect(controller.state._copies).toBe(2);
  });
});
