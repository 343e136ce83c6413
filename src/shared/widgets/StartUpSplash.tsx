/** Android shows its own launch screen while the app starts. */
export function StartUpSplash() {
  return null;
}
