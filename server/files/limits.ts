// What the backend agrees to check. Far above any real customer's file, far below what
// would let one upload take the server down.

import { CHECK_SECONDS, MAX_PAGES, MAX_PIXELS } from '../../src/core/files/limits';

/** Pixels of one picture (40 MP: a 7700 × 5200 photo; a 20000 × 20000 image is 400 MP). */
export const MAX_IMAGE_PIXELS = MAX_PIXELS;
/** Pages of one PDF. */
export const MAX_PDF_PAGES = MAX_PAGES;
/** Time one file may take to check. */
export const DEFAULT_CHECK_SECONDS = CHECK_SECONDS;
/** Checks that run at once, each in a process of its own; the rest wait in line. */
export const DEFAULT_CHECK_THREADS = 3;
/**
 * Memory the checker processes may hold together. Pictures are bounded by pixels before
 * decoding; this catches what is not a picture (a page whose content inflates to gigabytes).
 */
export const DEFAULT_CHECK_MEMORY_MB = 768;
/** How long a checker process is kept warm for the next file. */
const CHECKER_IDLE_EXIT_MS = 5_000;

export interface CheckLimits {
  maxImagePixels: number;
  maxPages: number;
}

export const DEFAULT_LIMITS: CheckLimits = {
  maxImagePixels: MAX_IMAGE_PIXELS,
  maxPages: MAX_PDF_PAGES,
};

export interface CheckSettings {
  threads: number;
  timeLimitMs: number;
  memoryBudgetBytes: number;
  /** A checker process idle this long exits, and its memory with it. */
  idleExitMs: number;
  limits: CheckLimits;
}

export type Env = Record<string, string | undefined>;

/** A positive number from the environment, or the fallback when unset. */
export function setting(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`${key} must be a positive number`);
  return value;
}

/** FILE_CHECK_THREADS, FILE_CHECK_SECONDS and FILE_CHECK_MEMORY_MB, or the defaults. */
export function checkSettings(env: Env = process.env): CheckSettings {
  return {
    threads: Math.max(1, Math.floor(setting(env, 'FILE_CHECK_THREADS', DEFAULT_CHECK_THREADS))),
    timeLimitMs: Math.round(setting(env, 'FILE_CHECK_SECONDS', DEFAULT_CHECK_SECONDS) * 1000),
    memoryBudgetBytes: Math.round(
      setting(env, 'FILE_CHECK_MEMORY_MB', DEFAULT_CHECK_MEMORY_MB) * 1024 * 1024,
    ),
    idleExitMs: CHECKER_IDLE_EXIT_MS,
    limits: DEFAULT_LIMITS,
  };
}
