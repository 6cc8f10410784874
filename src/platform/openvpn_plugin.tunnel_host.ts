// The OpenVPN facility backed by the local tunnel host (tunnel-host/): the root daemon runs
// openvpn with the profile and drives it through its management interface, and reports the
// stages and the traffic, which arrive here as a server-sent event stream. As with WireGuard the
// tunnel belongs to the host: it outlives the page, and a new page finds its stage again.
import {
  clientCertNotRequired,
  emptyOpenVpnStatus,
  openVpnNotInitializedMessage,
  type OpenVpnInitialization,
  type OpenVpnPlugin,
  type OpenVpnStatus,
} from './openvpn_plugin';
import { openVpnCalls, stageEvent, statusEvent, type HostOpenVpnStatus } from './tunnel_host_api';
import { TunnelHostClient, type TunnelHostOptions } from './tunnel_host_client';

export class TunnelHostOpenVpnPlugin implements OpenVpnPlugin {
  private readonly host: TunnelHostClient;
  private callbacks: OpenVpnInitialization | null = null;
  private last: string | null = null;
  private closeStream: (() => void) | null = null;

  constructor(options: TunnelHostOptions) {
    this.host = new TunnelHostClient(options);
  }

  async initialize(options: OpenVpnInitialization): Promise<void> {
    this.callbacks = options;
    options.onStatus(emptyOpenVpnStatus());
    this.closeStream ??= this.host.follow(openVpnCalls.events, (name, data) => {
      if (name === stageEvent) this.reportStage(data);
      else if (name === statusEvent) this.reportStatus(data);
    });
  }

  async connect(
    profile: string,
    profileName: string,
    username: string,
    password: string,
  ): Promise<void> {
    if (this.callbacks === null) throw new Error(openVpnNotInitializedMessage);
    await this.host.call(openVpnCalls.connect, {
      profile: `${profile}${profile.endsWith('\n') ? '' : '\n'}${clientCertNotRequired}\n`,
      profileName,
      username,
      password,
    });
  }

  disconnect(): void {
    // Not awaited, as the facility's disconnect; a failure has nowhere to go but the stages.
    void this.host.call(openVpnCalls.disconnect).catch(() => undefined);
  }

  /** Stops reading the event stream (the tunnel itself stays as it is). */
  close(): void {
    this.closeStream?.();
    this.closeStream = null;
  }

  private reportStage(stage: string): void {
    if (stage === '' || stage === this.last) return;
    this.last = stage;
    this.callbacks?.onStage(stage);
  }

  private reportStatus(data: string): void {
    const status = statusOf(data);
    if (status !== null) this.callbacks?.onStatus(status);
  }
}

function statusOf(data: string): OpenVpnStatus | null {
  let parsed: Partial<HostOpenVpnStatus>;
  try {
    parsed = JSON.parse(data) as Partial<HostOpenVpnStatus>;
  } catch {
    return null;
  }
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const since = typeof parsed.connectedOn === 'string' ? new Date(parsed.connectedOn) : undefined;
  return {
    connectedOn: since !== undefined && !Number.isNaN(since.getTime()) ? since : undefined,
    duration: text(parsed.duration, '00:00:00'),
    byteIn: text(parsed.byteIn, '0'),
    byteOut: text(parsed.byteOut, '0'),
    packetsIn: text(parsed.packetsIn, '0'),
    packetsOut: text(parsed.packetsOut, '0'),
  };
}
