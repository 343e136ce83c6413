// The reference for the web app's first load: a blank Expo app (one line of text) exported by
// the same Expo, React Native and React packages as the app, with the same export settings,
// and served the way the backend serves the app's build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Fastify from 'fastify';

import { sendAppShell, serveWebFiles } from '../server/http/webApp';
import { precompress } from '../tools/precompress';

const ROOT = resolve(__dirname, '..');
// Outside the project: its node_modules is a link to the project's.
const HOME = join(tmpdir(), 'inkora-bench-blank');
export const BLANK_TEXT_ID = 'blank-text';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="${BLANK_TEXT_ID}">Open up App.js to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Exports the blank app (once; `fresh` builds it again) and gives its folder. */
async function buildBlank(fresh: boolean): Promise<string> {
  const out = join(HOME, 'dist');
  if (!fresh && existsSync(join(out, 'index.html'))) return out;
  await rm(HOME, { recursive: true, force: true });
  await mkdir(HOME, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(HOME, name), text);
  await symlink(join(ROOT, 'node_modules'), join(HOME, 'node_modules'), 'dir');
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        ...['export', '--platform', 'web', '--output-dir', out],
      ],
      {
        cwd: HOME,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          // As the app's build (scripts/stack.ts).
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        },
      },
    );
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`The blank app's export failed (exit ${code})`);
  await precompress(out);
  return out;
}

/** Builds and serves the blank app on `port`; its stop goes into `stops`. */
export async function serveBlankApp(
  port: number,
  stops: (() => Promise<unknown>)[],
  fresh = false,
): Promise<string> {
  const dir = await buildBlank(fresh);
  const app = Fastify();
  await serveWebFiles(app, dir);
  app.setNotFoundHandler((_request, reply) => sendAppShell(reply, dir));
  await app.listen({ port, host: '127.0.0.1' });
  stops.unshift(() => app.close());
  return `http://127.0.0.1:${port}`;
}
