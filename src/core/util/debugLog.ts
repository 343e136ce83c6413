// The app's one way to write a debug line. A production build on the web keeps quiet: its
// console is the customer's. Development builds, Android and tests keep every line.

declare const __DEV__: boolean | undefined;

function quiet(): boolean {
  const development = typeof __DEV__ === 'undefined' || __DEV__ === true;
  return !development && typeof document !== 'undefined';
}

export function debugLog(line: string): void {
  if (!quiet()) console.log(line);
}
