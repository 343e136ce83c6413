import { openBackLayer } from '@/shared/navigation/backLayers';

import { installBackGuard, type GuardedWindow } from './backGuard';

/** A window whose history moves are recorded; the navigator's own listener comes after. */
function fakeWindow() {
  const target = new EventTarget();
  const moves: number[] = [];
  const reload = jest.fn();
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: { go: (delta: number) => moves.push(delta) },
    location: { reload },
  } as unknown as GuardedWindow;
  const uninstall = installBackGuard(win);
  const navigatorSaw = jest.fn();
  target.addEventListener('popstate', navigatorSaw);
  const pop = () => target.dispatchEvent(new Event('popstate'));
  const show = (persisted: boolean) =>
    target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  return { moves, reload, navigatorSaw, pop, show, uninstall };
}

describe('the Back guard', () => {
  it('lets Back through to the navigator when nothing is open over the page', () => {
    const w = fakeWindow();
    w.pop();
    expect(w.navigatorSaw).toHaveBeenCalledTimes(1);
    expect(w.moves).toEqual([]);
    w.uninstall();
  });

  it('spends Back on the top layer, steps forward again, and hides both steps', () => {
    const w = fakeWindow();
    const closed: string[] = [];
    const offSheet = openBackLayer(() => closed.push('sheet'));
    const offDialog = openBackLayer(() => closed.push('dialog'));
    w.pop();
    expect(closed).toEqual(['dialog']);
    expect(w.moves).toEqual([1]);
    w.pop(); // the step forward
    expect(w.navigatorSaw).not.toHaveBeenCalled();
    w.pop();
    expect(closed).toEqual(['dialog', 'sheet']);
    w.pop();
    // Nothing left open: the next Back is the navigator's.
    w.pop();
    expect(w.navigatorSaw).toHaveBeenCalledTimes(1);
    offDialog();
    offSheet();
    w.uninstall();
  });

  it('a layer closed by its own button no longer takes a Back', () => {
    const w = fakeWindow();
    const close = jest.fn();
    const off = openBackLayer(close);
    off();
    w.pop();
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
