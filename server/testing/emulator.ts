import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { freePort, sleep } from './ports';
import { until } from './until';

const require = createRequire(__filename);

export const EMULATOR_PROJECT_ID = 'demo-inkora';

export interface AuthEmulator {
  /** "127.0.0.1:PORT", the value for FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  stop(): Promise<void>;
}

function firebaseBin(): string {
  const pkgPath = require.resolve('firebase-tools/package.json');
  const pkg = require(pkgPath) as { bin: { firebase: string } };
  return join(dirname(pkgPath), pkg.bin.firebase);
}

async function emulatorAnswers(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    if (!res.ok) return false;
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the Firebase Auth emulator from the installed firebase-tools, each run with its own
 * config, ports and temp directory (the emulator hub keeps a per-project lock file in TMPDIR, so
 * two stacks on one machine would otherwise refuse each other). Resolves once it answers.
 */
export async function startAuthEmulator(
  options: { port?: number; timeoutMs?: number } = {},
): Promise<AuthEmulator> {
  const port = options.port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = await mkdtemp(join(tmpdir(), 'inkora-auth-emulator-'));
  const config = {
    emulators: {
      singleProjectMode: true,
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
    },
  };
  const configPath = join(dir, 'firebase.json');
  await writeFile(configPath, JSON.stringify(config, null, 2));

  const args = [
    firebaseBin(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    EMULATOR_PROJECT_ID,
    '--config',
    configPath,
    '--non-interactive',
  ];
  const child = spawn(process.execPath, args, {
    cwd: dir,
    detached: true, // own process group, so stop() ends the emulator's children too
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TMPDIR: dir,
      // Keep the CLI off the network: no update check, no message-of-the-day fetch.
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const host = `127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const done = await Promise.race([exited(child).then(() => true), sleep(10_000)]);
      if (!done) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await exited(child);
      }
    }
    await rm(dir, { recursive: true, force: true });
  };

  try {
    await until(
      `the Auth emulator to answer on ${host}`,
      () => {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`Auth emulator exited before it was ready:\n${output}`);
        return emulatorAnswers(host);
      },
      { timeoutMs: options.timeoutMs ?? 60_000, everyMs: 200, seen: () => output },
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, stop };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export interface EmulatorAccount {
  email: string;
  name?: string;
  photoUrl?: string;
}

/**
 * Signs an account in at the emulator the way the app's development sign-in does (an unsigned
 * Google ID token, which only the emulator accepts) and returns the Firebase ID token and uid.
 * The same e-mail always maps to the same Google subject, so it signs in to the same user.
 */
export async function emulatorSignIn(
  host: string,
  account: EmulatorAccount,
): Promise<{ idToken: string; uid: string }> {
  const now = Math.floor(Date.now() / 1000);
  const googleToken = [
    base64url({ alg: 'none', typ: 'JWT' }),
    base64url({
      iss: 'https://accounts.google.com',
      aud: 'inkora-dev',
      sub: `google-${Buffer.from(account.email).toString('hex')}`,
      email: account.email,
      email_verified: true,
      name: account.name,
      picture: account.photoUrl,
      iat: now,
      exp: now + 3600,
    }),
    '',
  ].join('.');
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=emulator`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${googleToken}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as { idToken?: string; localId?: string; error?: unknown };
  if (!res.ok || !body.idToken || !body.localId) {
    throw new Error(`Emulator sign-in failed (${res.status}): ${JSON.stringify(body.error)}`);
  }
  return { idToken: body.idToken, uid: body.localId };
}

/** A real Firebase ID token from the emulator for the given account. */
export async function emulatorIdToken(host: string, account: EmulatorAccount): Promise<string> {
  return (await emulatorSignIn(host, account)).idToken;
}

async function emulatorAdmin(host: string, action: string, body: unknown): Promise<void> {
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:${action}`,
    {
      method: 'POST',
      // The emulator takes "owner" as an administrator's credential.
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`Emulator ${action} failed (${res.status}): ${await res.text()}`);
}

/** Disables (or enables again) an account, as an administrator would in the console. */
export function setAccountDisabled(host: string, uid: string, disabled: boolean): Promise<void> {
  return emulatorAdmin(host, 'update', { localId: uid, disableUser: disabled });
}

export function deleteAccount(host: string, uid: string): Promise<void> {
  return emulatorAdmin(host, 'delete', { localId: uid });
}
