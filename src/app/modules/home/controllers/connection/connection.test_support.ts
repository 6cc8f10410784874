// For the connection's tests: fake time that leaves the database's own task scheduling alone, and
// a tunnel facade over the web tunnel simulators whose configuration download a test controls.
import { vi } from 'vitest';
import { setFacilities } from '../../../../../platform/host.fake';
import { WebOpenVpnPlugin } from '../../../../../platform/openvpn_plugin.web';
import { WebWireGuardPlugin } from '../../../../../platform/wireguard_plugin.web';
import { AppVpnRepository } from '../../../../data/repository/vpn_repository/app_vpn_repository';
import { TunnelStage } from '../../../../domain/repository/vpn_repository';

export const PROFILE = 'client\ndev tun\nremote 203.0.113.7 1194\n';

export const WG_CONFIG = [
  '[Interface]',
  `PrivateKey = ${'A'.repeat(43)}=`,
  'Address = 10.8.0.2/32',
  '',
  '[Peer]',
  `PublicKey = ${'E'.repeat(42)}A=`,
  'Endpoint = 203.0.113.5:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');

/** Fake timers that leave the database's task scheduling (setImmediate) alone. */
export function fakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: new Date('2026-03-05T10:00:00Z'),
  });
}

export async function io(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets ms of fake time pass in small steps, with the database's real tasks run in between. */
export async function run(ms: number): Promise<void> {
  const step = 100;
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await io();
  }
}

export interface SimulatedTunnel {
  facade: AppVpnRepository;
  openvpn: WebOpenVpnPlugin;
  /** The configuration download: the profile unless a test says otherwise. */
  loadConfigs: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<string>>>;
  connect: ReturnType<typeof vi.spyOn>;
  disconnect: ReturnType<typeof vi.spyOn>;
  /** Whether the simulated tunnel is up, as its stages say. */
  readonly up: boolean;
}

/** A facade over the web simulators (no dev service); the host's ping stays as the test set it. */
export function simulatedTunnel(): SimulatedTunnel {
  const openvpn = new WebOpenVpnPlugin({ controlUrl: null });
  setFacilities({ openVpn: openvpn, wireGuard: new WebWireGuardPlugin({ controlUrl: null }) });
  const facade = new AppVpnRepository();
  let up = false;
  facade.stageStream.listen((stage) => {
    if (stage === TunnelStage.connected) up = true;
    if (stage === TunnelStage.disconnected) up = false;
  });
  const loadConfigs = vi.fn(async (..._args: unknown[]) => PROFILE);
  vi.spyOn(facade, 'loadConfigs').mockImplementation((...args) => loadConfigs(...args));
  return {
    facade,
    openvpn,
    loadConfigs,
    connect: vi.spyOn(facade, 'connect'),
    disconnect: vi.spyOn(facade, 'disconnect'),
    get up() {
      return up;
    },
  };
}
