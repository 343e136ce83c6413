/*
 * Checks that loadAppFonts hands expo-font a single map from family name to bundled file, and that
 * the family names agree with the font package. The loader and the weight modules are mocked, so
 * the first tests compare plain strings, while the closing table reads the real modules. The
 * loader mock is shared by the tests and its calls are cleared before each one.
 */
import { loadAsync } from 'expo-font';

import { fontFamily, loadAppFonts } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));
// jest gives every asset the same id, so each weight's file gets a name of its own here.
jest.mock('@expo-google-fonts/inter/400Regular', () => ({ Inter_400Regular: 'file-400' }));
jest.mock('@expo-google-fonts/inter/500Medium', () => ({ Inter_500Medium: 'file-500' }));
jest.mock('@expo-google-fonts/inter/600SemiBold', () => ({ Inter_600SemiBold: 'file-600' }));
jest.mock('@expo-google-fonts/inter/700Bold', () => ({ Inter_700Bold: 'file-700' }));
jest.mock('@expo-google-fonts/inter/800ExtraBold', () => ({ Inter_800ExtraBold: 'file-800' }));

const load = jest.mocked(loadAsync);

// mockClear forgets recorded calls but keeps the resolving implementation, so the count of one
// covers the current test alone.
beforeEach(() => load.mockClear());

describe('loadAppFonts', () => {
  test("registers each Inter weight under its family name, from that weight's bundled file", async () => {
    await loadAppFonts();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toEqual({
      [fontFamily.regular]: 'file-400',
      [fontFamily.medium]: 'file-500',
      [fontFamily.semiBold]: 'file-600',
      [fontFamily.bold]: 'file-700',
      [fontFamily.extraBold]: 'file-800',
    });
  });

  test('passes a load failure on to the caller', async () => {
    load.mockRejectedValueOnce(new Error('font file unreadable'));
    await expect(loadAppFonts()).rejects.toThrow('font file unreadable');
  });
});

test.each([
  ['regular', '400Regular'],
  ['medium', '500Medium'],
  ['semiBold', '600SemiBold'],
  ['bold', '700Bold'],
  ['extraBold', '800ExtraBold'],
] as const)('%s is the family the font package names for %s', (weight, folder) => {
  // requireActual goes past the mocks above, whose export names are written by hand and so prove
  // nothing about the package.
  const exports = jest.requireActual(`@expo-google-fonts/inter/${folder}`);
  expect(Object.keys(exports)).toEqual([fontFamily[weight]]);
});
