// Android: Firebase Cloud Messaging through React Native Firebase; the channel and the local
// notifications through expo-notifications.
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushPort } from './types';

export type { LocalNotification, NotificationChannelSpec, PushMessage, PushPort } from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const part = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification: part == null ? null : { title: part.title ?? null, body: part.body ?? null },
    data,
  };
}

const PERMISSION_TEXT: Record<Notifications.PermissionStatus, string> = {
  [Notifications.PermissionStatus.GRANTED]: 'authorized',
  [Notifications.PermissionStatus.DENIED]: 'denied',
  [Notifications.PermissionStatus.UNDETERMINED]: 'notDetermined',
};

// Android's importance levels 0..5 in expo-notifications' own numbering.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

export const push: PushPort = {
  async requestPermission() {
    // Firebase's own request is a no-op on Android; from Android 13 showing notifications
    // needs the runtime permission, which this asks for.
    const { status } = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return PERMISSION_TEXT[status] ?? String(status);
  },

  async createOrderUpdatesChannel(channel) {
    if ((await Notifications.getNotificationChannelAsync(channel.id)) != null) return;
    // Leaving `sound` out selects the system's default notification sound.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      ...(channel.defaultSound ? {} : { sound: null }),
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  async initLocalNotifications(_smallIcon) {
    // The small icon is the app's launcher icon ("@mipmap/ic_launcher"): expo-notifications
    // falls back to it because the build sets no notification icon of its own.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },

  onForegroundMessage(handler) {
    return onMessage(getMessaging(), (message) => handler(toPushMessage(message)));
  },

  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },

  async getToken() {
    return (await getToken(getMessaging())) || null;
  },

  onTokenRefresh(handler) {
    return onTokenRefresh(getMessaging(), handler);
  },

  async showLocalNotification(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
};
