import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBackend, type ProcessExit } from '../launch';

export interface TestServer {
  /** Origin of the backend, e.g. "http://127.0.0.1:43121" (REST is under /api). */
  url: string;
  adminToken: string;
  dataDir: string;
  /** The server's process id. */
  pid: number;
  /** Settles when the server process ends, for whatever reason, with how it ended. */
  exited: Promise<ProcessExit>;
  /** Everything the server printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  emulatorHost: string;
  /** Reuse a data directory (to test a restart); it is then left in place on stop. */
  dataDir?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Runs the backend as its own process (as `npm start` does) on a free port with a fresh temp
 * DATA_DIR unless one is given, and resolves when it answers.
 */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'inkora-server-')));
  const removeOwnDir = () => (ownDir ? rm(dataDir, { recursive: true, force: true }) : undefined);
  const { DEV_ADMIN_TOKEN: adminToken, ...env } = options.env ?? {};
  try {
    const backend = await launchBackend({
      dataDir,
      emulatorHost: options.emulatorHost,
      adminToken,
      env,
      timeoutMs: options.timeoutMs ?? 30_000,
    });
    return {
      url: backend.url,
      adminToken: backend.adminToken,
      dataDir,
      pid: backend.pid,
      exited: backend.exited,
      output: backend.output,
      async stop() {
        await backend.stop();
        await removeOwnDir();
      },
    };
  } catch (e) {
    await removeOwnDir();
    throw e;
  }
}
