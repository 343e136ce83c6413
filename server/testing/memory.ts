// Resident memory of a process with all it started (the server and its checker processes).

import { readFile } from 'node:fs/promises';

async function readOr(path: string, fallback: string): Promise<string> {
  return readFile(path, 'utf8').catch(() => fallback);
}

async function descendants(pid: number): Promise<number[]> {
  const tasks = await readOr(`/proc/${pid}/task/${pid}/children`, '');
  const children = tasks.split(/\s+/).filter(Boolean).map(Number);
  const below = await Promise.all(children.map(descendants));
  return [...children, ...below.flat()];
}

/** Bytes resident in `pid` and its descendants now; throws once `pid` itself is gone. */
export async function treeRss(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (text: string) => Number(/^VmRSS:\s+(\d+) kB/m.exec(text)?.[1] ?? 0) * 1024;
  const others = await Promise.all(
    (await descendants(pid)).map(async (child) => kb(await readOr(`/proc/${child}/status`, ''))),
  );
  return others.reduce((sum, rss) => sum + rss, kb(status));
}
