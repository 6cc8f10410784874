// The notifications facility: messages shown by the system outside the app's page, and whether
// the user sees the app at the moment.

/** "default": not asked yet; "unsupported": this host cannot show notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface AppNotification {
  title: string;
  body: string;
  /** A later notification with the same tag replaces this one. */
  tag?: string;
}

export interface NotificationsFacility {
  permission(): NotificationPermissionState;
  /** Asks the user when not asked yet; the answer, or the standing one. Never rejects. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Whether the app is shown and has the input focus now. */
  isAppInForeground(): boolean;
  /** Shows it when permitted; false when it was not shown. Never throws. */
  show(notification: AppNotification): boolean;
}
