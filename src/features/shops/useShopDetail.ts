import { useCallback } from 'react';

import { useRead, useWatch } from '@/core/state';

import type { ShopDetailState } from '@/shared/shops/model';
import { shopDetailProvider } from './providers/shopsProvider';

/**
 * One shop's load for a page. A failed load stays failed, however often the page is drawn or
 * opened again, until the customer asks with `retry`.
 */
export function useShopDetail(id: string): { detail: ShopDetailState; retry: () => void } {
  const holder = useRead(shopDetailProvider(id));
  const detail = useWatch(holder);
  const retry = useCallback(() => holder.retry(), [holder]);
  return { detail, retry };
}
