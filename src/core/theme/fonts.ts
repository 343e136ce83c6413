import { addFonts, interFiles } from './fontFiles';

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

/** Registers the five Inter weights; the files ship inside the app, nothing is fetched. */
export async function loadAppFonts(): Promise<void> {
  await addFonts({
    [fontFamily.regular]: interFiles.regular,
    [fontFamily.medium]: interFiles.medium,
    [fontFamily.semiBold]: interFiles.semiBold,
    [fontFamily.bold]: interFiles.bold,
    [fontFamily.extraBold]: interFiles.extraBold,
  });
}
