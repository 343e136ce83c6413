// Writes into an exported index.html what the first screen needs before any script has run:
// the Inter faces as the page's own rules (drawn with a fallback until they arrive, never
// waited for) and the first screen's picture, fetched at once alongside the entry script.
// The one shell answers every path, so a line of script picks by the path the page opens at:
// on home its first banner and the script that holds the page, anywhere else the login
// picture. The weights are not fetched ahead: on a slow link they share it with the entry
// script and put the first screen off by more than they gain (a quarter of a second on a
// throttled phone); asked for by the first text drawn, they arrive with no shift worth the name.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The exported copies of the app's generated fonts and pictures. */
const GENERATED = 'assets/assets/generated';
/** Weights the login page draws: the export must have them. */
const FIRST_SCREEN_FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold'];
/** The largest picture a page shows on arrival, by its path; `*` for any other path. */
const FIRST_PICTURES: Record<string, string> = {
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

/**
 * The head's additions, from the names in the export's generated folder and the addresses of
 * the scripts home needs besides the shell's own: the app's, then the one holding its page.
 */
export function shellHead(files: string[], homeScripts: string[] = []): string {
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
  for (const face of FIRST_SCREEN_FACES) need(fonts, face);
  // What each path fetches besides: its picture, and home also the scripts that draw it
  // (signed out, the login page fetches the app's only once its picture is in).
  // The script at low priority: a high one would hold the first paint like a blocking script.
  const fetches: Record<string, [string, string, string, string][]> = {};
  for (const [path, name] of Object.entries(FIRST_PICTURES))
    fetches[path] = [[need(pictures, name), 'image', 'image/webp', 'high']];
  for (const script of homeScripts)
    fetches['/home'].push([script, 'script', 'text/javascript', 'low']);
  // Written into the head while it is parsed, so the fetches start with the entry script's.
  const fetchEarly =
    `<script>{const u=${JSON.stringify(fetches)};for(const[h,a,t,p]of u[location.pathname]||u["*"]){` +
    `const l=document.createElement("link");l.rel="preload";l.as=a;l.type=t;l.href=h;` +
    `l.fetchPriority=p;document.head.appendChild(l)}}</script>`;
  return [fetchEarly, `<style id="${FONT_STYLE_ID}">${faces.join('')}</style>`].join('\n    ');
}

/** The export's scripts, where the shell and the app's chunks are. */
const SCRIPTS = '_expo/static/js/web';
/** A name only home's page draws, found in whichever script holds it. */
const HOME_MARK = '"banner-carousel"';

/** The app's script, fetched by the entry: named after its module. */
const APP_SCRIPT = /^main-[0-9a-f]+\.js$/;

/** The addresses of the app's script and of the one that holds home's page. */
async function homeScriptsOf(outDir: string, html: string): Promise<string[]> {
  const files = (await readdir(join(outDir, SCRIPTS))).filter((file) => file.endsWith('.js'));
  const app = files.find((file) => APP_SCRIPT.test(file));
  if (app == null) throw new Error(`No script of the export is the app's (${APP_SCRIPT})`);
  for (const file of files) {
    if ((await readFile(join(outDir, SCRIPTS, file), 'utf8')).includes(HOME_MARK)) {
      return [app, file].map((name) => `/${SCRIPTS}/${name}`).filter((url) => !html.includes(url));
    }
  }
  throw new Error(`No script of the export holds home's page (${HOME_MARK})`);
}

/** Adds the fonts and preloads to `outDir`/index.html, before its own style. */
export async function writeShellHead(outDir: string): Promise<void> {
  const files = await readdir(join(outDir, GENERATED));
  const path = join(outDir, 'index.html');
  const html = await readFile(path, 'utf8');
  if (html.includes(`id="${FONT_STYLE_ID}"`)) return;
  const homeScripts = await homeScriptsOf(outDir, html);
  const at = html.indexOf('<style');
  if (at === -1) throw new Error('index.html has no style to put the fonts before');
  await writeFile(
    path,
    `${html.slice(0, at)}${shellHead(files, homeScripts)}\n    ${html.slice(at)}`,
  );
}
