/**
 * @jest-environment node
 */
// The import direction between the layers of src and of server, as the lint rule sees it: code placed in a
// layer importing upward (or another feature's page) is an error; importing downward is not.
import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * The folder above `src`, so that the cases can name paths in both `src` and `server`.
 */
const ROOT = join(__dirname, '..');

// The config is handed in as an object: loading the file itself needs ESM support in the VM.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints a piece of source as if it stood at `file`, and gives the messages of the layer rule
 * alone. The probe files need not exist: the text is passed in, and the path only tells the rule
 * which layer the code belongs to and where relative imports start.
 */
async function layerFindings(file: string, source: string) {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: join(ROOT, file) });
  // Source that cannot be parsed gives a fatal message and no rule findings. Without this check, a
  // typo in a probe would make the "allows" cases pass with nothing tested.
  const fatal = result.messages.filter((m) => m.fatal);
  expect(fatal).toEqual([]);
  // Other rules may complain about such bare imports; their messages are left out so that they
  // cannot change the counts.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the layer rule', () => {
  // Each case is a label, the pretended path and one forbidden import. The imported modules must
  // exist, because the rule passes over a path it cannot resolve. Relative imports count from the
  // probe's folder: from `src/core/util`, `../../shared` is `src/shared`.
  it.each([
    ['core importing shared', 'src/core/util/probe.ts', "import '@/shared/widgets/snackBar';"],
    ['core importing the app', 'src/core/state/probe.ts', "import '@/app/main';"],
    [
      'core importing shared by a relative path',
      'src/core/util/probe.ts',
      "import '../../shared/widgets/snackBar';",
    ],
    [
      'platform importing a feature',
      'src/platform/identity/probe.ts',
      "import '@/features/auth/model';",
    ],
    [
      'shared importing a feature',
      'src/shared/widgets/Probe.tsx',
      "import '@/features/shops/search';",
    ],
    [
      'a feature importing the app',
      'src/features/home/probe.ts',
      "import '@/app/router/routeScreens';",
    ],
    [
      'a feature importing a page of another',
      'src/features/home/probe.ts',
      "import '@/features/orders/screens/OrderHistoryScreen';",
    ],
    [
      'a test helper of core importing shared',
      'src/core/testing/probe.tsx',
      "import '@/shared/navigation/navigation';",
    ],
    ['the backend kernel importing a domain', 'server/http/probe.ts', "import '../auth/secret';"],
    ['the database importing a domain', 'server/db/probe.ts', "import '../files/store';"],
    ['a backend domain importing the composition', 'server/orders/probe.ts', "import '../app';"],
    [
      'a backend domain importing the app above core',
      'server/files/probe.ts',
      "import '../../src/shared/shops/format';",
    ],
    [
      'core importing the backend',
      'src/core/pricing/probe.ts',
      "import '../../../server/http/errors';",
    ],
  ])('refuses %s', async (_case, file, source) => {
    const findings = await layerFindings(file, source);
    // One import must give exactly one finding: none means the direction is not covered, and two
    // would mean that it is reported twice.
    expect(findings).toHaveLength(1);
    // Two wordings are accepted, since a layer break and an import of another feature's page are
    // explained differently.
    expect(findings[0]).toMatch(/must not import|opened by its route/);
  });

  // The counterpart of the refusals, which keeps the rule from growing too strict. Several probes
  // hold two or three imports joined by line breaks, and a finding on any one of them fails the
  // case. A feature may use its own page and another feature's state, though not another feature's
  // page.
  it.each([
    [
      'the app importing features and the navigation',
      'src/app/router/probe.ts',
      "import '@/features/auth/model';\nimport '@/shared/navigation/routeTable';",
    ],
    [
      'a feature importing shared, platform and core',
      'src/features/home/probe.ts',
      "import '@/shared/shops/format';\nimport '@/platform/location';\nimport '@/core/state';",
    ],
    [
      "a feature importing another feature's state",
      'src/features/home/probe.ts',
      "import '@/features/shops/providers/shopsProvider';",
    ],
    [
      'a feature importing its own page',
      'src/features/orders/probe.ts',
      "import './screens/OrderHistoryScreen';",
    ],
    [
      'shared importing platform and core',
      'src/shared/widgets/Probe.tsx',
      "import '@/platform/identity/devAccounts';\nimport '@/core/theme/appTheme';",
    ],
    [
      'core importing core',
      'src/core/network/probe.ts',
      "import '@/core/constants/storeKeys';\nimport './json';",
    ],
    [
      'the backend composition importing domains and the kernel',
      'server/app.ts',
      "import './orders/routes';\nimport './http/errors';",
    ],
    [
      'a backend domain importing another, the kernel and core',
      'server/orders/probe.ts',
      "import '../vendors/vendors';\nimport '../db/database';\nimport '../../src/core/pricing/price';",
    ],
  ])('allows %s', async (_case, file, source) => {
    // Compared with an empty list rather than by length, so a failure prints the rule's message.
    expect(await layerFindings(file, source)).toEqual([]);
  });
});
