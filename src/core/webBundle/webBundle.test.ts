// The web build swaps two package modules for the ones here (metro.config.js). A name the app
// imports from the toolkit but the stand-in lacks would be undefined in the browser only: these
// checks catch it early, and e2e/web.test.ts checks the values in the built app itself.
/* eslint-disable @typescript-eslint/no-require-imports -- the stand-ins are plain JavaScript for the bundler */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { appToolkitImports, sourceFiles, SRC, toolkitImports } from './toolkitImports';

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

  const importers = appToolkitImports();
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

  it('is still what the stack navigator imports its one React Native name through', () => {
    const views = join(SRC, '..', 'node_modules/@react-navigation/stack/lib/module/views');
    // The module the resolver swaps is still the one the card imports, and it still takes
    // just this name from React Native; the browser suite checks that the web build gives
    // it a value (e2e/web.test.ts).
    expect(readFileSync(join(views, 'Stack/Card.js'), 'utf8')).toMatch(
      /from '\.\.\/InteractionManager'/,
    );
    const used = [
      ...readFileSync(join(views, 'InteractionManager.js'), 'utf8').matchAll(/ReactNative\.(\w+)/g),
    ].map((m) => m[1]);
    expect([...new Set(used)]).toEqual(['InteractionManager']);
  });
});
