// Writes into an exported index.html what the first screen needs before any script has run:
// the Inter faces as the page's own rules (drawn with a fallback until they arrive, never
// waited for) with the first screen's weights and its picture fetched at once, alongside the
// scripts rather than after them. The one shell answers every path, so a line of script picks
// the picture by the path the page opens at: home's first banner there, the login picture
// anywhere else.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The exported copies of the app's generated fonts and pictures. */
const GENERATED = 'assets/assets/generated';
/** Weights the login page draws. */
const FIRST_SCREEN_FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold'];
/** The largest picture a page shows on arrival, by its path; `*` for any other path. */
export const FIRST_PICTURES: Record<string, string> = {
  '/home': 'skip_queue',
  '*': 'login_screen',
};
/** The fonts' style sheet; the app adds no faces of its own where the page has it. */
export const FONT_STYLE_ID = 'inkora-fonts';

/** `name.<hash>.ext` of the export's folder, by name. */
function exported(files: string[], ext: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    const match = new RegExp(`^([A-Za-z0-9_]+)\\.[0-9a-f]{20,}\\.${ext}$`).exec(file);
    if (match) found.set(match[1], `/${GENERATED}/${file}`);
  }
  return found;
}

export function shellHead(files: string[]): string {
  const fonts = exported(files, 'woff2');
  const pictures = exported(files, 'webp');
  const faces = [...fonts]
    .filter(([family]) => family.startsWith('Inter_'))
    .map(
      ([family, url]) =>
        `@font-face{font-family:${family};src:url(${url}) format("woff2");font-display:swap}`,
    );
  const need = (map: Map<string, string>, name: string) => {
    const url = map.get(name);
    if (url == null) throw new Error(`The export has no ${name} in ${GENERATED}`);
    return url;
  };
  const preloads = FIRST_SCREEN_FACES.map(
    (face) =>
      `<link rel="preload" href="${need(fonts, face)}" as="font" type="font/woff2" crossorigin />`,
  );
  const byPath = Object.fromEntries(
    Object.entries(FIRST_PICTURES).map(([path, name]) => [path, need(pictures, name)]),
  );
  // Written into the head while it is parsed, so the fetch starts with the fonts'.
  const picture =
    `<script>{const u=${JSON.stringify(byPath)},l=document.createElement("link");` +
    `l.rel="preload";l.as="image";l.type="image/webp";l.fetchPriority="high";` +
    `l.href=u[location.pathname]||u["*"];document.head.appendChild(l)}</script>`;
  return [...preloads, picture, `<style id="${FONT_STYLE_ID}">${faces.join('')}</style>`].join(
    '\n    ',
  );
}

/** Adds the fonts and preloads to `outDir`/index.html, before its own style. */
export async function writeShellHead(outDir: string): Promise<void> {
  const files = await readdir(join(outDir, GENERATED));
  const path = join(outDir, 'index.html');
  const html = await readFile(path, 'utf8');
  if (html.includes(`id="${FONT_STYLE_ID}"`)) return;
  const at = html.indexOf('<style');
  if (at === -1) throw new Error('index.html has no style to put the fonts before');
  await writeFile(path, `${html.slice(0, at)}${shellHead(files)}\n    ${html.slice(at)}`);
}
