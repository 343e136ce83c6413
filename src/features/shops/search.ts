/** The fields the search looks at. */
export interface Searchable {
  shopName: string;
  address: string | null;
}

/** Shops whose name or address contains the query, ignoring case, in their given order. */
export function filterShops<T extends Searchable>(shops: readonly T[], query: string): T[] {
  if (query === '') return [...shops];
  const needle = query.toLowerCase();
  return shops.filter(
    (shop) =>
      shop.shopName.toLowerCase().includes(needle) ||
      (shop.address != null && shop.address.toLowerCase().includes(needle)),
  );
}
