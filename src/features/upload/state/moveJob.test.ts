/*
 * Checks that moving a job to another shop swaps the shop and leaves the rest of the job alone.
 * Each test builds a controller on fakes, brings the job to a chosen point, calls moveJobTo and
 * then reads the combined state. Uploads and shop lookups are held open by the fakes, so the move
 * can fall before or after their end. The cases cover a finished job, an upload still running, a
 * first lookup still running and a later lookup.
 */
import { VendorModel, VendorSettings } from '@/features/shops/providers/shopsProvider';

import { _calcTotalPrice } from '../price';
import {
  fakeDeps,
  fakeImage,
  gate,
  picked,
  settle,
  uploadAnswer,
  vendorRecord,
} from './testing/fakes';
import { UploadController } from './uploadController';
import { printJobOf, type UploadPageState } from './uploadState';

const elsewhere = new VendorModel({
  id: 'far',
  shopName: 'Far Shop',
  isOpen: true,
  settings: new VendorSettings({ priceBw: 1.5, priceColor: 8 }),
});

function priceOf(state: UploadPageState): string {
  return _calcTotalPrice({
    vendor: state._vendor,
    job: printJobOf(state),
    copies: state._copies,
    isDoubleSided: state._isDoubleSided,
  });
}

function setUp() {
  const fakes = fakeDeps({ 'a.pdf': { pages: 5 } });
  // Replaces the fake's default lookup, whose records carry no settings, so that a loaded shop has
  // prices to compare; the record echoes the id asked for.
  (fakes.deps.vendors.getById as jest.Mock).mockImplementation(async (id: string) =>
    vendorRecord(id, { priceBw: 2, priceColor: 10, priceDoubleSided: 1 }),
  );
  return { ...fakes, controller: new UploadController(fakes.deps, 'home') };
}

/** Everything of the page's state but the shop. */
function jobOf(state: UploadPageState) {
  // The shop must differ after a move, so it is taken out here and the remaining fields can be
  // compared one by one.
  const { _vendor, ...job } = state;
  return job;
}

describe('moving the job to another shop', () => {
  it('keeps every piece of the job and prices it at the new shop', async () => {
    const { controller, files } = setUp();
    await controller.shop._loadVendor();
    controller.intake._appendFiles([picked('a.pdf'), picked('b.png')]);
    // Lets the intake reach its upload calls; files.call throws for a name not uploaded yet.
    await settle();
    files.call('a.pdf').answer.resolve(uploadAnswer('file-a', [false, true, false, false, true]));
    files.call('b.png').answer.resolve(uploadAnswer('file-b', [true]));
    await settle();
    const { options } = controller;
    options.increaseCopies();
    options.setDoubleSided(true);
    options.setColorMode('manual');
    // Must follow the answers: detection made page 2 COLOR, so the toggle gives BW. On an unmarked
    // page it would give COLOR.
    options.togglePageType(2);
    options.setSelection(new Set([1, 2, 6]));
    options.setOrientation('landscape');
    const rendered = fakeImage('rendered#2');
    // Puts a picture in the cache by hand, to see below that the move neither drops nor releases
    // it.
    controller._renderedPages.set(2, rendered);
    const before = controller.state;
    expect(before._thumbnails.filter((t) => t != null)).toHaveLength(6);
    // Pages 1 and 2 (turned B&W by hand) and 6 (colour by detection) print, 2 copies,
    // double-sided: 2 × 2 × 2 + 1 × 10 × 2 + 2 × 3 × 1.
    expect(priceOf(before)).toBe('₹34');

    controller.moveJobTo(elsewhere);

    const after = controller.state;
    expect(after._vendor).toBe(elsewhere);
    const kept = jobOf(before);
    for (const key of Object.keys(kept) as (keyof typeof kept)[]) {
      // The key is paired with the value so that a failure names the field.
      expect([key, after[key]]).toEqual([key, kept[key]]);
      // Identity, not just equality: a rebuilt Map or Set with the same entries would fail here.
      expect(after[key]).toBe(kept[key]);
    }
    expect(after._uploadedFiles.map((u) => u?.id)).toEqual(['file-a', 'file-b']);
    expect(controller._renderedPages.get(2)).toBe(rendered);
    expect(rendered.released).toBe(false);
    // 2 B&W pages at 1.5 and 1 colour page at 8, 2 copies; no double-sided price there.
    expect(priceOf(after)).toBe('₹22');
  });

  it('keeps uploads that finish after the move, with their detected colours', async () => {
    const { controller, files } = setUp();
    await controller.shop._loadVendor();
    controller.intake._appendFiles([picked('a.pdf')]);
    await settle();
    controller.moveJobTo(elsewhere);
    files.call('a.pdf').answer.resolve(uploadAnswer('file-a', [true, false, false, false, false]));
    await settle();
    expect(controller.state._vendor).toBe(elsewhere);
    expect(controller.state._uploadedFiles.map((u) => u?.id)).toEqual(['file-a']);
    expect(controller.state._pageTypes.get(1)).toBe('COLOR');
    expect(controller.state._uploadingCount).toBe(0);
  });

  it.each([
    ['answers', (g: ReturnType<typeof gate<never>>) => g.resolve(vendorRecord('home') as never)],
    ['fails', (g: ReturnType<typeof gate<never>>) => g.reject(new Error('offline'))],
  ])('stays at the chosen shop when the first lookup %s after the move', async (_l, end) => {
    const { controller, deps } = setUp();
    const lookup = gate<never>();
    (deps.vendors.getById as jest.Mock).mockImplementation(() => lookup.promise);
    const loading = controller.shop._loadVendor();
    // Readable without awaiting, because _loadVendor sets the flag before its first await.
    expect(controller.state._loadingVendor).toBe(true);
    controller.moveJobTo(elsewhere);
    end(lookup);
    // Resolves in the failing case too, since _loadVendor catches the error and logs it.
    await loading;
    expect(controller.state._vendor).toBe(elsewhere);
    expect(controller.state._loadingVendor).toBe(false);
  });

  it('loads the shop it moved to when the page looks its shop up again', async () => {
    const { controller, deps } = setUp();
    await controller.shop._loadVendor();
    controller.moveJobTo(elsewhere);
    await controller.shop._loadVendor();
    expect(deps.vendors.getById).toHaveBeenLastCalledWith('far');
    // Compares ids because this shop is built from the looked-up record and is not the `elsewhere`
    // object.
    expect(controller.state._vendor?.id).toBe('far');
  });
});
