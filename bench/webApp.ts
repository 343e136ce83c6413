// The production web build served by a development backend against a fresh auth emulator, for
// the benchmarks that drive the app in a browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp, startAuthEmulator, startBackend } from '../scripts/stack';

export interface WebAppPorts {
  /** Where the build goes; reused when its sources have not changed. */
  webDir: string;
  backendPort: number;
  emulatorPort: number;
}

/**
 * Starts the emulator, builds the web app and starts the backend that serves it; gives the
 * app's address. What it starts is added to `stops`, last started first, even when a step fails.
 */
export async function serveWebApp(
  options: WebAppPorts,
  stops: (() => Promise<unknown>)[],
): Promise<string> {
  const baseUrl = `http://127.0.0.1:${options.backendPort}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'inkora-bench-data-'));
  stops.unshift(() => rm(dataDir, { recursive: true, force: true }));
  const emulator = await startAuthEmulator({ port: options.emulatorPort });
  stops.unshift(() => emulator.stop());
  console.log('Building the web app (reused when its sources have not changed)…');
  await buildWebApp({
    outDir: options.webDir,
    backendOrigin: baseUrl,
    emulatorHost: `127.0.0.1:${options.emulatorPort}`,
    // As `npm run build:web` makes it.
    sourceMaps: true,
  });
  const backend = await startBackend({
    port: options.backendPort,
    dataDir,
    emulatorHost: emulator.host,
    webDir: options.webDir,
  });
  stops.unshift(() => backend.stop());
  return baseUrl;
}
