/*
 * Ties one `ShopComparison` to the component's lifetime: mounting starts a search, unmounting
 * drops it, and state changes reach the caller through `useWatch`.
 */
import { useCallback, useEffect, useState } from 'react';

import { locationProvider, vendorsRepositoryProvider } from '@/shared/services/providers';
import { useContainer, useWatch } from '@/core/state';

import { ShopComparison, type ComparisonState } from './shopComparison';

/** The shops around the customer while the sheet is shown; the function looks again. */
export function useShopComparison(): [ComparisonState, () => void] {
  const container = useContainer();
  // The initialiser runs on the first render only, so re-renders keep the same store and refusal
  // count.
  const [comparison] = useState(
    () =>
      new ShopComparison(
        container.read(locationProvider),
        container.read(vendorsRepositoryProvider),
      ),
  );
  useEffect(() => {
    void comparison.find();
    return () => comparison.close();
  }, [comparison]);
  const lookAgain = useCallback(() => void comparison.find(), [comparison]);
  return [useWatch(comparison), lookAgain];
}
