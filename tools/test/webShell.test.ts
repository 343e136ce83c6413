import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { shellHead } from '../webShell';

const H = 'a941fb26ed99881ce1dc13741f1261e2';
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

describe("the shell's head", () => {
  const head = shellHead(EXPORTED);
  const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"/g)].map((m) => [
    m[1],
    m[2],
  ]);

  it("fetches the first screen's weights at once, and no other font", () => {
    assert.deepEqual(preloads, [
      [url(EXPORTED[0]), 'font'],
      [url(EXPORTED[1]), 'font'],
      [url(EXPORTED[2]), 'font'],
    ]);
    // A font preload without crossorigin is fetched twice.
    assert.equal(head.match(/as="font" type="font\/woff2" crossorigin/g)?.length, 3);
  });

  /** The links the head's script adds when the page opens at `pathname`. */
  function pictureLinks(pathname: string): Record<string, string>[] {
    const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const added: Record<string, string>[] = [];
    const document = {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (link: Record<string, string>) => added.push(link) },
    };
    for (const script of scripts) runInNewContext(script, { document, location: { pathname } });
    return added;
  }

  it('fetches the picture of the page it opens at, the login picture by default', () => {
    for (const [pathname, picture] of [
      ['/home', EXPORTED[6]],
      ['/login', EXPORTED[5]],
      ['/', EXPORTED[5]],
      ['/orders', EXPORTED[5]],
    ]) {
      assert.deepEqual(
        pictureLinks(pathname),
        [
          {
            tag: 'link',
            rel: 'preload',
            as: 'image',
            type: 'image/webp',
            fetchPriority: 'high',
            href: url(picture),
          },
        ],
        pathname,
      );
    }
  });

  it('declares every Inter weight, drawn with a fallback until it arrives', () => {
    const faces = [...head.matchAll(/@font-face\{font-family:(\w+);src:url\(([^)]+)\)[^}]*\}/g)];
    assert.deepEqual(
      faces.map((m) => [m[1], m[2]]),
      EXPORTED.slice(0, 4).map((file) => [file.split('.')[0], url(file)]),
    );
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
