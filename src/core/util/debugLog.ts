// The app's one way to write a debug line. A production build on the web keeps quiet: its
// console is the customer's. Development builds, Android and tests keep every line, and so
// does a production page whose local storage holds DEBUG_LOG_KEY = "on" (the browser suites).

declare const __DEV__: boolean | undefined;

export const DEBUG_LOG_KEY = 'inkora.debugLog';

function askedFor(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEBUG_LOG_KEY) === 'on';
  } catch {
    // Storage may be refused (a sandboxed frame, strict privacy settings).
    return false;
  }
}

function quiet(): boolean {
  const development = typeof __DEV__ === 'undefined' || __DEV__ === true;
  return !development && typeof document !== 'undefined' && !askedFor();
}

export function debugLog(line: string): void {
  if (!quiet()) console.log(line);
}
