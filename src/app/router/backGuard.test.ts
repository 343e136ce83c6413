/*
 * Checks the Back guard against a hand-made window whose history moves step by step. A test builds
 * a window with the guard already installed, pushes entries through the patched history, opens
 * layers in the module the guard itself asks, and presses Back or Forward. A step requested with
 * go waits in a queue until settle runs it, so a test can look between a Back and the guard's
 * answer to it. The layers live outside the window, so a test that opens one also takes it away.
 */
import { openBackLayer } from '@/shared/navigation/backLayers';

import { installBackGuard, type GuardedWindow } from './backGuard';

type State = { [key: string]: unknown } | null;

/**
 * A window with a real-enough history: entries, an index, `go` that fires `popstate` later
 * (as browsers do), and the navigator's own listener after the guard's.
 */
function fakeWindow() {
  const target = new EventTarget();
  const entries: State[] = [null];
  let at = 0;
  const moves: number[] = [];
  const pending: (() => void)[] = [];
  const reload = jest.fn();
  const history = {
    get state() {
      return entries[at];
    },
    go(delta: number) {
      moves.push(delta);
      pending.push(() => {
        at += delta;
        target.dispatchEvent(new Event('popstate'));
      });
    },
    pushState(state: State) {
      // Entries ahead of the current one are dropped, as in a browser: at index 0 of three
      // entries, a push leaves two.
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    replaceState(state: State) {
      entries[at] = state;
    },
  };
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history,
    location: { reload },
  } as unknown as GuardedWindow;
  // The guard has to be installed before the navigator's listener is added: listeners run in the
  // order they were added, and stopping the event silences only the later ones.
  const uninstall = installBackGuard(win);
  const navigatorSaw = jest.fn();
  target.addEventListener('popstate', navigatorSaw);
  /** The browser's Back or Forward button: the entry changes, then `popstate`. */
  const press = (delta: number) => {
    at += delta;
    target.dispatchEvent(new Event('popstate'));
  };
  const settle = () => {
    // Steps are taken off one at a time, so a step requested while a popstate is being handled is
    // run as well.
    while (pending.length > 0) pending.shift()?.();
  };
  const show = (persisted: boolean) =>
    target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  return { win, moves, reload, navigatorSaw, press, settle, show, uninstall, index: () => at };
}

describe('the Back guard', () => {
  it('lets Back and Forward through to the navigator when nothing is open', () => {
    const w = fakeWindow();
    w.win.history.pushState({ id: 'a' }, '');
    w.press(-1);
    w.press(1);
    expect(w.navigatorSaw).toHaveBeenCalledTimes(2);
    expect(w.moves).toEqual([]);
    w.uninstall();
  });

  it('spends Back on the top layer, steps forward again unseen, and closes the next one next', () => {
    const w = fakeWindow();
    w.win.history.pushState({ id: 'shop' }, '');
    w.win.history.pushState({ id: 'upload' }, '');
    const closed: string[] = [];
    const offSheet = openBackLayer(() => closed.push('sheet'));
    const offDialog = openBackLayer(() => closed.push('dialog'));
    w.press(-1);
    expect(closed).toEqual(['dialog']);
    // The Back went from entry 2 to entry 1 while the guard kept its depth at 2, so it asked for
    // one step forward. Running that step returns to entry 2, and its popstate is swallowed.
    w.settle();
    expect(w.index()).toBe(2);
    w.press(-1);
    w.settle();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(w.navigatorSaw).not.toHaveBeenCalled();
    // Nothing left open: the next Back is the navigator's.
    w.press(-1);
    expect(w.navigatorSaw).toHaveBeenCalledTimes(1);
    offDialog();
    offSheet();
    w.uninstall();
  });

  it("leaves the navigator's own step forward alone while a layer opens", () => {
    const w = fakeWindow();
    w.win.history.pushState({ id: 'shop' }, '');
    w.win.history.pushState({ id: 'upload' }, '');
    // Back reaches the navigator, which keeps the page and puts the history right while the
    // page opens its question.
    w.press(-1);
    const close = jest.fn();
    const off = openBackLayer(close);
    // The guard's depth is 1 after the Back it let through, so arriving at depth 2 counts as a
    // forward move and leaves the new layer open.
    w.win.history.go(1);
    w.settle();
    expect(close).not.toHaveBeenCalled();
    expect(w.navigatorSaw).toHaveBeenCalledTimes(2);
    // The question is open now: Back closes it.
    w.press(-1);
    expect(close).toHaveBeenCalledTimes(1);
    off();
    w.uninstall();
  });

  it('a layer closed by its own button no longer takes a Back', () => {
    const w = fakeWindow();
    w.win.history.pushState({ id: 'a' }, '');
    const close = jest.fn();
    openBackLayer(close)();
    w.press(-1);
    expect(close).not.toHaveBeenCalled();
    expect(w.navigatorSaw).toHaveBeenCalledTimes(1);
    w.uninstall();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a page shown with persisted %s is loaded afresh only from the back-forward cache',
    (persisted, reloads) => {
      const w = fakeWindow();
      w.show(persisted);
      expect(w.reload).toHaveBeenCalledTimes(reloads);
      w.uninstall();
    },
  );
});
