/*
 * Runs one table of jobs through both outputs of the pricing code: the rounded total text and the
 * rows of the breakup. `inputOf` turns each case into the vendor, job and options that the pricing
 * functions take, and both tests of a case build their input from it. The total and the rows are
 * thus checked against the same job, including the cases where there is nothing to price.
 */
import { VendorModel, VendorSettings } from '@/features/shops/providers/shopsProvider';

import type { ColorMode, PrintJob, PrintType } from './model';
import { _calcTotalPrice, breakupRows, priceBreakup } from './price';

/**
 * `settings: null` is a shop that has no settings and gets default prices, while `noShop` means no
 * vendor at all and a price of ₹0. Without `selected` all pages print. `colour` holds page numbers
 * counted across all files, and each row is label, detail, amount.
 */
interface Case {
  label: string;
  settings: ConstructorParameters<typeof VendorSettings>[0] | null;
  pageCounts: number[];
  mode: ColorMode;
  copies: number;
  doubleSided?: boolean;
  selected?: number[];
  colour?: number[];
  noShop?: boolean;
  price: string;
  rows: [string, string, string][];
}

/**
 * Left out, the double-sided price stays undefined, which must give no surcharge even when the job
 * is double-sided.
 */
const prices = (priceBw: number, priceColor: number, priceDoubleSided?: number) => ({
  priceBw,
  priceColor,
  priceDoubleSided,
});

/**
 * Rounding is the subtle part. 3 × 7.50 keeps ₹22.50 in its row while the total becomes ₹23. With
 * rows of 1.50 and 2.50 the total is ₹4; rounding each row first would give 2 + 3 = 5. The
 * surcharge for pages 1 to 5 of 20 is 5 × 1 × 2 = 10, not 20 × 1 × 2 = 40.
 */
const cases: Case[] = [
  {
    label: '10 pages B&W, 2 copies at 1.5',
    settings: prices(1.5, 5),
    pageCounts: [10],
    mode: 'bw',
    copies: 2,
    price: '₹30',
    rows: [['B&W pages', '10 × ₹1.50 × 2 copies', '₹30']],
  },
  {
    label: '3 colour pages at 7.5: the row keeps its paise, the total is rounded',
    settings: prices(2, 7.5),
    pageCounts: [3],
    mode: 'colored',
    copies: 1,
    price: '₹23',
    rows: [['Color pages', '3 × ₹7.50 × 1 copies', '₹22.50']],
  },
  {
    label: 'pages 1 to 5 of 20 double-sided: the surcharge counts the printed pages',
    settings: prices(2, 10, 1),
    pageCounts: [20],
    mode: 'bw',
    copies: 2,
    doubleSided: true,
    selected: [1, 2, 3, 4, 5],
    price: '₹30',
    rows: [
      ['B&W pages', '5 × ₹2 × 2 copies', '₹20'],
      ['Double-sided', '5 × ₹1 × 2', '₹10'],
    ],
  },
  {
    label: 'manual mode with pages 2 and 4 of 5 in colour',
    settings: prices(2, 10),
    pageCounts: [3, 2],
    mode: 'manual',
    copies: 1,
    colour: [2, 4],
    price: '₹26',
    rows: [
      ['B&W pages', '3 × ₹2 × 1 copies', '₹6'],
      ['Color pages', '2 × ₹10 × 1 copies', '₹20'],
    ],
  },
  {
    label: 'rows that add up to paise, a total rounded once',
    settings: prices(1.5, 2.5),
    pageCounts: [2],
    mode: 'manual',
    copies: 1,
    colour: [2],
    price: '₹4',
    rows: [
      ['B&W pages', '1 × ₹1.50 × 1 copies', '₹1.50'],
      ['Color pages', '1 × ₹2.50 × 1 copies', '₹2.50'],
    ],
  },
  {
    label: 'a shop without settings: 2 and 10, no surcharge',
    settings: null,
    pageCounts: [2, 1],
    mode: 'manual',
    copies: 3,
    doubleSided: true,
    colour: [3],
    price: '₹42',
    rows: [
      ['B&W pages', '2 × ₹2 × 3 copies', '₹12'],
      ['Color pages', '1 × ₹10 × 3 copies', '₹30'],
    ],
  },
  {
    label: 'no double-sided price: no surcharge row',
    settings: prices(1, 4),
    pageCounts: [4],
    mode: 'colored',
    copies: 1,
    doubleSided: true,
    price: '₹16',
    rows: [['Color pages', '4 × ₹4 × 1 copies', '₹16']],
  },
  {
    label: 'double-sided off: no surcharge',
    settings: prices(1, 4, 3),
    pageCounts: [4],
    mode: 'bw',
    copies: 1,
    price: '₹4',
    rows: [['B&W pages', '4 × ₹1 × 1 copies', '₹4']],
  },
  {
    label: 'a large job in Indian grouping',
    settings: prices(2, 10),
    pageCounts: [1000],
    mode: 'colored',
    copies: 10,
    price: '₹1,00,000',
    rows: [['Color pages', '1000 × ₹10 × 10 copies', '₹1,00,000']],
  },
  {
    label: 'before the first page count is known',
    settings: prices(1, 4),
    pageCounts: [0],
    mode: 'bw',
    copies: 1,
    price: '₹0',
    rows: [],
  },
  {
    label: 'no shop',
    settings: prices(1, 4),
    pageCounts: [4],
    mode: 'bw',
    copies: 1,
    noShop: true,
    price: '₹0',
    rows: [],
  },
];

function inputOf(c: Case) {
  // The `&&` lets null settings through as null, so the model is still built and the default
  // prices apply.
  const vendor = c.noShop
    ? null
    : new VendorModel({
        id: 'v',
        shopName: 'V',
        settings: c.settings && new VendorSettings(c.settings),
      });
  // No real files are needed, as the expected prices follow from the page counts, the selection
  // and the colours.
  const job: PrintJob = {
    files: [],
    uploadedFiles: c.pageCounts.map(() => null),
    pageCounts: c.pageCounts,
    selectedPages: new Set(c.selected ?? []),
    colorMode: c.mode,
    pageTypes: new Map<number, PrintType>((c.colour ?? []).map((p) => [p, 'COLOR'])),
    orientation: 'portrait',
  };
  return { vendor, job, copies: c.copies, isDoubleSided: c.doubleSided ?? false };
}

describe.each(cases)('$label', (c) => {
  it(`costs ${c.price}`, () => {
    expect(_calcTotalPrice(inputOf(c))).toBe(c.price);
  });

  it('breaks up into its rows', () => {
    // The breakup is null when there is no shop or no page is known yet; that is read as no rows,
    // so these cases can share the table. The row's `id` is not compared.
    const breakup = priceBreakup(inputOf(c));
    const rows = breakup == null ? [] : breakupRows(breakup);
    expect(rows.map((r) => [r.label, r.detail, r.amount])).toEqual(c.rows);
  });
});
