// The control socket's text protocol: what is written to wireguard-go, and how its answers are read.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseUapiAnswer, resolveEndpoints, uapiPeers, uapiSet, uapiSetText } from './uapi';
import { parseTunnelConfig } from './wg_config';

const k1 = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const k2 = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
const hex = (key: string) => Buffer.from(key, 'base64').toString('hex');
const peerHex = 'ab'.repeat(32);
const otherHex = 'cd'.repeat(32);

/**
 * The peer's lines go last, so they land under [Peer]; the text passes through parseTunnelConfig,
 * so each test starts from a configuration that reader accepts.
 */
const configWith = (peer: string[]) =>
  parseTunnelConfig(
    ['[Interface]', `PrivateKey = ${k1}`, 'Address = 10.8.0.2/32', '[Peer]', ...peer].join('\n'),
  );

describe('the set request', () => {
  it('carries the keys in hex, the mark, and each peer with its addresses', () => {
    const config = configWith([
      `PublicKey = ${k2}`,
      'Endpoint = [2001:db8::1]:51820',
      'AllowedIPs = 0.0.0.0/0, ::/0',
    ]);
    // Order carries meaning here: the lines after a public_key belong to that peer. No keep-alive
    // was given, so no persistent_keepalive_interval line appears. The two empty strings at the
    // end join into the blank line that closes the request.
    expect(uapiSetText(config, 51821)).toBe(
      [
        'set=1',
        `private_key=${hex(k1)}`,
        'fwmark=51821',
        'replace_peers=true',
        `public_key=${hex(k2)}`,
        'replace_allowed_ips=true',
        'endpoint=[2001:db8::1]:51820',
        'allowed_ip=0.0.0.0/0',
        'allowed_ip=::/0',
        '',
        '',
      ].join('\n'),
    );
  });

  it('refuses an endpoint that is not yet an address', () => {
    const config = configWith([
      `PublicKey = ${k2}`,
      'Endpoint = vpn.example.com:51820',
      'AllowedIPs = 0.0.0.0/0',
    ]);
    // parseTunnelConfig lets a host name through, but uapiSetText does no lookup and throws
    // instead, so resolveEndpoints has to run between the two.
    expect(() => uapiSetText(config, 51820)).toThrow('not an address and port');
  });

  it('looks names up and leaves address endpoints as they are', async () => {
    const named = await resolveEndpoints(
      configWith([`PublicKey = ${k2}`, 'Endpoint = localhost:51820', 'AllowedIPs = 0.0.0.0/0']),
    );
    // Which family localhost gives depends on the machine, so both pass. An IPv6 address must come
    // back in brackets, or its colons would run into the port's.
    expect(named.peers[0]!.endpoint).toMatch(/^(127\.0\.0\.1|\[::1\]):51820$/);
    const literal = configWith([
      `PublicKey = ${k2}`,
      'Endpoint = 192.0.2.10:51820',
      'AllowedIPs = 0.0.0.0/0',
    ]);
    expect(await resolveEndpoints(literal)).toEqual(literal);
  });
});

describe('reading an answer', () => {
  it('gives each peer its handshake time and the error number', () => {
    // The lines ahead of the first public_key, and endpoint and allowed_ip, fall to the parser's
    // default case and are dropped. The second public_key starts a new entry; it has no byte
    // counters, so those stay at 0.
    const answer = [
      `private_key=${'11'.repeat(32)}`,
      'listen_port=40000',
      'fwmark=51820',
      `public_key=${peerHex}`,
      'endpoint=192.0.2.10:51820',
      'last_handshake_time_sec=1700000000',
      'last_handshake_time_nsec=250',
      'rx_bytes=1184',
      'tx_bytes=2368',
      'allowed_ip=0.0.0.0/0',
      `public_key=${otherHex}`,
      'last_handshake_time_sec=0',
      'last_handshake_time_nsec=0',
      'errno=0',
      '',
      '',
    ].join('\n');
    expect(parseUapiAnswer(answer)).toEqual({
      errno: 0,
      peers: [
        {
          publicKey: peerHex,
          lastHandshakeSec: 1700000000,
          lastHandshakeNsec: 250,
          rxBytes: 1184,
          txBytes: 2368,
        },
        { publicKey: otherHex, lastHandshakeSec: 0, lastHandshakeNsec: 0, rxBytes: 0, txBytes: 0 },
      ],
    });
    // A negative error number is handed back without a throw; turning it into a failure is left to
    // uapiSet and uapiPeers.
    expect(parseUapiAnswer('errno=-22\n\n')).toEqual({ errno: -22, peers: [] });
  });

  // A missing errno is noticed after the last line, even when the peer itself is well formed.
  // Number('1e9') would give 1000000000, but the parser takes plain digits with an optional minus,
  // and it throws at that line, before the absent errno matters.
  it.each([
    ['no error number', `public_key=${peerHex}\n\n`, 'no answer'],
    ['a line without a value', 'protocol_version\nerrno=0\n\n', 'malformed line'],
    ['a malformed key', 'public_key=xyz\nerrno=0\n\n', 'bad key'],
    ['a time before any peer', 'last_handshake_time_sec=1\nerrno=0\n\n', 'before a peer'],
    ['a time that is no number', `public_key=${peerHex}\nlast_handshake_time_sec=1e9\n`, 'bad'],
    ['a counter before any peer', 'rx_bytes=1\nerrno=0\n\n', 'before a peer'],
  ])('refuses an answer with %s', (_name, answer, message) => {
    expect(() => parseUapiAnswer(answer)).toThrow(message);
  });
});

describe('over the socket', () => {
  let dir: string | undefined;
  let server: Server | undefined;

  afterEach(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  });

  /** A socket that answers each request with `reply` in pieces, or hangs up after `cutAt`. */
  async function socketAnswering(
    reply: string,
    cutAt?: number,
  ): Promise<{ path: string; got: string[] }> {
    dir = await mkdtemp(join(tmpdir(), 'uapi-test-'));
    const path = join(dir, 'wg0.sock');
    const got: string[] = [];
    server = createServer((connection) => {
      let text = '';
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => {
        text += chunk;
        // A request may come in several chunks; its closing blank line marks it complete, so `got`
        // holds whole requests.
        if (!text.endsWith('\n\n')) return;
        got.push(text);
        const sent = cutAt === undefined ? reply : reply.slice(0, cutAt);
        // In two pieces: the answer is read up to its closing blank line.
        connection.write(sent.slice(0, 5));
        // The pause lets the first five characters arrive on their own, and end() then closes the
        // connection after the rest.
        setTimeout(() => connection.end(sent.slice(5)), 5);
      });
    });
    await new Promise<void>((resolve) => server!.listen(path, resolve));
    return { path, got };
  }

  it('reads the peers, and sets a configuration the socket accepts', async () => {
    const answer = `public_key=${peerHex}\nlast_handshake_time_sec=5\nerrno=0\n\n`;
    const { path, got } = await socketAnswering(answer);
    expect(await uapiPeers(path)).toEqual([
      { publicKey: peerHex, lastHandshakeSec: 5, lastHandshakeNsec: 0, rxBytes: 0, txBytes: 0 },
    ]);
    // The same canned answer serves here, because uapiSet looks at errno and ignores the peer.
    // Each request opens its own connection, hence two entries in `got`.
    await uapiSet(path, 'set=1\nfwmark=0\n\n');
    expect(got).toEqual(['get=1\n\n', 'set=1\nfwmark=0\n\n']);
  });

  it('fails with the error number of a refused configuration', async () => {
    const { path } = await socketAnswering('errno=-22\n\n');
    await expect(uapiSet(path, 'set=1\nfwmark=0\n\n')).rejects.toThrow('errno -22');
  });

  it('fails when the socket hangs up mid-answer or is not there', async () => {
    // Twenty characters are "public_key=" (11) and nine hex digits, so the connection ends before
    // any blank line and the request fails without waiting out its 2000 ms timeout.
    const { path } = await socketAnswering(`public_key=${peerHex}\nerrno=0\n\n`, 20);
    await expect(uapiPeers(path)).rejects.toThrow('closed mid-answer');
    await expect(uapiPeers(join(dir!, 'missing.sock'))).rejects.toThrow('control socket');
  });
});
