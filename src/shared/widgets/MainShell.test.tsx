import { _tabIndex } from './MainShell';

describe('_tabIndex', () => {
  it.each([
    ['/home', 0],
    ['/orders', 1],
    ['/orders/o1', 1],
    // only a prefix of the location counts, not a part further in
    ['/profile/orders', 0],
    ['/shops', 0],
    ['/', 0],
    ['', 0],
  ])('%s → tab %i', (location, index) => {
    expect(_tabIndex(location)).toBe(index);
  });
});
