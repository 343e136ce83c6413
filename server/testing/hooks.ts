// A test file's emulator and backend, started in one top-level hook and stopped in another.
// Kept apart from the index because it registers node:test hooks, which only tests may do.
import { after, before } from 'node:test';

import { startAuthEmulator, type AuthEmulator } from './emulator';
import { startTestServer, type TestServer, type TestServerOptions } from './server';

/**
 * Stands for what `current` returns once a hook has started it, so a test file can name it at
 * its top (`server.url` in a test reads the started server's).
 */
function startedLater<T extends object>(current: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const value = current();
      if (value === undefined) throw new Error(`${what} is read before a hook started it`);
      const field: unknown = Reflect.get(value, key);
      return typeof field === 'function' ? field.bind(value) : field;
    },
  });
}

/** Starts an auth emulator before the file's tests and stops it after them. */
export function sharedEmulator(): { emulator: AuthEmulator } {
  let emulator: AuthEmulator | undefined;
  before(async () => {
    emulator = await startAuthEmulator();
  });
  after(async () => {
    await emulator?.stop();
  });
  return { emulator: startedLater(() => emulator, 'The auth emulator') };
}

export interface SharedBackendHooks {
  /**
   * The file's own set-up once both answer. It runs in the same hook: top-level hooks start as
   * they are registered and do not wait for one another.
   */
  ready?: () => Promise<void>;
  /** Runs before the backend stops. */
  closing?: () => void | Promise<void>;
  server?: Omit<TestServerOptions, 'emulatorHost'>;
}

/**
 * Starts an auth emulator and a backend that trusts it before the file's tests, and stops the
 * backend, then the emulator, after them.
 */
export function sharedBackend(hooks: SharedBackendHooks = {}): {
  emulator: AuthEmulator;
  server: TestServer;
} {
  let emulator: AuthEmulator | undefined;
  let server: TestServer | undefined;
  before(async () => {
    emulator = await startAuthEmulator();
    server = await startTestServer({ ...hooks.server, emulatorHost: emulator.host });
    await hooks.ready?.();
  });
  after(async () => {
    await hooks.closing?.();
    await server?.stop();
    await emulator?.stop();
  });
  return {
    emulator: startedLater(() => emulator, 'The auth emulator'),
    server: startedLater(() => server, 'The backend'),
  };
}
