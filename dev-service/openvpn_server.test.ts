/*
 * Checks that OpenVPN profiles and the matching server configurations fit together. Two groups
 * each run a service of their own, one with a certificate authority and one without, and compare
 * the public configuration call with the openvpn-server control call. The last group starts no
 * service: it writes PEM files to a temporary directory and calls readOpenVpnPki directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readOpenVpnPki, type OpenVpnPki } from './openvpn_server';
import { KEYS, startTestService } from './dev_service.test_support';

/**
 * The reader matches only the label lines and the base64 alphabet between them, so any such body
 * will do. The final line break is why the expectations below trim.
 */
const pem = (label: string, body: string) =>
  `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
const pki: OpenVpnPki = {
  ca: pem('CERTIFICATE', 'Q0EgY2VydGlmaWNhdGU='),
  cert: pem('CERTIFICATE', 'c2VydmVyIGNlcnRpZmljYXRl'),
  key: pem('PRIVATE KEY', 'c2VydmVyIGtleQ=='),
};

type Side = {
  remote: string;
  ca: string;
  tls_crypt: string;
  ports: { port_id: number; protocol: string; number: number; network: string; config: string }[];
};

describe('with a certificate authority given', () => {
  const ds = startTestService({ openVpnPki: pki });

  const profile = async (portId: number) =>
    (
      (await ds.call(`/api/v1/configuration?server_id=1&port_id=${portId}`, { key: KEYS.master }))
        .json as { data: { file_body: string } }
    ).data.file_body;

  it('serves profiles a server of the control call answers, one per port record', async () => {
    const side = ((await ds.control('GET', 'openvpn-server?server_id=1')).json as { data: Side })
      .data;
    // toEqual compares the order too, so the port records must come in exactly this sequence.
    expect(side.ports.map((p) => `${p.protocol}/${p.number}`)).toEqual([
      'udp/53',
      'udp/1194',
      'udp/443',
      'tcp/80',
      'tcp/443',
      'tcp/1194',
    ]);
    for (const port of side.ports) {
      const text = await profile(port.port_id);
      // The client trusts the authority the server's certificate comes from, and both hold the
      // same tls-crypt key.
      expect(text).toContain(`<ca>\n${pki.ca.trim()}\n</ca>`);
      // tls-crypt is symmetric: with different keys on the two ends, no handshake would start.
      expect(text).toContain(`<tls-crypt>\n${side.tls_crypt}\n</tls-crypt>`);
      expect(port.config).toContain(`<tls-crypt>\n${side.tls_crypt}\n</tls-crypt>`);
      expect(port.config).toContain(`<cert>\n${pki.cert.trim()}\n</cert>`);
      expect(text).toContain(`remote ${side.remote} ${port.number}`);
      expect(text).toContain(`proto ${port.protocol}\n`);
      expect(port.config).toContain(`port ${port.number}\n`);
      // OpenVPN names the listening end of TCP tcp-server, while the client's profile above says
      // plain tcp.
      expect(port.config).toContain(port.protocol === 'tcp' ? 'proto tcp-server\n' : 'proto udp\n');
      expect(port.network).toBe(`10.9.${port.port_id}.0/24`);
    }
    // The slice drops the BEGIN and END lines; what stays is the key, 16 bytes in hex per line.
    expect(
      side.tls_crypt
        .split('\n')
        .slice(1, -1)
        .every((line) => /^[0-9a-f]{32}$/.test(line)),
    ).toBe(true);
  });

  it('keeps each server its own tls-crypt key, the same in every run', async () => {
    const key = async (id: number) =>
      ((await ds.control('GET', `openvpn-server?server_id=${id}`)).json as { data: Side }).data
        .tls_crypt;
    expect(await key(1)).toBe(await key(1));
    expect(await key(1)).not.toBe(await key(2));
  });
});

describe('without one', () => {
  const ds = startTestService();

  it('serves the placeholder authority and says the control call has nothing to give', async () => {
    const text = (
      (await ds.call('/api/v1/configuration?server_id=1', { key: KEYS.master })).json as {
        data: { file_body: string };
      }
    ).data.file_body;
    expect(text).not.toContain('<tls-crypt>');
    const answer = await ds.control('GET', 'openvpn-server?server_id=1');
    expect(answer.status).toBe(409);
    // An unknown server is 404 even without an authority, so the lookup comes before the 409.
    expect((await ds.control('GET', 'openvpn-server?server_id=99999')).status).toBe(404);
  });
});

describe('a PKI directory', () => {
  it.each([
    ['a key for the certificate', { 'server.crt': pki.key }, /server.crt is not one certificate/],
    ['two authorities in one file', { 'ca.crt': pki.ca + pki.ca }, /ca.crt is not one certificate/],
    ['a certificate for the key', { 'server.key': pki.cert }, /server.key is not a private key/],
  ])('with %s is refused', async (_case, files, reason) => {
    const dir = await mkdtemp(join(tmpdir(), 'pki-'));
    try {
      // The row's file comes last in the spread and replaces the good one of that name, so the
      // error can only be about it.
      const all = { 'ca.crt': pki.ca, 'server.crt': pki.cert, 'server.key': pki.key, ...files };
      for (const [name, text] of Object.entries(all)) await writeFile(join(dir, name), text);
      expect(() => readOpenVpnPki(dir)).toThrow(reason);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
