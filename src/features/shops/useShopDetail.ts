import { useCallback, useMemo, useState } from 'react';

import { useContainer, useWatch } from '@/core/state';

import type { ShopDetailState } from '@/shared/shops/model';
import { readShopDetail } from './providers/shopsProvider';

/** One shop's load for a page, with a retry that fetches it again after a failure. */
export function useShopDetail(id: string): { detail: ShopDetailState; retry: () => void } {
  const container = useContainer();
  const [attempt, setAttempt] = useState(0);
  // Read once per page and attempt: a failed load is replaced by a new one, a loaded shop kept.
  const holder = useMemo(
    () => readShopDetail(container, id),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt reads again
    [container, id, attempt],
  );
  const detail = useWatch(holder);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { detail, retry };
}
