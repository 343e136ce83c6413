/*
 * Uploads pictures whose headers contradict their format and expects a 422 with one fixed message
 * and an unchanged uploads directory. One signed-in backend serves all the tests, and the sound
 * WebP leaves a file there, so the refused cases compare the directory with its earlier state and
 * not with an empty list.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { extendedWebp, pngWithChunksFirst } from '../../src/core/images/testing/headerFixtures';
import { signIn, uploadFile } from '../testing';
import { sharedBackend } from '../testing/hooks';

const DAMAGED = 'The picture could not be read. It may be damaged.';

let token: string;

const { emulator, server } = sharedBackend({
  async ready() {
    // The parentheses make this an assignment to the outer `token`; a line opening with a bare
    // brace would be read as a block.
    ({ accessToken: token } = await signIn(server.url, emulator.host, {
      email: 'headers@example.com',
    }));
  },
});

const stored = () => readdir(join(server.dataDir, 'uploads'));

describe('pictures whose header breaks its format', () => {
  // A decoder sizes these from a chunk the header reader would skip, or refuses them.
  for (const [name, file, bytes] of [
    [
      'a PNG with a tEXt chunk before its 30000 × 30000 IHDR',
      'text-first.png',
      pngWithChunksFirst(30_000, 30_000, ['tEXt']),
    ],
    [
      'a WebP whose 100 × 100 canvas holds a 16383 × 16383 frame',
      'small-canvas.webp',
      extendedWebp({ width: 100, height: 100 }, { still: { width: 16_383, height: 16_383 } }),
    ],
  ] as const) {
    it(`${name}: refused in words, nothing kept`, async () => {
      const before = await stored();
      const answer = await uploadFile(server.url, token, file, bytes);
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(answer.body.message, DAMAGED);
      assert.deepEqual(await stored(), before);
    });
  }

  // The counterpart to the refused WebP: same canvas, but a frame that fits it. It shows that the
  // mismatch leads to the refusal, not the extended format.
  it('takes a sound extended WebP of the same canvas', async () => {
    const bytes = extendedWebp({ width: 100, height: 100 }, { still: { width: 100, height: 100 } });
    const answer = await uploadFile(server.url, token, 'sound.webp', bytes);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.file?.total_pages, 1);
  });
});
