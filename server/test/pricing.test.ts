/*
 * Tests the price calculation directly, without a server. The first test holds `orderTotal` to
 * totals worked out by hand. The second runs many combinations of shop, selection, colour mode,
 * copies and sides through both the app's calculation and `orderTotal`, and expects the same rupee
 * text from each. `appPrice` bridges the two by wrapping plain prices and page numbers in the
 * vendor and job shapes that the app's code takes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PickedFile } from '../../src/platform/filePicker/types';
import { _calcTotalPrice } from '../../src/features/upload/price';
import { formatRupees } from '../../src/shared/shops/format';
import type { VendorModel } from '../../src/features/shops/providers/shopsProvider';
import { orderTotal, type PrintType, type ShopPrices } from '../../src/core/pricing/price';

const pagesOf = (types: string) =>
  [...types].map((t, i) => ({
    page_number: i + 1,
    print_type: (t === 'c' ? 'COLOR' : 'BW') as PrintType,
  }));

const inkwell: ShopPrices = { priceBw: 2, priceColor: 10, priceDoubleSided: 1 };
/**
 * The half-rupee prices make totals such as 3 × 7.5 = 22.5, which show how rounding goes.
 */
const lakeside: ShopPrices = { priceBw: 1.5, priceColor: 7.5, priceDoubleSided: 0.5 };

describe('the price of an order', () => {
  it('charges page prices by print type times copies, plus the surcharge on printed pages', () => {
    // [case, shop prices, page types of the pages that print, copies, double-sided, total]
    const cases: [string, ShopPrices | null, string, number, boolean, number][] = [
      ['pages 1 to 5 of 20, double-sided', inkwell, 'bbbbb', 2, true, 30], // 20 + 2 × 5 × 1
      ['the same single-sided', inkwell, 'bbbbb', 2, false, 20],
      ['10 B&W pages at 1.5', lakeside, 'bbbbbbbbbb', 2, false, 30],
      ['3 colour pages at 7.5: 22.5 rounds up', lakeside, 'ccc', 1, false, 23],
      ['mixed pages', inkwell, 'bcbcb', 1, false, 26],
      ['one B&W at 1.5 and one colour at 7.5, double-sided', lakeside, 'bc', 1, true, 10],
      [
        'a shop without a double-sided price',
        { ...inkwell, priceDoubleSided: null },
        'bb',
        3,
        true,
        12,
      ],
      ['a shop without settings: 2 and 10, no surcharge', null, 'bc', 1, true, 12],
      ['99 copies', inkwell, 'c', 99, true, 1089],
    ];
    for (const [name, prices, types, copies, sides, total] of cases) {
      assert.equal(orderTotal(prices, pagesOf(types), copies, sides), total, name);
    }
  });
});

// What the app shows for a job of `pageCount` one-page documents, with some pages selected.
function appPrice(
  prices: ShopPrices | null,
  pageCount: number,
  selected: number[],
  colorMode: 'colored' | 'bw' | 'manual',
  colourMarked: number[],
  copies: number,
  isDoubleSided: boolean,
): string {
  const files = Array.from({ length: pageCount }, (_, i) => ({
    name: `doc${i}.docx`,
  })) as unknown as PickedFile[];
  // `prices &&` passes null on as null settings, which is how a shop without settings reaches the
  // app's code.
  const vendor = {
    id: 'shop',
    settings: prices && {
      priceBw: prices.priceBw,
      priceColor: prices.priceColor,
      priceDoubleSided: prices.priceDoubleSided,
    },
  } as unknown as VendorModel;
  // Each document has one page, so page n of the job is simply document n. Only marked pages are
  // put in `pageTypes`.
  return _calcTotalPrice({
    vendor,
    job: {
      files,
      uploadedFiles: files.map((_, i) => ({ id: `f${i}`, pages: null, totalPages: 1 })),
      pageCounts: files.map(() => 1),
      selectedPages: new Set(selected),
      colorMode,
      pageTypes: new Map(colourMarked.map((p) => [p, 'COLOR' as const])),
      orientation: 'portrait',
    },
    copies,
    isDoubleSided,
  });
}

describe('the app and the backend', () => {
  it('agree on the price for every selection, colour mode, copies and sides', () => {
    // Prices such as 1.1, 3.3 and 0.7 have no exact binary form, so adding and multiplying in a
    // different order could tip a total across a rounding boundary. With 0.25, one B&W page in two
    // copies comes to exactly 0.5.
    const shops: (ShopPrices | null)[] = [
      inkwell,
      lakeside,
      { priceBw: 1.1, priceColor: 3.3, priceDoubleSided: 0.7 },
      { priceBw: 0.25, priceColor: 2.5, priceDoubleSided: null },
      null,
    ];
    const selections = [[], [1], [2, 4], [1, 2, 3, 4, 5, 6], [6, 3]];
    const modes = ['colored', 'bw', 'manual'] as const;
    for (const prices of shops) {
      for (const selected of selections) {
        for (const mode of modes) {
          for (const copies of [1, 2, 3, 7, 99]) {
            for (const sides of [false, true]) {
              // An empty selection stands for all six pages. The spread copies the array first,
              // because `sort` would otherwise reorder the shared `[6, 3]` entry for the later
              // rounds.
              const numbers = selected.length
                ? [...selected].sort((a, b) => a - b)
                : [1, 2, 3, 4, 5, 6];
              const marked = [2, 3, 6];
              // The expected pages are worked out here and not taken from the app's code, so a
              // mistake in how the app picks pages shows up as a different price. Marks count in
              // 'manual' mode alone: with pages 2 and 4 selected, 2 is colour and 4 is B&W, so one
              // single-sided copy at `inkwell` costs 10 + 2 = 12.
              const pages = numbers.map((n) => ({
                page_number: n,
                print_type: (mode === 'colored' || (mode === 'manual' && marked.includes(n))
                  ? 'COLOR'
                  : 'BW') as PrintType,
              }));
              const shown = appPrice(prices, 6, selected, mode, marked, copies, sides);
              const charged = orderTotal(prices, pages, copies, sides);
              // The message names the whole combination, since hundreds of them share this one
              // assertion.
              assert.equal(
                shown,
                formatRupees(charged),
                `${JSON.stringify(prices)} ${JSON.stringify(selected)} ${mode} ×${copies} ${sides}`,
              );
            }
          }
        }
      }
    }
  });
});
