// The general settings of the settings page (reconnection, network lock, local-network access,
// notifications, colour mode), the language choice and signing out.
import { Localization } from '../../../../framework/localization';
import type { AppLocale } from '../../../../framework/locale';
import { RouteNavigator } from '../../../../framework/navigator';
import { Rx } from '../../../../framework/observable';
import { BaseController } from '../../../common/base_controller';
import { changedSettings, storeSettings } from '../../shared/settings_changes';
import { debugPrint, errorText } from '../../../../framework/log';
import { AppRepository } from '../../../data/repository/app_repository';
import { ProtectionsRepository } from '../../../data/repository/protections_repository/protections_repository';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { Routes } from '../../../routes/route_names';
import { NotificationAccess } from '../../shared/notification_access';

export interface LanguageEntry {
  readonly key: string;
  readonly locale: AppLocale;
}

const entry = (key: string, languageCode: string, countryCode: string): LanguageEntry =>
  Object.freeze({ key, locale: Object.freeze({ languageCode, countryCode }) });

/** The languages offered, in the order shown; the codes are the translation tables' own. */
export const languageTable: readonly LanguageEntry[] = Object.freeze([
  entry('english', 'en', 'US'),
  entry('indonesian', 'id', 'ID'),
  entry('spanish', 'es', 'ES'),
  entry('french', 'fr', 'FR'),
  entry('filipino', 'fil', 'FH'),
  entry('vietnamese', 'vi', 'VN'),
  entry('russian', 'ru', 'RU'),
  entry('thai', 'th', 'TH'),
  entry('chinese', 'zh', 'CN'),
  entry('japanese', 'jp', 'JP'),
  entry('german', 'de', 'DE'),
  entry('dutch', 'nl', 'NL'),
]);

export interface GenaralTabDependencies {
  /** The user repository of `AppRepository` when absent. */
  userRepository?: { deleteUser(): Promise<void> };
  /** The VPN repository of `AppRepository` when absent. */
  vpnRepository?: { disconnect(): Promise<void> };
  /** The protections of `AppRepository` when absent. */
  protections?: { liftLock(): Promise<void> };
  /** The process-wide navigator when absent. */
  navigator?: { offAllNamed(name: string): unknown };
}

export class GenaralTabController extends BaseController {
  readonly currentConfiguration = new Rx<Configuration>(new Configuration());
  readonly languages: readonly LanguageEntry[] = languageTable;
  /** Whether the host lets the app show notifications. */
  readonly notificationPermission = NotificationAccess.instance.permission;

  constructor(private readonly dependencies: GenaralTabDependencies = {}) {
    super();
  }

  override async onInit(): Promise<void> {
    const stored = await DatabaseHelper.instance.firstConfiguration();
    if (this.isClosed) return;
    this.currentConfiguration.value = stored ?? new Configuration();
    NotificationAccess.instance.refresh();
    await super.onInit();
  }

  /** The key of the current locale's entry; "english" when the table holds none. */
  get currentLanguageKey(): string {
    const current = Localization.instance.locale;
    const match = this.languages.find(
      ({ locale }) =>
        locale.languageCode === current.languageCode && locale.countryCode === current.countryCode,
    );
    return match?.key ?? 'english';
  }

  /** Switches every screen to the language at index and keeps it for the next start. */
  async changeLanguage(index: number): Promise<void> {
    const language = Number.isInteger(index) ? this.languages[index] : undefined;
    if (language === undefined) return;
    await Localization.instance.setLocale(language.locale);
    this.update();
  }

  /** Stores the settings that differ from the current copy (not waited for) and publishes it. */
  async loadNewConfig(configuration: Configuration): Promise<void> {
    const changes = changedSettings(this.currentConfiguration.peek(), configuration);
    if (changes !== undefined) {
      storeSettings(changes).catch((error: unknown) => {
        // The copy stays changed; the stored record keeps its old values.
        debugPrint(`The general settings could not be stored: ${errorText(error)}`);
      });
    }
    this.currentConfiguration.value = configuration;
    this.update();
  }

  /**
   * Stores the notifications setting; switched on, the user is asked for the permission when they
   * have not answered yet (from the tap itself, which some hosts require).
   */
  async changeNotifications(value: boolean): Promise<void> {
    const asked = value ? NotificationAccess.instance.askIfUndecided() : undefined;
    await this.loadNewConfig(
      this.currentConfiguration.peek().copyWith({ showNotifications: value }),
    );
    await asked;
  }

  /**
   * Signs out: the signed-in flag and the stored account go, both tunnels stop, and the sign-in
   * screen replaces everything. The servers, the settings and the other preferences stay. A
   * failing step ends it there, on the settings page.
   */
  async onLoggedOut(): Promise<void> {
    const repositories = () => AppRepository.instance;
    const users = this.dependencies.userRepository ?? repositories()._appUserRepository;
    const vpn = this.dependencies.vpnRepository ?? repositories()._appVpnRepository;
    try {
      await Promise.all([this.prefUtils.setLoggedIn(false), users.deleteUser()]);
      await vpn.disconnect();
      // Signing out ends the user's wish for the tunnel: the network lock goes with it.
      await (this.dependencies.protections ?? new ProtectionsRepository()).liftLock();
    } catch (error) {
      debugPrint(`Sign-out failed: ${errorText(error)}`);
      return;
    }
    (this.dependencies.navigator ?? RouteNavigator.instance).offAllNamed(Routes.SIGN_IN);
  }
}
