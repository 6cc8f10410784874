// A notifications facility for tests: a permission to set, an answer to the request, a foreground
// flag, and the notifications shown.
import type {
  AppNotification,
  NotificationPermissionState,
  NotificationsFacility,
} from './notifications';

export class FakeNotificationsFacility implements NotificationsFacility {
  readonly shown: AppNotification[] = [];
  requests = 0;
  state: NotificationPermissionState;
  /** What the user answers when asked. */
  answer: NotificationPermissionState;
  foreground: boolean;

  constructor(
    options: {
      state?: NotificationPermissionState;
      answer?: NotificationPermissionState;
      foreground?: boolean;
    } = {},
  ) {
    this.state = options.state ?? 'default';
    this.answer = options.answer ?? 'granted';
    this.foreground = options.foreground ?? true;
  }

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  isAppInForeground(): boolean {
    return this.foreground;
  }

  show(notification: AppNotification): boolean {
    if (this.state !== 'granted') return false;
    this.shown.push({ ...notification });
    return true;
  }
}
