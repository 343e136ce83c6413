/*
 * Reads the server's sources as text and fails when a database call stands outside the places
 * allowed to hold SQL. A walk over the tree collects the files, a path rule drops the allowed
 * ones, and a pattern search reports calls in the rest. The first test pins down that search on
 * small samples, so the second can rely on it.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, it } from 'node:test';

// SQL lives in each domain's repository.ts and in db/ (the schema); tests may read rows directly.
const SERVER = join(import.meta.dirname, '..');
/**
 * Expects paths relative to the server directory. The leading separator means that a repository.ts
 * counts only inside a folder.
 */
const MAY_RUN_SQL = (path: string) =>
  path.endsWith(`${sep}repository.ts`) ||
  path.startsWith(`db${sep}`) ||
  path.startsWith(`test${sep}`);

const DATABASE_CALL = /\.\s*(prepare|exec|pragma|transaction)\s*\(/g;

/** Database calls in a source text; a regular expression's `.exec(` is none. */
function databaseCalls(source: string): string[] {
  // Collects names assigned a regular expression literal; the lookahead keeps a comment after the
  // equals sign from counting as one.
  const regexNames = new Set(
    [...source.matchAll(/\b(?:const|let)\s+(\w+)\s*=\s*\/(?![/*])/g)].map((m) => m[1]),
  );
  const calls: string[] = [];
  for (const match of source.matchAll(DATABASE_CALL)) {
    const before = source.slice(0, match.index);
    if (match[1] === 'exec') {
      // Takes what stands just before the dot. "LISTENING" is skipped as a known expression, while
      // "db" or an unknown "pattern" is reported, so doubt counts as a database call.
      const receiver = /(\/[dgimsuvy]*|\w+)\s*$/.exec(before)?.[1] ?? '';
      if (receiver.startsWith('/') || regexNames.has(receiver)) continue;
    }
    calls.push(`line ${before.split('\n').length}: .${match[1]}(`);
  }
  return calls;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|mjs)$/.test(entry.name) ? [path] : [];
  });
}

describe('where SQL runs', () => {
  it('tells database calls from regular expressions', () => {
    const cases: [string, number][] = [
      ["db.prepare('SELECT 1').get()", 1],
      ['this.db\n  .prepare(`UPDATE x`)\n  .run()', 1],
      ['db.exec(SCHEMA)', 1],
      ["db.pragma('foreign_keys = ON')", 1],
      ['db.transaction(() => {})()', 1],
      ["/^Bearer +(\\S+)$/i.exec(header ?? '')", 0],
      ['const LISTENING = /at (\\S+)/;\nLISTENING.exec(output)', 0],
      ['const found = pattern.exec(text)', 1],
    ];
    for (const [source, count] of cases) {
      assert.equal(databaseCalls(source).length, count, source);
    }
  });

  it('runs SQL only in the repositories and the schema', () => {
    const found = sources(SERVER).flatMap((path) => {
      const name = relative(SERVER, path);
      if (MAY_RUN_SQL(name)) return [];
      return databaseCalls(readFileSync(path, 'utf8')).map((call) => `${name} ${call}`);
    });
    assert.deepEqual(found, []);
  });
});
