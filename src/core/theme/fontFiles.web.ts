// The web loads Inter as WOFF2 cut down to the characters the app writes
// (tools/webAssets.ts makes them); any other character falls back to the system font.
import { Asset } from 'expo-asset';

/* eslint-disable @typescript-eslint/no-require-imports -- the lint's asset list lacks woff2 */
export const interFiles = {
  regular: require('../../../assets/generated/Inter_400Regular.woff2') as number,
  medium: require('../../../assets/generated/Inter_500Medium.woff2') as number,
  semiBold: require('../../../assets/generated/Inter_600SemiBold.woff2') as number,
  bold: require('../../../assets/generated/Inter_700Bold.woff2') as number,
  extraBold: require('../../../assets/generated/Inter_800ExtraBold.woff2') as number,
};

/**
 * Each font as a face of the document's own set, fetched once. Not through expo-font: it
 * writes its faces as rules of one style sheet and adds the icon font's there later, which
 * makes every face anew and fetches the weights in use a second time.
 */
export async function addFonts(fonts: Record<string, number>): Promise<void> {
  // The build's index.html declares the faces itself (tools/webShell.ts), each fetched when
  // a text first needs it: nothing to add, and nothing to wait for.
  if (document.getElementById('inkora-fonts') != null) return;
  await Promise.all(
    Object.entries(fonts).map(([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`);
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
      return face.load();
    }),
  );
}
