/** A push message as the app sees it: the notification part and the data map. */
export interface PushMessage {
  messageId: string | null;
  /** Null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

/** An Android notification channel; importance is Android's own level (4 = high). */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  /** The system's default notification sound. */
  defaultSound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A non-negative integer. */
  id: number;
  title: string | null;
  body: string | null;
  channel: NotificationChannelSpec;
  priority: 'high';
  smallIcon: string;
  /** Handed back when the notification is opened. */
  payload: string;
}

/** Push messaging and local notifications. */
export interface PushPort {
  /** Asks to notify (alert, badge, sound); resolves with the authorisation status. */
  requestPermission(): Promise<string>;
  /** Creates the channel unless it exists; nothing where channels do not exist. */
  createOrderUpdatesChannel(spec: NotificationChannelSpec): Promise<void>;
  initLocalNotifications(smallIcon: string): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The device's push registration token; null where there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): () => void;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}
