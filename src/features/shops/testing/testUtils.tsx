import type { VendorsRepository } from '@/core/network/repositories';
import { vendorsRepositoryProvider } from '@/shared/services/providers';
import { override } from '@/core/state';

export { renderPage } from '@/shared/testing/fakes';

/** The vendors repository stood in for by the test's functions. */
export function vendorsOverride(calls: Partial<Pick<VendorsRepository, 'getNearby' | 'getById'>>) {
  const vendors = {
    getNearby: calls.getNearby ?? jest.fn(async () => []),
    getById: calls.getById ?? jest.fn(async () => Promise.reject(new Error('no shop'))),
  };
  return override(vendorsRepositoryProvider, vendors as unknown as VendorsRepository);
}

/** Vendor JSON as the backend sends it, with a few fields changed. */
export function vendorJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    shop_name: `Shop ${id}`,
    address: null,
    phone: null,
    is_open: true,
    distance_km: null,
    lat: null,
    lng: null,
    settings: null,
    ...fields,
  };
}
