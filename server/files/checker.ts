// The file checker: each check runs in a checker process of its own, so what a file costs to
// decode is that process's, ended at the memory bound and given back to the system when the
// process exits. A few checks run at once; each account has a line of its own and the accounts
// are served in turn, so one customer's slow files cannot hold up the others'.

import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Refusal } from '../http/errors';
import type { PageInfo } from './analyse';
import type { CheckOutcome, CheckTask } from './checkProcess';
import {
  CheckersBusyError,
  CheckStoppedError,
  CheckTooLargeError,
  CheckTooLongError,
  DamagedImageError,
  DamagedPdfError,
  FileRefusal,
  ImagesTooLargeError,
  ProtectedPdfError,
  TooManyPagesError,
} from './errors';
import type { FileKind } from './kinds';
import type { CheckSettings } from './limits';

const REFUSALS: Record<string, new (message: string) => FileRefusal> = {
  CheckTooLargeError,
  DamagedImageError,
  DamagedPdfError,
  ProtectedPdfError,
  ImagesTooLargeError,
  TooManyPagesError,
};

/** The check was dropped because nobody waits for its answer any more. */
export class CheckAbandonedError extends Refusal {
  constructor() {
    super('invalid', 'The upload was abandoned.');
  }
}

const MEMORY_SAMPLE_MS = 25;
/** A checker process that kept more than this after a check is not used again. */
const RETIRE_RSS_BYTES = 300 * 1024 * 1024;
/** Checks that may wait at all, whatever their accounts. */
const MAX_WAITING = 2_000;
/** What one check takes before any was timed: a page or two. */
const FIRST_ESTIMATE_MS = 500;

// Nothing of this process's loader flags: the checker process registers TypeScript itself. The
// heap limit is a backstop where /proc cannot be read; the memory budget acts well before it.
const CHILD_EXEC_ARGV = ['--max-old-space-size=1024'];

/** The resident memory of a process, from /proc; null where there is none. */
function rssOf(pid: number): number | null {
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ')[1]);
    return pages * 4096;
  } catch {
    return null;
  }
}

/**
 * A checker process that ended on its own: V8 aborts on running out of heap (SIGABRT, 134),
 * which is the file's size; anything else is a fault of ours.
 */
function unexpectedEnd(code: number | null, signal: NodeJS.Signals | null): Error {
  if (signal === 'SIGABRT' || code === 134) return new CheckTooLargeError();
  return new Error(`the checker process ended unexpectedly (${signal ?? code})`);
}

interface Waiting {
  account: string;
  start: () => void;
  fail: (error: Error) => void;
}

interface Checker {
  child: ChildProcess;
  /** Settles once the process has loaded and listens for files. */
  ready: Promise<boolean>;
  idle: NodeJS.Timeout | null;
  /** Why the running check was ended, once it was. */
  ended: Error | null;
}

interface Account {
  running: number;
  waiting: Waiting[];
  /** Recent time of one check of this account's files. */
  estimateMs: number;
  /** When it last started a check (see FileChecker.served); the least recent goes next. */
  lastServed: number;
}

export interface CheckOptions {
  /** Abandons the check: the client left. */
  signal?: AbortSignal;
  /** Whose file it is: each account has its own line. */
  account?: string;
}

export class FileChecker {
  private running = 0;
  private readonly accounts = new Map<string, Account>();
  /** Counts the checks started: an account's last one orders the turns. */
  private served = 0;
  private waitingCount = 0;
  private readonly spare: Checker[] = [];
  private readonly busy = new Set<Checker>();
  private readonly stopping = new AbortController();
  private sampler: NodeJS.Timeout | null = null;

  constructor(private readonly settings: CheckSettings) {}

  /** Checks one account may run at once: never all, so another account always finds one. */
  private get perAccount(): number {
    return Math.max(1, this.settings.threads - 1);
  }

  /**
   * The pages of the file at `path`; rejects with a FileRefusal for a file we do not take,
   * or CheckAbandonedError once the signal aborts.
   */
  async check(kind: FileKind, path: string, options: CheckOptions = {}): Promise<PageInfo[]> {
    // Documents are not opened at all: no process needed.
    if (kind === 'document') return [{ page_number: 1, is_color: null }];
    const account = this.accountOf(options.account ?? '');
    await this.turn(options.account ?? '', account, options.signal);
    const started = Date.now();
    try {
      const pages = await this.run({ kind, path, limits: this.settings.limits }, options.signal);
      account.estimateMs = (account.estimateMs + (Date.now() - started)) / 2;
      return pages;
    } catch (error) {
      if (error instanceof CheckTooLongError) account.estimateMs = this.settings.timeLimitMs;
      throw error;
    } finally {
      this.running--;
      account.running--;
      this.next();
      this.forget(options.account ?? '');
    }
  }

  /** The checker processes alive now. */
  processIds(): number[] {
    return [...this.busy, ...this.spare].flatMap(({ child }) => (child.pid ? [child.pid] : []));
  }

  /** Ends every check at once and the processes with them. */
  async close(): Promise<void> {
    this.stopping.abort();
    for (const account of this.accounts.values()) {
      for (const waiting of account.waiting.splice(0)) waiting.fail(new CheckStoppedError());
    }
    const exits = [...this.busy, ...this.spare.splice(0)].map((checker) => this.end(checker));
    await Promise.all(exits);
  }

  private accountOf(id: string): Account {
    let account = this.accounts.get(id);
    if (!account) {
      account = { running: 0, waiting: [], estimateMs: FIRST_ESTIMATE_MS, lastServed: 0 };
      this.accounts.set(id, account);
    }
    return account;
  }

  private forget(id: string): void {
    const account = this.accounts.get(id);
    if (account && account.running === 0 && account.waiting.length === 0) {
      this.accounts.delete(id);
    }
  }

  /**
   * Whether one more check of this account may wait: its line must clear within the time a
   * check may take, at the pace its recent checks ran.
   */
  private mayWait(account: Account): boolean {
    if (this.waitingCount >= MAX_WAITING) return false;
    const rounds = (account.waiting.length + 1) / this.perAccount;
    return rounds * account.estimateMs <= this.settings.timeLimitMs;
  }

  /** Waits for this account's turn and a free checker, and takes them. */
  private turn(id: string, account: Account, signal?: AbortSignal): Promise<void> {
    if (this.stopping.signal.aborted) return Promise.reject(new CheckStoppedError());
    if (signal?.aborted) return Promise.reject(new CheckAbandonedError());
    if (this.running < this.settings.threads && account.running < this.perAccount) {
      this.take(account);
      return Promise.resolve();
    }
    if (!this.mayWait(account)) return Promise.reject(new CheckersBusyError());
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const at = account.waiting.indexOf(entry);
        if (at >= 0) {
          account.waiting.splice(at, 1);
          this.waitingCount--;
        }
        reject(new CheckAbandonedError());
      };
      const entry: Waiting = {
        account: id,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.take(account);
          resolve();
        },
        fail: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      account.waiting.push(entry);
      this.waitingCount++;
    });
  }

  private take(account: Account): void {
    this.running++;
    account.running++;
    account.lastServed = ++this.served;
  }

  /** Starts the first waiting check of the account served least recently that may run one. */
  private next(): void {
    while (this.running < this.settings.threads) {
      let chosen: Account | null = null;
      for (const account of this.accounts.values()) {
        if (account.waiting.length === 0 || account.running >= this.perAccount) continue;
        if (!chosen || account.lastServed < chosen.lastServed) chosen = account;
      }
      if (!chosen) return;
      this.waitingCount--;
      chosen.waiting.shift()!.start();
    }
  }

  private async run(task: CheckTask, signal?: AbortSignal): Promise<PageInfo[]> {
    const checker = this.spare.pop() ?? this.spawn();
    if (checker.idle) clearTimeout(checker.idle);
    checker.idle = null;
    checker.ended = null;
    this.busy.add(checker);
    this.watchMemory();
    const stop = (error: Error) => {
      checker.ended ??= error;
      checker.child.kill('SIGKILL');
    };
    // The budget counts from the start of the check, not from the upload's place in line.
    const timer = setTimeout(() => stop(new CheckTooLongError()), this.settings.timeLimitMs);
    const onAbort = () => stop(new CheckAbandonedError());
    const onStop = () => stop(new CheckStoppedError());
    signal?.addEventListener('abort', onAbort, { once: true });
    this.stopping.signal.addEventListener('abort', onStop, { once: true });
    if (signal?.aborted) onAbort();
    try {
      if (!(await checker.ready)) {
        throw checker.ended ?? new Error('the checker process ended before it was ready');
      }
      const outcome = await new Promise<CheckOutcome>((resolve, reject) => {
        const onMessage = (message: CheckOutcome) => {
          checker.child.off('exit', onExit);
          resolve(message);
        };
        const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
          checker.child.off('message', onMessage);
          reject(checker.ended ?? unexpectedEnd(code, signal));
        };
        checker.child.once('message', onMessage);
        checker.child.once('exit', onExit);
        checker.child.send(task);
      });
      this.release(checker);
      if ('pages' in outcome) return outcome.pages;
      if ('failure' in outcome) throw new Error(outcome.failure);
      const Refusal = REFUSALS[outcome.refusal];
      if (!Refusal) throw new Error(`unknown refusal ${outcome.refusal}: ${outcome.message}`);
      throw new Refusal(outcome.message);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      this.stopping.signal.removeEventListener('abort', onStop);
      this.busy.delete(checker);
      if (this.busy.size === 0 && this.sampler) {
        clearInterval(this.sampler);
        this.sampler = null;
      }
    }
  }

  private spawn(): Checker {
    const child = fork(join(__dirname, 'checkerMain.mjs'), [], {
      execArgv: CHILD_EXEC_ARGV,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const ready = new Promise<boolean>((resolve) => {
      child.once('message', () => resolve(true));
      child.once('exit', () => resolve(false));
    });
    const checker: Checker = { child, ready, idle: null, ended: null };
    child.once('exit', () => {
      const at = this.spare.indexOf(checker);
      if (at >= 0) this.spare.splice(at, 1);
    });
    return checker;
  }

  /** Keeps a lean checker for the next check for a while; one that kept much memory goes. */
  private release(checker: Checker): void {
    const rss = rssOf(checker.child.pid ?? 0);
    if (this.stopping.signal.aborted || rss === null || rss > RETIRE_RSS_BYTES) {
      void this.end(checker);
      return;
    }
    checker.idle = setTimeout(() => void this.end(checker), this.settings.idleExitMs);
    checker.idle.unref();
    this.spare.push(checker);
  }

  private end(checker: Checker): Promise<void> {
    if (checker.idle) clearTimeout(checker.idle);
    const at = this.spare.indexOf(checker);
    if (at >= 0) this.spare.splice(at, 1);
    const { child } = checker;
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    return exited;
  }

  /**
   * The checks together may hold the memory budget. Past it, the largest checker is ended: the
   * file is too large when it ran alone; beside others, which one grew is not known.
   */
  private watchMemory(): void {
    this.sampler ??= setInterval(() => {
      let total = 0;
      let largest: { checker: Checker; rss: number } | null = null;
      for (const checker of this.busy) {
        const rss = rssOf(checker.child.pid ?? 0) ?? 0;
        total += rss;
        if (!largest || rss > largest.rss) largest = { checker, rss };
      }
      if (!largest || total <= this.settings.memoryBudgetBytes) return;
      const alone = this.busy.size === 1;
      largest.checker.ended ??= alone ? new CheckTooLargeError() : new CheckersBusyError();
      largest.checker.child.kill('SIGKILL');
    }, MEMORY_SAMPLE_MS).unref();
  }
}
