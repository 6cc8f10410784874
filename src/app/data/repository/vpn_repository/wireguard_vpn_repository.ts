// Drives the WireGuard tunnel plugin: downloads the account's configuration for a server,
// rewrites it (see wg_config_normalizer) and brings the tunnel up and down.
import { debugPrint, errorText, errorWithStack } from '../../../../framework/log';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../domain/model/schemas/configuration';
import { ApiService } from '../../service/api_service';
import {
  tunnelNotRunningMessage,
  type WireGuardPlugin,
  type WireGuardStage,
} from '../../../../platform/wireguard_plugin';
import { answerForLog, fileBodyOf } from './config_download';
import {
  dnsFromAppSettings,
  getEndpoint,
  normalizeAllowedIps,
  normalizeWgConfig,
} from './wg_config_normalizer';
import { appHost } from '../../../../platform/host';
import { okData } from '../../service/service_answer';

export const wireGuardInterfaceName = 'wg0';
export const wireGuardProviderBundleIdentifier = 'com.Nimbleway.VPNClient.WGExtension';

// A tunnel in any of these stages is up or on its way up, so a stop must reach it.
const stoppableStages: ReadonlySet<WireGuardStage> = new Set<WireGuardStage>([
  'connected',
  'connecting',
  'prepare',
  'wait_connection',
  'authenticating',
  'reconnect',
]);

export class WireguardVpnRepository {
  private static _instance: WireguardVpnRepository | undefined;

  static get instance(): WireguardVpnRepository {
    WireguardVpnRepository._instance ??= WireguardVpnRepository._internal();
    return WireguardVpnRepository._instance;
  }

  /** Drops the process-wide instance (tests). */
  static resetForTests(): void {
    WireguardVpnRepository._instance = undefined;
  }

  private static _internal(): WireguardVpnRepository {
    return new WireguardVpnRepository();
  }

  private constructor() {}

  /** The process-wide plugin, as start-up installed it. */
  get plugin(): WireGuardPlugin {
    return appHost().wireGuard;
  }

  get apiService(): ApiService {
    return ApiService.instance;
  }

  async initialize(): Promise<void> {
    try {
      await this.plugin.initialize(wireGuardInterfaceName);
      debugPrint('initialize success');
    } catch (error) {
      debugPrint(`failed to initialize: ${errorWithStack(error)}`);
    }
  }

  /** The stored account's configuration for the server, or "" when none could be had. */
  async loadConfigs(serverId: string): Promise<string> {
    try {
      const user = await DatabaseHelper.instance.firstUser();
      if (user?.id === undefined || user.id === null) return '';
      const answer = await this.apiService.getWireguardConfig(String(user.id), {
        server_id: serverId,
      });
      const read = okData(answer);
      if (!read.ok) {
        debugPrint(`WireGuard config failed ${answerForLog(answer)}`);
        return '';
      }
      const fileBody = fileBodyOf(read.data);
      if ('problem' in fileBody) {
        debugPrint(`WireGuard config failed: ${fileBody.problem} (${answerForLog(answer)})`);
        return '';
      }
      return fileBody.text;
    } catch (error) {
      debugPrint(`WireGuard config failed: ${errorWithStack(error)}`);
      return '';
    }
  }

  /** settings: the stored settings as the caller read them; read here when not given. */
  async connect(config: string, settings?: Configuration): Promise<void> {
    if (config.trim() === '') {
      debugPrint('WireGuard: empty config, skip connect');
      return;
    }
    try {
      const configuration = settings ?? (await DatabaseHelper.instance.firstConfiguration());
      const normalized = this.normalizeWgConfig(
        config,
        this._dnsFromAppSettings(configuration),
        configuration?.ipv6 ?? false,
      );
      const endpoint = this.getEndpoint(normalized);
      // Never the text itself: it holds the private key.
      debugPrint(`WireGuard config normalized, endpoint=${endpoint}`);
      await this.plugin.start(endpoint, normalized, wireGuardProviderBundleIdentifier);
    } catch (error) {
      debugPrint(`failed to start ${errorWithStack(error)}`);
      throw error;
    }
  }

  /** Stops the tunnel when it is up or coming up; never fails. */
  async disconnect(): Promise<void> {
    try {
      const stage = await this.plugin.stage();
      if (stoppableStages.has(stage)) await this.plugin.stop();
    } catch (error) {
      if (errorText(error).includes(tunnelNotRunningMessage)) return;
      debugPrint(`Failed to disconnect ${errorWithStack(error)}`);
    }
  }

  normalizeWgConfig(config: string, dns?: string | null, ipv6?: boolean | null): string {
    return normalizeWgConfig(config, dns, ipv6);
  }

  _normalizeAllowedIps(line: string, ipv6: boolean): string {
    return normalizeAllowedIps(line, ipv6);
  }

  getEndpoint(config: string): string {
    return getEndpoint(config);
  }

  _dnsFromAppSettings(configuration: Configuration | null | undefined): string | undefined {
    return dnsFromAppSettings(configuration);
  }
}
