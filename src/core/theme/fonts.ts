import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { loadAsync } from 'expo-font';

/**
 * Inter by weight. Each weight is its own family, so a style names the family and leaves
 * `fontWeight` unset (or 'normal'): asking Android or the browser for a bold weight of a
 * single-weight family makes them fall back to the system font or draw a fake bold.
 */
export const fontFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
} as const;

export type FontWeightName = keyof typeof fontFamily;

// Per-weight imports keep the other thirteen Inter files out of the bundle.
const fontFiles: Record<(typeof fontFamily)[FontWeightName], number> = {
  [fontFamily.regular]: Inter_400Regular,
  [fontFamily.medium]: Inter_500Medium,
  [fontFamily.semiBold]: Inter_600SemiBold,
  [fontFamily.bold]: Inter_700Bold,
  [fontFamily.extraBold]: Inter_800ExtraBold,
};

/** Registers the five Inter weights; the files ship inside the app, nothing is fetched. */
export async function loadAppFonts(): Promise<void> {
  await loadAsync(fontFiles);
}
