/*
 * Runs one contract against both clipboard adapters: setText resolves to true or false and does
 * not reject. The Android one gets a mocked expo-clipboard, the web one a replaced global
 * navigator.
 */
import * as ExpoClipboard from 'expo-clipboard';

// The resolver prefers the web file for './index'; the two adapters are distinct files.
// eslint-disable-next-line import/no-duplicates
import { clipboard as androidClipboard } from './index';
// eslint-disable-next-line import/no-duplicates
import { clipboard as webClipboard } from './index.web';

// Jest hoists this above the imports, so the adapter is loaded with the mock already in place.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = ExpoClipboard.setStringAsync as jest.Mock;

describe('clipboard (Android adapter)', () => {
  it.each([
    ['copied', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failed', () => Promise.reject(new Error('no clipboard')), false],
  ])('%s', async (_name, answer, expected) => {
    // Holds for one call only, so no row's answer leaks into the next.
    setStringAsync.mockImplementationOnce(answer);
    await expect(androidClipboard.setText('12.9716,77.5946')).resolves.toBe(expected);
    expect(setStringAsync).toHaveBeenLastCalledWith('12.9716,77.5946');
  });
});

describe('clipboard (web adapter)', () => {
  // The whole descriptor is kept, since navigator may be defined by a getter that a saved value
  // would not bring back.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  // Must be configurable, or neither the next row nor the restore could define the property again.
  const withNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  it.each([
    ['the asynchronous clipboard takes it', { writeText: () => Promise.resolve() }, true],
    // No document here, so the copy command cannot stand in.
    ['the clipboard refuses', { writeText: () => Promise.reject(new Error('denied')) }, false],
    ['there is no clipboard', undefined, false],
  ])('%s', async (_name, clip, expected) => {
    // Rows without a clipboard leave the property undefined, which sends the adapter to its copy
    // command.
    const writeText = clip ? jest.fn(clip.writeText) : undefined;
    withNavigator({ clipboard: writeText ? { writeText } : undefined });
    await expect(webClipboard.setText('MG Road 12')).resolves.toBe(expected);
    if (writeText) expect(writeText).toHaveBeenCalledWith('MG Road 12');
  });
});
