// The upload page's job, put together from its parts: the shop, the file intake, the
// thumbnails and the options. Each part keeps its own state; the page reads them as one record.
import { RenderedPages } from '../prepare/renderedPages';
import { FileIntake, type IntakeDeps } from './fileIntake';
import { JobOptions } from './jobOptions';
import { ShopLookup, type ShopLookupDeps } from './shopLookup';
import { Thumbnails, type ThumbnailDeps } from './thumbnails';
import type { UploadPageState } from './uploadState';

export interface UploadDeps
  extends ShopLookupDeps, Omit<IntakeDeps, 'pdfRenderer'>, ThumbnailDeps {
  readonly renderedPages?: RenderedPages;
}

export class UploadController {
  readonly shop: ShopLookup;
  readonly thumbnails: Thumbnails;
  readonly options = new JobOptions();
  readonly intake: FileIntake;
  /** Page images for the print files, keyed by global page number. */
  readonly _renderedPages: RenderedPages;
  private _parts: readonly object[] = [];
  private _snapshot: UploadPageState | null = null;

  constructor(deps: UploadDeps, vendorId: string | null = null) {
    this._renderedPages = deps.renderedPages ?? new RenderedPages();
    this.shop = new ShopLookup(deps, vendorId);
    this.thumbnails = new Thumbnails(deps);
    this.intake = new FileIntake(deps, {
      thumbnails: this.thumbnails,
      options: this.options,
      renderedPages: this._renderedPages,
    });
  }

  private get _all() {
    return [this.shop, this.intake, this.thumbnails, this.options] as const;
  }

  /** The parts' states as one record; the same record until one of them changes. */
  get state(): UploadPageState {
    const parts = this._all.map((part) => part.state);
    if (this._snapshot == null || parts.some((p, i) => p !== this._parts[i])) {
      this._parts = parts;
      this._snapshot = Object.freeze(Object.assign({}, ...parts) as UploadPageState);
    }
    return this._snapshot;
  }

  readonly getState = (): UploadPageState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    const stops = this._all.map((part) => part.store.subscribe(listener));
    return () => stops.forEach((stop) => stop());
  };

  /** The page is shown (again, after a close by a remount). */
  open(): void {
    for (const part of this._all) part.open();
  }

  /** The page closed: nothing more is published, late results are released. */
  close(): void {
    for (const part of this._all) part.close();
  }
}
