// Follows the signed-in customer's orders for as long as someone is signed in.
import { useEffect } from 'react';

import { useRead, useWatch } from '@/core/state';
import { authProvider } from '@/features/auth/providers/authProvider';

import { orderUpdatesProvider } from './provider';

export function OrderUpdatesHost() {
  const userId = useWatch(authProvider, (s) => s.user?.id ?? '');
  const updates = useRead(orderUpdatesProvider);
  useEffect(() => {
    if (userId === '') return;
    void updates.start(userId);
    return () => updates.stop();
  }, [updates, userId]);
  return null;
}
