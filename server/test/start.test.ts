/*
 * Checks how environment variables turn into start settings, and that a backend started from them
 * behaves accordingly. The settings are first compared with tables of expected values, without
 * starting anything. The later tests run backends on temporary data directories and call their
 * admin route over HTTP. Nested finally blocks stop each backend before its directory is removed,
 * even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { startBackend } from '../../scripts/stack';
import { backendLaunch, backendOrigin, startSettings } from '../../scripts/startSettings';
import { SERVER_INFO_FILE } from '../http/config';
import { call, freePort } from '../testing';

describe('npm start', () => {
  it('reads its settings, DEV_ADMIN_TOKEN as given', () => {
    // [environment, admin token, port, emulator port]
    const cases: [Record<string, string | undefined>, string | undefined, number, number][] = [
      [{}, undefined, 8787, 9099],
      [{ DEV_ADMIN_TOKEN: 'counter-7f3a' }, 'counter-7f3a', 8787, 9099],
      [{ DEV_ADMIN_TOKEN: '  counter-7f3a ' }, 'counter-7f3a', 8787, 9099],
      [{ DEV_ADMIN_TOKEN: '' }, undefined, 8787, 9099],
      [{ PORT: '9000', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199' }, undefined, 9000, 9199],
    ];
    // Spaces around the token are cut off, and an empty value counts as none, which leaves the
    // backend to make its own.
    for (const [env, adminToken, port, emulatorPort] of cases) {
      const settings = startSettings(env, '/repo');
      assert.deepEqual(
        [settings.adminToken, settings.port, settings.emulatorPort],
        [adminToken, port, emulatorPort],
        JSON.stringify(env),
      );
    }
    // [HOST, the address it listens on, the origin the app on this machine calls]
    const hosts: [string | undefined, string, string][] = [
      [undefined, '127.0.0.1', 'http://127.0.0.1:8787'],
      [' 0.0.0.0 ', '0.0.0.0', 'http://127.0.0.1:8787'],
      ['::1', '::1', 'http://[::1]:8787'],
      ['192.168.1.20', '192.168.1.20', 'http://192.168.1.20:8787'],
    ];
    for (const [HOST, host, origin] of hosts) {
      const settings = startSettings({ HOST }, '/repo');
      assert.deepEqual([settings.host, backendOrigin(settings)], [host, origin], String(HOST));
    }
    // A relative directory is resolved against the second argument, while an absolute one is kept
    // as it is.
    assert.equal(startSettings({ DATA_DIR: 'shop-a' }, '/repo').dataDir, '/repo/shop-a');
    assert.equal(startSettings({ DATA_DIR: '/srv/inkora' }, '/repo').dataDir, '/srv/inkora');
    // Bad values must throw at once, before anything starts: 70000 is above the highest port,
    // 65535.
    for (const env of [{ PORT: '70000' }, { FIREBASE_AUTH_EMULATOR_HOST: 'example.com:9099' }]) {
      assert.throws(() => startSettings(env, '/repo'), JSON.stringify(env));
    }
  });

  it('starts the backend on the HOST, PORT, DATA_DIR and emulator of its settings', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'inkora-start-'));
    try {
      const port = await freePort();
      const settings = startSettings(
        { HOST: '127.0.0.2', PORT: String(port), DATA_DIR: dataDir },
        '/repo',
      );
      // The emulator address is handed over separately and ends up in the launch options, not the
      // default port 9099 from the settings. Clearing webDir keeps the test independent of a built
      // web app.
      const launch = { ...backendLaunch(settings, '127.0.0.1:1'), webDir: undefined };
      assert.equal(launch.emulatorHost, '127.0.0.1:1');
      const backend = await startBackend(launch);
      try {
        assert.equal(backend.url, `http://127.0.0.2:${port}`);
        assert.equal(backend.url, backendOrigin(settings));
        const orders = await call(`${backend.url}/dev/orders`, {
          headers: { 'x-admin-token': backend.adminToken },
        });
        assert.equal(orders.status, 200);
        // `npm run shop` finds this backend through its data directory.
        const info = JSON.parse(await readFile(join(dataDir, SERVER_INFO_FILE), 'utf8'));
        // Has to be read while the backend runs, because a stopped server removes this file.
        assert.deepEqual([info.url, info.adminToken], [backend.url, backend.adminToken]);
      } finally {
        await backend.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('starts the backend with the given admin token, or one of its own', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'inkora-start-'));
    try {
      // Both rounds share one data directory. The given token has 12 characters, so the length
      // check in the second round would also catch it being carried over from the first.
      for (const given of ['counter-7f3a', undefined]) {
        const { adminToken } = startSettings({ DEV_ADMIN_TOKEN: given }, '/repo');
        // Nothing here signs in, so no emulator needs to answer.
        const backend = await startBackend({ dataDir, emulatorHost: '127.0.0.1:1', adminToken });
        try {
          if (given) assert.equal(backend.adminToken, given);
          else assert.ok(backend.adminToken.length >= 24, 'a generated token');
          const orders = (token: string) =>
            call(`${backend.url}/dev/orders`, { headers: { 'x-admin-token': token } });
          assert.equal((await orders(backend.adminToken)).status, 200);
          // One extra character must be enough for a refusal, so a token that merely starts with
          // the right text does not pass.
          assert.equal((await orders(`${backend.adminToken}x`)).status, 401);
        } finally {
          await backend.stop();
        }
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
