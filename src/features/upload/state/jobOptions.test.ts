/*
 * Drives a bare JobOptions through its public methods and reads the outcome straight from its
 * state, with no intake or controller around it. Each test builds its own instance, so every one
 * starts from the initial state and none depends on another. The cases cover the limits on copies,
 * the link between the selection and the print-all tick, the marks on pages, and how both page
 * collections are renumbered or emptied when pages leave.
 */
import { JobOptions } from './jobOptions';

describe('options', () => {
  it('keeps the copies within 1 to 99', () => {
    const options = new JobOptions();
    options.decreaseCopies();
    expect(options.state._copies).toBe(1);
    // Of these 120 taps, 98 take the count from 1 to 99 and the other 22 change nothing. The
    // decrease that follows lands on 98, so surplus taps are not stored up.
    for (let i = 0; i < 120; i += 1) options.increaseCopies();
    expect(options.state._copies).toBe(99);
    options.decreaseCopies();
    expect(options.state._copies).toBe(98);
  });

  it('"Print entire document" shows whether every page prints', () => {
    const options = new JobOptions();
    // No pages known yet: there is nothing to choose from, so it stays ticked.
    expect(options.tapPrintAll(0)).toBe(false);
    expect(options.state._printAll).toBe(true);
    // Clearing it asks which pages; it stays ticked until a selection comes back.
    expect(options.tapPrintAll(5)).toBe(true);
    expect(options.state._printAll).toBe(true);
    options.setSelection(new Set([3, 4]));
    expect(options.state._printAll).toBe(false);
    // Ticking it prints every page again.
    expect(options.tapPrintAll(5)).toBe(false);
    expect(options.state._printAll).toBe(true);
    expect(options.state._selectedPages.size).toBe(0);
    // The tick follows the size of the selection: one page clears it, and an empty set brings it
    // back without a tap.
    options.setSelection(new Set([1]));
    options.setSelection(new Set());
    expect(options.state._printAll).toBe(true);
  });

  it('a page type flips between colour and black-and-white', () => {
    const options = new JobOptions();
    // A page without a mark counts as black-and-white, so the first toggle gives colour. The
    // second stores an explicit BW instead of deleting the entry.
    options.togglePageType(3);
    expect(options.state._pageTypes.get(3)).toBe('COLOR');
    options.togglePageType(3);
    expect(options.state._pageTypes.get(3)).toBe('BW');
  });

  it('changing the colour mode keeps the page types', () => {
    const options = new JobOptions();
    options.setColorMode('manual');
    options.togglePageType(2);
    options.setColorMode('bw');
    options.setColorMode('manual');
    expect(options.state._pageTypes.get(2)).toBe('COLOR');
  });
});

describe('pages leaving the job', () => {
  it.each([
    // first, n: pages 3 and 4 leave; the marks and the selection after them move down by 2
    ['two pages in the middle', 2, 2, { 1: 'COLOR', 3: 'BW' }, [1, 3], false],
    ['the pages the selection holds', 0, 6, {}, [], true],
    [
      'no pages (a file never counted)',
      0,
      0,
      { 1: 'COLOR', 3: 'COLOR', 5: 'BW' },
      [1, 4, 5],
      false,
    ],
  ])('%s', (_label, first, n, types, selected, printAll) => {
    const options = new JobOptions();
    options.togglePageType(1);
    options.togglePageType(3);
    // Toggled twice, page 5 ends as BW while 1 and 3 are COLOR. In the first case page 1 stays, 3
    // and 4 go, and 5 becomes 3 with its BW mark.
    options.togglePageType(5);
    options.togglePageType(5);
    options.setSelection(new Set([1, 4, 5]));
    options.removePages(first, n);
    expect(Object.fromEntries(options.state._pageTypes)).toEqual(types);
    // The default sort compares as text, which is enough for single-digit pages.
    expect([...options.state._selectedPages].sort()).toEqual(selected);
    expect(options.state._printAll).toBe(printAll);
  });

  it('detected colours fill only the pages the customer has not marked', () => {
    const options = new JobOptions();
    options.togglePageType(2);
    // Page 2 already has a mark, so the detected BW is ignored; page 1 has none and takes COLOR.
    options.markDetected(
      new Map([
        [1, 'COLOR'],
        [2, 'BW'],
      ]),
    );
    expect(Object.fromEntries(options.state._pageTypes)).toEqual({ 1: 'COLOR', 2: 'COLOR' });
  });

  it('a new job clears the pages and keeps copies, sides, colour and orientation', () => {
    const options = new JobOptions();
    options.increaseCopies();
    options.setDoubleSided(true);
    options.setColorMode('manual');
    options.setOrientation('landscape');
    options.togglePageType(1);
    options.setSelection(new Set([1]));
    options.clearPages();
    expect(options.state).toMatchObject({
      _copies: 2,
      _isDoubleSided: true,
      _colorMode: 'manual',
      _orientation: 'landscape',
    });
    expect(options.state._pageTypes.size).toBe(0);
    expect(options.state._selectedPages.size).toBe(0);
    // With no page selected every page prints, and the box says so.
    expect(options.state._printAll).toBe(true);
  });
});
