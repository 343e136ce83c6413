/*
 * Builds the app's look from one palette and one font family: a theme for paper, a matching one
 * for React Navigation, and plain style values for what paper's theme cannot carry. The two themes
 * come from functions that assemble new objects per call, so a caller may change its copy. The
 * component settings and border records are module constants shared by their readers, and must not
 * be modified in place. Both themes take their colours from the same palette entries, which keeps
 * navigation and paper widgets in step.
 */
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './colors';
import { fontFamily } from './fonts';

export {
  fileKindTones,
  googleMarkColors,
  palette,
  printColorTones,
  statusBannerTones,
} from './colors';

// Tints the brand colours need for containers, selections and snack bars.
const tones = {
  brandContainer: '#D9F2EF',
  onBrandContainer: '#00443C',
  secondaryContainer: '#DBF4F1',
  onSecondaryContainer: '#00483F',
  errorContainer: '#FDE8E8',
  onErrorContainer: '#7F1D1D',
  inverseSurface: '#1F2937',
  inverseOnSurface: '#F9FAFB',
  inversePrimary: '#6FE3D3',
} as const;

/**
 * The flags are independent, so a focused field with an error is a state of its own and makes four
 * combinations in all.
 */
type TextFieldBorderState = { focused: boolean; error: boolean };

/**
 * Width depends on focus (1 or 1.5) and colour on error first, then focus. The same table is
 * exposed as `components.textField.borders`, so a change here reaches both that setting and
 * `textFieldBorder`.
 */
const textFieldBorders = {
  normal: { borderWidth: 1, borderColor: palette.border },
  focused: { borderWidth: 1.5, borderColor: palette.brand },
  error: { borderWidth: 1, borderColor: palette.error },
  focusedError: { borderWidth: 1.5, borderColor: palette.error },
} as const;

/** The border a text field shows in a given state. */
function textFieldBorder({ focused, error }: TextFieldBorderState) {
  // Error is tested before focus so that its colour wins: a focused field with an error gets 1.5
  // in the error colour, not the brand colour. The shared record itself is returned, so equal
  // states give the same object.
  if (error) return focused ? textFieldBorders.focusedError : textFieldBorders.error;
  return focused ? textFieldBorders.focused : textFieldBorders.normal;
}

/**
 * Settings paper's theme cannot carry (its components size and border themselves from
 * `roundness` and the colour roles), kept here so every page applies the same values.
 */
const components = {
  appBar: {
    backgroundColor: palette.white,
    elevation: 0,
    iconColor: palette.text,
    titleStyle: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.text },
    statusBarStyle: 'dark',
  },
  textField: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    placeholderColor: palette.muted,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borders: textFieldBorders,
  },
  filledButton: {
    backgroundColor: palette.brand,
    textColor: palette.white,
    minHeight: 52,
    borderRadius: 14,
    elevation: 0,
    labelStyle: { fontFamily: fontFamily.bold, fontSize: 16 },
  },
  outlinedButton: {
    textColor: palette.brand,
    borderColor: palette.brand,
    borderWidth: 1,
    minHeight: 52,
    borderRadius: 14,
    labelStyle: { fontFamily: fontFamily.semiBold, fontSize: 15 },
  },
  card: {
    backgroundColor: palette.white,
    elevation: 0,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  checkbox: {
    selectedColor: palette.brand,
    unselectedFill: 'transparent',
    checkColor: palette.white,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: palette.border,
  },
  bottomBar: {
    backgroundColor: palette.white,
    elevation: 0,
    shifting: false,
    selectedColor: palette.brand,
    unselectedColor: palette.muted,
    labelStyle: { fontFamily: fontFamily.regular, fontSize: 11 },
    selectedLabelStyle: { fontFamily: fontFamily.semiBold, fontSize: 11 },
  },
  divider: { color: palette.border, thickness: 1 },
} as const;

// Paper's type scale in Inter: each variant keeps its size and spacing and takes the Inter
// family of its weight (paper only uses 400 and 500).
function interTypescale(): MD3Theme['fonts'] {
  // Read for names and weights and not written to, because it belongs to paper's own theme object.
  const base = MD3LightTheme.fonts;
  // `default` is left out here and patched separately at the end. The entries carry family and
  // weight alone: `titleMedium`, at 500 in paper, becomes the medium family, and `bodyLarge`, at
  // 400, the regular one, both with weight `normal` because the family already holds the weight.
  const variants = Object.fromEntries(
    Object.entries(base)
      .filter(([name]) => name !== 'default')
      .map(([name, type]) => [
        name,
        {
          fontFamily: type.fontWeight === '500' ? fontFamily.medium : fontFamily.regular,
          fontWeight: 'normal' as const,
        },
      ]),
  );
  // Merges these partial entries over paper's type scale, which is where sizes, line heights and
  // letter spacing come from.
  const fonts = configureFonts({ config: variants });
  return {
    ...fonts,
    default: { ...fonts.default, fontFamily: fontFamily.regular, fontWeight: 'normal' },
  };
}

/**
 * Spreading copies one level deep, so the nested `colors`, `elevation`, `fonts` and `animation`
 * are rebuilt here as well. Passing one of paper's through by reference would let a change to this
 * theme reach `MD3LightTheme` and later calls.
 */
function light(): MD3Theme {
  // The spreads come first so that the app's values override paper's; a role not named below keeps
  // paper's light default.
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.brand,
      onPrimary: palette.white,
      primaryContainer: tones.brandContainer,
      onPrimaryContainer: tones.onBrandContainer,
      secondary: palette.secondary,
      onSecondary: palette.white,
      secondaryContainer: tones.secondaryContainer,
      onSecondaryContainer: tones.onSecondaryContainer,
      tertiary: palette.secondary,
      onTertiary: palette.white,
      tertiaryContainer: tones.secondaryContainer,
      onTertiaryContainer: tones.onSecondaryContainer,
      error: palette.error,
      onError: palette.white,
      errorContainer: tones.errorContainer,
      onErrorContainer: tones.onErrorContainer,
      background: palette.white,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      // Paper fills flat text fields with surfaceVariant and draws hints in onSurfaceVariant.
      surfaceVariant: palette.surface,
      onSurfaceVariant: palette.muted,
      outline: palette.border,
      outlineVariant: palette.border,
      surfaceDisabled: 'rgba(17, 24, 39, 0.12)',
      onSurfaceDisabled: 'rgba(17, 24, 39, 0.38)',
      inverseSurface: tones.inverseSurface,
      inverseOnSurface: tones.inverseOnSurface,
      inversePrimary: tones.inversePrimary,
      shadow: palette.black,
      scrim: palette.black,
      backdrop: 'rgba(17, 24, 39, 0.4)',
      // Raised surfaces stay white: no tint from the primary colour.
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
    fonts: interTypescale(),
    animation: { ...MD3LightTheme.animation },
  };
}

/**
 * The colours are written out in full instead of being spread from the default theme, so none of
 * its values show through. As in the paper theme, the weight sits in the family name and
 * `fontWeight` stays `normal`; `heavy` maps to the extra bold family.
 */
function navigation(): Theme {
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      primary: palette.brand,
      background: palette.white,
      card: palette.white,
      text: palette.text,
      border: palette.border,
      notification: palette.error,
    },
    fonts: {
      regular: { fontFamily: fontFamily.regular, fontWeight: 'normal' },
      medium: { fontFamily: fontFamily.medium, fontWeight: 'normal' },
      bold: { fontFamily: fontFamily.bold, fontWeight: 'normal' },
      heavy: { fontFamily: fontFamily.extraBold, fontWeight: 'normal' },
    },
  };
}

/**
 * `light` and `navigation` are functions to call, while `components` is a ready object. `as const`
 * makes the properties read-only to the type checker but freezes nothing at run time. A caller
 * that needs a stable theme across renders has to keep the result, since two calls give two
 * different objects.
 */
export const AppTheme = {
  /** The app's one light theme for react-native-paper, built anew on each call. */
  light,
  /** The matching React Navigation theme, built anew on each call. */
  navigation,
  components,
  textFieldBorder,
} as const;
