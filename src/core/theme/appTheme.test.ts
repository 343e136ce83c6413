/*
 * Pins down the values the theme builders return: colour roles as literal hex strings, typography
 * measured against paper's own light theme, and the text field border for the four focus and error
 * combinations. Hex literals make a changed palette entry show up as a failure, where a comparison
 * with `palette` would move along with it. The tests also change a built theme to prove that
 * nothing is shared with the next one or with paper's.
 */
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme, palette } from './appTheme';
import { fontFamily } from './fonts';

describe('AppTheme.light', () => {
  test.each([
    ['primary', '#00A896'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#4DC9B8'],
    ['onSecondary', '#FFFFFF'],
    ['error', '#EF4444'],
    ['onError', '#FFFFFF'],
    ['surface', '#F7F8FC'],
    ['onSurface', '#111827'],
    ['background', '#FFFFFF'],
    ['onBackground', '#111827'],
    // text-field fill and hint colour in paper's flat fields
    ['surfaceVariant', '#F7F8FC'],
    ['onSurfaceVariant', '#9CA3AF'],
    ['outline', '#E5E7EB'],
    ['outlineVariant', '#E5E7EB'],
  ] as const)('colour role %s is %s', (role, colour) => {
    expect(AppTheme.light().colors[role]).toBe(colour);
  });

  test('is a light Material 3 theme whose raised surfaces carry no tint', () => {
    const theme = AppTheme.light();
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    // `level0` is split off because it is transparent; the other levels collapse to one set member
    // exactly when they are all white.
    const { level0, ...raised } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(raised))).toEqual(new Set([palette.white]));
  });

  test('sets every text style in Inter, keeping paper sizes and using the family of its weight', () => {
    const { fonts } = AppTheme.light();
    // Widened to `string[]` so that `toContain` accepts a font family typed as a plain string.
    const inter: string[] = Object.values(fontFamily);
    for (const [name, type] of Object.entries(fonts)) {
      expect(inter).toContain(type.fontFamily);
      // The weight lives in the family name; a numeric weight would fake or lose it.
      expect(type.fontWeight).toBe('normal');
      // `default` is outside the sized variants compared below, so it gets the family and weight
      // checks alone.
      if (name === 'default') continue;
      const base =
        MD3LightTheme.fonts[name as Exclude<keyof typeof MD3LightTheme.fonts, 'default'>];
      expect(type).toMatchObject({ fontSize: base.fontSize, lineHeight: base.lineHeight });
      // The expected family comes from paper's original weight, since the built theme says
      // `normal` throughout and no longer shows it.
      const expected = base.fontWeight === '500' ? fontFamily.medium : fontFamily.regular;
      expect(type.fontFamily).toBe(expected);
    }
    expect(fonts.titleMedium.fontFamily).toBe(fontFamily.medium);
    expect(fonts.bodyLarge.fontFamily).toBe(fontFamily.regular);
  });

  test('is built anew on each call, so changing one theme leaves the next untouched', () => {
    const first = AppTheme.light();
    // Writes to nested objects on purpose: a shallow copy of paper's theme would pass the identity
    // check but leak these changes into later themes.
    first.colors.primary = '#000000';
    first.fonts.bodyMedium.fontSize = 99;
    const second = AppTheme.light();
    expect(second).not.toBe(first);
    expect(second.colors.primary).toBe(palette.brand);
    expect(second.fonts.bodyMedium.fontSize).toBe(MD3LightTheme.fonts.bodyMedium.fontSize);
    expect(MD3LightTheme.colors.primary).not.toBe('#000000');
  });
});

describe('AppTheme.navigation', () => {
  test('uses a white page, the brand colour, the text and border colours and Inter', () => {
    const theme = AppTheme.navigation();
    expect(theme.dark).toBe(false);
    // `toEqual` compares the whole object, so an added or missing colour fails too.
    expect(theme.colors).toEqual({
      primary: '#00A896',
      background: '#FFFFFF',
      card: '#FFFFFF',
      text: '#111827',
      border: '#E5E7EB',
      notification: '#EF4444',
    });
    expect(theme.fonts.regular.fontFamily).toBe(fontFamily.regular);
    expect(theme.fonts.bold.fontFamily).toBe(fontFamily.bold);
    expect(AppTheme.navigation().colors).not.toBe(theme.colors);
  });
});

describe('AppTheme.textFieldBorder', () => {
  test.each([
    { focused: false, error: false, borderWidth: 1, borderColor: '#E5E7EB' },
    { focused: true, error: false, borderWidth: 1.5, borderColor: '#00A896' },
    { focused: false, error: true, borderWidth: 1, borderColor: '#EF4444' },
    { focused: true, error: true, borderWidth: 1.5, borderColor: '#EF4444' },
  ])(
    'focused $focused, error $error: $borderWidth px $borderColor',
    ({ focused, error, ...border }) => {
      // `border` holds the rest of the row, the two expected style fields. The rows show that
      // focus sets the width and an error wins the colour.
      expect(AppTheme.textFieldBorder({ focused, error })).toEqual(border);
    },
  );
});
