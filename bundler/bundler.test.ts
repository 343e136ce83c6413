// The UI toolkit's Babel plugin sends each name the app imports to the module defining it
// (babel.config.js, bundler/paperMappings.js). A name it does not map falls back to the
// toolkit's whole index; one it maps wrongly is undefined or another value at run time.
/* eslint-disable @typescript-eslint/no-require-imports -- modules looked up by the map's paths */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { appToolkitImports, sourceFiles, SRC, toolkitImports } from './toolkitImports';

const ROOT = join(__dirname, '..');
const {
  name: TOOLKIT,
  index: INDEX,
  mappings,
} = require('./paperMappings') as {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string } | undefined>;
};

/** What the project's Babel config makes of `code`, as it compiles the app's modules. */
function compiled(code: string): string {
  return (
    transformSync(code, {
      filename: join(SRC, 'sample.tsx'),
      cwd: ROOT,
      configFile: join(ROOT, 'babel.config.js'),
      babelrc: false,
    })?.code ?? ''
  );
}

describe('the toolkit imports of the app', () => {
  it('reads value imports and leaves type imports out', () => {
    const code = [
      "import { Button, IconButton as Icon, type MD3Theme } from 'react-native-paper';",
      "import type { ThemeProp } from 'react-native-paper';",
      'import {\n  Dialog,\n  Portal,\n} from "react-native-paper";',
      "import { View } from 'react-native';",
    ].join('\n');
    expect(toolkitImports(code)).toEqual(['Button', 'IconButton', 'Dialog', 'Portal']);
  });

  it('are by name only (a namespace or default import would take the whole index)', () => {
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

  it('go to their own modules once compiled, types dropped', () => {
    const code = compiled(
      "import { Button, MD3LightTheme, type MD3Theme } from 'react-native-paper';\n" +
        'export const used: [unknown, MD3Theme] = [Button, MD3LightTheme];',
    );
    expect(code).toContain(`${TOOLKIT}/lib/module/components/Button/Button`);
    expect(code).toContain(`${TOOLKIT}/lib/module/core/theming`);
    expect(code).not.toMatch(/require\(["']react-native-paper(\/lib\/module\/index\.js)?["']\)/);
  });

  const importers = appToolkitImports();

  it('are found to check', () => {
    expect([...importers.keys()]).toEqual(expect.arrayContaining(['PaperProvider', 'Button']));
  });

  it.each([...importers].map(([name, files]) => [name, files.join(', ')]))(
    '%s (imported by %s) is mapped to the value the toolkit exports',
    (name) => {
      const mapping = mappings[name];
      expect(mapping).toBeDefined();
      const module = require(`${TOOLKIT}/${mapping?.path}`) as Record<string, unknown>;
      // Against the index of the same build of the toolkit as the map's modules.
      const theirs = (require(`${TOOLKIT}/${INDEX}`) as Record<string, unknown>)[name];
      expect(theirs).toBeDefined();
      expect(module[mapping?.name ?? '']).toBe(theirs);
    },
  );
});

describe('the stack navigator as patched (patches/)', () => {
  it("takes InteractionManager from React Native, which the web's gives", () => {
    const card = readFileSync(
      join(ROOT, 'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js'),
      'utf8',
    );
    expect(card).toMatch(/^import \{ InteractionManager \} from 'react-native';$/m);
    const web = require('react-native-web') as {
      InteractionManager?: { createInteractionHandle?: unknown };
    };
    expect(typeof web.InteractionManager?.createInteractionHandle).toBe('function');
  });
});
