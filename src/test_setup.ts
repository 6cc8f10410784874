// Set-up of every unit test file. After each test the process-wide single instances are dropped,
// so each test starts as a new process would, whatever ran before it. This is the one place that
// resets them: tests configure what they need and never reset on their own.
//
// What a test file is given rather than what the process builds (the host's facilities, the
// environment table, the service hosts) is left to the file: each file starts on a fresh fake host
// and replaces the facilities it cares about (`setFacilities`).
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { ApiService } from './app/data/service/api_service';
import { ApiConstant } from './app/data/service/api_constant';
import { AppRepository } from './app/data/repository/app_repository';
import { OpenVpnRepository } from './app/data/repository/vpn_repository/openvpn_repository';
import { WireguardVpnRepository } from './app/data/repository/vpn_repository/wireguard_vpn_repository';
import { DatabaseHelper } from './app/domain/model/helper/database_helper';
import { resetTVModeForTests } from './app/common/constants';
import { resetFireTvInputChannelForTests } from './app/common/fire_tv_input_service';
import { PrefUtils } from './app/common/pref_utils';
import { SelectedServer } from './app/common/selected_server';
import { NotificationAccess } from './app/modules/shared/notification_access';
import { resetLaunchRouteForTests } from './app/routes/launch_route';
import { AppTheme } from './app/theme/app_theme';
import { FocusManager } from './framework/focus/focus_manager';
import { AppTranslation } from './generated/locales.g';
import { Localization } from './framework/localization';
import { RouteNavigator } from './framework/navigator';
import { Registry } from './framework/registry';
import { resetToastsForTests } from './framework/toast';
import { installFakeHost } from './platform/host.fake';

/** Drops every process-wide single instance; controllers are closed first. */
export function resetProcessState(): void {
  Registry.resetForTests();
  RouteNavigator.resetForTests();
  FocusManager.resetForTests();
  AppRepository.resetForTests();
  WireguardVpnRepository.resetForTests();
  OpenVpnRepository.resetForTests();
  ApiService.resetForTests();
  ApiConstant.resetForTests();
  DatabaseHelper.resetForTests();
  PrefUtils.resetForTests();
  SelectedServer.resetForTests();
  Localization.resetForTests();
  AppTheme.resetForTests();
  resetTVModeForTests();
  resetFireTvInputChannelForTests();
  resetToastsForTests();
  resetLaunchRouteForTests();
  NotificationAccess.resetForTests();
}

installFakeHost();
afterEach(resetProcessState);
// The app loads a language's texts when it is chosen; tests set locales directly and read any.
await AppTranslation.load(AppTranslation.tableKeys);
