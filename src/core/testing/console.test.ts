/*
 * Feeds console calls to a watch and checks the verdict: null for a pass, otherwise a message
 * saying what went wrong. The table cases stay on watches of their own, while the last test uses
 * the one shared through the global object.
 */
import {
  consoleVerdict,
  expectConsoleError,
  recordConsoleError,
  type ConsoleWatch,
} from './console';

function watchWith(patterns: RegExp[]): ConsoleWatch {
  return { expected: patterns.map((pattern) => ({ pattern, seen: 0 })), unexpected: [] };
}

describe('the quiet console check', () => {
  it.each<[string, RegExp[], unknown[][], RegExp | null]>([
    ['nothing printed, nothing announced', [], [], null],
    ['an announced error', [/Card declined/], [['Payment failed: Card declined']], null],
    ['formatted arguments', [/first one/], [['%s one', 'first']], null],
    ['an Error object', [/boom/], [[new Error('boom')]], null],
    [
      'an unannounced error',
      [],
      [['Warning: An update was not wrapped in act(...)']],
      /1 unexpected.*\n.*not wrapped in act/,
    ],
    ['an error of another text', [/declined/], [['timed out']], /1 unexpected/],
    ['an announced error that never came', [/declined/], [], /never came: \/declined\//],
  ])('%s', (_name, patterns, calls, failure) => {
    // A separate watch keeps the table's deliberately unannounced errors out of the running test's
    // own record.
    const watch = watchWith(patterns);
    for (const args of calls) recordConsoleError(watch, args);
    const verdict = consoleVerdict(watch);
    if (failure == null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(failure);
  });

  it('is what the suites run: an announced error passes this very test', () => {
    // The announcement has to come first: a call is matched against the patterns present when it
    // is recorded, and a later one would leave it filed as unexpected.
    expectConsoleError(/Card declined/);
    console.error('Payment failed: Card declined');
  });
});
