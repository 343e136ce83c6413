/*
 * Pins down how distances, rupee amounts and coordinates are written, and which shops a search
 * finds. The tables pair an input with its exact result, and many rows sit right at a rounding
 * limit. The functions are called directly, with no setup or order between tests.
 */
import {
  decimalText,
  directionsUrl,
  distanceLabel,
  formatRupees,
  formatRupeesExact,
} from '@/shared/shops/format';
import { filterShops } from './search';

describe('distanceLabel', () => {
  // The unit is chosen before rounding: 0.9996 km is still under 1, so it reads 1000 m. 0.1235 km
  // is 123.5 m and rounds to 124, and a tiny negative must not print as -0.
  it.each<[number | null, string]>([
    [null, ''],
    [0, '0 m'],
    [0.0004, '0 m'],
    [0.0005, '1 m'],
    [0.25, '250 m'],
    [0.1235, '124 m'],
    [0.9994, '999 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [2, '2.0 km'],
    [12.345, '12.3 km'],
    [12.36, '12.4 km'],
    [-0.0004, '0 m'],
    [-0.0005, '-1 m'],
  ])('%p km is "%s"', (km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });
});

describe('formatRupees', () => {
  // Digits are grouped the Indian way, the last three and then pairs.
  it.each<[number, string]>([
    [2, '₹2'],
    [2.5, '₹3'],
    [2.49, '₹2'],
    [10, '₹10'],
    [0, '₹0'],
    [0.4, '₹0'],
    [1234.5, '₹1,235'],
    [999, '₹999'],
    [3110, '₹3,110'],
    [100000, '₹1,00,000'],
    [12345678, '₹1,23,45,678'],
    [-1500, '-₹1,500'],
  ])('%p is %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('formatRupeesExact', () => {
  // Paise vanish when they round to zero: 1.999 becomes 2.00, written ₹2.
  it.each<[number, string]>([
    [2, '₹2'],
    [1.5, '₹1.50'],
    [0.05, '₹0.05'],
    [22.5, '₹22.50'],
    // Binary fractions that print a hair off are read to the paisa.
    [0.1 + 0.2, '₹0.30'],
    [1.999, '₹2'],
    [123456.75, '₹1,23,456.75'],
    [-1.5, '-₹1.50'],
  ])('%p is %s', (amount, text) => {
    expect(formatRupeesExact(amount)).toBe(text);
  });
});

describe('decimalText and directionsUrl', () => {
  // JavaScript prints 1e-7 with an exponent, so small values need their zeros written out.
  it.each<[number, string]>([
    [19.0, '19.0'],
    [72.85, '72.85'],
    [-33, '-33.0'],
    [0, '0.0'],
    [72.8777, '72.8777'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
  ])('%p is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('asks for directions to the position with a decimal point in both numbers', () => {
    expect(directionsUrl(19.0, 72.85, 'www.google.com')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=19.0,72.85',
    );
  });
});

describe('filterShops', () => {
  const shops = [
    { id: 'a', shopName: 'Quick Prints', address: 'MG Road' },
    { id: 'b', shopName: 'Copy Corner', address: '4 Print Lane, Andheri' },
    { id: 'c', shopName: 'Xerox Hub', address: null },
    { id: 'd', shopName: 'Hub Two', address: 'Station Road' },
  ];
  const ids = (query: string) => filterShops(shops, query).map((s) => s.id);

  // PRINT finds a by name and b by address.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['PRINT', ['a', 'b']],
    ['andheri', ['b']],
    ['hub', ['c', 'd']],
    ['road', ['a', 'd']],
    ['nothing like it', []],
  ])('"%s" lists %p', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
