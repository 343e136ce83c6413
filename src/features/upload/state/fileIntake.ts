// The intake of the job's files: picking, checking, uploading, and counting their pages.
// Work that finishes after a reset (or after the page closed) belongs to an old job and is
// dropped, recognised by the job run it started in.
import type { FilesRepository } from '@/core/network/repositories';
import { CHECK_TOO_LONG, STILL_CHECKING } from '@/core/files/checkWords';
import { MAX_FILE_BYTES } from '@/core/files/limits';
import { displayFileName } from '@/core/files/names';
import { httpFailureKind, isHttpClientError } from '@/core/network/httpFailure';
import { backendSentence, uploadFailureMessage } from '@/shared/failures/failureWords';
import { PICKABLE_EXTENSIONS } from '@/platform/filePicker/extensions';
import type { FilePicker, PickedFile } from '@/platform/filePicker/types';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';

import { RenderedPages } from '../prepare/renderedPages';
import { fileKind, type PrintType, type UploadResult } from '../model';
import { pageOffsetOf } from '../numbering';
import { readUploadResult } from '../uploadResult';
import { uriOfSource } from '../sourceUri';
import type { JobOptions } from './jobOptions';
import { describeError, StatePart } from './statePart';
import type { PageSlot, Thumbnails } from './thumbnails';
import { debugLog } from '@/core/util/debugLog';

export { CHECK_TOO_LONG, MAX_FILE_BYTES, STILL_CHECKING };
export const PDF_NOT_CHECKED = 'The PDF could not be checked, so it is not opened.';
/** How long after an upload's last byte the page says the file is still being checked. */
export const STILL_CHECKING_AFTER_MS = 3000;

export interface IntakeState {
  readonly _files: readonly PickedFile[];
  readonly _uploadedFiles: readonly (UploadResult | null)[];
  readonly _uploadingCount: number;
  /** Fraction sent of the upload that reported last; null while its total is unknown. */
  readonly _uploadProgress: number | null;
  /** An upload sent in full has waited STILL_CHECKING_AFTER_MS for the backend's check. */
  readonly _stillChecking: boolean;
  readonly _pageCounts: readonly number[];
}

export const initialIntakeState: IntakeState = Object.freeze<IntakeState>({
  _files: [],
  _uploadedFiles: [],
  _uploadingCount: 0,
  _uploadProgress: 0,
  _stillChecking: false,
  _pageCounts: [],
});

export interface IntakeDeps {
  readonly files: Pick<FilesRepository, 'upload'>;
  readonly filePicker: FilePicker;
  /** Checks PDFs before they join the job, where it can. */
  readonly pdfRenderer: Pick<PdfRenderer, 'check'>;
  /** The red message bar. */
  readonly showError: (message: string) => void;
  readonly log?: (line: string) => void;
}

/** The parts whose pages follow the job's files. */
export interface IntakeNeighbours {
  readonly thumbnails: Pick<Thumbnails, 'render' | 'extendTo' | 'removePages' | 'clear'>;
  readonly options: Pick<JobOptions, 'markDetected' | 'removePages' | 'clearPages'>;
  /** Page images for the print files, keyed by global page number. */
  readonly renderedPages: RenderedPages;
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

export class FileIntake extends StatePart<IntakeState> {
  private _run = new JobRun();
  /** Uploads sent in full whose answer has been awaited a while. */
  private readonly _awaitingCheck = new Set<object>();
  private readonly _log: (line: string) => void;
  /** Picks whose PDFs are being checked, and the end of the last one's admission. */
  private _checking = 0;
  private _admitting: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: IntakeDeps,
    private readonly neighbours: IntakeNeighbours,
  ) {
    super(initialIntakeState);
    this._log = deps.log ?? debugLog;
  }

  private _current(run: JobRun): boolean {
    return !this._closed && run === this._run;
  }

  override close(): void {
    super.close();
    this._run = new JobRun();
  }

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
      this._log(`File pick error: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * Admits files in the order given; uploads and page counting run for all at once. A PDF is
   * first checked by the renderer (off this thread where it can): a refused one never joins
   * the job, and the message says why.
   */
  _appendFiles(picked: readonly PickedFile[]): void {
    if (this._closed) return;
    const run = this._run;
    // The names the customer sees (and the backend stores): no marks that reorder them.
    const files = picked.map((file) => ({
      ...file,
      name: displayFileName(file.name) || file.name,
    }));
    const verdicts = files.map((file) => this._check(file));
    if (this._checking === 0 && verdicts.every((v) => v == null)) {
      for (const file of files) this._admit(file, run);
      return;
    }
    // Later picks wait for earlier ones, so files keep their order.
    this._checking += 1;
    this._admitting = this._admitting
      .then(async () => {
        for (let i = 0; i < files.length; i++) {
          const refusal = await verdicts[i];
          if (!this._current(run)) return;
          if (refusal != null) this.deps.showError(`${files[i].name}: ${refusal}`);
          else this._admit(files[i], run);
        }
      })
      .catch((error: unknown) => this._log(`File intake error: ${describeError(error)}`))
      .finally(() => {
        this._checking -= 1;
      });
  }

  /** Null when the file needs no check; else resolves to null or why the file is refused. */
  private _check(file: PickedFile): Promise<string | null> | null {
    const renderer = this.deps.pdfRenderer;
    if (renderer.check == null || fileKind(file.name) !== 'pdf' || file.size > MAX_FILE_BYTES) {
      return null;
    }
    return renderer.check(file.source).then(
      (verdict) => {
        if (verdict.ok) return null;
        this._log(`PDF refused: ${file.name}: ${verdict.reason}`);
        return verdict.reason;
      },
      (error: unknown) => {
        this._log(`PDF check error for ${file.name}: ${describeError(error)}`);
        return PDF_NOT_CHECKED;
      },
    );
  }

  private _admit(file: PickedFile, run: JobRun): void {
    if (file.size > MAX_FILE_BYTES) {
      this.deps.showError(`${file.name}: too large (max 50 MB).`);
      return;
    }
    const slot = run.add((added, n) => this._publishPageCount(run, added, n));
    const s = this.state;
    this._set({
      _files: [...s._files, file],
      _uploadedFiles: [...s._uploadedFiles, null],
      _pageCounts: [...s._pageCounts, 0],
    });
    void this.neighbours.thumbnails.render(file, this._pageSlot(run, slot));
    void this._uploadFile(file, slot, run);
  }

  /** The slot as the thumbnails see it. */
  private _pageSlot(run: JobRun, slot: Slot): PageSlot {
    const intake = this;
    return {
      count: slot.count,
      offset: () => this._offsetOf(run, slot),
      offsetNow: () => {
        const index = run.indexOf(slot);
        return index < 0 ? null : pageOffsetOf(this.state._pageCounts, index);
      },
      get live() {
        return intake._current(run) && !slot.removed;
      },
      refuse: (message) => this._refused(run, slot, message),
    };
  }

  private _publishPageCount(run: JobRun, slot: Slot, n: number): void {
    const index = run.indexOf(slot);
    if (!this._current(run) || index < 0) return;
    slot.counted = true;
    const pageCounts = [...this.state._pageCounts];
    pageCounts[index] = n;
    this._set({ _pageCounts: pageCounts });
    // Every file before this one is counted, so the thumbnails end where this file starts.
    this.neighbours.thumbnails.extendTo(pageOffsetOf(pageCounts, index) + n);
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
    const { thumbnails, options, renderedPages } = this.neighbours;
    thumbnails.removePages(first, n);
    options.removePages(first, n);
    if (n > 0) renderedPages.clear();
    this._set({
      _files: without(s._files),
      _uploadedFiles: without(s._uploadedFiles),
      _pageCounts: without(s._pageCounts),
    });
  }

  async _uploadFile(file: PickedFile, slot: Slot, run: JobRun): Promise<void> {
    this._set({
      _uploadingCount: this.state._uploadingCount + 1,
      _uploadProgress: 0,
    });
    const source = uriOfSource(file.source);
    const upload = {};
    let sentAll = false;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    try {
      const json = await this.deps.files.upload(
        file.name,
        null,
        (sent, total) => {
          if (this._current(run)) this._reportProgress(sent, total);
          if (sentAll || !(total > 0 && sent >= total)) return;
          // The bytes are there; the backend checks the file before it answers.
          sentAll = true;
          waiting = setTimeout(() => this._markChecking(upload, true), STILL_CHECKING_AFTER_MS);
        },
        { filePath: source.uri },
      );
      let result;
      try {
        result = readUploadResult(json);
      } catch (error) {
        this._log(`Upload answer malformed for ${file.name}: ${describeError(error)}`);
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
      const detected = new Map<number, PrintType>();
      for (const page of result.pages) {
        const key = page.page_number + offset;
        if (!detected.has(key)) detected.set(key, page.is_color === true ? 'COLOR' : 'BW');
      }
      this.neighbours.options.markDetected(detected);
    } catch (error) {
      this._log(`Upload error for ${file.name}: ${describeError(error)}`);
      const message = uploadFailureMessage(error, file.name);
      if (checkTookTooLong(error, sentAll)) {
        this._refused(run, slot, CHECK_TOO_LONG);
      } else if (isHttpClientError(error) && error.response == null) {
        // Without an answer the backend refused nothing: the file stays, as picked.
        if (this._current(run)) this.deps.showError(message);
      } else {
        this._refused(run, slot, message);
      }
    } finally {
      clearTimeout(waiting);
      this._markChecking(upload, false);
      source.release();
      this._set({ _uploadingCount: Math.max(0, this.state._uploadingCount - 1) });
    }
  }

  private _markChecking(upload: object, checking: boolean): void {
    if (checking) this._awaitingCheck.add(upload);
    else this._awaitingCheck.delete(upload);
    const stillChecking = this._awaitingCheck.size > 0;
    if (stillChecking !== this.state._stillChecking) this._set({ _stillChecking: stillChecking });
  }

  /** A progress report; without a positive total the fraction is unknown (null). */
  private _reportProgress(sent: number, total: number): void {
    this._set({ _uploadProgress: uploadFraction(sent, total) });
  }

  private _refused(run: JobRun, slot: Slot, message: string): void {
    if (!this._current(run) || slot.removed) return;
    this._dropFile(run, slot);
    this.deps.showError(message);
  }

  /** Empties the job's files with their pages; the options and the upload counters stay. */
  reset(): void {
    this._run = new JobRun();
    const { thumbnails, options, renderedPages } = this.neighbours;
    thumbnails.clear();
    renderedPages.clear();
    options.clearPages();
    this._set({ _files: [], _uploadedFiles: [], _pageCounts: [] });
  }
}

/**
 * The backend's check ran over its time (its refusal says so), or the answer did not come
 * within the upload's wait after its last byte.
 */
function checkTookTooLong(error: unknown, sentAll: boolean): boolean {
  if (sentAll && httpFailureKind(error) === 'receiveTimeout') return true;
  const answer = isHttpClientError(error) ? error.response : undefined;
  return answer?.status === 422 && backendSentence(answer.data) === CHECK_TOO_LONG;
}

/** The fraction sent; null without a positive total. */
export function uploadFraction(sent: number, total: number): number | null {
  return Number.isFinite(total) && total > 0 && Number.isFinite(sent)
    ? Math.min(1, Math.max(0, sent / total))
    : null;
}
