// The app's Inter files: the whole fonts, so names in any Latin script draw in Inter.
// Per-weight imports keep the other thirteen Inter files out of the bundle.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { loadAsync } from 'expo-font';

export const interFiles = {
  regular: Inter_400Regular as number,
  medium: Inter_500Medium as number,
  semiBold: Inter_600SemiBold as number,
  bold: Inter_700Bold as number,
  extraBold: Inter_800ExtraBold as number,
};

/** Registers each font file under its family name. */
export function addFonts(fonts: Record<string, number>): Promise<void> {
  return loadAsync(fonts);
}
