// The one way to run the backend as a process of its own: `npm start`, the browser suite and
// the backend's suites all start `server/main.ts` through here, exactly as `npm run server` does.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const MAIN = join(ROOT, 'server', 'main.ts');
const LISTENING = /Inkora dev backend listening on (http:\/\/\S+)/;
const STOP_GRACE_MS = 10_000;

export interface LaunchOptions {
  /** Default 0: any free port. */
  port?: number;
  dataDir: string;
  /** "127.0.0.1:PORT" of the Auth emulator. */
  emulatorHost: string;
  /** Exported web app, served at "/". */
  webDir?: string;
  /** The admin token; generated when not given. */
  adminToken?: string;
  /** Further settings; they win over the ones above (except the admin token). */
  env?: Record<string, string>;
  /** Receives the backend's output as it comes. */
  onOutput?: (text: string) => void;
  timeoutMs?: number;
}

export interface LaunchedBackend {
  /** Origin, e.g. "http://127.0.0.1:8787". */
  url: string;
  adminToken: string;
  /** The backend's process id (also its process group's). */
  pid: number;
  /** Settles when the process ends, for whatever reason, with how it ended. */
  exited: Promise<ProcessExit>;
  /** Everything it printed so far (stdout and stderr). */
  output(): string;
  /** SIGTERM to its process group, SIGKILL after a grace period. */
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

function exitOf(child: ChildProcess): Promise<ProcessExit> {
  if (hasExited(child)) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Ends a child started with `detached: true` and everything it started. */
export async function stopGroup(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return;
  signalGroup(child, 'SIGTERM');
  // A grace timer left running would hold the caller's process open after the stop.
  let grace: NodeJS.Timeout | undefined;
  const ended = await Promise.race([
    exitOf(child).then(() => true),
    new Promise<false>((done) => (grace = setTimeout(() => done(false), STOP_GRACE_MS))),
  ]);
  clearTimeout(grace);
  if (!ended) {
    signalGroup(child, 'SIGKILL');
    await exitOf(child);
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/vendors/nearby`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts the backend in its own process group and resolves once it answers HTTP. */
export async function launchBackend(options: LaunchOptions): Promise<LaunchedBackend> {
  const dataDir = resolve(options.dataDir);
  // A fresh clone has no data directory yet.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const adminToken = options.adminToken || randomBytes(24).toString('base64url');
  const child = spawn(process.execPath, ['--import', require.resolve('tsx'), MAIN], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
      ...(options.webDir ? { WEB_DIR: resolve(options.webDir) } : {}),
      ...options.env,
      DEV_ADMIN_TOKEN: adminToken,
    },
  });
  let output = '';
  const onText = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    options.onOutput?.(text);
  };
  child.stdout?.on('data', onText);
  child.stderr?.on('data', onText);
  const exited = exitOf(child);
  const stop = () => stopGroup(child);

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  for (;;) {
    const url = LISTENING.exec(output)?.[1];
    if (url && (await answers(url))) {
      return { url, adminToken, pid: child.pid!, exited, output: () => output, stop };
    }
    if (hasExited(child)) {
      throw new Error(`The backend exited during start-up:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The backend did not answer in time:\n${output}`);
    }
    await sleep(50);
  }
}
