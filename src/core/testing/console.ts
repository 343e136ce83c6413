// The test suites run quiet: a console.error that a test did not announce fails that test
// (see jest/quietConsole.ts). A test that means to provoke one says so first.
import { format } from 'node:util';

export interface ConsoleWatch {
  expected: { pattern: RegExp; seen: number }[];
  unexpected: string[];
}

const KEY = Symbol.for('inkora.consoleWatch');

/** The watch of the running test; shared by the jest set-up and the test's own imports. */
export function consoleWatch(): ConsoleWatch {
  const holder = globalThis as { [KEY]?: ConsoleWatch };
  holder[KEY] ??= { expected: [], unexpected: [] };
  return holder[KEY];
}

/**
 * Announces a console.error that the running test provokes on purpose: calls whose text
 * matches are let through (and not printed), and the test fails if none comes.
 */
export function expectConsoleError(pattern: RegExp): void {
  consoleWatch().expected.push({ pattern, seen: 0 });
}

/** Files one console.error call; true when it was announced (and so is not printed). */
export function recordConsoleError(watch: ConsoleWatch, args: unknown[]): boolean {
  const text = format(...args);
  const match = watch.expected.find((e) => e.pattern.test(text));
  if (match != null) {
    match.seen += 1;
    return true;
  }
  watch.unexpected.push(text);
  return false;
}

/** Why the test fails, or null: an error nobody announced, or an announced one that never came. */
export function consoleVerdict(
  watch: ConsoleWatch,
  { checkAnnounced = true }: { checkAnnounced?: boolean } = {},
): string | null {
  if (watch.unexpected.length > 0) {
    return (
      `${watch.unexpected.length} unexpected console.error line(s):\n` +
      watch.unexpected.map((text) => `  ${text.split('\n')[0]}`).join('\n')
    );
  }
  const missing = watch.expected.filter((e) => e.seen === 0).map((e) => String(e.pattern));
  if (checkAnnounced && missing.length > 0) {
    return `An announced console.error never came: ${missing.join(', ')}`;
  }
  return null;
}
