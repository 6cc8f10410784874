// wireguard-go's control socket, spoken directly in its text protocol (the one `wg` speaks): no
// process per call, and the private key goes over a socket only root can open, never onto a
// command line or into a file.
import { lookup } from 'node:dns/promises';
import { isIP, connect } from 'node:net';
import { cidrText, type PeerConfig, type TunnelConfig } from './wg_config';

export class UapiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UapiError';
  }
}

export interface UapiPeer {
  /** Hex, as the socket gives it. */
  publicKey: string;
  /** Zero until the first completed handshake. */
  lastHandshakeSec: number;
  lastHandshakeNsec: number;
  rxBytes: number;
  txBytes: number;
}

const requestTimeoutMs = 2000;
const maxAnswerChars = 256 * 1024;

/** base64 of 32 bytes (checked by the configuration's reader) as the socket's hex. */
const hexKey = (key: string): string => {
  const bytes = Buffer.from(key, 'base64');
  if (bytes.length !== 32) throw new UapiError('A key is not 32 bytes');
  return bytes.toString('hex');
};

/** The socket takes endpoints as address:port only: a DNS name is looked up first, as `wg` does. */
export async function resolveEndpoints(config: TunnelConfig): Promise<TunnelConfig> {
  const peers = await Promise.all(
    config.peers.map(async (peer): Promise<PeerConfig> => {
      const colon = peer.endpoint.lastIndexOf(':');
      const host = peer.endpoint.slice(0, colon);
      const port = peer.endpoint.slice(colon + 1);
      if (host.startsWith('[') || isIP(host) === 4) return peer;
      const { address, family } = await lookup(host).catch(() => {
        throw new UapiError(`The endpoint ${host} could not be resolved`);
      });
      if (isIP(address) !== family) throw new UapiError(`The endpoint ${host} did not resolve`);
      return { ...peer, endpoint: family === 6 ? `[${address}]:${port}` : `${address}:${port}` };
    }),
  );
  return { ...config, peers };
}

/** The `set` request for a new interface: its key, the mark, and the peers, replacing any. */
export function uapiSetText(config: TunnelConfig, fwmark: number): string {
  const lines = [
    `private_key=${hexKey(config.privateKey)}`,
    `fwmark=${fwmark}`,
    'replace_peers=true',
  ];
  for (const peer of config.peers) {
    if (!/^(\d{1,3}(\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/.test(peer.endpoint)) {
      throw new UapiError('A peer endpoint is not an address and port');
    }
    lines.push(
      `public_key=${hexKey(peer.publicKey)}`,
      'replace_allowed_ips=true',
      `endpoint=${peer.endpoint}`,
    );
    if (peer.persistentKeepalive > 0) {
      lines.push(`persistent_keepalive_interval=${peer.persistentKeepalive}`);
    }
    for (const cidr of peer.allowedIps) lines.push(`allowed_ip=${cidrText(cidr)}`);
  }
  // One line per value: nothing given may end a line or a request early.
  if (lines.some((line) => /[\s]/.test(line))) throw new UapiError('A value holds a blank');
  return `set=1\n${lines.join('\n')}\n\n`;
}

/** Reads a `get` answer: the peers' handshake times, and the error number the socket ended with. */
export function parseUapiAnswer(text: string): { errno: number; peers: UapiPeer[] } {
  const peers: UapiPeer[] = [];
  let errno: number | undefined;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new UapiError('The control socket gave a malformed line');
    const key = line.slice(0, eq);
    const value = line.slice(eq + 1);
    const number = () => {
      if (!/^-?\d{1,19}$/.test(value)) throw new UapiError(`The control socket gave a bad ${key}`);
      return Number(value);
    };
    const peer = peers.at(-1);
    switch (key) {
      case 'public_key':
        if (!/^[0-9a-f]{64}$/.test(value)) throw new UapiError('The control socket gave a bad key');
        peers.push({
          publicKey: value,
          lastHandshakeSec: 0,
          lastHandshakeNsec: 0,
          rxBytes: 0,
          txBytes: 0,
        });
        break;
      case 'last_handshake_time_sec':
        if (peer === undefined) throw new UapiError(`The control socket gave ${key} before a peer`);
        peer.lastHandshakeSec = number();
        break;
      case 'last_handshake_time_nsec':
        if (peer === undefined) throw new UapiError(`The control socket gave ${key} before a peer`);
        peer.lastHandshakeNsec = number();
        break;
      case 'rx_bytes':
      case 'tx_bytes':
        if (peer === undefined) throw new UapiError(`The control socket gave ${key} before a peer`);
        peer[key === 'rx_bytes' ? 'rxBytes' : 'txBytes'] = number();
        break;
      case 'errno':
        errno = number();
        break;
      default:
        // The private key, addresses: not needed here.
        break;
    }
  }
  if (errno === undefined) throw new UapiError('The control socket gave no answer');
  return { errno, peers };
}

/** One request on a connection of its own; resolves with the answer up to its closing blank line. */
function request(socketPath: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let answer = '';
    const finish = (error: Error | null) => {
      socket.destroy();
      if (error === null) resolve(answer);
      else reject(error);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(requestTimeoutMs, () =>
      finish(new UapiError('The control socket did not answer in time')),
    );
    socket.once('error', (error) => finish(new UapiError(`The control socket: ${error.message}`)));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.length > maxAnswerChars) finish(new UapiError('The control socket said too much'));
      else if (answer.endsWith('\n\n')) finish(null);
    });
    socket.once('end', () => finish(new UapiError('The control socket closed mid-answer')));
    socket.write(text);
  });
}

/** Sets the interface up from `text` (made by uapiSetText); fails with the socket's error number. */
export async function uapiSet(socketPath: string, text: string): Promise<void> {
  const { errno } = parseUapiAnswer(await request(socketPath, text));
  if (errno !== 0) throw new UapiError(`wireguard-go refused the configuration (errno ${errno})`);
}

export async function uapiPeers(socketPath: string): Promise<UapiPeer[]> {
  const { errno, peers } = parseUapiAnswer(await request(socketPath, 'get=1\n\n'));
  if (errno !== 0) throw new UapiError(`wireguard-go could not be read (errno ${errno})`);
  return peers;
}
