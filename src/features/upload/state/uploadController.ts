// The upload page's job and the intake of files. Every change publishes a new state record;
// work that finishes after a reset (or after the page closed) belongs to an old job and is
// dropped, recognised by the job run it started in.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { FilesRepository, VendorsRepository } from '@/core/network/repositories';
import { isHttpClientError } from '@/core/network/httpFailure';
import { asJsonObject } from '@/core/network/json';
import { VendorModel } from '@/features/shops/providers/shopsProvider';
import { PICKABLE_EXTENSIONS } from '@/platform/filePicker/extensions';
import type { FilePicker, PickedFile } from '@/platform/filePicker/types';
import type { LocationService } from '@/platform/location/types';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';

import { RenderedPages } from '../prepare/renderedPages';
import { fileKind, type ColorMode, type Orientation, type PrintType } from '../model';
import { pageOffsetOf } from '../numbering';
import { readUploadResult, uploadErrorMessage } from '../uploadResult';
import { uriOfSource } from '../sourceUri';
import {
  _pageCountRaw,
  initialUploadPageState,
  MAX_COPIES,
  MIN_COPIES,
  type Thumbnail,
  type UploadPageState,
} from './uploadState';

/** 50 MiB; a file of exactly this size is admitted. */
export const MAX_FILE_BYTES = 52_428_800;
export const THUMBNAIL_PAGES = 30;
export const THUMBNAIL_SCALE = 0.3;
export const THUMBNAIL_QUALITY = 60;
/** Shop search radii in kilometres: near first, then far. */
export const VENDOR_RADII = [50, 1000] as const;

export interface UploadDeps {
  readonly vendors: Pick<VendorsRepository, 'getById' | 'getNearby'>;
  readonly files: Pick<FilesRepository, 'upload'>;
  readonly location: LocationService;
  readonly filePicker: FilePicker;
  readonly pdfRenderer: PdfRenderer;
  /** The red message bar. */
  readonly showError: (message: string) => void;
  readonly log?: (line: string) => void;
  readonly renderedPages?: RenderedPages;
  /** Runs a task once the page has painted and is idle; gives its cancel. */
  readonly whenIdle?: (task: () => void) => () => void;
}

/** After the current frame, when the thread is idle (at the latest after a second). */
function afterPaint(task: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(task, { timeout: 1000 });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** One file of a job. Its place in the job's lists is looked up, since a file before it may leave. */
interface Slot {
  /** Resolves when the file's page count is in the state (or the file has left). */
  readonly published: Promise<void>;
  readonly count: (n: number) => void;
  counted: boolean;
  removed: boolean;
}

/**
 * One job between two resets. A file's page count is published only after those of every
 * file before it, so its offset (and with it every global page number it stores under) is
 * fixed by then, whichever file finishes opening first.
 */
class JobRun {
  /** The job's files in order; a file that leaves the job leaves this list. */
  readonly slots: Slot[] = [];
  private _last: Promise<void> = Promise.resolve();
  rendering = 0;

  add(publish: (slot: Slot, n: number) => void): Slot {
    const count = deferred<number>();
    const before = this._last;
    const slot: Slot = {
      published: Promise.all([before, count.promise]).then(([, n]) => {
        if (!slot.removed) publish(slot, n);
      }),
      count: count.resolve,
      counted: false,
      removed: false,
    };
    this._last = slot.published;
    this.slots.push(slot);
    return slot;
  }

  /** The file's index in the job's lists, or -1 once it has left. */
  indexOf(slot: Slot): number {
    return this.slots.indexOf(slot);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UploadController {
  readonly store: StoreApi<UploadPageState> = createStore(() => initialUploadPageState);
  /** Page images for the print files, keyed by global page number. */
  readonly _renderedPages: RenderedPages;
  private _run = new JobRun();
  private _closed = false;
  private readonly _log: (line: string) => void;
  private _cancelWarmUp: (() => void) | null = null;

  constructor(
    private readonly deps: UploadDeps,
    readonly vendorId: string | null = null,
  ) {
    this._log = deps.log ?? ((line) => console.log(line));
    this._renderedPages = deps.renderedPages ?? new RenderedPages();
  }

  get state(): UploadPageState {
    return this.store.getState();
  }

  private _set(change: Partial<UploadPageState>): void {
    if (this._closed) return;
    this.store.setState({ ...this.state, ...change }, true);
  }

  private _current(run: JobRun): boolean {
    return !this._closed && run === this._run;
  }

  /** The page is shown (again, after a close by a remount). */
  open(): void {
    this._closed = false;
    this._warmRenderer();
  }

  /**
   * Loads what PDF rendering needs (the web's pdf.js and its worker) once the page has
   * painted, while the customer is still choosing a file, so the first thumbnail comes sooner.
   */
  private _warmRenderer(): void {
    const renderer = this.deps.pdfRenderer;
    if (!renderer.preload || this._cancelWarmUp) return;
    this._cancelWarmUp = (this.deps.whenIdle ?? afterPaint)(() => {
      this._cancelWarmUp = null;
      renderer.preload?.().catch((error: unknown) => {
        // The first open loads it again; only the head start is lost.
        this._log(`PDF renderer preload error: ${describe(error)}`);
      });
    });
  }

  /** The page closed: nothing more is published, late results are released. */
  close(): void {
    this._cancelWarmUp?.();
    this._cancelWarmUp = null;
    this._releaseThumbnails(this.state._thumbnails);
    this._closed = true;
    this._run = new JobRun();
  }

  // The shop.

  async _loadVendor(): Promise<void> {
    this._set({ _loadingVendor: true });
    try {
      const vendor = await this._findVendor();
      this._set(
        vendor != null ? { _vendor: vendor, _loadingVendor: false } : { _loadingVendor: false },
      );
    } catch (error) {
      this._log(`Failed to load vendor: ${describe(error)}`);
      this._set({ _loadingVendor: false });
    }
  }

  private async _findVendor(): Promise<VendorModel | null> {
    const { vendors, location } = this.deps;
    if (this.vendorId != null) {
      return VendorModel.fromJson(await vendors.getById(this.vendorId));
    }
    const permission = await location.checkPermission();
    if (permission === 'denied') await location.requestPermission();
    const position = await location.getCurrentPosition('medium');
    for (const radius of VENDOR_RADII) {
      const list = await vendors.getNearby(position.latitude, position.longitude, radius);
      if (list.length > 0) return VendorModel.fromJson(asJsonObject(list[0], 'vendor'));
    }
    return null;
  }

  /** "Change shop": the job has no shop until one is chosen again. */
  changeShop(): void {
    this._set({ _vendor: null });
  }

  // Files.

  /** The file-pick step: a new pick replaces the job's files. */
  async _pickFile(): Promise<void> {
    const picked = await this._pick();
    if (picked.length === 0) return;
    this.reset();
    this._appendFiles(picked);
  }

  /** "Add": more files for the same job. */
  async _addMoreFiles(): Promise<void> {
    const picked = await this._pick();
    if (picked.length > 0) this._appendFiles(picked);
  }

  private async _pick(): Promise<PickedFile[]> {
    try {
      return await this.deps.filePicker.pick(PICKABLE_EXTENSIONS);
    } catch (error) {
      this._log(`File pick error: ${describe(error)}`);
      return [];
    }
  }

  /** Admits files in the order given; uploads and page counting run for all at once. */
  _appendFiles(files: readonly PickedFile[]): void {
    if (this._closed) return;
    const run = this._run;
    for (const file of files) {
      if (file.size > MAX_FILE_BYTES) {
        this.deps.showError(`${file.name}: too large (max 50 MB).`);
        continue;
      }
      const slot = run.add((added, n) => this._publishPageCount(run, added, n));
      const s = this.state;
      this._set({
        _files: [...s._files, file],
        _uploadedFiles: [...s._uploadedFiles, null],
        _pageCounts: [...s._pageCounts, 0],
      });
      void this._renderThumbnails(file, slot, run);
      void this._uploadFile(file, slot, run);
    }
  }

  private _publishPageCount(run: JobRun, slot: Slot, n: number): void {
    const index = run.indexOf(slot);
    if (!this._current(run) || index < 0) return;
    slot.counted = true;
    const s = this.state;
    const pageCounts = [...s._pageCounts];
    pageCounts[index] = n;
    // Every file before this one is counted, so the thumbnails end where this file starts.
    const end = pageOffsetOf(pageCounts, index) + n;
    const thumbnails = [...s._thumbnails];
    while (thumbnails.length < end) thumbnails.push(null);
    this._set({ _pageCounts: pageCounts, _thumbnails: thumbnails });
  }

  /**
   * The global page index of the file's first page, once every file before it is counted;
   * null when the file has left the job meanwhile.
   */
  private async _offsetOf(run: JobRun, slot: Slot): Promise<number | null> {
    await slot.published;
    const index = run.indexOf(slot);
    return index < 0 ? null : pageOffsetOf(this.state._pageCounts, index);
  }

  /**
   * A file the backend did not take leaves the job at once, with its pages, their marks and
   * their pictures: it could never be printed, and the price must not count it.
   */
  private _dropFile(run: JobRun, slot: Slot): void {
    const index = run.indexOf(slot);
    if (!this._current(run) || index < 0) return;
    const s = this.state;
    const first = slot.counted ? pageOffsetOf(s._pageCounts, index) : 0;
    const n = slot.counted ? s._pageCounts[index] : 0;
    run.slots.splice(index, 1);
    slot.removed = true;
    // Files after it wait for its count; it has none to give now.
    slot.count(0);
    const without = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
    const thumbnails = [...s._thumbnails];
    this._releaseThumbnails(thumbnails.splice(first, n));
    // Page numbers are global (from 1): the pages after the file's move down by its count.
    const moved = (page: number) => (page <= first ? page : page > first + n ? page - n : null);
    const pageTypes = new Map<number, PrintType>();
    for (const [page, type] of s._pageTypes) {
      const to = moved(page);
      if (to != null) pageTypes.set(to, type);
    }
    const selected = new Set<number>();
    for (const page of s._selectedPages) {
      const to = moved(page);
      if (to != null) selected.add(to);
    }
    if (n > 0) this._renderedPages.clear();
    this._set({
      _files: without(s._files),
      _uploadedFiles: without(s._uploadedFiles),
      _pageCounts: without(s._pageCounts),
      _thumbnails: thumbnails,
      _pageTypes: pageTypes,
      _selectedPages: selected,
      _printAll: selected.size === 0,
    });
  }

  async _uploadFile(file: PickedFile, slot: Slot, run: JobRun): Promise<void> {
    this._set({
      _uploadingCount: this.state._uploadingCount + 1,
      _uploadProgress: 0,
    });
    const source = uriOfSource(file.source);
    try {
      const json = await this.deps.files.upload(
        file.name,
        null,
        (sent, total) => {
          if (this._current(run)) this.reportUploadProgress(sent, total);
        },
        { filePath: source.uri },
      );
      let result;
      try {
        result = readUploadResult(json);
      } catch (error) {
        this._log(`Upload answer malformed for ${file.name}: ${describe(error)}`);
        this._refused(run, slot, `Upload failed for ${file.name}.`);
        return;
      }
      const index = run.indexOf(slot);
      if (!this._current(run) || index < 0) return;
      const uploaded = [...this.state._uploadedFiles];
      uploaded[index] = result;
      this._set({ _uploadedFiles: uploaded });

      const offset = await this._offsetOf(run, slot);
      if (!this._current(run) || offset == null || result.pages == null) return;
      const types = new Map(this.state._pageTypes);
      for (const page of result.pages) {
        const key = page.page_number + offset;
        if (!types.has(key)) types.set(key, page.is_color === true ? 'COLOR' : 'BW');
      }
      this._set({ _pageTypes: types });
    } catch (error) {
      this._log(`Upload error for ${file.name}: ${describe(error)}`);
      const message = uploadErrorMessage(error, file.name);
      // Without an answer the backend refused nothing: the file stays, as picked.
      if (isHttpClientError(error) && error.response == null) {
        if (this._current(run)) this.deps.showError(message);
      } else {
        this._refused(run, slot, message);
      }
    } finally {
      source.release();
      this._set({ _uploadingCount: Math.max(0, this.state._uploadingCount - 1) });
    }
  }

  private _refused(run: JobRun, slot: Slot, message: string): void {
    if (!this._current(run) || slot.removed) return;
    this._dropFile(run, slot);
    this.deps.showError(message);
  }

  async _renderThumbnails(file: PickedFile, slot: Slot, run: JobRun): Promise<void> {
    const kind = fileKind(file.name);
    if (kind === 'document') {
      slot.count(1);
      return;
    }
    if (kind === 'image') {
      slot.count(1);
      const offset = await this._offsetOf(run, slot);
      if (!this._current(run) || offset == null) return;
      try {
        this._storeThumbnail(run, offset, uriOfSource(file.source));
      } catch (error) {
        this._log(`Image read error: ${describe(error)}`);
      }
      return;
    }
    await this._renderPdfThumbnails(file, slot, run);
  }

  private async _renderPdfThumbnails(file: PickedFile, slot: Slot, run: JobRun): Promise<void> {
    run.rendering += 1;
    this._set({ _renderingThumbnails: true });
    let doc;
    try {
      try {
        doc = await this.deps.pdfRenderer.open(file.source);
      } catch (error) {
        this._log(`Thumbnail render error: ${describe(error)}`);
        slot.count(0);
        return;
      }
      slot.count(doc.pageCount);
      const offset = await this._offsetOf(run, slot);
      const last = Math.min(doc.pageCount, THUMBNAIL_PAGES);
      for (let p = 1; offset != null && p <= last && this._current(run) && !slot.removed; p += 1) {
        const page = await doc.getPage(p);
        let image;
        try {
          image = await page.render({
            width: Math.max(1, Math.round(page.width * THUMBNAIL_SCALE)),
            height: Math.max(1, Math.round(page.height * THUMBNAIL_SCALE)),
            quality: THUMBNAIL_QUALITY,
          });
        } finally {
          await page.close();
        }
        if (image == null) continue;
        // A file before this one may have left the job while the page was drawn.
        const index = run.indexOf(slot);
        if (index < 0) image.release();
        else this._storeThumbnail(run, pageOffsetOf(this.state._pageCounts, index) + p - 1, image);
      }
    } catch (error) {
      this._log(`Thumbnail render error: ${describe(error)}`);
    } finally {
      await doc?.close().catch((error: unknown) => {
        this._log(`Thumbnail render error: ${describe(error)}`);
      });
      run.rendering -= 1;
      if (this._current(run)) this._set({ _renderingThumbnails: run.rendering > 0 });
    }
  }

  private _storeThumbnail(run: JobRun, pageIndex: number, thumbnail: Thumbnail): void {
    const s = this.state;
    if (!this._current(run) || pageIndex < 0 || pageIndex >= s._thumbnails.length) {
      thumbnail.release();
      return;
    }
    const thumbnails = [...s._thumbnails];
    thumbnails[pageIndex]?.release();
    thumbnails[pageIndex] = thumbnail;
    this._set({ _thumbnails: thumbnails });
  }

  /** A thumbnail that could not be shown (an unreadable image): its placeholder shows. */
  dropThumbnail(pageIndex: number, reason: string): void {
    const current = this.state._thumbnails[pageIndex];
    if (current == null) return;
    this._log(`Image read error: ${reason}`);
    const thumbnails = [...this.state._thumbnails];
    thumbnails[pageIndex] = null;
    current.release();
    this._set({ _thumbnails: thumbnails });
  }

  private _releaseThumbnails(thumbnails: readonly (Thumbnail | null)[]): void {
    for (const t of thumbnails) t?.release();
  }

  /** Empties the job's files; the shop, the options and the upload counters stay. */
  reset(): void {
    this._run = new JobRun();
    this._releaseThumbnails(this.state._thumbnails);
    this._renderedPages.clear();
    this._set({
      _files: [],
      _uploadedFiles: [],
      _pageCounts: [],
      _thumbnails: [],
      _selectedPages: new Set(),
      _pageTypes: new Map(),
      _renderingThumbnails: false,
    });
  }

  // Options.

  increaseCopies(): void {
    if (this.state._copies < MAX_COPIES) this._set({ _copies: this.state._copies + 1 });
  }

  decreaseCopies(): void {
    if (this.state._copies > MIN_COPIES) this._set({ _copies: this.state._copies - 1 });
  }

  setDoubleSided(value: boolean): void {
    this._set({ _isDoubleSided: value });
  }

  setColorMode(mode: ColorMode): void {
    this._set({ _colorMode: mode });
  }

  setOrientation(orientation: Orientation): void {
    this._set({ _orientation: orientation });
  }

  /** Manual mode: a colour page becomes black-and-white, any other page colour. */
  togglePageType(pageNumber: number): void {
    const types = new Map(this.state._pageTypes);
    const next: PrintType = (types.get(pageNumber) ?? 'BW') === 'COLOR' ? 'BW' : 'COLOR';
    types.set(pageNumber, next);
    this._set({ _pageTypes: types });
  }

  /** The range sheet's answer: an empty set means every page again. */
  setSelection(pages: ReadonlySet<number>): void {
    const selected = new Set(pages);
    this._set({ _selectedPages: selected, _printAll: selected.size === 0 });
  }

  /**
   * A tap on "Print entire document". Ticking it prints every page (the selection goes);
   * clearing it asks which pages: true when the page range sheet is to open.
   */
  tapPrintAll(): boolean {
    if (!this.state._printAll) {
      this.setSelection(new Set());
      return false;
    }
    return _pageCountRaw(this.state) >= 1;
  }

  // Order placement's view of the page.

  beginUpload(): void {
    this._set({ _uploadingCount: this.state._uploadingCount + 1, _uploadProgress: 0 });
  }

  /** A progress report; without a positive total the fraction is unknown (null). */
  reportUploadProgress(sent: number, total: number): void {
    const progress =
      Number.isFinite(total) && total > 0 && Number.isFinite(sent)
        ? Math.min(1, Math.max(0, sent / total))
        : null;
    this._set({ _uploadProgress: progress });
  }

  endUpload(): void {
    this._set({ _uploadingCount: Math.max(0, this.state._uploadingCount - 1) });
  }

  setOverlayMessage(message: string | null): void {
    this._set({ _overlayMessage: message });
  }

  setPlacingOrder(placing: boolean): void {
    this._set({ _placingOrder: placing });
  }
}
