// Tunnel configuration texts handed out by the service API.
import { tlsCryptKey, type OpenVpnPki } from './openvpn_server';
import { WG_DNS, WG_LISTEN_PORT } from './seed';
import type { SeedPort, SeedServer } from './seed';

// Placeholder text in certificate armour, while the service has no certificate authority: such
// profiles never reach a real OpenVPN server.
const DUMMY_CA = [
  '-----BEGIN CERTIFICATE-----',
  'RGV2ZWxvcG1lbnQgcGxhY2Vob2xkZXIgY2VydGlmaWNhdGUgYXV0aG9yaXR5LiBO',
  'b3QgYSByZWFsIGNlcnRpZmljYXRlOyB0aGUgbG9jYWwgZGV2IHNlcnZpY2UgaXNz',
  'dWVzIGl0IGZvciBzaW11bGF0ZWQgdHVubmVscyBvbmx5Lg==',
  '-----END CERTIFICATE-----',
];

/** The client profile of one port record; with a PKI, one its server answers. */
export function openVpnProfile(
  server: SeedServer,
  port: SeedPort,
  pki: OpenVpnPki | null = null,
): string {
  const keys =
    pki === null
      ? ['<ca>', ...DUMMY_CA, '</ca>']
      : ['<ca>', pki.ca.trim(), '</ca>', '<tls-crypt>', tlsCryptKey(server), '</tls-crypt>'];
  return [
    `# ${server.name} (${port.protocol}/${port.number})`,
    'client',
    'dev tun',
    `proto ${port.protocol}`,
    `remote ${server.ip} ${port.number}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'auth-user-pass',
    'cipher AES-256-GCM',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'verb 3',
    ...keys,
    '',
  ].join('\n');
}

export interface WgAccountKeys {
  wgIp: string;
  wgPrivateKey: string;
}

export function wgQuickConfig(
  account: WgAccountKeys,
  server: SeedServer,
  serverPublicKey: string,
): string {
  return [
    '[Interface]',
    `PrivateKey = ${account.wgPrivateKey}`,
    `Address = ${account.wgIp}`,
    `DNS = ${WG_DNS}`,
    '',
    '[Peer]',
    `PublicKey = ${serverPublicKey}`,
    `Endpoint = ${server.ip}:${WG_LISTEN_PORT}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    '',
  ].join('\n');
}

/** The server's own tunnel address: the accounts' DNS address in their /16. */
export const WG_SERVER_ADDRESS = `${WG_DNS}/16`;

/**
 * The server side of a served configuration, in the form `wg setconf` reads: the server's keys
 * and one peer per account, so a test can start the peer the clients' configurations pair with.
 */
export function wgServerConfig(
  serverPrivateKey: string,
  peers: readonly { publicKey: string; address: string }[],
): string {
  const lines = [
    '[Interface]',
    `PrivateKey = ${serverPrivateKey}`,
    `ListenPort = ${WG_LISTEN_PORT}`,
  ];
  for (const peer of peers) {
    lines.push('', '[Peer]', `PublicKey = ${peer.publicKey}`, `AllowedIPs = ${peer.address}`);
  }
  return `${lines.join('\n')}\n`;
}
