// OpenVPN profiles a real server can answer. A lab (or a person) gives the service a certificate
// authority and a server certificate signed by it; the profiles then carry that authority and a
// tls-crypt key of the server's, and the control call hands a test's server what it needs. Without
// them the profiles carry a placeholder authority that no server answers (simulated tunnels).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedPort, SeedServer } from './seed';

export interface OpenVpnPki {
  /** The certificate authority the profiles embed (PEM). */
  ca: string;
  /** The servers' certificate, signed by it (PEM). */
  cert: string;
  /** Its private key (PEM). */
  key: string;
}

const pemBlock = (label: string) =>
  new RegExp(`^-----BEGIN ${label}-----\\n[A-Za-z0-9+/=\\n]+-----END ${label}-----\\n?$`);

/** Reads ca.crt, server.crt and server.key from a directory; throws naming what is wrong. */
export function readOpenVpnPki(dir: string): OpenVpnPki {
  const read = (name: string) => readFileSync(join(dir, name), 'utf8').replace(/\r\n/g, '\n');
  const pki = { ca: read('ca.crt'), cert: read('server.crt'), key: read('server.key') };
  if (!pemBlock('CERTIFICATE').test(pki.ca))
    throw new Error(`${dir}/ca.crt is not one certificate`);
  if (!pemBlock('CERTIFICATE').test(pki.cert)) {
    throw new Error(`${dir}/server.crt is not one certificate`);
  }
  if (!pemBlock('(?:EC |RSA )?PRIVATE KEY').test(pki.key)) {
    throw new Error(`${dir}/server.key is not a private key`);
  }
  return pki;
}

/** The server's tls-crypt key: fixed per server, so profiles stay valid across restarts. */
export function tlsCryptKey(server: SeedServer): string {
  const bytes = Buffer.concat(
    Array.from({ length: 8 }, (_, i) =>
      createHash('sha256').update(`dev-service openvpn tls-crypt:${server.id}:${i}`).digest(),
    ),
  );
  const hex = bytes.toString('hex');
  const lines = Array.from({ length: 16 }, (_, i) => hex.slice(i * 32, i * 32 + 32));
  return [
    '-----BEGIN OpenVPN Static key V1-----',
    ...lines,
    '-----END OpenVPN Static key V1-----',
  ].join('\n');
}

/** The tunnel network of one port record's server process: 10.9.<port id>.0/24. */
export function openVpnNetwork(port: SeedPort): { base: string; server: string; prefix: number } {
  return { base: `10.9.${port.id}.0`, server: `10.9.${port.id}.1`, prefix: 24 };
}

/**
 * The configuration of the server process that answers one port record. It checks no password
 * itself: the caller appends how (an `auth-user-pass-verify` line and `script-security 2`).
 */
export function openVpnServerConfig(server: SeedServer, port: SeedPort, pki: OpenVpnPki): string {
  const network = openVpnNetwork(port);
  return [
    `# ${server.name} (${port.protocol}/${port.number})`,
    `local ${server.ip}`,
    `port ${port.number}`,
    `proto ${port.protocol === 'tcp' ? 'tcp-server' : 'udp'}`,
    'dev tun',
    'topology subnet',
    `server ${network.base} 255.255.255.0`,
    `push "dhcp-option DNS ${network.server}"`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'keepalive 10 60',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'verb 3',
    '<ca>',
    pki.ca.trim(),
    '</ca>',
    '<cert>',
    pki.cert.trim(),
    '</cert>',
    '<key>',
    pki.key.trim(),
    '</key>',
    '<tls-crypt>',
    tlsCryptKey(server),
    '</tls-crypt>',
    '',
  ].join('\n');
}
