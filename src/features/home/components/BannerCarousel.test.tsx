import { pageForDrag, pageForKey } from './BannerCarousel';

describe('paging the banners in a browser', () => {
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s on banner %i leads to %p', (key, index, page) => {
    expect(pageForKey(key, index, 3)).toBe(page);
  });

  test.each([
    // A drag to the left shows the next banner, to the right the one before.
    [-120, 0, 1],
    [-40, 1, 2],
    [-39, 1, 1],
    [39, 1, 1],
    [40, 1, 0],
    [120, 0, 0],
    [-120, 2, 2],
    [0, 2, 2],
  ])('a drag of %i px on banner %i leads to %i', (dx, index, page) => {
    expect(pageForDrag(dx, index, 3)).toBe(page);
  });
});
