// The backend's settings: read once, at start, from the environment through one schema. A value
// that does not fit stops the start with the setting's name and what it must be.
import { resolve } from 'node:path';

import { Type, type Static, type TSchema } from '@sinclair/typebox';
import envSchema from 'env-schema';

import { CHECK_SECONDS, UPLOAD_QUOTA } from '../../src/core/files/limits';

/** Where a running server tells `npm run shop` how to reach it (in DATA_DIR). */
export const SERVER_INFO_FILE = 'dev-server.json';

/** How file checks run; their limits are the files domain's. */
export interface CheckRunSettings {
  threads: number;
  timeLimitMs: number;
  memoryBudgetBytes: number;
  /** A checker process idle this long exits, and its memory with it. */
  idleExitMs: number;
}

export interface UploadQuota {
  /** Bytes of uploads no order refers to yet. */
  bytes: number;
  files: number;
  /** Uploads one account may start per minute (a burst of as many, then one per 60/n s). */
  perMinute: number;
}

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
  /** FILE_CHECK_THREADS, FILE_CHECK_SECONDS, FILE_CHECK_MEMORY_MB. */
  checks: CheckRunSettings;
  /** UPLOAD_QUOTA_MB, UPLOAD_QUOTA_FILES, UPLOAD_RATE_PER_MINUTE. */
  quota: UploadQuota;
}

/** Time one file may take to check. */
const DEFAULT_CHECK_SECONDS = CHECK_SECONDS;
/** Checks that run at once, each in a process of its own; the rest wait in line. */
const DEFAULT_CHECK_THREADS = 3;
/**
 * Memory the checker processes may hold together. Pictures are bounded by pixels before
 * decoding; this catches what is not a picture (a page whose content inflates to gigabytes).
 */
const DEFAULT_CHECK_MEMORY_MB = 768;
/** How long a checker process is kept warm for the next file. */
const CHECKER_IDLE_EXIT_MS = 5_000;

// `description` is what the value must be, as the failure to start says it.
const whole = (min: number, fallback: number, max = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({
    minimum: min,
    maximum: max,
    default: fallback,
    description:
      max === Number.MAX_SAFE_INTEGER
        ? `a whole number of at least ${min}`
        : `a whole number from ${min} to ${max}`,
  });
const positive = (fallback: number) =>
  Type.Number({ exclusiveMinimum: 0, default: fallback, description: 'a number above 0' });
const text = (fallback: string) => Type.String({ default: fallback });
const optionalText = () => Type.Optional(Type.String());

const SETTINGS = Type.Object({
  HOST: text('127.0.0.1'),
  PORT: whole(0, 8787, 65535),
  DATA_DIR: text('.data'),
  FIREBASE_PROJECT_ID: text('demo-inkora'),
  FIREBASE_AUTH_EMULATOR_HOST: optionalText(),
  ACCESS_TOKEN_TTL_SECONDS: whole(1, 900),
  REFRESH_TOKEN_TTL_SECONDS: whole(1, 2_592_000),
  DEV_ADMIN_TOKEN: optionalText(),
  WEB_DIR: optionalText(),
  DEMO_RELOCATE: Type.String({
    enum: ['1', '0', 'true', 'false'],
    default: '1',
    description: '1, 0, true or false',
  }),
  FILE_RETENTION_HOURS: Type.Number({
    minimum: 0,
    default: 24,
    description: 'a number of at least 0',
  }),
  FILE_SWEEP_SECONDS: whole(1, 600),
  FILE_CHECK_THREADS: whole(1, DEFAULT_CHECK_THREADS),
  FILE_CHECK_SECONDS: positive(DEFAULT_CHECK_SECONDS),
  FILE_CHECK_MEMORY_MB: positive(DEFAULT_CHECK_MEMORY_MB),
  UPLOAD_QUOTA_MB: positive(UPLOAD_QUOTA.bytes / (1024 * 1024)),
  UPLOAD_QUOTA_FILES: whole(1, UPLOAD_QUOTA.files),
  UPLOAD_RATE_PER_MINUTE: positive(60),
});

type Settings = Static<typeof SETTINGS>;

type Env = Record<string, string | undefined>;

interface EnvFault {
  instancePath: string;
}

/** The settings read from `env`: a blank value counts as unset. */
function readSettings(env: Env): Settings {
  const given: Record<string, string> = {};
  for (const key of Object.keys(SETTINGS.properties)) {
    const value = env[key]?.trim();
    if (value) given[key] = key === 'DEMO_RELOCATE' ? value.toLowerCase() : value;
  }
  try {
    return envSchema<Settings>({
      schema: structuredClone(SETTINGS),
      data: given,
      env: false,
    });
  } catch (error) {
    const faults = (error as { errors?: EnvFault[] }).errors;
    if (!faults?.length) throw error;
    const lines = faults.map((fault) => {
      const key = fault.instancePath.slice(1);
      const schema = SETTINGS.properties[key as keyof Settings] as TSchema | undefined;
      return `${key} must be ${schema?.description ?? 'valid'}, not "${given[key]}"`;
    });
    throw new Error(`The server cannot start with these settings:\n  ${lines.join('\n  ')}`);
  }
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const s = readSettings(env);
  return {
    host: s.HOST,
    port: s.PORT,
    dataDir: resolve(s.DATA_DIR),
    firebaseProjectId: s.FIREBASE_PROJECT_ID,
    firebaseAuthEmulatorHost: s.FIREBASE_AUTH_EMULATOR_HOST ?? null,
    accessTokenTtlSeconds: s.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: s.REFRESH_TOKEN_TTL_SECONDS,
    devAdminToken: s.DEV_ADMIN_TOKEN ?? null,
    webDir: s.WEB_DIR ? resolve(s.WEB_DIR) : null,
    demoRelocate: s.DEMO_RELOCATE !== '0' && s.DEMO_RELOCATE !== 'false',
    fileRetentionHours: s.FILE_RETENTION_HOURS,
    fileSweepSeconds: s.FILE_SWEEP_SECONDS,
    checks: {
      threads: s.FILE_CHECK_THREADS,
      timeLimitMs: Math.round(s.FILE_CHECK_SECONDS * 1000),
      memoryBudgetBytes: Math.round(s.FILE_CHECK_MEMORY_MB * 1024 * 1024),
      idleExitMs: CHECKER_IDLE_EXIT_MS,
    },
    quota: {
      bytes: Math.round(s.UPLOAD_QUOTA_MB * 1024 * 1024),
      files: s.UPLOAD_QUOTA_FILES,
      perMinute: s.UPLOAD_RATE_PER_MINUTE,
    },
  };
}
