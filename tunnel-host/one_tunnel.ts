// One tunnel at a time, whatever its protocol: starting one brings the other's tunnel down
// first (the app waits between them too, but the host does not rely on it). It also says which
// tunnel is up and where its far end is, for what guards the machine around it.
import type { TunnelControl } from './app';
import type { OpenVpnControl } from './ovpn_routes';
import type { OpenVpnTunnel } from './ovpn_tunnel';
import { TunnelNotRunning, type Tunnel } from './tunnel';
import { resolveEndpoints } from './uapi';
import type { TunnelConfig } from './wg_config';

export interface TunnelEndpoint {
  /** An IP address. */
  address: string;
  port: number;
  transport: 'udp' | 'tcp';
}

/** The tunnel that is up or on its way, in terms common to both protocols. */
export interface CurrentTunnel {
  protocol: 'wireguard' | 'openvpn';
  interfaceName: string;
  /** Where its encrypted packets may go (openvpn tries its remotes in turn). */
  endpoints: readonly TunnelEndpoint[];
}

export class OneTunnel {
  private queue: Promise<unknown> = Promise.resolve();
  private wireGuardEndpoints: TunnelEndpoint[] = [];
  readonly wireGuardControl: TunnelControl;
  readonly openVpnControl: OpenVpnControl;

  constructor(
    private readonly wireGuard: Tunnel,
    private readonly wireGuardName: string,
    private readonly openVpn: OpenVpnTunnel,
  ) {
    this.wireGuardControl = {
      get stage() {
        return wireGuard.stage;
      },
      onStage: (listener) => wireGuard.onStage(listener),
      start: (config) => this.startWireGuard(config),
      stop: () => this.serial(() => wireGuard.stop()),
    };
    this.openVpnControl = {
      get stage() {
        return openVpn.stage;
      },
      get status() {
        return openVpn.status;
      },
      onStage: (listener) => openVpn.onStage(listener),
      onStatus: (listener) => openVpn.onStatus(listener),
      start: (profile, credentials) =>
        this.serial(async () => {
          await this.stopWireGuard();
          await openVpn.start(profile, credentials);
        }),
      // As the facility's disconnect: nothing happens when it is down.
      stop: () => this.serial(() => openVpn.stopIfUp()),
    };
  }

  get current(): CurrentTunnel | null {
    if (this.wireGuard.stage !== 'disconnected') {
      return {
        protocol: 'wireguard',
        interfaceName: this.wireGuardName,
        endpoints: this.wireGuardEndpoints,
      };
    }
    if (this.openVpn.busy) {
      return {
        protocol: 'openvpn',
        interfaceName: this.openVpn.interfaceName,
        endpoints: this.openVpn.endpoints,
      };
    }
    return null;
  }

  /** Brings down whichever tunnel is up. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      await Promise.all([this.wireGuard.shutdown(), this.openVpn.shutdown()]);
    });
  }

  private startWireGuard(given: TunnelConfig): Promise<void> {
    return this.serial(async () => {
      // Resolved here, so the endpoints are known while the tunnel comes up.
      const [config] = await Promise.all([resolveEndpoints(given), this.openVpn.stopIfUp()]);
      this.wireGuardEndpoints = config.peers.map((peer) => {
        const colon = peer.endpoint.lastIndexOf(':');
        return {
          address: peer.endpoint.slice(0, colon).replace(/^\[|\]$/g, ''),
          port: Number(peer.endpoint.slice(colon + 1)),
          transport: 'udp',
        };
      });
      await this.wireGuard.start(config);
    });
  }

  private async stopWireGuard(): Promise<void> {
    if (this.wireGuard.stage === 'disconnected') return;
    await this.wireGuard.stop().catch((error: unknown) => {
      if (!(error instanceof TunnelNotRunning)) throw error;
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
