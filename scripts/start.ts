// `npm start`: the Auth emulator, the web build and the backend serving it, on
// one machine. Ctrl-C, or any of them dying, stops everything started here.

import { resolve } from 'node:path';

import {
  buildWebApp,
  startAuthEmulator,
  startBackend,
  type AuthEmulator,
  type Backend,
} from './stack';
import { backendLaunch, backendOrigin, startSettings } from './startSettings';

const ROOT = resolve(__dirname, '..');
const EMULATOR_WATCH_MS = 2000;

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Never rejects: a refused connection, a timeout and an error status all come back as false. The
 * 1.5 s limit is shorter than the 2 s between polls, so one probe ends before the next begins.
 */
async function emulatorAnswers(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1500) });
    return res.ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const config = startSettings(process.env, ROOT);
  const origin = backendOrigin(config);
  const building = new AbortController();
  // Promises are kept here, not their results, so stopAll can also reach a process that is still
  // starting.
  let emulatorStarting: Promise<AuthEmulator> | null = null;
  let backendStarting: Promise<Backend> | null = null;
  let watch: NodeJS.Timeout | null = null;
  let stopping = false;

  // Waits for whatever is still starting, so nothing is left behind.
  const stopAll = async (code: number) => {
    if (stopping) return;
    // Set before the first await, so a second call returns at once and the first caller's exit
    // code stands.
    stopping = true;
    if (watch) clearInterval(watch);
    building.abort();
    // A start that failed becomes null here, so its stop is skipped and the exit is still reached.
    const backend = await backendStarting?.catch(() => null);
    await backend?.stop().catch(() => {});
    const emulator = await emulatorStarting?.catch(() => null);
    await emulator?.stop().catch(() => {});
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // tsx passes a terminal's Ctrl-C on as well, so one press can arrive twice.
    process.on(signal, () => {
      if (!stopping) say('\nStopping…');
      void stopAll(0);
    });
  }

  try {
    say(`Starting the Firebase Auth emulator on 127.0.0.1:${config.emulatorPort}…`);
    emulatorStarting = startAuthEmulator({ port: config.emulatorPort });
    say('Building the web app if its sources changed (the first build takes a while)…');
    // Not awaited yet: the build runs while the emulator starts.
    const built = buildWebApp({
      outDir: config.webDir,
      backendOrigin: origin,
      emulatorHost: `127.0.0.1:${config.emulatorPort}`,
      signal: building.signal,
      onOutput: (text) => process.stdout.write(text),
    });
    const [emulator] = await Promise.all([emulatorStarting, built]);
    // stopAll has already looked for a backend by now; one started after that would be left
    // running.
    if (stopping) return;

    backendStarting = startBackend({
      ...backendLaunch(config, emulator.host),
      onOutput: (text) => process.stdout.write(text),
    });
    const backend = await backendStarting;
    if (stopping) return;
    // This also settles when stopAll itself ends the backend, hence the check.
    void backend.exited.then(() => {
      if (stopping) return;
      say('The backend stopped; stopping the rest.');
      void stopAll(1);
    });
    let misses = 0;
    watch = setInterval(() => {
      void emulatorAnswers(emulator.host).then((ok) => {
        misses = ok ? 0 : misses + 1;
        // An answer resets the count, so it takes three misses in a row, about 6 s of silence.
        // Testing for exactly 3 reports it once.
        if (misses === 3 && !stopping) {
          say('The Auth emulator stopped answering; stopping the rest.');
          void stopAll(1);
        }
      });
    }, EMULATOR_WATCH_MS);

    // The token may come from the environment; "a&b" must travel as "a%26b" to stay one parameter.
    const shop = `${backend.url}/dev/shop?token=${encodeURIComponent(backend.adminToken)}`;
    say('');
    say('Inkora is running.');
    say(`  App:          ${backend.url}/`);
    say(`  Shop console: ${shop}`);
    say('Press Ctrl-C to stop.');
  } catch (error) {
    // Aborting the build rejects it and lands here; the stopAll under way does the exit.
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stopAll(1);
  }
}

// Settings are read before the try, so PORT=70000 ends here with nothing started.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
