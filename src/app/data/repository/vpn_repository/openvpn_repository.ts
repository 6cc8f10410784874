// Drives the OpenVPN tunnel plugin: downloads the profile for a server and port and connects it
// with the stored account's credentials. Its stages and traffic go onto the facade's streams.
import type { BroadcastStream } from '../../../../framework/broadcast_stream';
import { debugPrint, errorWithStack } from '../../../../framework/log';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import {
  tunnelStageFromName,
  type TunnelStage,
  type TunnelStatus,
} from '../../../domain/repository/vpn_repository';
import { ApiService } from '../../service/api_service';
import { type OpenVpnPlugin, type OpenVpnStatus } from '../../../../platform/openvpn_plugin';
import { answerForLog, fileBodyOf } from './config_download';
import { appHost } from '../../../../platform/host';
import { okData } from '../../service/service_answer';

export const openVpnGroupIdentifier = 'group.com.Nimbleway.VPNClient';
export const openVpnProviderBundleIdentifier = 'com.Nimbleway.VPNClient.VPNExtension';
export const openVpnLocalizedDescription = 'VPNClient - Secured VPN';
/**
 * Stands in when connect gets no name or a blank one.
 */
export const openVpnDefaultProfileName = 'VPNClient';

export class OpenVpnRepository {
  private static _instance: OpenVpnRepository | undefined;

  /**
   * Created on first use and then shared. The facade takes it into a field when it is constructed,
   * so a facade built before resetForTests keeps the old driver.
   */
  static get instance(): OpenVpnRepository {
    OpenVpnRepository._instance ??= OpenVpnRepository._internal();
    return OpenVpnRepository._instance;
  }

  /** Drops the process-wide instance (tests). */
  static resetForTests(): void {
    OpenVpnRepository._instance = undefined;
  }

  private static _internal(): OpenVpnRepository {
    return new OpenVpnRepository();
  }

  private constructor() {}

  /**
   * Undefined until initialize runs. connect and disconnect read this field directly, since the
   * engine getter would throw before then.
   */
  private _engine: OpenVpnPlugin | undefined;
  private _stateStream: BroadcastStream<TunnelStage> | undefined;
  private _statusStream: BroadcastStream<TunnelStatus> | undefined;

  /** Set by initialize. */
  get engine(): OpenVpnPlugin {
    return required(this._engine, 'engine');
  }

  /** Set by the facade's initialize. */
  get _vpnStateStreamController(): BroadcastStream<TunnelStage> {
    return required(this._stateStream, '_vpnStateStreamController');
  }

  set _vpnStateStreamController(stream: BroadcastStream<TunnelStage>) {
    this._stateStream = stream;
  }

  get _vpnStatusStreamController(): BroadcastStream<TunnelStatus> {
    return required(this._statusStream, '_vpnStatusStreamController');
  }

  set _vpnStatusStreamController(stream: BroadcastStream<TunnelStatus>) {
    this._statusStream = stream;
  }

  /**
   * Looked up on each use, so a replaced ApiService instance is picked up without rebuilding this
   * driver.
   */
  get apiService(): ApiService {
    return ApiService.instance;
  }

  /**
   * The facade must have set both streams first. The engine is stored before the await, so connect
   * and disconnect already use it while the plugin is still initializing, or after that has
   * failed.
   */
  async initialize(): Promise<void> {
    const engine = appHost().openVpn;
    this._engine = engine;
    await engine.initialize({
      groupIdentifier: openVpnGroupIdentifier,
      providerBundleIdentifier: openVpnProviderBundleIdentifier,
      localizedDescription: openVpnLocalizedDescription,
      // The getter runs when a stage arrives, not when the callback is registered, so events go to
      // the stream set at that moment, and an unset one throws inside the callback.
      onStage: (stage) => this._vpnStateStreamController.add(tunnelStageFromName(stage)),
      onStatus: (status) => this._vpnStatusStreamController.add(toTunnelStatus(status)),
    });
  }

  /** The profile for the server (and port, when given), or "" when none could be had. */
  async loadConfigs(serverId: string, portId?: string): Promise<string> {
    try {
      const query: Record<string, string> = { server_id: serverId };
      // The key is left out altogether when there is no port, rather than sent empty.
      if (portId !== undefined) query.port_id = portId;
      const answer = await this.apiService.getOpenVPNConfig(query);
      const read = okData(answer);
      if (!read.ok) {
        debugPrint(`OpenVPN config failed ${answerForLog(answer)}`);
        return '';
      }
      const fileBody = fileBodyOf(read.data);
      // Only a file_body of the wrong type is a problem. A missing one comes back as empty text
      // and is logged below with length=0.
      if ('problem' in fileBody) {
        debugPrint(`OpenVPN config failed: ${fileBody.problem} (${answerForLog(answer)})`);
        return '';
      }
      const profile = fileBody.text;
      debugPrint(
        `OpenVPN config loaded server=${serverId} port=${portId ?? 'none'} length=${profile.length}`,
      );
      return profile;
    } catch (error) {
      debugPrint(`OpenVPN config failed: ${errorWithStack(error)}`);
      return '';
    }
  }

  /**
   * A blank config or a missing user ends the call normally with only a debug line; an error from
   * the database or the plugin is logged and rethrown.
   */
  async connect(config: string, name?: string | null): Promise<void> {
    if (config.trim() === '') {
      debugPrint('OpenVPN: empty config, skip connect');
      return;
    }
    try {
      // Read on every connect, so credentials changed in the database take effect with the next
      // tunnel start.
      const user = await DatabaseHelper.instance.firstUser();
      if (!user) {
        debugPrint('OpenVPN: no local user, skip connect');
        return;
      }
      // Uses || rather than ?? so that a name of only spaces, trimmed to "", also falls back to
      // the default.
      const profileName = name?.trim() || openVpnDefaultProfileName;
      // Before initialize there is no handle; the plugin itself then refuses the connect.
      const engine = this._engine ?? appHost().openVpn;
      await engine.connect(config, profileName, user.username ?? '', user.password ?? '');
    } catch (error) {
      debugPrint(`OpenVPN connect failed: ${errorWithStack(error)}`);
      // Rethrown so the caller learns of the failure, whereas loadConfigs turns its errors into
      // "".
      throw error;
    }
  }

  /** Asks the tunnel to go down; does not wait for it. */
  async disconnect(): Promise<void> {
    (this._engine ?? appHost().openVpn).disconnect();
  }
}

/**
 * Builds the facade's own status object from the plugin's, taking the values over without
 * converting them.
 */
function toTunnelStatus(status: OpenVpnStatus): TunnelStatus {
  return {
    connectedOn: status.connectedOn,
    duration: status.duration,
    byteIn: status.byteIn,
    byteOut: status.byteOut,
    packetsIn: status.packetsIn,
    packetsOut: status.packetsOut,
  };
}

/**
 * Only undefined counts as unset. The name goes into the message, which the tests match literally.
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`OpenVpnRepository.${name} is used before it is set`);
  return value;
}
