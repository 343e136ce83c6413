import { socketServiceProvider } from '@/core/network/socketService';
import { appNavigationProvider } from '@/core/router/navigation';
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
      open: (path) => c.read(appNavigationProvider).push(path),
    }),
);
