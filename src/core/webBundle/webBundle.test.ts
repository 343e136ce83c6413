// The web build swaps two package modules for the ones here (metro.config.js). A name the app
// imports from the toolkit but the stand-in lacks would be undefined in the browser only, so
// these checks stand in for a browser run of every page.
/* eslint-disable @typescript-eslint/no-require-imports -- the stand-ins are plain JavaScript for the bundler */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The value names a module imports from the toolkit's index ("type" imports left out). */
function toolkitImports(code: string): string[] {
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

describe('the toolkit stand-in of the web build', () => {
  const stand = require('./paper') as Record<string, unknown>;
  const toolkit = require('react-native-paper') as Record<string, unknown>;

  it('reads value imports and leaves type imports out', () => {
    const code = [
      "import { Button, IconButton as Icon, type MD3Theme } from 'react-native-paper';",
      "import type { ThemeProp } from 'react-native-paper';",
      'import {\n  Dialog,\n  Portal,\n} from "react-native-paper";',
      "import { View } from 'react-native';",
    ].join('\n');
    expect(toolkitImports(code)).toEqual(['Button', 'IconButton', 'Dialog', 'Portal']);
  });

  const importers = new Map<string, string[]>();
  for (const file of sourceFiles(SRC).filter((f) => !f.startsWith(__dirname))) {
    for (const name of toolkitImports(readFileSync(file, 'utf8'))) {
      importers.set(name, [...(importers.get(name) ?? []), relative(SRC, file)]);
    }
  }
  const imported = [...importers].map(([name, files]) => [name, files.join(', ')]);

  it('is imported from by name only (a namespace or default import would reach past it)', () => {
    const other = sourceFiles(SRC).filter((file) => {
      const code = readFileSync(file, 'utf8');
      const all = code.match(/from\s*['"]react-native-paper['"]/g)?.length ?? 0;
      const named =
        code.match(/import\s+(type\s+)?\{[^}]*\}\s*from\s*['"]react-native-paper['"]/g)?.length ??
        0;
      return all !== named;
    });
    expect(other.map((file) => relative(SRC, file))).toEqual([]);
  });

  it('finds the app imports to check', () => {
    expect([...importers.keys()]).toEqual(expect.arrayContaining(['PaperProvider', 'Button']));
  });

  it.each(imported)('has %s (imported by %s) as the toolkit exports it', (name) => {
    const ours = stand[name] as { displayName?: string; name?: string } | undefined;
    const theirs = toolkit[name] as { displayName?: string; name?: string };
    expect(ours).toBeDefined();
    expect(typeof ours).toBe(typeof theirs);
    if (typeof theirs === 'function' || (typeof theirs === 'object' && theirs != null)) {
      expect(ours?.displayName ?? ours?.name).toBe(theirs.displayName ?? theirs.name);
    }
  });

  it('stands in for all the stack navigator takes from React Native', () => {
    const views = join(SRC, '..', 'node_modules/@react-navigation/stack/lib/module/views');
    // The module the resolver swaps is still the one the card imports...
    expect(readFileSync(join(views, 'Stack/Card.js'), 'utf8')).toMatch(
      /from '\.\.\/InteractionManager'/,
    );
    // ...and it still reads nothing from React Native the stand-in lacks.
    const used = [
      ...readFileSync(join(views, 'InteractionManager.js'), 'utf8').matchAll(/ReactNative\.(\w+)/g),
    ].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    const shim = require('./stackInteractions') as object;
    expect(Object.keys(shim)).toEqual(expect.arrayContaining(used));
  });
});
