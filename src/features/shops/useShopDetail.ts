import { useCallback, useEffect } from 'react';

import { useRead, useWatch } from '@/core/state';

import type { ShopDetailState } from '@/shared/shops/model';
import { shopDetailProvider } from './providers/shopsProvider';

/**
 * One shop's load for a page. A page opened on a shop whose last load failed asks once more;
 * after that only `retry` asks again.
 */
export function useShopDetail(id: string): { detail: ShopDetailState; retry: () => void } {
  const holder = useRead(shopDetailProvider(id));
  const detail = useWatch(holder);
  useEffect(() => holder.retry(), [holder]);
  const retry = useCallback(() => holder.retry(), [holder]);
  return { detail, retry };
}
