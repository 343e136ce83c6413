/*
 * Runs the hook against a fake window and follows its listener as `holding` flips. Each simulated
 * leave reports whether the guard asked.
 */
import { renderHook } from '@testing-library/react-native';

import { useLeaveGuard, type LeaveTarget } from './useLeaveGuard';

/** A window stand-in that records its leave listeners, and a leave as the browser starts it. */
function fakeWindow() {
  // Shared by `target` and `leave`, so a leave reaches exactly the listeners registered at that
  // moment.
  const listeners = new Set<(event: BeforeUnloadEvent) => void>();
  const target: LeaveTarget = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const leave = () => {
    const event = { preventDefault: jest.fn(), returnValue: undefined as unknown };
    for (const listener of listeners) listener(event as unknown as BeforeUnloadEvent);
    // Both signals must be present, the `preventDefault` call and the return value; either one
    // alone does not count as asking.
    return { asked: event.preventDefault.mock.calls.length > 0 && event.returnValue === '' };
  };
  return { target, leave, listeners };
}

describe('useLeaveGuard', () => {
  it('asks before leaving only while the job holds files, and lets go when it unmounts', () => {
    const win = fakeWindow();
    const { rerender, unmount } = renderHook(
      ({ holding }: { holding: boolean }) => useLeaveGuard(holding, win.target),
      { initialProps: { holding: false } },
    );
    expect(win.leave().asked).toBe(false);
    rerender({ holding: true });
    expect(win.leave().asked).toBe(true);
    rerender({ holding: false });
    expect(win.leave().asked).toBe(false);
    // Holding again puts a listener in place before the unmount; without this the set would
    // already be empty and the last check would prove nothing.
    rerender({ holding: true });
    unmount();
    expect(win.listeners.size).toBe(0);
  });
});
