/*
 * Checks the web asset tool on small snippets, then on the project itself. The two groups hand
 * source text to the icon and character scanners as strings and compare what they return. The last
 * two tests fail when the generated assets or the page template fall behind the app's sources.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '@/core/theme/appTheme';
import { COLUMN_MAX_WIDTH } from '@/shared/widgets/layout';

import {
  iconNamesIn,
  TOOLKIT_ICONS,
  textCharactersIn,
  webAssetsAreCurrent,
} from '../../../tools/webAssets';

const glyphs = { printer: 1, 'printer-outline': 2, check: 3, home: 4, 'arrow-left': 5 };

describe('the icons the sources name', () => {
  test.each([
    ['a JSX attribute', '<Icon name="printer-outline" />', ['printer-outline']],
    ['a table entry', "{ activeIcon: 'printer', label: 'Print' }", ['printer']],
    ['a template string', 'const a = `home`;', ['home']],
    ['a word that only looks like one', "const label = 'Home page';", []],
    ['an unquoted word', 'home(); // printer', []],
  ])('%s', (_name, source, found) => {
    // The toolkit's icons come back even for no sources, so they are taken out here and each row
    // lists only what its snippet adds.
    const names = iconNamesIn([source], glyphs).filter((n) => !TOOLKIT_ICONS.includes(n));
    expect(names).toEqual(found);
  });

  test("the toolkit's own are always kept", () => {
    // Sorts a copy, since sort works in place and would reorder the shared list.
    expect(iconNamesIn([], glyphs)).toEqual([...TOOLKIT_ICONS].sort());
  });
});

describe('the characters Inter is cut down to', () => {
  // A doubled backslash leaves the escape spelled out in the snippet, as a source file has it.
  test.each([
    ['the rupee sign', "const p = '₹2';", '₹', true],
    ['an escaped character', "const s = '\\u00d7';", '×', true],
    ['an emoji', "const t = '⚡ Fast';", '⚡', false],
    ['a variation selector', "const t = '⭐️';", '\ufe0f', false],
    ['an escaped bidirectional mark', 'const m = /[\\u202a-\\u202e]/;', '\u202e', false],
  ])('%s', (_name, source, char, kept) => {
    expect(textCharactersIn([source]).includes(char)).toBe(kept);
  });

  test('printable ASCII is always kept', () => {
    const text = textCharactersIn([]);
    // Runs from the space to the tilde (0x7e), 95 characters; 0x7f is a control character.
    for (let code = 0x20; code < 0x7f; code += 1) {
      expect(text).toContain(String.fromCharCode(code));
    }
  });
});

test('assets/generated matches the sources (run npx tsx tools/webAssets.ts if not)', async () => {
  expect(await webAssetsAreCurrent()).toBe(true);
});

test("the page template's column and focus ring follow the app's values", () => {
  const html = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
  expect(html).toContain(`max-width: ${COLUMN_MAX_WIDTH}px;`);
  // Both sides are lowercased, so the colour's letter case cannot fail the match.
  expect(html.toLowerCase()).toContain(`outline: 2px solid ${palette.brand.toLowerCase()}`);
  expect(html).toContain('height: 100dvh;');
});
