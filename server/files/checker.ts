// The file checker: analyses run in a small pool of worker threads, so one long file cannot
// stall the server or the uploads behind it. Each check has a time budget, and stops (its
// thread ends) when its upload is abandoned or the server stops.

import { join } from 'node:path';

import { Piscina } from 'piscina';

import type { PageInfo } from './analyse';
import type { CheckOutcome, CheckTask } from './analysisWorker';
import {
  CheckersBusyError,
  CheckStoppedError,
  CheckTooLargeError,
  CheckTooLongError,
  DamagedPdfError,
  FileRefusal,
  ImagesTooLargeError,
  ProtectedPdfError,
  TooManyPagesError,
} from './errors';
import type { FileKind } from './kinds';
import { CHECK_QUEUE_PER_THREAD, type CheckSettings } from './limits';

const REFUSALS: Record<string, new (message: string) => FileRefusal> = {
  DamagedPdfError,
  ProtectedPdfError,
  ImagesTooLargeError,
  TooManyPagesError,
};

/** The check was dropped because nobody waits for its answer any more. */
export class CheckAbandonedError extends Error {
  constructor() {
    super('The upload was abandoned.');
    this.name = 'CheckAbandonedError';
  }
}

// Worker threads load TypeScript the way this process does; add the loader when it is missing.
function workerExecArgv(): string[] {
  const argv = process.execArgv;
  return argv.some((arg) => arg.includes('tsx')) ? argv : [...argv, '--import', 'tsx'];
}

interface Waiting {
  start: () => void;
  fail: (error: Error) => void;
}

interface Running {
  rssAtStart: number;
  overMemory: AbortController;
  /** Others ran beside it when memory ran out: which of them grew is not known. */
  crowded: boolean;
}

const MEMORY_SAMPLE_MS = 50;

export class FileChecker {
  private pool: Piscina<CheckTask, CheckOutcome> | null = null;
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly stopping = new AbortController();
  private readonly checks = new Set<Running>();
  private sampler: NodeJS.Timeout | null = null;

  constructor(private readonly settings: CheckSettings) {}

  /**
   * The pages of the file at `path`; rejects with a FileRefusal for a file we do not take,
   * or CheckAbandonedError once `signal` aborts.
   */
  async check(kind: FileKind, path: string, signal?: AbortSignal): Promise<PageInfo[]> {
    // Documents are not opened at all: no thread needed.
    if (kind === 'document') return [{ page_number: 1, is_color: null }];
    await this.turn(signal);
    try {
      return await this.run({ kind, path, limits: this.settings.limits }, signal);
    } finally {
      this.running--;
      this.next();
    }
  }

  /** Ends every check at once and the threads with them. */
  async close(): Promise<void> {
    this.stopping.abort();
    for (const waiting of this.waiting.splice(0)) waiting.fail(new CheckStoppedError());
    await this.pool?.destroy();
    this.pool = null;
  }

  /** Waits for a free thread (in order of arrival) and takes it. */
  private turn(signal?: AbortSignal): Promise<void> {
    if (this.stopping.signal.aborted) return Promise.reject(new CheckStoppedError());
    if (signal?.aborted) return Promise.reject(new CheckAbandonedError());
    if (this.running < this.settings.threads) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.settings.threads * CHECK_QUEUE_PER_THREAD) {
      return Promise.reject(new CheckersBusyError());
    }
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new CheckAbandonedError());
      };
      const entry: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.running++;
          resolve();
        },
        fail: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  private next(): void {
    if (this.running < this.settings.threads) this.waiting.shift()?.start();
  }

  private async run(task: CheckTask, signal?: AbortSignal): Promise<PageInfo[]> {
    // The budget counts from the start of the check, not from the upload's place in line.
    const overTime = AbortSignal.timeout(this.settings.timeLimitMs);
    const check: Running = {
      rssAtStart: process.memoryUsage.rss(),
      overMemory: new AbortController(),
      crowded: false,
    };
    const sources = [overTime, check.overMemory.signal, this.stopping.signal];
    if (signal) sources.push(signal);
    this.watchMemory(check);
    let outcome: CheckOutcome;
    try {
      outcome = await this.threads().run(task, { signal: AbortSignal.any(sources) });
    } catch (error) {
      if (this.stopping.signal.aborted) throw new CheckStoppedError();
      if (signal?.aborted) throw new CheckAbandonedError();
      if (overTime.aborted) throw new CheckTooLongError();
      if (check.overMemory.signal.aborted) {
        throw check.crowded ? new CheckersBusyError() : new CheckTooLargeError();
      }
      throw error;
    } finally {
      this.unwatchMemory(check);
    }
    if ('pages' in outcome) return outcome.pages;
    const Refusal = REFUSALS[outcome.refusal];
    if (!Refusal) throw new Error(`unknown refusal ${outcome.refusal}: ${outcome.message}`);
    throw new Refusal(outcome.message);
  }

  /**
   * Ends a check once the process has grown by more than the budget since it started. The
   * threads share one process, so the growth is the process's; stopping the thread frees it.
   */
  private watchMemory(check: Running): void {
    this.checks.add(check);
    this.sampler ??= setInterval(() => {
      const rss = process.memoryUsage.rss();
      for (const running of this.checks) {
        if (rss - running.rssAtStart <= this.settings.memoryBudgetBytes) continue;
        running.crowded = this.checks.size > 1;
        running.overMemory.abort();
      }
    }, MEMORY_SAMPLE_MS).unref();
  }

  private unwatchMemory(check: Running): void {
    this.checks.delete(check);
    if (this.checks.size === 0 && this.sampler) {
      clearInterval(this.sampler);
      this.sampler = null;
    }
  }

  private threads(): Piscina<CheckTask, CheckOutcome> {
    this.pool ??= new Piscina<CheckTask, CheckOutcome>({
      filename: join(__dirname, 'analysisWorker.ts'),
      execArgv: workerExecArgv(),
      minThreads: 0,
      maxThreads: this.settings.threads,
      // Keep a warm thread for a while: starting one loads pdfjs again.
      idleTimeout: 60_000,
    });
    return this.pool;
  }
}
