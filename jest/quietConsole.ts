// Fails a test that prints a console.error it did not announce with expectConsoleError
// (React's act() warnings included): such output is a fault to fix at its cause. Output that
// arrives after a test has ended (a timer left running) fails the next test, or the file.
import { consoleVerdict, consoleWatch, recordConsoleError } from '@/core/testing/console';

const original = console.error.bind(console);

console.error = (...args: unknown[]) => {
  if (!recordConsoleError(consoleWatch(), args)) original(...args);
};

function settle(checkAnnounced: boolean): void {
  const watch = consoleWatch();
  const verdict = consoleVerdict(watch, { checkAnnounced });
  watch.expected = [];
  watch.unexpected = [];
  if (verdict != null) throw new Error(verdict);
}

beforeEach(() => {
  consoleWatch().expected = [];
});

afterEach(() => settle(true));

afterAll(() => settle(false));
