/*
 * Imitates each platform by setting the globals that `debugLog` looks up on every call, then
 * compares what reaches a mocked `console.log`. The globals outlive a test, so they are put back
 * after each one.
 */
import { DEBUG_LOG_KEY, debugLog } from './debugLog';

const globals = globalThis as { __DEV__?: boolean; document?: unknown };

describe('debugLog', () => {
  const saved = { dev: globals.__DEV__, document: globals.document };
  afterEach(() => {
    globals.__DEV__ = saved.dev;
    // Assigning undefined instead would leave a `document` key on the global object.
    if (saved.document === undefined) delete globals.document;
    else globals.document = saved.document;
    jest.restoreAllMocks();
  });

  // Only production plus a document is quiet: with dev false and web false, `quiet()` stops at the
  // document check and the line is written.
  it.each([
    ['a development build on the web writes', true, true, true],
    ['a production build on the web keeps quiet', false, true, false],
    ['a production build on Android writes', false, false, true],
    ['a development build on Android writes', true, false, true],
  ])('%s', (_name, dev, web, writes) => {
    globals.__DEV__ = dev;
    if (web) globals.document = {};
    else delete globals.document;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('🔔 Notification permission: granted');
    expect(log.mock.calls).toEqual(writes ? [['🔔 Notification permission: granted']] : []);
  });

  it('a production page on the web writes when its storage asks for the lines', () => {
    globals.__DEV__ = false;
    globals.document = {};
    const stored = new Map([[DEBUG_LOG_KEY, 'on']]);
    const storage = { getItem: (key: string) => stored.get(key) ?? null };
    // Must be configurable, or the delete in `finally` would fail.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      debugLog('shown');
      // The key is looked up per call, so removing it silences the very next line.
      stored.delete(DEBUG_LOG_KEY);
      debugLog('kept back');
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
    expect(log.mock.calls).toEqual([['shown']]);
  });
});
