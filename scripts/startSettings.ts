// What `npm start` takes from its environment.

import { join, resolve } from 'node:path';

export interface StartSettings {
  /** The address the backend listens on (HOST). */
  host: string;
  port: number;
  emulatorPort: number;
  dataDir: string;
  webDir: string;
  /** DEV_ADMIN_TOKEN as given; the backend generates one when it is undefined. */
  adminToken: string | undefined;
}

export function startSettings(
  env: Record<string, string | undefined>,
  root: string,
): StartSettings {
  const port = Number(env.PORT?.trim() || 8787);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('PORT must be a port number');
  }
  const emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || '127.0.0.1:9099';
  const emulatorPort = Number(/^127\.0\.0\.1:(\d+)$/.exec(emulatorHost)?.[1]);
  if (!emulatorPort || emulatorPort > 65535) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST must be 127.0.0.1:<port>');
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    emulatorPort,
    dataDir: resolve(root, env.DATA_DIR?.trim() || '.data'),
    webDir: join(root, 'dist'),
    // The backend reads the same setting the same way (trimmed, empty means unset).
    adminToken: env.DEV_ADMIN_TOKEN?.trim() || undefined,
  };
}

/** The origin the app on this machine calls: a backend on every interface is reached at home. */
export function backendOrigin(settings: Pick<StartSettings, 'host' | 'port'>): string {
  const { host, port } = settings;
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** How `npm start` launches the backend with these settings. */
export function backendLaunch(settings: StartSettings, emulatorHost: string) {
  return {
    port: settings.port,
    dataDir: settings.dataDir,
    emulatorHost,
    webDir: settings.webDir,
    adminToken: settings.adminToken,
    env: { HOST: settings.host },
  };
}
