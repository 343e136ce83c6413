/**
 * @jest-environment node
 */
// The lint rule that keeps colours named: a hex literal in app code fails lint, the same
// literal in the theme or in a test does not.
import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../../../eslint.config.js') as Linter.Config[];

const linter = new Linter({ configType: 'flat', cwd: process.cwd() });

function colourErrors(filename: string, code: string): number[] {
  const messages = linter.verify(code, config, filename);
  // A file the config does not parse would report no colours at all.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

describe('the named-colour lint rule', () => {
  const code = [
    "export const a = '#6B7280';",
    'export const b = `border: 1px solid #E5E7EB`;',
    "export const c = '#fff';",
    'export const d = <View style={{ borderColor: "#00A896CC" }} />;',
    "export const e = '#abcde';",
    "export const f = 'Order #1234';",
    "export const g = 'page#top';",
  ].join('\n');

  test.each([
    ['app code', 'src/features/orders/screens/Example.tsx', [1, 2, 3, 4]],
    ['a platform module', 'src/platform/example/index.web.tsx', [1, 2, 3, 4]],
    ['the theme', 'src/core/theme/example.tsx', []],
    ['a test', 'src/features/orders/screens/Example.test.tsx', []],
  ])('in %s', (_, filename, lines) => {
    expect(colourErrors(filename, code)).toEqual(lines);
  });
});
