/*
 * Checks the pricing and ordering behind the comparison sheet without rendering anything. Two
 * builders make vendors and print jobs from short arguments, and each test passes them to
 * `compareRows` and reads the returned rows. The first group fixes the totals job by job and shop
 * by shop; the second fixes the order of the rows, their marks and the reasons that keep a shop
 * from being chosen.
 */
import { VendorModel, VendorSettings } from '@/features/shops/providers/shopsProvider';

import type { ColorMode, PrintJob, PrintType } from '../model';
import { compareRows, NO_PRICE, rowMarks, type JobToCompare } from './compareModel';

/**
 * Null prices leave the settings out altogether, which is a different case from a null
 * double-sided price inside them. A shop is open and has no known distance unless told otherwise.
 */
function shop(
  id: string,
  prices: [bw: number, colour: number, doubleSided: number | null] | null,
  { isOpen = true, distanceKm = null as number | null } = {},
): VendorModel {
  return new VendorModel({
    id,
    shopName: `Shop ${id}`,
    isOpen,
    distanceKm,
    settings:
      prices == null
        ? null
        : new VendorSettings({
            priceBw: prices[0],
            priceColor: prices[1],
            priceDoubleSided: prices[2],
          }),
  });
}

/**
 * Describes a job in a few fields. `pages` has one page count per file, while `selected` and
 * `colour` hold page numbers starting at 1 that run on across the files.
 */
function job({
  pages,
  mode,
  copies = 1,
  doubleSided = false,
  selected = [],
  colour = [],
}: {
  pages: number[];
  mode: ColorMode;
  copies?: number;
  doubleSided?: boolean;
  /**
   * Left empty, it means the whole job is printed, as the ten-page cases show.
   */
  selected?: number[];
  /**
   * Pages to print in colour. They count in manual mode alone; the last case of the table sets
   * them in black-and-white mode and expects no effect.
   */
  colour?: number[];
}): JobToCompare {
  // The uploaded files carry null page data, so the expected totals rest on `pageCounts`.
  const printJob: PrintJob = {
    files: pages.map((_, i) => ({ name: `f${i}.pdf`, source: `/f${i}.pdf`, size: 1 })),
    uploadedFiles: pages.map((_, i) => ({ id: `u${i}`, pages: null, totalPages: null })),
    pageCounts: pages,
    selectedPages: new Set(selected),
    colorMode: mode,
    pageTypes: new Map(colour.map((n): [number, PrintType] => [n, 'COLOR'])),
    orientation: 'portrait',
  };
  return { job: printJob, copies, isDoubleSided: doubleSided };
}

describe('the job priced at each shop', () => {
  // The shops: [B&W, colour, double-sided] rupees a page, or no settings at all.
  const shops = {
    usual: shop('usual', [2, 10, 1]),
    cheap: shop('cheap', [1.5, 8, null]),
    dear: shop('dear', [3, 12, 2]),
    bare: shop('bare', null),
    halves: shop('halves', [1.5, 7.5, 0.5]),
  };
  // Each total is pages × copies × the page price plus the double-sided price, rounded to whole
  // rupees. Two double-sided copies of ten pages at "usual" are 20 × (2 + 1) = 60, while "cheap"
  // adds nothing for its null and stays at 20 × 1.5 = 30. "bare" has no settings and is charged ₹2
  // or ₹10 a page. In the manual case page 4 is the first page of the second file, and "cheap"
  // comes to 3 × 1.5 + 2 × 8 = 20.5, charged as 21.
  const jobs: [string, JobToCompare, Record<keyof typeof shops, number>][] = [
    [
      '10 pages B&W',
      job({ pages: [10], mode: 'bw' }),
      { usual: 20, cheap: 15, dear: 30, bare: 20, halves: 15 },
    ],
    [
      '10 pages B&W, 2 copies, double-sided: no surcharge where the shop gives no price',
      job({ pages: [10], mode: 'bw', copies: 2, doubleSided: true }),
      { usual: 60, cheap: 30, dear: 100, bare: 40, halves: 40 },
    ],
    [
      '3 colour pages: 22.5 is charged as 23',
      job({ pages: [3], mode: 'colored' }),
      { usual: 30, cheap: 24, dear: 36, bare: 30, halves: 23 },
    ],
    [
      'two files in manual mode, pages 2 and 4 of 5 in colour',
      job({ pages: [3, 2], mode: 'manual', colour: [2, 4] }),
      { usual: 26, cheap: 21, dear: 33, bare: 26, halves: 20 },
    ],
    [
      'pages 1 to 5 of 20, double-sided, 2 copies: only the printed pages count',
      job({ pages: [20], mode: 'bw', copies: 2, doubleSided: true, selected: [1, 2, 3, 4, 5] }),
      { usual: 30, cheap: 15, dear: 50, bare: 20, halves: 20 },
    ],
    [
      'B&W mode, the page types left from manual mode unread',
      job({ pages: [4], mode: 'bw', colour: [1, 2, 3, 4] }),
      { usual: 8, cheap: 6, dear: 12, bare: 8, halves: 6 },
    ],
  ];

  it.each(jobs)('%s', (_label, theJob, totals) => {
    // The second argument is the job's current shop; it is priced like the others.
    const rows = compareRows(Object.values(shops), shops.usual, theJob);
    // Comparing by id leaves the order of the rows out of this test; the second group covers it.
    expect(Object.fromEntries(rows.map((r) => [r.vendor.id, r.total]))).toEqual(totals);
    // The cast only satisfies the index type; the id may be that of any shop in the table.
    for (const row of rows) expect(row.amount).toBe(`₹${totals[row.vendor.id as 'usual']}`);
  });

  it('prices a shop whose settings send a negative price as none, and it cannot be chosen', () => {
    // The black-and-white price is negative while the colour price is valid, so the same shop can
    // be tried with both kinds of job.
    const odd = shop('odd', [-1, 10, null]);
    const rows = compareRows([shops.usual, odd], shops.usual, job({ pages: [10], mode: 'bw' }));
    const row = rows.find((r) => r.vendor.id === 'odd')!;
    // A missing price leaves the total null, shows the `NO_PRICE` text, bars the shop with
    // "prices" and keeps it from counting as the cheapest.
    expect([row.total, row.amount, row.bar, row.cheapest]).toEqual([
      null,
      NO_PRICE,
      'prices',
      false,
    ]);
    // Its colour price alone still prices a colour job.
    const colour = compareRows([odd], null, job({ pages: [10], mode: 'colored' }));
    // Ten colour pages at ₹10 make 100. The invalid black-and-white price plays no part, so the
    // shop can be chosen and is the cheapest of one.
    expect(colour.map((r) => [r.total, r.bar, r.cheapest])).toEqual([[100, null, true]]);
  });
});

describe('the rows of the sheet', () => {
  // Ten pages make each amount below ten times the shop's black-and-white price.
  const tenBw = job({ pages: [10], mode: 'bw' });
  const near = (id: string, prices: [number, number, number | null] | null, km: number | null) =>
    shop(id, prices, { distanceKm: km });
  // Like `near`, but for a shop that is not taking orders.
  const closed = (id: string, prices: [number, number, number | null] | null, km: number) =>
    shop(id, prices, { isOpen: false, distanceKm: km });

  it('lists open shops in the search order, closed ones after, with the marks', () => {
    // Kept in a variable because it is both a search result and the job's current shop.
    const here = near('here', [2, 10, 1], 0.5);
    const list = [
      here,
      near('campus', [1.5, 8, null], 1.8),
      closed('owl', [1, 12, 2], 3.2),
      near('bare', null, 4.6),
      near('lake', [1.5, 7.5, 0.5], 8),
      closed('old', null, 20.5),
      near('kiosk', [2, 10, null], null),
    ];
    // "kiosk" has no distance and "old" has neither settings nor an open door, so the list mixes
    // the missing values with the ordinary ones.
    const rows = compareRows(list, here, tenBw);
    // Open shops stay in the order given and the two closed ones move to the end. Campus and lake
    // both come to ₹15 and share the cheapest mark. An unknown distance becomes an empty string,
    // and a distance under a kilometre is written in metres.
    expect(
      rows.map((r) => [r.vendor.id, r.amount, r.distance, r.current, r.cheapest, r.nearest, r.bar]),
    ).toEqual([
      ['here', '₹20', '500 m', true, false, true, 'current'],
      ['campus', '₹15', '1.8 km', false, true, false, null],
      ['bare', '₹20', '4.6 km', false, false, false, null],
      ['lake', '₹15', '8.0 km', false, true, false, null],
      ['kiosk', '₹20', '', false, false, false, null],
      // The owl would be the cheapest, but it takes no orders now.
      ['owl', '₹10', '3.2 km', false, false, false, 'closed'],
      ['old', '₹20', '20.5 km', false, false, false, 'closed'],
    ]);
    // One shop can carry several marks, with "Current shop" ahead of "Nearest". Open shops with
    // nothing special get an empty list.
    expect(rows.map(rowMarks)).toEqual([
      ['Current shop', 'Nearest'],
      ['Cheapest'],
      [],
      ['Cheapest'],
      [],
      ['Closed'],
      ['Closed'],
    ]);
  });

  it('ties on the charged amount share the cheapest mark', () => {
    // 3 colour pages: 22.5 and 22.98 are both charged as ₹23.
    const rows = compareRows(
      [near('a', [1, 7.5, null], 2), near('b', [1, 7.66, null], 1), near('c', [1, 8, null], 3)],
      null,
      job({ pages: [3], mode: 'colored' }),
    );
    // The comparison is made on the rounded amount: 3 × 7.5 and 3 × 7.66 both end at 23, while 3 ×
    // 8 is 24. "b" is nearest although it is listed second, so the mark follows the distance and
    // not the position.
    expect(rows.map((r) => [r.vendor.id, r.cheapest, r.nearest])).toEqual([
      ['a', true, false],
      ['b', true, true],
      ['c', false, false],
    ]);
  });

  // When the search misses the job's shop, it is put first. When the search finds it, it keeps its
  // place there and is not added a second time.
  it.each([
    ['not found by the search', [near('x', [2, 10, null], 2)], ['home', 'x']],
    [
      'found by the search',
      [near('x', [2, 10, null], 2), near('home', [3, 10, null], 4)],
      ['x', 'home'],
    ],
  ])('keeps the job’s own shop when it is %s', (_label, list, order) => {
    // A separate object from the "home" in the search list, without a distance, so the two can be
    // matched only by id.
    const home = shop('home', [3, 10, null]);
    const rows = compareRows(list, home, tenBw);
    expect(rows.map((r) => r.vendor.id)).toEqual(order);
    // Filtering for the current rows also proves that the shop appears once, not twice.
    expect(rows.filter((r) => r.current).map((r) => r.vendor.id)).toEqual(['home']);
  });

  it('puts a closed shop of the job among the closed ones, still marked as the current one', () => {
    // At ₹1 a page this shop would come to ₹10 against ₹20 for the open one, so a wrong cheapest
    // mark would show.
    const home = closed('home', [1, 10, null], 1);
    const rows = compareRows([home, near('open', [2, 10, null], 3)], home, tenBw);
    // Both reasons apply to "home", and "current" takes precedence over "closed" in `bar`, while
    // the `closed` flag still stays true.
    expect(rows.map((r) => [r.vendor.id, r.current, r.closed, r.bar, r.cheapest])).toEqual([
      ['open', false, false, null, true],
      ['home', true, true, 'current', false],
    ]);
  });

  it('marks nothing when no open shop can take the job', () => {
    // With a single shop it would win both marks by default if closed shops were allowed to
    // compete.
    const rows = compareRows([closed('a', [1, 1, null], 1)], null, tenBw);
    expect(rows.map((r) => [r.cheapest, r.nearest, r.bar])).toEqual([[false, false, 'closed']]);
  });
});
