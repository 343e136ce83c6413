import { resolve } from 'node:path';

/** Where a running server tells `npm run shop` how to reach it (in DATA_DIR). */
export const SERVER_INFO_FILE = 'dev-server.json';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  firebaseProjectId: string;
  /** Null when unset or empty: ID tokens are then checked as Google-signed tokens. */
  firebaseAuthEmulatorHost: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Null when unset: the server then generates one for the run. */
  devAdminToken: string | null;
  /** Directory of the exported web app, served at "/". */
  webDir: string | null;
  /** Place the demo shops around the first far-away nearby search. */
  demoRelocate: boolean;
  /** How long stored files outlive their need (hours; 0 deletes at once). */
  fileRetentionHours: number;
  /** How often the file store is swept for files whose time is up. */
  fileSweepSeconds: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function positiveInt(env: Env, key: string, fallback: number, allowZero = false): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`${key} must be a ${allowZero ? 'non-negative' : 'positive'} integer`);
  }
  return value;
}

function nonNegativeNumber(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${key} must be a number of at least 0`);
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = positiveInt(env, 'PORT', 8787, true);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const relocate = env.DEMO_RELOCATE?.trim().toLowerCase();
  const webDir = env.WEB_DIR?.trim();
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    dataDir: resolve(text(env, 'DATA_DIR', '.data')),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-inkora'),
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null,
    accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900),
    refreshTokenTtlSeconds: positiveInt(env, 'REFRESH_TOKEN_TTL_SECONDS', 2_592_000),
    devAdminToken: env.DEV_ADMIN_TOKEN?.trim() || null,
    webDir: webDir ? resolve(webDir) : null,
    demoRelocate: relocate !== '0' && relocate !== 'false',
    fileRetentionHours: nonNegativeNumber(env, 'FILE_RETENTION_HOURS', 24),
    fileSweepSeconds: positiveInt(env, 'FILE_SWEEP_SECONDS', 600),
  };
}
