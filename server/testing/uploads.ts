import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { TestServer } from './server';
import { until } from './until';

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
  await until(
    `${count} upload(s) of ${size} bytes on disk`,
    async () => {
      let full = 0;
      for (const name of await readdir(dir)) {
        if (!name.endsWith('.part')) continue;
        const st = await stat(join(dir, name)).catch(() => null);
        if (st && st.size >= size) full++;
      }
      return full >= count;
    },
    { timeoutMs: 120_000 },
  );
}
