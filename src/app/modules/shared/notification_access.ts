// Whether the app may show notifications: the host's answer, observable for the settings row, and
// the one request per run that asks the user.
import { Rx } from '../../../framework/observable';
import { appHost } from '../../../platform/host';
import type { NotificationPermissionState } from '../../../platform/notifications';

export class NotificationAccess {
  private static _instance: NotificationAccess | undefined;

  static get instance(): NotificationAccess {
    return (NotificationAccess._instance ??= new NotificationAccess());
  }

  static resetForTests(): void {
    NotificationAccess._instance = undefined;
  }

  private asked: Promise<NotificationPermissionState> | undefined;
  readonly permission = new Rx<NotificationPermissionState>(this.read());

  private constructor() {}

  private read(): NotificationPermissionState {
    try {
      return appHost().notifications.permission();
    } catch {
      // A host whose facility could not be set up shows no notifications.
      return 'unsupported';
    }
  }

  /** Reads the host's answer again (the user may have changed it outside the app). */
  refresh(): NotificationPermissionState {
    const state = this.read();
    this.permission.value = state;
    return state;
  }

  /**
   * Asks the user when they have not answered yet, at most once per run; the answer. Asking needs
   * a user's gesture on some hosts, so callers ask from a tap or a key.
   */
  async askIfUndecided(): Promise<NotificationPermissionState> {
    if (this.refresh() !== 'default') return this.permission.peek();
    this.asked ??= appHost()
      .notifications.requestPermission()
      .catch((): NotificationPermissionState => 'default');
    await this.asked;
    return this.refresh();
  }
}
