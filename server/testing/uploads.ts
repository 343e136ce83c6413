import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { sleep } from './ports';
import type { TestServer } from './server';

/**
 * Resolves once `count` uploads' bytes have all reached the server's disk (each partial file at
 * least `size` bytes): their checks are under way.
 */
export async function receivedInFull(
  server: Pick<TestServer, 'dataDir'>,
  size: number,
  count = 1,
): Promise<void> {
  const dir = join(server.dataDir, 'uploads');
  for (;;) {
    let full = 0;
    for (const name of await readdir(dir)) {
      if (!name.endsWith('.part')) continue;
      const st = await stat(join(dir, name)).catch(() => null);
      if (st && st.size >= size) full++;
    }
    if (full >= count) return;
    await sleep(20);
  }
}
