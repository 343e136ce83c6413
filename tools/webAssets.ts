// Makes the light copies of the app's fonts, icons and pictures that the bundles load:
// the icon font cut down to the glyphs the sources name, Inter cut down to the characters
// the sources use (WOFF2 for the web), and the pictures at the size they are shown, as WebP.
// Run it after adding an icon, a new character or a picture: `npx tsx tools/webAssets.ts`.
// `--check` only reports whether the committed files are current.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'generated');
const MANIFEST = join(OUT, 'manifest.json');

const ICON_FONT = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  { paths: [ROOT] },
);
const ICON_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  { paths: [ROOT] },
);

/** Icons the UI toolkit draws on its own (back arrows, check boxes, chips, search bars). */
export const TOOLKIT_ICONS = [
  'arrow-left',
  'close',
  'close-circle',
  'check',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'magnify',
  'menu-down',
  'menu-up',
  'chevron-down',
  'chevron-up',
  'chevron-left',
  'chevron-right',
  'eye',
  'eye-off',
  'dots-vertical',
];

const INTER_WEIGHTS = [
  '400Regular',
  '500Medium',
  '600SemiBold',
  '700Bold',
  '800ExtraBold',
] as const;

/** Pictures and the size they are drawn at most (CSS pixels), kept at twice that. */
export const PICTURES = [
  { from: 'assets/banners/skip_queue.png', width: 448, height: 170 },
  { from: 'assets/banners/print_anywhere.png', width: 448, height: 170 },
  { from: 'assets/banners/track_pickup.png', width: 448, height: 170 },
  { from: 'assets/logos/login_screen.png', width: 300, height: 225 },
  { from: 'assets/logos/favicon.png', width: 64, height: 64 },
] as const;
const PIXEL_RATIO = 2;
const WEBP_QUALITY = 82;

async function sourceFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await sourceFiles(path)));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found.sort();
}

/** Every quoted kebab-case word of the sources, such as 'printer-outline' or "check". */
function quotedWords(source: string): Set<string> {
  const found = new Set<string>();
  for (const match of source.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) found.add(match[2]);
  return found;
}

/** Every quoted string in the app's sources that names an icon, with the toolkit's own. */
export function iconNamesIn(sources: string[], glyphMap: Record<string, number>): string[] {
  const names = new Set<string>(TOOLKIT_ICONS);
  for (const source of sources) {
    for (const word of quotedWords(source)) {
      if (Object.hasOwn(glyphMap, word)) names.add(word);
    }
  }
  return [...names].sort();
}

const isPictograph = (char: string) =>
  /\p{Extended_Pictographic}|\p{Emoji_Component}/u.test(char) || char === '\ufe0f';
// Control and format characters (bidirectional marks a file-name filter names, say) draw nothing.
const drawsNothing = (char: string) => /\p{Cc}|\p{Cf}/u.test(char);

/** Printable ASCII plus every other character written in the sources, emoji left out. */
export function textCharactersIn(sources: string[]): string {
  const chars = new Set<string>();
  for (let code = 0x20; code < 0x7f; code += 1) chars.add(String.fromCharCode(code));
  // The spaces and marks number formatting and the layout use.
  for (const char of '\u00a0\u2009\u202f\u2026\u2013\u2014\u2018\u2019\u201c\u201d\u00b7\u2022')
    chars.add(char);
  for (const source of sources) {
    const text = source.replace(/\\u\{?([0-9a-fA-F]{4,6})\}?/g, (_, hex: string) =>
      String.fromCodePoint(parseInt(hex, 16)),
    );
    for (const char of text) {
      if (char.codePointAt(0)! >= 0x80 && !isPictograph(char) && !drawsNothing(char))
        chars.add(char);
    }
  }
  return [...chars].sort().join('');
}

interface Output {
  path: string;
  bytes: Buffer;
}

async function iconOutputs(sources: string[]): Promise<Output[]> {
  const glyphMap = JSON.parse(await readFile(ICON_MAP, 'utf8')) as Record<string, number>;
  const names = iconNamesIn(sources, glyphMap);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await readFile(ICON_FONT);
  const { default: subsetFont } = await import('subset-font');
  return [
    { path: 'icons.json', bytes: Buffer.from(`${JSON.stringify(subsetMap, null, 2)}\n`) },
    { path: 'icons.ttf', bytes: await subsetFont(font, text, { targetFormat: 'truetype' }) },
    { path: 'icons.woff2', bytes: await subsetFont(font, text, { targetFormat: 'woff2' }) },
  ];
}

async function interOutputs(sources: string[]): Promise<Output[]> {
  const text = textCharactersIn(sources);
  const outputs: Output[] = [{ path: 'inter-characters.txt', bytes: Buffer.from(`${text}\n`) }];
  const { default: subsetFont } = await import('subset-font');
  for (const weight of INTER_WEIGHTS) {
    const ttf = require.resolve(`@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`, {
      paths: [ROOT],
    });
    const bytes = await subsetFont(await readFile(ttf), text, { targetFormat: 'woff2' });
    outputs.push({ path: `Inter_${weight}.woff2`, bytes });
  }
  return outputs;
}

async function pictureOutputs(): Promise<Output[]> {
  const outputs: Output[] = [];
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  for (const picture of PICTURES) {
    const image = await loadImage(await readFile(join(ROOT, picture.from)));
    // Covers the box at twice its size, never enlarging the source.
    const scale = Math.min(
      1,
      Math.max(
        (picture.width * PIXEL_RATIO) / image.width,
        (picture.height * PIXEL_RATIO) / image.height,
      ),
    );
    const width = Math.round(image.width * scale);
    const height = Math.round(image.height * scale);
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    const name = picture.from
      .split('/')
      .pop()!
      .replace(/\.png$/, '.webp');
    outputs.push({ path: name, bytes: await canvas.encode('webp', WEBP_QUALITY) });
  }
  return outputs;
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** What the outputs are made from: a change to any of these calls for new outputs. */
async function inputsDigest(sources: string[]): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(__filename));
  hash.update(JSON.stringify(iconNamesIn(sources, JSON.parse(await readFile(ICON_MAP, 'utf8')))));
  hash.update(textCharactersIn(sources));
  for (const picture of PICTURES) hash.update(await readFile(join(ROOT, picture.from)));
  return hash.digest('hex');
}

async function readSources(): Promise<string[]> {
  const files = await sourceFiles(join(ROOT, 'src'));
  return Promise.all(files.map((file) => readFile(file, 'utf8')));
}

/** True when the generated files were made from the current sources. */
export async function webAssetsAreCurrent(): Promise<boolean> {
  if (!existsSync(MANIFEST)) return false;
  const manifest = JSON.parse(await readFile(MANIFEST, 'utf8')) as { inputs?: string };
  return manifest.inputs === (await inputsDigest(await readSources()));
}

/** Writes the generated files unless they are current; returns the paths written. */
export async function makeWebAssets(): Promise<string[]> {
  if (await webAssetsAreCurrent()) return [];
  const sources = await readSources();
  const outputs = [
    ...(await iconOutputs(sources)),
    ...(await interOutputs(sources)),
    ...(await pictureOutputs()),
  ];
  await mkdir(OUT, { recursive: true });
  const written: string[] = [];
  for (const output of outputs) {
    const path = join(OUT, output.path);
    const before = existsSync(path) ? await readFile(path) : null;
    if (before != null && before.equals(output.bytes)) continue;
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, output.bytes);
    written.push(relative(ROOT, path));
  }
  const files = Object.fromEntries(outputs.map((o) => [o.path, digest(o.bytes)]));
  await writeFile(
    MANIFEST,
    `${JSON.stringify({ inputs: await inputsDigest(sources), files }, null, 2)}\n`,
  );
  return written;
}

if (require.main === module) {
  const check = process.argv.includes('--check');
  const run = check
    ? webAssetsAreCurrent().then((current) => {
        if (!current) {
          console.error('assets/generated is out of date: run npx tsx tools/webAssets.ts');
          process.exitCode = 1;
        }
      })
    : makeWebAssets().then((written) =>
        console.log(written.length > 0 ? written.join('\n') : 'assets/generated is current'),
      );
  run.catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
