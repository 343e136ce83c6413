// Compiles the local PDF renderer's Kotlin without an Android SDK: Java stand-ins of the Android
// classes it uses (tools/android/standins, drawn by Debian's PDFBox), stubs of expo-modules-core
// made from the installed sources (expoStubs.ts), and JetBrains' kotlinc from npm.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { expoStubs } from './expoStubs';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const compilerLib = join(root, 'node_modules/kotlin-compiler/lib');

export const KOTLINC = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
export const MODULE_SOURCE = join(
  root,
  'modules/pdf-page-renderer/android/src/main/java/expo/modules/pdfpagerenderer/PdfPageRendererModule.kt',
);
const STANDINS = join(__dirname, 'standins');
const CASES = join(__dirname, 'jvm/RendererCases.kt');
// Debian's libpdfbox2-java and what it depends on.
const PDFBOX = ['pdfbox2.jar', 'fontbox2.jar', 'commons-logging.jar'].map((jar) =>
  join('/usr/share/java', jar),
);

export interface Outcome {
  ok: boolean;
  output: string;
}

async function tool(command: string, args: string[]): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(command, args, {
      maxBuffer: 16 * 1024 * 1024,
      timeout: 180_000,
    });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${e.stdout ?? ''}${e.stderr ?? ''}` || e.message };
  }
}

function sourcesOf(folder: string, extension: string): Promise<string[]> {
  return run('find', [folder, '-name', `*${extension}`]).then(({ stdout }) =>
    stdout.split('\n').filter(Boolean).sort(),
  );
}

/** The folders of one build, all under `scratch`. */
export function layout(scratch: string) {
  return {
    standins: join(scratch, 'standins'),
    expoSources: join(scratch, 'expo-src'),
    module: join(scratch, 'module'),
    cases: join(scratch, 'cases'),
  };
}

/** The Android stand-ins (javac) and the expo-modules-core stub sources. */
export async function prepare(scratch: string): Promise<void> {
  const dirs = layout(scratch);
  const javac = await tool('javac', [
    '-Xlint:all,-path',
    '-Werror',
    '-d',
    dirs.standins,
    '-cp',
    [...PDFBOX, join(compilerLib, 'annotations-13.0.jar')].join(':'),
    ...(await sourcesOf(STANDINS, '.java')),
  ]);
  if (!javac.ok) throw new Error(`The Android stand-ins do not compile:\n${javac.output}`);
  for (const [path, text] of await expoStubs()) {
    const file = join(dirs.expoSources, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  }
}

/**
 * The module with the stubs, warnings as errors; another version of its source builds into a
 * folder of its own.
 */
export async function compileModule(scratch: string, source = MODULE_SOURCE): Promise<Outcome> {
  const dirs = layout(scratch);
  return tool(KOTLINC, [
    // -Wextra adds the checks Kotlin 2.1 leaves out by default (unused variables, ...).
    '-Werror',
    '-Wextra',
    '-d',
    source === MODULE_SOURCE ? dirs.module : join(scratch, 'other-module'),
    '-cp',
    dirs.standins,
    ...(await sourcesOf(dirs.expoSources, '.kt')),
    source,
  ]);
}

/** The renderer's cases on the JVM, over the module that compileModule built. */
export async function runCases(scratch: string): Promise<Outcome> {
  const dirs = layout(scratch);
  const classpath = [dirs.module, dirs.standins, ...PDFBOX];
  const compiled = await tool(KOTLINC, [
    '-Werror',
    '-d',
    dirs.cases,
    '-cp',
    classpath.join(':'),
    CASES,
  ]);
  if (!compiled.ok) return compiled;
  return tool('java', [
    // PDFBox keeps its font cache beside the build, not in the home folder.
    `-Dpdfbox.fontcache=${scratch}`,
    `-Djava.io.tmpdir=${scratch}`,
    '-cp',
    [dirs.cases, ...classpath, join(compilerLib, 'kotlin-stdlib.jar')].join(':'),
    'standin.RendererCasesKt',
  ]);
}
