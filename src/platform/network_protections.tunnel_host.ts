// The network protections enforced by the local tunnel host (tunnel-host/): the same for
// whichever of its tunnels is up.
import type { NetworkProtectionSettings, NetworkProtectionsFacility } from './network_protections';
import { protectionCalls } from './tunnel_host_api';
import { TunnelHostClient, type TunnelHostOptions } from './tunnel_host_client';

export class TunnelHostNetworkProtections implements NetworkProtectionsFacility {
  readonly enforced = true;
  private readonly client: TunnelHostClient;

  constructor(options: TunnelHostOptions) {
    this.client = new TunnelHostClient(options);
  }

  async apply(settings: NetworkProtectionSettings): Promise<void> {
    // The fields are named one by one, so extra properties on the caller's object are not passed
    // on. A rejected call reaches the caller, since nothing here catches it.
    await this.client.call(protectionCalls.protections, {
      networkLock: settings.networkLock,
      allowLocalNetwork: settings.allowLocalNetwork,
      reconnect: settings.reconnect,
      dns: [...settings.dns],
    });
  }

  async liftLock(): Promise<void> {
    await this.client.call(protectionCalls.liftLock);
  }

  async lockInForce(): Promise<boolean> {
    // Asks the host on each call and keeps no local copy. Any lock value other than this exact one
    // reads as false, while a failed call rejects.
    return (await this.client.call(protectionCalls.status)).lock === 'in_force';
  }
}
