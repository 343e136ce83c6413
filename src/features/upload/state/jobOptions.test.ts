import { JobOptions } from './jobOptions';

describe('options', () => {
  it('keeps the copies within 1 to 99', () => {
    const options = new JobOptions();
    options.decreaseCopies();
    expect(options.state._copies).toBe(1);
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
    options.setSelection(new Set([1]));
    options.setSelection(new Set());
    expect(options.state._printAll).toBe(true);
  });

  it('a page type flips between colour and black-and-white', () => {
    const options = new JobOptions();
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

