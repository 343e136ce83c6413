import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sleep } from './ports';

export interface TestServer {
  /** Origin of the backend, e.g. "http://127.0.0.1:43121" (REST is under /api). */
  url: string;
  adminToken: string;
  dataDir: string;
  /** Everything the server printed so far (stdout and stderr). */
  output(): string;
  /** The server's process id (for signals and /proc). */
  pid: number;
  /** Settles when the process has ended, with its exit code or signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  emulatorHost: string;
  /** Reuse a data directory (to test a restart); it is then left in place on stop. */
  dataDir?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}

const MAIN = join(__dirname, '..', 'main.ts');
const LISTENING = /Inkora dev backend listening on (http:\/\/\S+)/;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Runs the backend as its own process (exactly as `npm run server` does) on a free port with a
 * fresh temp DATA_DIR unless one is given, and resolves when it listens.
 */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'inkora-server-')));
  const adminToken = options.env?.DEV_ADMIN_TOKEN ?? randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
      DEV_ADMIN_TOKEN: adminToken,
      ...options.env,
    },
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const done = await Promise.race([exited(child).then(() => true), sleep(10_000)]);
      if (!done) {
        child.kill('SIGKILL');
        await exited(child);
      }
    }
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  for (;;) {
    const match = LISTENING.exec(output);
    if (match) {
      return {
        url: match[1],
        adminToken,
        dataDir,
        output: () => output,
        pid: child.pid!,
        exited: ended,
        stop,
      };
    }
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`Backend exited before listening:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Backend did not start in time:\n${output}`);
    }
    await sleep(50);
  }
}
