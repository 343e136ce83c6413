import { sleep } from './ports';

type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>;

export interface UntilOptions {
  /** Default 30 s. */
  timeoutMs?: number;
  /** Time between two looks; default 20 ms. */
  everyMs?: number;
  /** Added to the failure: what was seen instead. */
  seen?: () => string | Promise<string>;
}

/**
 * Looks at `check` until it gives a truthy value, and resolves with it; past the timeout fails
 * naming `what`. A check that throws ends the wait with its error.
 */
export async function until<T>(
  what: string,
  check: () => T | Promise<T>,
  { timeoutMs = 30_000, everyMs = 20, seen }: UntilOptions = {},
): Promise<Truthy<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as Truthy<T>;
    if (Date.now() >= deadline) {
      const detail = seen ? `; seen:\n${await seen()}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${detail}`);
    }
    await sleep(everyMs);
  }
}
