// For suites run in jsdom: Expo's URL polyfill needs TextEncoder, which jsdom lacks. Run
// before every suite, ahead of anything that builds a URL; other environments have their own.
import { TextDecoder, TextEncoder } from 'node:util';

if (typeof globalThis.TextEncoder === 'undefined') {
  Object.assign(globalThis, { TextEncoder, TextDecoder });
}
