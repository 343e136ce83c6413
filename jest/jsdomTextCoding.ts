// For suites run in jsdom: Expo's URL polyfill needs TextEncoder, which jsdom lacks.
// Imported first, before anything that builds a URL.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
