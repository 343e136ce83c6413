// Which names the app's sources import from the UI toolkit: each must be one the toolkit's
// Babel plugin maps to its own module (bundler/paperMappings.js), or the import falls back to
// the toolkit's whole index.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const SRC = join(__dirname, '..', 'src');

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The value names a module imports from the toolkit's index ("type" imports left out). */
export function toolkitImports(code: string): string[] {
  const names: string[] = [];
  for (const match of code.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g,
  )) {
    if (match[1] != null) continue;
    for (const part of match[2].split(',')) {
      const spec = part.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/** Each toolkit name the app imports, with the source files (relative to src) importing it. */
export function appToolkitImports(): Map<string, string[]> {
  const importers = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    for (const name of toolkitImports(readFileSync(file, 'utf8'))) {
      importers.set(name, [...(importers.get(name) ?? []), relative(SRC, file)]);
    }
  }
  return importers;
}
