/** The browser's notification permission; `unsupported` where no such thing exists. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotification {
  readonly title: string;
  readonly body: string;
  /** A later notification with the same tag replaces the earlier one. */
  readonly tag: string;
  /** The app's own path to open on a click. */
  readonly path: string;
}

/** System notifications of a page that has no push token (the web app). */
export interface WebNotifications {
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  /** The browser's prompt; only ever after the customer asked for it in the app. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** True while the tab is open but not seen. */
  isHidden(): boolean;
  /** `onClick` gets the notification's path once the tab has the focus. */
  show(notification: SystemNotification, onClick: (path: string) => void): Promise<void>;
  setTitle(title: string): void;
  /** Whether the in-app offer to allow notifications was answered in this browser. */
  offerAnswered(): boolean;
  setOfferAnswered(answered: boolean): void;
}
