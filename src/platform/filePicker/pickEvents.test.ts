/*
 * Drives awaitPick with a fake input and fake timers, checking which files a pick yields for
 * different orders of change and cancel. Each table row fires its events after the pick has begun
 * listening, then the clock runs through the grace. A separate test pins the exact moment an
 * unanswered cancel gives up.
 */
import { awaitPick, CANCEL_GRACE_MS, type PickInput } from './pickEvents';

/** A file input whose events the test fires; `files` is what it holds at that moment. */
function fakeInput() {
  const listeners: Record<string, (() => void)[]> = { change: [], cancel: [] };
  const input = {
    files: null as File[] | null,
    addEventListener(type: 'change' | 'cancel', listener: () => void) {
      listeners[type].push(listener);
    },
  };
  // An explicit null empties the input; only an omitted argument keeps the files it holds.
  const fire = (type: 'change' | 'cancel', files: File[] | null = input.files) => {
    input.files = files;
    listeners[type].forEach((l) => l());
  };
  return { input: input as PickInput, fire };
}

const file = (name: string) => new File(['x'], name);

jest.useFakeTimers();

describe('the end of a pick', () => {
  it.each<[string, (fire: ReturnType<typeof fakeInput>['fire']) => void, string[]]>([
    ['a change', (fire) => fire('change', [file('a.pdf'), file('b.png')]), ['a.pdf', 'b.png']],
    ['a cancel alone', (fire) => fire('cancel', null), []],
    // Firefox under WebDriver BiDi: the cancel comes first, the files with the change after it.
    [
      'a cancel, then a change in the same turn',
      (fire) => {
        fire('cancel', null);
        fire('change', [file('a.pdf')]);
      },
      ['a.pdf'],
    ],
    [
      'a cancel, then a change a moment later',
      (fire) => {
        fire('cancel', null);
        // 200 of the 400 ms pass, so the cancel's timer is still pending when the change settles
        // the pick.
        jest.advanceTimersByTime(CANCEL_GRACE_MS / 2);
        fire('change', [file('late.pdf')]);
      },
      ['late.pdf'],
    ],
    [
      'a cancel while the input already holds files',
      (fire) => fire('cancel', [file('c.pdf')]),
      ['c.pdf'],
    ],
    [
      'a change, then a stray cancel',
      (fire) => {
        fire('change', [file('a.pdf')]);
        fire('cancel', null);
      },
      ['a.pdf'],
    ],
  ])('%s', async (_name, events, names) => {
    const { input, fire } = fakeInput();
    const picked = awaitPick(input);
    events(fire);
    // Runs any timer a cancel started: a lone cancel would otherwise never resolve, and a late one
    // must not replace files already delivered.
    jest.advanceTimersByTime(CANCEL_GRACE_MS);
    expect((await picked).map((f) => f.name)).toEqual(names);
  });

  it('a cancel waits out its grace before it gives no files', async () => {
    const { input, fire } = fakeInput();
    let result: string[] | null = null;
    void awaitPick(input).then((files) => (result = files.map((f) => f.name)));
    fire('cancel', null);
    jest.advanceTimersByTime(CANCEL_GRACE_MS - 1);
    // Lets a queued then callback run; without this turn, result would still be null even if the
    // pick had ended too early.
    await Promise.resolve();
    expect(result).toBeNull();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(result).toEqual([]);
  });
});
