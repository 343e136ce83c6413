/*
 * Checks the markup that shellHead builds and the way writeShellHead places it in an exported
 * index.html. The first suite works on strings alone: one head is built from a fixed file list,
 * its font rules are read by pattern, and its script is run against a stub document to see which
 * links it adds. The second suite lays out a small export in a temporary folder, since there the
 * scripts are chosen by their names and text on disk.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { shellHead, writeShellHead } from '../webShell';

/**
 * Must stay lowercase hex of at least 20 digits, or the generated files' name pattern matches none
 * of them.
 */
const H = 'a941fb26ed99881ce1dc13741f1261e2';
/**
 * Order matters: the tests take the first four as the Inter faces, index 5 as the login picture
 * and index 6 as home's. The icon font is a woff2 too, so it shows that only Inter names become
 * faces.
 */
const EXPORTED = [
  `Inter_400Regular.${H}.woff2`,
  `Inter_500Medium.${H}.woff2`,
  `Inter_600SemiBold.${H}.woff2`,
  `Inter_800ExtraBold.${H}.woff2`,
  `icons.${H}.woff2`,
  `login_screen.${H}.webp`,
  `skip_queue.${H}.webp`,
];
const url = (file: string) => `/assets/assets/generated/${file}`;

const APP_SCRIPT = `/_expo/static/js/web/main-${H}.js`;
const HOME_SCRIPT = `/_expo/static/js/web/firstTab-${H}.js`;

describe("the shell's head", () => {
  const head = shellHead(EXPORTED, [APP_SCRIPT, HOME_SCRIPT]);
  // Sees only links written as markup; those the script creates are collected by earlyLinks.
  const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"/g)].map((m) => [
    m[1],
    m[2],
  ]);

  it('fetches no font ahead of the entry script', () => {
    assert.deepEqual(preloads, []);
    assert.doesNotMatch(head, /"font"|font\/woff2"/);
  });

  /** The links the head's script adds when the page opens at `pathname`. */
  function earlyLinks(pathname: string, inHead = head): Record<string, string>[] {
    const scripts = [...inHead.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const added: Record<string, string>[] = [];
    const document = {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (link: Record<string, string>) => added.push(link) },
    };
    // The script sees only these two globals. Its links come from the stub's createElement, so
    // they are plain objects of this realm and strict deepEqual can compare them with the expected
    // ones.
    for (const script of scripts) runInNewContext(script, { document, location: { pathname } });
    return added;
  }

  const link = (as: string, type: string, href: string, fetchPriority: string) => ({
    tag: 'link',
    rel: 'preload',
    as,
    type,
    href,
    fetchPriority,
  });

  it("fetches the picture of the page it opens at, and on home the app's and the page's scripts", () => {
    const home = [
      link('image', 'image/webp', url(EXPORTED[6]), 'high'),
      // Not high: a script fetched at high priority holds the first paint.
      link('script', 'text/javascript', APP_SCRIPT, 'low'),
      link('script', 'text/javascript', HOME_SCRIPT, 'low'),
    ];
    const login = [link('image', 'image/webp', url(EXPORTED[5]), 'high')];
    // Only '/home' has an entry of its own; '/' and '/orders' fall through to '*', which gives the
    // login picture.
    for (const [pathname, links] of [
      ['/home', home],
      ['/login', login],
      ['/', login],
      ['/orders', login],
    ] as const)
      assert.deepEqual(earlyLinks(pathname), links, pathname);
    // Where the shell's own scripts hold home's page, there is no other to fetch.
    assert.deepEqual(earlyLinks('/home', shellHead(EXPORTED)), home.slice(0, 1));
  });

  it('declares every Inter weight, drawn with a fallback until it arrives', () => {
    const faces = [...head.matchAll(/@font-face\{font-family:(\w+);src:url\(([^)]+)\)[^}]*\}/g)];
    assert.deepEqual(
      faces.map((m) => [m[1], m[2]]),
      EXPORTED.slice(0, 4).map((file) => [file.split('.')[0], url(file)]),
    );
    // The comparison above has already proved there are four faces; on an empty list this check
    // would pass.
    assert.ok(faces.every((m) => m[0].includes('font-display:swap')));
  });

  it('refuses an export without a weight or a picture a first screen draws', () => {
    for (const [left, name] of [
      ['Inter_500', /Inter_500Medium/],
      ['skip_queue', /skip_queue/],
      ['login_screen', /login_screen/],
    ] as const)
      assert.throws(() => shellHead(EXPORTED.filter((f) => !f.startsWith(left))), name);
  });
});

describe('the head written into an export', () => {
  const SCRIPTS = '_expo/static/js/web';
  const entry = `/${SCRIPTS}/index-${H}.js`;
  const html = `<html><head><style></style></head><body><script src="${entry}"></script></body></html>`;

  /** An export whose scripts are `scripts` (name → text); gives the index.html written. */
  async function written(scripts: Record<string, string>): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'inkora-shell-'));
    try {
      await mkdir(join(dir, 'assets/assets/generated'), { recursive: true });
      await mkdir(join(dir, SCRIPTS), { recursive: true });
      // Empty files will do, because only the names in this folder are read.
      for (const file of EXPORTED) await writeFile(join(dir, 'assets/assets/generated', file), '');
      for (const [name, text] of Object.entries(scripts))
        await writeFile(join(dir, SCRIPTS, name), text);
      await writeFile(join(dir, 'index.html'), html);
      await writeShellHead(dir);
      return await readFile(join(dir, 'index.html'), 'utf8');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it("finds the app's script and the one that holds home's page, unless the shell loads it already", async () => {
    // The double quotes are part of the text searched for, so the mark must keep them.
    const mark = 'x.testID="banner-carousel"';
    const app = { [`main-${H}.js`]: 'c' };
    const apart = await written({ ...app, [`index-${H}.js`]: 'a', [`firstTab-${H}.js`]: mark });
    assert.ok(apart.includes(`"${APP_SCRIPT}","script"`));
    assert.ok(apart.includes(`"${HOME_SCRIPT}","script"`));
    // The page's script is now the entry, whose address is already in the html, so it is filtered
    // out and just the app's remains.
    const inEntry = await written({ ...app, [`index-${H}.js`]: mark, [`firstTab-${H}.js`]: 'b' });
    assert.ok(!inEntry.includes(`"${HOME_SCRIPT}","script"`));
    await assert.rejects(written({ ...app, [`index-${H}.js`]: 'a' }), /home's page/);
    // The app's script is looked for before the mark, so this fails on the missing main file
    // although the mark is present.
    await assert.rejects(written({ [`firstTab-${H}.js`]: mark }), /the app's/);
  });
});
