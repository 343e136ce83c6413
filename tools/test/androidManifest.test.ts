// The Android manifest that `expo prebuild` generates from app.config.ts, made in a scratch
// copy of the project (the project's own folder never gets an android/ directory).
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');

interface Permission {
  name: string;
  removed: boolean;
}

/**
 * Reads the tags with regular expressions, not an XML parser. `[^>]*` also crosses line breaks, so
 * a tag split over several lines still matches. A tag with `tools:node="remove"` gives `removed:
 * true`: it tells the manifest merger to drop that permission, so it is the opposite of a request.
 * A tag without `android:name` gets an empty name.
 */
function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** Every installed package's own Android manifest, by package name. */
async function libraryManifests(): Promise<Map<string, string>> {
  const modules = join(root, 'node_modules');
  const names: string[] = [];
  for (const entry of await readdir(modules)) {
    if (entry.startsWith('@')) {
      for (const inner of await readdir(join(modules, entry))) names.push(`${entry}/${inner}`);
    } else {
      names.push(entry);
    }
  }
  const found = new Map<string, string>();
  for (const name of names) {
    const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
    // Most entries are plain JavaScript packages or tool folders with no Android manifest; a
    // failed read becomes null and the entry is skipped.
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text != null) found.set(name, text);
  }
  return found;
}

/**
 * Both are filled by the `before` hook, so `manifest` may be read only inside the `it` callbacks;
 * the `describe` body runs too early for it.
 */
let scratch: string;
let manifest: string;

before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'inkora-prebuild-'));
  for (const entry of [
    'package.json',
    'app.config.ts',
    'tsconfig.json',
    'index.ts',
    'plugins',
    'assets',
    // app.config.ts checks the build's settings with it.
    'src/core/constants/publicSettings.ts',
  ]) {
    // `cp` gets a full target path, and for a nested entry such as
    // `src/core/constants/publicSettings.ts` the parent folders are made first.
    await mkdir(dirname(join(scratch, entry)), { recursive: true });
    await cp(join(root, entry), join(scratch, entry), { recursive: true });
  }
  // A link saves copying the installed packages; the recursive `rm` in `after` removes the link,
  // not the folder it points to.
  await symlink(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // The fixed values come after the spread, so they win over the same names in the caller's
  // environment.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', GOOGLE_SERVICES_JSON: '' };
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env,
    timeout: 120_000,
  });
  manifest = await readFile(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

after(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('the generated Android manifest', () => {
  const blocked = [
    // nothing draws over other apps
    'android.permission.SYSTEM_ALERT_WINDOW',
    // the document picker needs no storage permission
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    // no notification is scheduled for later, so none is restored after a reboot
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ];
  for (const name of blocked) {
    it(`removes ${name} from the merged manifest`, () => {
      const found = permissionsOf(manifest).filter((p) => p.name === name);
      // `every` is true for an empty list, so without this check a permission missing from the
      // manifest would pass. It has to be present with its remove marker, which is what stops a
      // library from bringing it in.
      assert.ok(found.length > 0, `${name} is not blocked`);
      assert.ok(
        found.every((p) => p.removed),
        `${name} is asked for: ${JSON.stringify(found)}`,
      );
    });
  }

  const needed = [
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  for (const name of needed) {
    it(`keeps ${name}`, () => {
      // Comparing the whole list also fails on a duplicate tag or one marked as removed.
      assert.deepEqual(
        permissionsOf(manifest).filter((p) => p.name === name),
        [{ name, removed: false }],
      );
    });
  }

  it('asks for nothing beyond what the app uses', () => {
    const asked = permissionsOf(manifest)
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort();
    assert.deepEqual(asked, [...needed, 'android.permission.VIBRATE'].sort());
  });

  it("asks for nothing beyond what the app uses once the libraries' manifests merge in", async () => {
    // Names the app's manifest removes; a library asking for one of them is ignored below, as the
    // merge would drop it.
    const removed = new Set(
      permissionsOf(manifest)
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    const askedBy = new Map<string, string[]>();
    // Groups the askers by permission, so one wanted by the app and two packages is a single key
    // with three names. The lists serve as the failure message, showing which package brought in
    // an unexpected permission.
    const add = (name: string, by: string) => askedBy.set(name, [...(askedBy.get(name) ?? []), by]);
    for (const p of permissionsOf(manifest)) if (!p.removed) add(p.name, 'the app');
    for (const [pkg, text] of await libraryManifests()) {
      for (const p of permissionsOf(text)) if (!removed.has(p.name)) add(p.name, pkg);
    }
    assert.deepEqual(
      [...askedBy.keys()].sort(),
      [
        ...needed,
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
      JSON.stringify(Object.fromEntries(askedBy), null, 2),
    );
  });

  it('declares the dialler and web links the app opens', () => {
    for (const scheme of ['tel', 'https']) {
      // `[\s\S]*` matches across lines, which `.` would not; the scheme must stand between an
      // opening and a closing `queries` tag.
      assert.match(
        manifest,
        new RegExp(`<queries>[\\s\\S]*android:scheme="${scheme}"[\\s\\S]*</queries>`),
      );
    }
  });
});
