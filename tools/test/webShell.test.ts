import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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

  it("fetches the first screen's picture at once, and nothing else", () => {
    assert.deepEqual(preloads, [[url(EXPORTED[5]), 'image']]);
  });

  it('declares every Inter weight, drawn with a fallback until it arrives', () => {
    const faces = [...head.matchAll(/@font-face\{font-family:(\w+);src:url\(([^)]+)\)[^}]*\}/g)];
    assert.deepEqual(
      faces.map((m) => [m[1], m[2]]),
      EXPORTED.slice(0, 4).map((file) => [file.split('.')[0], url(file)]),
    );
    assert.ok(faces.every((m) => m[0].includes('font-display:swap')));
  });

  it('refuses an export without a weight the first screen draws', () => {
    assert.throws(
      () => shellHead(EXPORTED.filter((f) => !f.startsWith('Inter_500'))),
      /Inter_500Medium/,
    );
  });
});
