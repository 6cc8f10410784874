// Notifications through the browser's Notification API; the page's visibility and focus tell
// whether the user sees the app.
import type {
  AppNotification,
  NotificationPermissionState,
  NotificationsFacility,
} from './notifications';

/** The parts of the browser this facility uses. */
export interface NotificationsEnvironment {
  /**
   * Optional because some hosts lack the API; its absence is what reads as "unsupported".
   */
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(
      callback?: (permission: NotificationPermission) => void,
    ): Promise<NotificationPermission> | undefined;
    new (title: string, options?: NotificationOptions): unknown;
  };
  document?: Pick<Document, 'visibilityState' | 'hasFocus'>;
}

/**
 * Narrows whatever the browser hands back to the three standard values; anything else becomes
 * undefined, so each caller picks its own fallback.
 */
const known = (value: unknown): NotificationPermissionState | undefined =>
  value === 'granted' || value === 'denied' || value === 'default' ? value : undefined;

export class WebNotificationsFacility implements NotificationsFacility {
  /**
   * The globals are kept as an object and read at each call, so a permission changed in the
   * browser's settings is seen at the next one.
   */
  constructor(private readonly environment: NotificationsEnvironment = globalThis) {}

  permission(): NotificationPermissionState {
    const api = this.environment.Notification;
    if (api === undefined) return 'unsupported';
    return known(api.permission) ?? 'default';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.environment.Notification;
    if (api === undefined) return 'unsupported';
    if (this.permission() !== 'default') return this.permission();
    try {
      // Older engines answer through the callback only.
      const answer = await new Promise<NotificationPermission>((resolve, reject) => {
        // Both routes lead to the same resolve, and a promise settles once, so an engine that uses
        // both does no harm. A synchronous throw in here rejects the promise and lands in the
        // catch below.
        const promise = api.requestPermission(resolve);
        if (promise !== undefined) promise.then(resolve, reject);
      });
      return known(answer) ?? this.permission();
    } catch {
      // A failed request falls back to the current permission, which keeps the promise from
      // rejecting.
      return this.permission();
    }
  }

  isAppInForeground(): boolean {
    const page = this.environment.document;
    if (page === undefined) return false;
    return page.visibilityState === 'visible' && page.hasFocus();
  }

  show({ title, body, tag }: AppNotification): boolean {
    const api = this.environment.Notification;
    if (api === undefined || this.permission() !== 'granted') return false;
    try {
      // The tag key is left out when there is none, rather than passed as undefined.
      new api(title, tag === undefined ? { body } : { body, tag });
      return true;
    } catch {
      // Some browsers show notifications from a service worker only.
      return false;
    }
  }
}
