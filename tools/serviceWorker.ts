// Writes the service worker into a web export: the worker's source bundled with the list of
// the export's files to keep (the shell, its scripts, fonts and pictures), each with the
// revision of its content. Files whose names carry their content's hash need none.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

import { HASHED_NAME } from '../server/http/webApp';

const ROOT = resolve(__dirname, '..');
const WORKER_SOURCE = join(ROOT, 'src', 'platform', 'serviceWorker', 'worker.ts');

/** What the installed app needs to open without the network. */
const KEPT = ['index.html', 'favicon.ico', 'manifest.json', 'icons/*.png', '_expo/**/*.{js,css}'];
/** Pictures and fonts the bundles load, exported under assets/. */
const KEPT_ASSETS = 'assets/**/*.{woff2,webp,png,ttf}';
/** The PDF reader's own workers and tables come when a PDF is picked, online only. */
const LEFT_OUT = ['**/*.map', '**/*.gz', '**/*.br', 'pdfjs/**', 'pdf.worker*'];

export interface WorkerBuild {
  /** Files the worker keeps, relative to the export. */
  readonly kept: readonly string[];
  readonly bytes: number;
}

export async function writeServiceWorker(outDir: string): Promise<WorkerBuild> {
  const { manifestEntries, warnings, size } = await getManifest({
    globDirectory: outDir,
    globPatterns: [...KEPT, KEPT_ASSETS],
    globIgnores: LEFT_OUT,
    // The upload page's PDF reader is the largest script; it is kept too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
  });
  if (warnings.length > 0)
    throw new Error(`The service worker's file list: ${warnings.join('; ')}`);
  const entries = (manifestEntries ?? []).map((entry) =>
    typeof entry === 'string'
      ? { url: `/${entry}`, revision: null }
      : { ...entry, url: `/${entry.url}` },
  );
  const result = await build({
    write: false,
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    alias: { '@': join(ROOT, 'src') },
    define: {
      'self.__WB_MANIFEST': JSON.stringify(entries),
      // Workbox's own logging is for its development builds.
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'warning',
  });
  await writeFile(join(outDir, 'sw.js'), result.outputFiles[0].contents);
  return { kept: entries.map((e) => e.url), bytes: size };
}
