// The tunnel facade the controllers use: picks the protocol from the settings, fetches the
// configuration, keeps only one tunnel running and publishes both tunnels' stages on one stream.
import { BroadcastStream } from '../../../../framework/broadcast_stream';
import { debugPrint, errorWithStack } from '../../../../framework/log';
import { DatabaseHelper, protocolOf } from '../../../domain/model/helper/database_helper';
import type { Configuration } from '../../../domain/model/schemas/configuration';
import { Port } from '../../../domain/model/schemas/port';
import {
  tunnelStageFromWireGuard,
  type TunnelStage,
  type TunnelStartOutcome,
  type TunnelStartRequest,
  type TunnelStatus,
  type VpnRepository,
} from '../../../domain/repository/vpn_repository';
import { ApiService } from '../../service/api_service';
import { OpenVpnRepository } from './openvpn_repository';
import { WireguardVpnRepository } from './wireguard_vpn_repository';
import { okData } from '../../service/service_answer';
import { waitForAll } from '../../../../framework/wait_for_all';

/**
 * Compared by exact match: any other protocol string takes the OpenVPN branch in loadConfigs and
 * connect.
 */
export const wireGuardProtocol = 'wireguard';
/** Waits after stopping the other protocol's tunnel, before starting WireGuard / OpenVPN. */
export const wireGuardStartDelayMs = 400;
export const openVpnStartDelayMs = 800;

export class AppVpnRepository implements VpnRepository {
  readonly openVpnRepository = OpenVpnRepository.instance;
  readonly wireguardVpnRepository = WireguardVpnRepository.instance;
  readonly stageStream = new BroadcastStream<TunnelStage>();
  readonly statusStream = new BroadcastStream<TunnelStatus>();

  /** Each call subscribes once more to the WireGuard stages; consumers debounce the repeats. */
  async initialize(): Promise<void> {
    // Both streams are handed over before the OpenVPN driver initializes, because its callbacks
    // read them through getters that throw while they are unset.
    this.openVpnRepository._vpnStateStreamController = this.stageStream;
    this.openVpnRepository._vpnStatusStreamController = this.statusStream;
    await waitForAll([
      this.openVpnRepository.initialize(),
      this.wireguardVpnRepository.initialize(),
    ]);
    // The OpenVPN driver puts its stages on the stream itself; those of WireGuard are translated
    // to the shared stage type here.
    this.wireguardVpnRepository.plugin.onStage((stage) => {
      debugPrint(`WireGuard VPN Stage: ${stage}`);
      this.stageStream.add(tunnelStageFromWireGuard(stage));
    });
  }

  /**
   * Never rejects for a failed load: the error is logged and the result is "", which startTunnel
   * reports as 'empty'.
   */
  async loadConfigs(serverId: string, portId: string, settings?: Configuration): Promise<string> {
    try {
      const protocol = await protocolFrom(settings);
      // The await matters: without it a rejected load would leave the try block and bypass the
      // catch below.
      if (protocol === wireGuardProtocol)
        return await this.wireguardVpnRepository.loadConfigs(serverId);
      // Without a resolved port the driver is called with the server alone, so the request carries
      // no port_id.
      const port = await this._resolveOpenVpnPortId(portId, protocol);
      return port === undefined
        ? await this.openVpnRepository.loadConfigs(serverId)
        : await this.openVpnRepository.loadConfigs(serverId, port);
    } catch (error) {
      debugPrint(`VPN config failed: ${errorWithStack(error)}`);
      return '';
    }
  }

  /**
   * Unlike loadConfigs this lets errors through to the caller. The name only reaches OpenVPN, and
   * the settings only reach WireGuard.
   */
  async connect(config: string, name?: string | null, settings?: Configuration): Promise<void> {
    const protocol = await protocolFrom(settings);
    if (protocol === wireGuardProtocol) {
      // OpenVPN's disconnect only asks the tunnel to go down and does not wait, so the pause that
      // follows gives it time before WireGuard starts.
      await this.openVpnRepository.disconnect();
      await delay(wireGuardStartDelayMs);
      await this.wireguardVpnRepository.connect(config, settings);
    } else {
      await this.wireguardVpnRepository.disconnect();
      await delay(openVpnStartDelayMs);
      await this.openVpnRepository.connect(config, name);
    }
  }

  /**
   * The order is load, check, ask, connect. A failing connect rejects instead of giving one of the
   * outcomes.
   */
  async startTunnel(request: TunnelStartRequest): Promise<TunnelStartOutcome> {
    const { serverId, name, settings } = request;
    // A missing portId becomes "0", which _resolveOpenVpnPortId takes as no choice and replaces
    // with the default port.
    const config = await this.loadConfigs(serverId, String(settings.portId ?? 0), settings);
    if (config.trim() === '') return 'empty';
    // Asked after the download, so a start called off while it was running never touches either
    // tunnel.
    if (!request.goAhead()) return 'cancelled';
    await this.connect(config, name, settings);
    return 'started';
  }

  /**
   * Stops both tunnels without checking which one is up.
   */
  async disconnect(): Promise<void> {
    await waitForAll([
      this.openVpnRepository.disconnect(),
      this.wireguardVpnRepository.disconnect(),
    ]);
  }

  /**
   * Asks the plugin for its present stage, so the answer does not depend on what was published on
   * stageStream.
   */
  async isConnectedWireguard(): Promise<boolean> {
    return (await this.wireguardVpnRepository.plugin.stage()) === 'connected';
  }

  /** The chosen port unchanged, else the service's default port of the protocol; none on any problem. */
  async _resolveOpenVpnPortId(portId: string, protocol: string): Promise<string | undefined> {
    // "7" is returned as it is, while "0" and "" go on to the lookup.
    if (portId !== '0' && portId !== '') return portId;
    try {
      const answer = okData(await ApiService.instance.getPorts());
      if (!answer.ok || !Array.isArray(answer.data)) return undefined;
      const data: unknown[] = answer.data;
      const port = Port.defaultForProtocol(
        data.map((json) => Port.fromJson(json)),
        protocol,
      );
      // A default port with id 3 gives "3"; no matching port, or one without an id, gives
      // undefined.
      return port?.id === undefined ? undefined : String(port.id);
    } catch {
      return undefined;
    }
  }
}

/** The protocol of the settings given, else of the stored ones. */
async function protocolFrom(settings: Configuration | undefined): Promise<string> {
  return settings === undefined ? DatabaseHelper.instance.getProtocol() : protocolOf(settings);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
