/*
 * Drives the message bar the way a page does, under fake timers: a small component inside the host
 * hands its API out to the test, which then shows messages and lets time pass. A test has to mount
 * the tree before it shows anything, because the API is only captured once the component's effect
 * has run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, useSnackBar, type SnackBarApi } from './snackBar';

const grabbed: { api?: SnackBarApi } = {};
function Grab() {
  const api = useSnackBar();
  useEffect(() => {
    grabbed.api = api;
  }, [api]);
  return <Text>page</Text>;
}
/**
 * Looks the API up at call time, so it reaches whichever host was mounted last.
 */
const api = { show: (...args: Parameters<SnackBarApi['show']>) => grabbed.api!.show(...args) };

function mount() {
  render(
    <PaperProvider>
      <SnackBarHost>
        <Grab />
      </SnackBarHost>
    </PaperProvider>,
  );
}

function barColour(): string | undefined {
  const bar = screen.getByTestId('snack-bar');
  // The bar's style arrives as nested arrays; flattening merges them, with later entries winning.
  return StyleSheet.flatten(bar.props.style)?.backgroundColor;
}

// Timers set by effects of a render only start once that render is committed.
function elapse(ms: number) {
  // Each 100 ms step has its own `act`, so a timer set by one step's effects can run in the next.
  // One long jump could end before such a timer exists.
  for (let t = 0; t < ms; t += 100) act(() => jest.advanceTimersByTime(100));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarHost', () => {
  it.each([
    ['error', '#EF4444'],
    ['success', '#10B981'],
    ['notice', '#374151'],
  ] as const)('shows a %s in %s', (kind, colour) => {
    mount();
    act(() => api.show('Saved', { kind }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(barColour()).toBe(colour);
  });

  it('replaces the message on screen with a newer one at once, with its own time', () => {
    mount();
    act(() => api.show('First', { kind: 'notice' }));
    elapse(3000);
    // The new id changes the bar's key, so React mounts a fresh bar with a full 4 s instead of the
    // 1 s the first had left.
    act(() => api.show('Second', { kind: 'error' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(barColour()).toBe('#EF4444');
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);

    // The first one's time has run out; the second keeps its own 4 s.
    elapse(2000);
    expect(screen.getByText('Second')).toBeTruthy();
    // The second message has now had 5 s, enough for its 4 s and the 250 ms exit.
    elapse(3000);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows a message that comes while the last one is leaving', () => {
    mount();
    act(() => api.show('First', { kind: 'notice', durationMs: 1000 }));
    elapse(1100);
    act(() => api.show('Second', { kind: 'notice' }));
    // 500 ms outlasts the 250 ms exit timer, which clears the bar only if the first message's id
    // is still current.
    elapse(500);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('refuses to work without a host', () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow('useSnackBar needs a SnackBarHost above it');
  });
});
