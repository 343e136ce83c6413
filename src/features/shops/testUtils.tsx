import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderContainer, ProviderScope } from '@/core/state';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a page inside a fresh provider container, as the app root would. */
export function renderPage(page: ReactElement, container = new ProviderContainer()) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>{page}</ProviderScope>
    </SafeAreaProvider>,
  );
  return { ...view, container };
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
