// The web loads Inter as WOFF2 cut down to the characters the app writes
// (tools/webAssets.ts makes them); any other character falls back to the system font.
/* eslint-disable @typescript-eslint/no-require-imports -- the lint's asset list lacks woff2 */
export const interFiles = {
  regular: require('../../../assets/generated/Inter_400Regular.woff2') as number,
  medium: require('../../../assets/generated/Inter_500Medium.woff2') as number,
  semiBold: require('../../../assets/generated/Inter_600SemiBold.woff2') as number,
  bold: require('../../../assets/generated/Inter_700Bold.woff2') as number,
  extraBold: require('../../../assets/generated/Inter_800ExtraBold.woff2') as number,
};
