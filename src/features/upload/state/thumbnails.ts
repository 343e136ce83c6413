// The job's page thumbnails: one slot per page over all files, filled as pages are drawn.
import type { PickedFile } from '@/platform/filePicker/types';
import { pageDrawSize, PdfRefusedError } from '@/platform/pdfRenderer/limits';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';

import { fileKind } from '../model';
import { uriOfSource } from '../sourceUri';
import { describeError, StatePart } from './statePart';
import { debugLog } from '@/core/util/debugLog';

export const THUMBNAIL_PAGES = 30;
export const THUMBNAIL_SCALE = 0.3;
export const THUMBNAIL_QUALITY = 60;

/** Why a PDF leaves the job when one of its pages cannot be drawn, as the print would be. */
export const pageNotDrawable = (page: number) =>
  `Page ${page} cannot be printed: a font or picture in it could not be read.`;

/** A small picture of one page, shown by URI; `release` frees what holds it. */
export interface Thumbnail {
  readonly uri: string;
  release(): void;
}

export interface ThumbnailsState {
  readonly _thumbnails: readonly (Thumbnail | null)[];
  readonly _renderingThumbnails: boolean;
}

export const initialThumbnailsState: ThumbnailsState = Object.freeze<ThumbnailsState>({
  _thumbnails: [],
  _renderingThumbnails: false,
});

/** Where a file's pages are in the job, as the file intake knows it. */
export interface PageSlot {
  /** Gives the file's page count; only the first call counts. */
  count(n: number): void;
  /** The index of the file's first page once every file before it is counted; null once it left. */
  offset(): Promise<number | null>;
  /** The same now; null once the file has left the job. */
  offsetNow(): number | null;
  /** False once the file has left the job or the job has ended. */
  readonly live: boolean;
  /** The renderer refused the file: it leaves the job with this message. */
  refuse(message: string): void;
}

export interface ThumbnailDeps {
  readonly pdfRenderer: PdfRenderer;
  readonly log?: (line: string) => void;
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

function releaseAll(thumbnails: readonly (Thumbnail | null)[]): void {
  for (const t of thumbnails) t?.release();
}

/** One job's renders; a render of an earlier job stores nothing. */
interface RenderJob {
  rendering: number;
}

export class Thumbnails extends StatePart<ThumbnailsState> {
  private _job: RenderJob = { rendering: 0 };
  private readonly _log: (line: string) => void;
  private _cancelWarmUp: (() => void) | null = null;

  constructor(private readonly deps: ThumbnailDeps) {
    super(initialThumbnailsState);
    this._log = deps.log ?? debugLog;
  }

  private _current(job: RenderJob): boolean {
    return !this._closed && job === this._job;
  }

  override open(): void {
    super.open();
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
        this._log(`PDF renderer preload error: ${describeError(error)}`);
      });
    });
  }

  /** The page closed: late renders are released. */
  override close(): void {
    this._cancelWarmUp?.();
    this._cancelWarmUp = null;
    releaseAll(this.state._thumbnails);
    super.close();
    this._job = { rendering: 0 };
  }

  /** A new job: every thumbnail is released. */
  clear(): void {
    this._job = { rendering: 0 };
    releaseAll(this.state._thumbnails);
    this._set({ _thumbnails: [], _renderingThumbnails: false });
  }

  /** The job has `end` pages counted so far: each has its place, empty until drawn. */
  extendTo(end: number): void {
    const thumbnails = [...this.state._thumbnails];
    while (thumbnails.length < end) thumbnails.push(null);
    this._set({ _thumbnails: thumbnails });
  }

  /** `n` pages from index `first` left the job with their file. */
  removePages(first: number, n: number): void {
    const thumbnails = [...this.state._thumbnails];
    releaseAll(thumbnails.splice(first, n));
    this._set({ _thumbnails: thumbnails });
  }

  /** Counts the file's pages into its slot and draws the first of them. */
  async render(file: PickedFile, slot: PageSlot): Promise<void> {
    const kind = fileKind(file.name);
    if (kind === 'document') {
      slot.count(1);
      return;
    }
    const job = this._job;
    if (kind === 'image') {
      slot.count(1);
      const offset = await slot.offset();
      if (!this._current(job) || offset == null) return;
      try {
        this._store(job, offset, uriOfSource(file.source));
      } catch (error) {
        this._log(`Image read error: ${describeError(error)}`);
      }
      return;
    }
    await this._renderPdf(file, slot, job);
  }

  private async _renderPdf(file: PickedFile, slot: PageSlot, job: RenderJob): Promise<void> {
    job.rendering += 1;
    this._set({ _renderingThumbnails: true });
    let doc;
    try {
      try {
        doc = await this.deps.pdfRenderer.open(file.source);
      } catch (error) {
        this._log(`Thumbnail render error: ${describeError(error)}`);
        if (error instanceof PdfRefusedError) slot.refuse(`${file.name}: ${error.message}`);
        slot.count(0);
        return;
      }
      slot.count(doc.pageCount);
      const offset = await slot.offset();
      const last = Math.min(doc.pageCount, THUMBNAIL_PAGES);
      for (let p = 1; offset != null && p <= last && this._current(job) && slot.live; p += 1) {
        const page = await doc.getPage(p);
        let image;
        try {
          image = await page.render({
            ...pageDrawSize(page.width, page.height, THUMBNAIL_SCALE),
            quality: THUMBNAIL_QUALITY,
          });
        } finally {
          await page.close();
        }
        if (image == null) {
          // Drawn as it would be printed, and nothing came: the print would fail the same way.
          this._log(`Page ${p} of ${file.name} drew nothing`);
          slot.refuse(`${file.name}: ${pageNotDrawable(p)}`);
          return;
        }
        // A file before this one may have left the job while the page was drawn.
        const first = slot.offsetNow();
        if (first == null) image.release();
        else this._store(job, first + p - 1, image);
      }
    } catch (error) {
      this._log(`Thumbnail render error: ${describeError(error)}`);
    } finally {
      await doc?.close().catch((error: unknown) => {
        this._log(`Thumbnail render error: ${describeError(error)}`);
      });
      job.rendering -= 1;
      if (this._current(job)) this._set({ _renderingThumbnails: job.rendering > 0 });
    }
  }

  private _store(job: RenderJob, pageIndex: number, thumbnail: Thumbnail): void {
    const s = this.state;
    if (!this._current(job) || pageIndex < 0 || pageIndex >= s._thumbnails.length) {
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
}
