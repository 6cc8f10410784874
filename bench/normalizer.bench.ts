// The WireGuard rewrite must stay linear in the size of the configuration.
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { medianMs, report } from './report';

const key = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * Even peers take six lines and odd ones four, so 1,000 peers make 5,000 lines after the five of
 * the interface section, and 2,000 make 10,000. The input therefore doubles almost exactly, which
 * the ratio below relies on.
 */
function configWithPeers(peers: number): string {
  const lines = [
    '[Interface]',
    `PrivateKey = ${key}`,
    'Address = 10.8.0.2/32',
    'DNS = 10.8.0.1',
    '',
  ];
  for (let i = 0; i < peers; i++) {
    lines.push(
      '[Peer]',
      `PublicKey = ${key}`,
      `Endpoint = 203.0.113.${i % 250}:${51820 + (i % 100)}`,
      // Half the peers lack the keep-alive and routes, so both flush paths run.
      ...(i % 2 === 0
        ? [`AllowedIPs = 10.${i % 250}.0.0/16, ::/0`, 'PersistentKeepalive = 15']
        : []),
      '',
    );
  }
  return lines.join('\r\n');
}

export default async (): Promise<void> => {
  const small = configWithPeers(1000);
  const large = configWithPeers(2000);
  // Uncounted calls on both sizes, so that neither timing carries the cost of first runs.
  for (let i = 0; i < 20; i++) {
    normalizeWgConfig(small, '1.1.1.1, 8.8.8.8', true);
    normalizeWgConfig(large, '1.1.1.1, 8.8.8.8', true);
  }
  const runs = 41;
  const t1000 = await medianMs(runs, () => normalizeWgConfig(small, '1.1.1.1, 8.8.8.8', true));
  const t2000 = await medianMs(runs, () => normalizeWgConfig(large, '1.1.1.1, 8.8.8.8', true));
  // Linear work gives about 2 here and quadratic work about 4. The limit of 2.2 leaves a tenth for
  // noise.
  const ratio = t2000 / t1000;
  report('WireGuard configuration normaliser', [
    { name: '1,000 peers', value: t1000, unit: 'ms' },
    { name: '2,000 peers', value: t2000, unit: 'ms' },
    { name: 'ratio 2,000 / 1,000', value: ratio, unit: 'x', target: '<= 2.2', ok: ratio <= 2.2 },
  ]);
};
