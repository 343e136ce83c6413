// The pieces of the development stack, for `npm start` and the end-to-end suite:
// the Firebase Auth emulator, the backend as a child process, and the web build.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { launchBackend, stopGroup, type LaunchOptions } from '../server/launch';
import { precompress } from '../tools/precompress';
import { writeServiceWorker } from '../tools/serviceWorker';
import { writeShellHead } from '../tools/webShell';
import { makeWebAssets } from '../tools/webAssets';
import { ensurePdfWorker } from './pdfWorker';
import { buildPrecheckWorker } from './precheckWorker';

export { startAuthEmulator } from '../server/testing';
export type { AuthEmulator } from '../server/testing';

const ROOT = resolve(__dirname, '..');

/**
 * What `launchBackend` takes, but an empty `adminToken` counts as none, and DEV_ADMIN_TOKEN in
 * `env` is the admin token too, as `npm start` takes it from the settings.
 */
export type StartBackendOptions = LaunchOptions;

export interface Backend {
  /** Origin, e.g. "http://127.0.0.1:8787". */
  url: string;
  adminToken: string;
  /** Settles when the backend process ends, for whatever reason. */
  exited: Promise<void>;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` in its own process group and resolves once it answers. */
export async function startBackend(options: StartBackendOptions): Promise<Backend> {
  const { DEV_ADMIN_TOKEN: fromEnv, ...env } = options.env ?? {};
  const backend = await launchBackend({
    port: options.port,
    dataDir: options.dataDir,
    emulatorHost: options.emulatorHost,
    webDir: options.webDir,
    adminToken: options.adminToken || fromEnv,
    env,
    onOutput: options.onOutput,
    timeoutMs: options.timeoutMs,
  });
  return {
    url: backend.url,
    adminToken: backend.adminToken,
    exited: backend.exited.then(() => undefined),
    stop: backend.stop,
  };
}

// ---- the web build ----

export interface BuildWebAppOptions {
  outDir: string;
  /**
   * Origin the app calls, e.g. "http://127.0.0.1:8787"; left out, EXPO_PUBLIC_BACKEND_ORIGIN
   * or the app's own default.
   */
  backendOrigin?: string;
  /**
   * The Auth emulator's "host:port", for a build against the development stack (which also
   * takes local payments and the demo project); left out, the deployment settings come from
   * the EXPO_PUBLIC_* variables alone.
   */
  emulatorHost?: string;
  /** Source maps beside the scripts (with a link at each script's end), to check what went in. */
  sourceMaps?: boolean;
  onOutput?: (text: string) => void;
  signal?: AbortSignal;
}

/** Beside node_modules' other caches, not in the served folder. */
const STAMP_DIR = join(ROOT, 'node_modules', '.cache', 'inkora-web-build');
/** What goes into the web bundle; a change to any of them calls for a new build. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'bundler',
  'patches',
  // The steps after the export that write into it.
  'tools/webShell.ts',
  'tools/serviceWorker.ts',
  'tools/precompress.ts',
];

interface Stamp {
  settings: Record<string, string>;
  startedAt: number;
}

function buildSettings(options: BuildWebAppOptions): Record<string, string> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
  const devStack: Record<string, string> =
    options.emulatorHost == null
      ? {}
      : {
          EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
          EXPO_PUBLIC_PAYMENT_ENV: 'local',
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-inkora',
        };
  return {
    ...inherited,
    ...(options.backendOrigin == null ? {} : { EXPO_PUBLIC_BACKEND_ORIGIN: options.backendOrigin }),
    ...devStack,
    // Not read by the bundler: keeps a build with maps and one without apart.
    ...(options.sourceMaps ? { INKORA_SOURCE_MAPS: '1' } : {}),
    // Leaves out what no module uses (most of the UI toolkit's index, say): a lighter first
    // screen. The export is a production build, for which these are made.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
}

const sameSettings = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

async function newestSourceTime(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs; // a deleted file shows only here
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestSourceTime(join(path, entry)));
  }
  return newest;
}

function stampPath(outDir: string): string {
  return join(STAMP_DIR, `${createHash('sha256').update(outDir).digest('hex').slice(0, 16)}.json`);
}

async function readStamp(outDir: string): Promise<Stamp | null> {
  try {
    await stat(join(outDir, 'index.html'));
    return JSON.parse(await readFile(stampPath(outDir), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** True when `outDir` holds a build with these settings, begun after the last source change. */
async function webBuildIsCurrent(
  outDir: string,
  settings: Record<string, string>,
): Promise<boolean> {
  const stamp = await readStamp(outDir);
  if (!stamp || !sameSettings(stamp.settings, settings)) return false;
  const times = await Promise.all(SOURCES.map((p) => newestSourceTime(join(ROOT, p))));
  return Math.max(...times) < stamp.startedAt;
}

/**
 * Exports the production web app into `outDir` (tree-shaken, with brotli and gzip copies of
 * its files), unless the build there is current.
 */
export async function buildWebApp(options: BuildWebAppOptions): Promise<void> {
  await ensurePdfWorker();
  await buildPrecheckWorker();
  // Before the staleness check: new icons or characters in the sources call for new files.
  await makeWebAssets();
  const outDir = resolve(options.outDir);
  const settings = buildSettings(options);
  if (await webBuildIsCurrent(outDir, settings)) return;

  await rm(stampPath(outDir), { force: true });
  // Metro's transform cache does not know the EXPO_PUBLIC_* values babel inlines, so a build
  // after one with other settings could carry the old addresses: each set of settings gets a
  // cache of its own (Metro keeps it under the temporary directory).
  const settingsTag = createHash('sha256').update(JSON.stringify(Object.entries(settings).sort()));
  const metroTmp = join(STAMP_DIR, `metro-${settingsTag.digest('hex').slice(0, 12)}`);
  await mkdir(metroTmp, { recursive: true });
  const startedAt = Date.now();
  const child = spawn(
    'npx',
    [
      ...['--no', 'expo', 'export', '--platform', 'web', '--output-dir', outDir],
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...settings, TMPDIR: metroTmp, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  let output = '';
  const onText = (chunk: Buffer) => {
    const text = chunk.toString();
    output = (output + text).slice(-20_000);
    options.onOutput?.(text);
  };
  child.stdout?.on('data', onText);
  child.stderr?.on('data', onText);

  const abort = () => void stopGroup(child);
  options.signal?.addEventListener('abort', abort, { once: true });
  try {
    const code = await new Promise<number | null>((done, fail) => {
      child.once('error', fail);
      child.once('exit', (exitCode) => done(exitCode));
    });
    if (options.signal?.aborted) throw new Error('The web build was stopped.');
    if (code !== 0) throw new Error(`The web build failed (exit ${code}):\n${output}`);
  } finally {
    options.signal?.removeEventListener('abort', abort);
  }
  // Before the worker's file list: the list holds index.html's revision.
  await writeShellHead(outDir);
  await writeServiceWorker(outDir);
  await precompress(outDir);
  await mkdir(STAMP_DIR, { recursive: true });
  await writeFile(stampPath(outDir), JSON.stringify({ settings, startedAt } satisfies Stamp));
}
