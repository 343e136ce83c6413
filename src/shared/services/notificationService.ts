// Push notifications: permission, the "order_updates" channel, foreground display and the
// device's push token at the backend.
import type { NotificationChannelSpec, PushMessage, PushPort } from '@/platform/push';
import { debugLog } from '@/core/util/debugLog';

export const ORDER_UPDATES_CHANNEL: NotificationChannelSpec = {
  id: 'order_updates',
  name: 'Order Updates',
  description: 'Notifications for order status changes',
  importance: 4,
  showBadge: true,
  defaultSound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher';

const FCM_TOKEN_PATH = '/users/fcm-token';

/** The part of the shared HTTP client this service uses. */
export interface TokenPoster {
  post(url: string, data?: unknown): Promise<unknown>;
}

export type DebugLog = (line: string) => void;

/**
 * Handler for messages that arrive while the app is in the background or not running. It runs
 * in its own context and shares no state; the system shows the notification part itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`📩 BG message: ${message.messageId ?? 'null'}`);
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** One per container (`notificationServiceProvider`). */
export class NotificationService {
  private _initialized = false;
  // Mixed into the id so two messages with the same text stay two notifications.
  private _shown = 0;

  constructor(
    private readonly _push: PushPort,
    // Resolved on use, so setting up push does not make the HTTP client.
    private readonly _http: () => TokenPoster,
    private readonly _log: DebugLog = debugLog,
  ) {}

  /** Sets everything up once; later calls return at once. Set-up failures are passed on. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;

    const status = await this._push.requestPermission();
    this._log(`🔔 Notification permission: ${status}`);
    await this._push.createOrderUpdatesChannel(ORDER_UPDATES_CHANNEL);
    // No handler for taps: opening a notification just opens the app.
    await this._push.initLocalNotifications(NOTIFICATION_SMALL_ICON);
    this._push.onForegroundMessage((message) => {
      void this._handleForegroundMessage(message);
    });
    this._push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await this._push.getToken();
      this._log(token != null ? '✅ FCM token obtained' : 'FCM token: none on this device');
      return token;
    } catch (e) {
      this._log(`❌ Failed to get FCM token: ${String(e)}`);
      return null;
    }
  }

  /** Sends the device's token to the backend; never fails towards the caller. */
  async registerTokenWithBackend(): Promise<void> {
    const token = await this.getToken();
    if (token == null) return;
    try {
      await this._http().post(FCM_TOKEN_PATH, { fcmToken: token });
      this._log('✅ FCM token registered with backend');
    } catch (e) {
      this._log(`❌ Failed to register FCM token: ${String(e)}`);
    }
  }

  /** Sends every renewed token to the backend. Each call adds a subscription that stays. */
  listenForTokenRefresh(): void {
    this._push.onTokenRefresh((token) => {
      this._log('🔄 FCM token refreshed');
      void this._sendRefreshedToken(token);
    });
  }

  private async _sendRefreshedToken(token: string): Promise<void> {
    try {
      await this._http().post(FCM_TOKEN_PATH, { fcmToken: token });
    } catch (e) {
      this._log(`❌ Failed to update refreshed FCM token: ${String(e)}`);
    }
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    const part = message.notification;
    this._log(`📩 Foreground message: ${part?.title ?? 'null'}`);
    if (part == null) return; // data-only: nothing to show

    this._shown += 1;
    const id =
      (hashText(JSON.stringify([message.messageId, part.title, part.body])) + this._shown) &
      0x7fffffff;
    try {
      await this._push.showLocalNotification({
        id,
        title: part.title,
        body: part.body,
        channel: ORDER_UPDATES_CHANNEL,
        priority: 'high',
        smallIcon: NOTIFICATION_SMALL_ICON,
        payload: JSON.stringify(message.data),
      });
    } catch (e) {
      this._log(`❌ Failed to show notification: ${String(e)}`);
    }
  }
}
