// Draws the preview's pages into the print files' own cache, with the print files' own code,
// so Pay finds them drawn. Small batches, the sheet looked at first; a page that fails is
// given the words Pay would fail with.
import { failureWords } from '@/shared/failures/failureWords';

import { _preRenderPages, type PreparePorts } from '../prepare';
import { pageMissing } from '../prepare/errors';
import type { RenderedPages } from '../prepare/renderedPages';
import type { PrintJob } from '../model';

/** Pages per batch after the first: one document open serves them all. */
export const BATCH_PAGES = 6;

export interface PreparerView {
  /** Pages of the plan whose picture is in the cache or that failed. */
  readonly done: number;
  readonly total: number;
  /** The failure text by global page number. */
  readonly errors: ReadonlyMap<number, string>;
  /** Batches finished so far. */
  readonly drawn: number;
}

export interface PreparerInput {
  readonly job: PrintJob;
  /** The sheets' pages in print order. */
  readonly pages: readonly number[];
  /** The sheet looked at, as an index into `pages`. */
  readonly current: number;
}

export class SheetPreparer {
  private readonly errors = new Map<number, string>();
  private running = false;
  private stopped = false;
  private drawn = 0;

  constructor(
    private readonly cache: RenderedPages,
    private readonly ports: PreparePorts,
    private latest: PreparerInput,
    private readonly publish: (view: PreparerView) => void,
  ) {}

  /** The job or the sheet looked at changed; the next batch follows them. */
  update(input: PreparerInput): void {
    this.latest = input;
  }

  /** Starts drawing what is missing, unless already at it; call again when the job changed. */
  kick(): void {
    this.report();
    if (this.running || this.stopped) return;
    this.running = true;
    void this.loop().finally(() => {
      this.running = false;
    });
  }

  /** The viewer closed: the batch being drawn is the last. */
  stop(): void {
    this.stopped = true;
  }

  private pending(page: number): boolean {
    return !this.cache.has(page) && !this.errors.has(page);
  }

  /** From the sheet looked at onwards, then the sheets before it. */
  private nextBatch(first: boolean): number[] {
    const { pages, current } = this.latest;
    const size = first ? 1 : BATCH_PAGES;
    const order = [...pages.slice(current), ...pages.slice(0, current)];
    return order.filter((p) => this.pending(p)).slice(0, size);
  }

  private async loop(): Promise<void> {
    let first = true;
    for (;;) {
      if (this.stopped) return;
      const batch = this.nextBatch(first);
      first = false;
      if (batch.length === 0) return;
      const job = this.latest.job;
      try {
        await _preRenderPages(job, this.cache, batch, this.ports);
      } catch (error) {
        // One page spoils the batch: draw the rest one by one to tell which.
        if (batch.length === 1) this.errors.set(batch[0], failureWords(error));
        else await this.oneByOne(job, batch);
      }
      for (const page of batch) {
        if (!this.cache.has(page) && !this.errors.has(page)) {
          this.errors.set(page, failureWords(pageMissing(page)));
        }
      }
      this.drawn++;
      this.report();
    }
  }

  private async oneByOne(job: PrintJob, batch: readonly number[]): Promise<void> {
    for (const page of batch) {
      if (this.stopped) return;
      if (!this.pending(page)) continue;
      try {
        await _preRenderPages(job, this.cache, [page], this.ports);
      } catch (error) {
        this.errors.set(page, failureWords(error));
      }
    }
  }

  private report(): void {
    const { pages } = this.latest;
    const done = pages.filter((p) => !this.pending(p)).length;
    this.publish({ done, total: pages.length, errors: new Map(this.errors), drawn: this.drawn });
  }
}
