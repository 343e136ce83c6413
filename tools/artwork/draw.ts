/**
 * Redraws the app's own pictures into assets/ (`npm run artwork`). The PNGs are committed, so
 * this only needs to run again after a change to a picture; drawing is deterministic (seeded
 * patterns), so unchanged pictures give the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  drawAppIcons,
  drawFavicon,
  drawLogin,
  drawPrintAnywhere,
  drawSkipQueue,
  drawTrackPickup,
  type Picture,
} from './pictures';

const root = join(__dirname, '../..');

function save({ path, canvas }: Picture): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
  console.log('wrote', path);
}

for (const draw of [drawFavicon, drawLogin, drawSkipQueue, drawPrintAnywhere, drawTrackPickup]) {
  save(draw());
}
drawAppIcons().forEach(save);
