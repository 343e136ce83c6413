/*
 * Builds the order updates object from the shared socket, orders state and notifications, and
 * routes notification clicks to app navigation.
 */
import { socketServiceProvider } from '@/shared/services/socketService';
import { appNavigationProvider } from '@/shared/navigation/navigation';
import { provider } from '@/core/state';
import { webNotificationsProvider } from '@/platform/webNotifications/provider';

import { ordersProvider } from '../providers/ordersProvider';
import { OrderUpdates } from './orderUpdates';

export const orderUpdatesProvider = provider(
  'orderUpdates',
  (c) =>
    new OrderUpdates({
      socket: c.read(socketServiceProvider),
      orders: c.read(ordersProvider),
      notifications: c.read(webNotificationsProvider),
      // Navigation is looked up at the click, not when the object is built.
      open: (path) => c.read(appNavigationProvider).push(path),
    }),
);
