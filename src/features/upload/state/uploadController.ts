// The upload page's job, put together from its parts: the shop, the file intake, the
// thumbnails and the options. Each part keeps its own state; the page reads them as one record.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { VendorModel } from '@/shared/shops/model';

import { RenderedPages } from '../prepare/renderedPages';
import { FileIntake, type IntakeDeps } from './fileIntake';
import { JobOptions } from './jobOptions';
import { ShopLookup, type ShopLookupDeps } from './shopLookup';
import { Thumbnails, type ThumbnailDeps } from './thumbnails';
import type { UploadPageState } from './uploadState';

export interface UploadDeps extends ShopLookupDeps, Omit<IntakeDeps, 'pdfRenderer'>, ThumbnailDeps {
  readonly renderedPages?: RenderedPages;
}

export class UploadController {
  readonly shop: ShopLookup;
  readonly thumbnails: Thumbnails;
  readonly options = new JobOptions();
  readonly intake: FileIntake;
  /** Page images for the print files, keyed by global page number. */
  readonly _renderedPages: RenderedPages;
  /** The parts' states as one record, renewed whenever one of them changes. */
  readonly store: StoreApi<UploadPageState>;

  constructor(deps: UploadDeps, vendorId: string | null = null) {
    this._renderedPages = deps.renderedPages ?? new RenderedPages();
    this.shop = new ShopLookup(deps, vendorId);
    this.thumbnails = new Thumbnails(deps);
    this.intake = new FileIntake(deps, {
      thumbnails: this.thumbnails,
      options: this.options,
      renderedPages: this._renderedPages,
    });
    const parts = this._parts;
    const joined = () =>
      Object.freeze(Object.assign({}, ...parts.map((part) => part.state)) as UploadPageState);
    this.store = createStore(joined);
    for (const part of parts) part.store.subscribe(() => this.store.setState(joined(), true));
  }

  private get _parts() {
    return [this.shop, this.intake, this.thumbnails, this.options] as const;
  }

  get state(): UploadPageState {
    return this.store.getState();
  }

  /**
   * Moves the job to another shop: files, uploads, pages, colours, copies, sides, orientation
   * and rendered pages all stay; only the shop, and with it the price, changes.
   */
  moveJobTo(vendor: VendorModel): void {
    this.shop.moveTo(vendor);
  }

  /** The page is shown (again, after a close by a remount). */
  open(): void {
    for (const part of this._parts) part.open();
  }

  /** The page closed: nothing more is published, late results are released. */
  close(): void {
    for (const part of this._parts) part.close();
  }
}
