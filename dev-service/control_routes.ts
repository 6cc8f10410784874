// Control endpoints for tests and the tunnel simulator. No credential: they are loopback-only,
// and the app-level origin check keeps other web pages from reaching them.
import { isIP } from 'node:net';
import type { Hono } from 'hono';
import { WG_SERVER_ADDRESS, wgServerConfig } from './configs';
import { parseFault } from './fault_table';
import { HttpError, fieldError, parseId, readJsonObject } from './http_util';
import { openVpnNetwork, openVpnServerConfig, tlsCryptKey } from './openvpn_server';
import { SEED_PORTS, WG_LISTEN_PORT, serverKeyPair } from './seed';
import type { DevServiceState } from './state';

const CONTROL = '/__control';
const MAX_ADDRESS_LENGTH = 64;

export function addControlRoutes(app: Hono, state: DevServiceState): void {
  const limit = state.settings.maxBodyBytes;

  app.put(`${CONTROL}/exit-ip`, async (c) => {
    const { ip } = await readJsonObject(c, limit);
    if (typeof ip !== 'string' || ip.trim() === '') {
      throw fieldError(422, 'ip', 'The ip field is required.');
    }
    // The echo services answer it as it is, so it must stay one clean token.
    if (ip.length > MAX_ADDRESS_LENGTH || !/^[0-9A-Za-z.:%-]+$/.test(ip)) {
      throw fieldError(422, 'ip', 'The ip must be an address.');
    }
    state.exitIp = ip;
    return c.json({ data: { ip } });
  });

  app.delete(`${CONTROL}/exit-ip`, (c) => {
    state.exitIp = null;
    return c.json({ data: { ip: null } });
  });

  // The simulated device's own IPv6 address, which the IPv6 echo then sees (no tunnel carries it).
  app.put(`${CONTROL}/home-ip6`, async (c) => {
    const { ip } = await readJsonObject(c, limit);
    if (typeof ip !== 'string' || isIP(ip) !== 6) {
      throw fieldError(422, 'ip', 'The ip must be an IPv6 address.');
    }
    state.homeIp6 = ip;
    return c.json({ data: { ip } });
  });

  app.delete(`${CONTROL}/home-ip6`, (c) => {
    state.homeIp6 = null;
    return c.json({ data: { ip: null } });
  });

  app.post(`${CONTROL}/faults`, async (c) => {
    const parsed = parseFault(await readJsonObject(c, limit));
    if ('errors' in parsed) throw new HttpError(422, parsed.errors);
    state.faults.set(parsed.endpoint, parsed.fault);
    return c.json({ data: { endpoint: parsed.endpoint, ...parsed.fault } });
  });

  app.delete(`${CONTROL}/faults`, (c) => {
    state.faults.clear();
    return c.json({ data: { cleared: true } });
  });

  app.get(`${CONTROL}/feedback`, (c) =>
    c.json({ data: state.feedback.map((request) => request.body) }),
  );

  // The same, with the request headers (credentials left out).
  app.get(`${CONTROL}/feedback-requests`, (c) => c.json({ data: state.feedback }));

  app.post(`${CONTROL}/reset`, async (c) => {
    await state.reset();
    return c.json({ data: { reset: true } });
  });

  // What a WireGuard peer standing in for a server needs; the private key is the seeded server's
  // own, never an account's. Loopback only, and readable by the app origins alone (CORS).
  app.get(`${CONTROL}/wireguard-server`, (c) => {
    const id = parseId(c.req.query('server_id'));
    const server = id === undefined ? undefined : state.serversById.get(id);
    if (server === undefined) throw fieldError(404, 'server_id', 'No such server.');
    return c.json({
      data: {
        endpoint: `${server.ip}:${WG_LISTEN_PORT}`,
        address: WG_SERVER_ADDRESS,
        public_key: serverKeyPair(server).publicKey,
        setconf: wgServerConfig(serverKeyPair(server).privateKey, state.accounts.tunnelPeers()),
      },
    });
  });

  // What the OpenVPN server processes standing in for a server need, one per port record; each
  // still needs its password check appended. Only when the service was given a PKI.
  app.get(`${CONTROL}/openvpn-server`, (c) => {
    const id = parseId(c.req.query('server_id'));
    const server = id === undefined ? undefined : state.serversById.get(id);
    if (server === undefined) throw fieldError(404, 'server_id', 'No such server.');
    const pki = state.settings.openVpnPki;
    if (pki === null) {
      throw fieldError(409, 'pki', 'The service was started without an OpenVPN PKI.');
    }
    return c.json({
      data: {
        remote: server.ip,
        ca: pki.ca,
        cert: pki.cert,
        key: pki.key,
        tls_crypt: tlsCryptKey(server),
        ports: SEED_PORTS.map((port) => ({
          port_id: port.id,
          protocol: port.protocol,
          number: port.number,
          network: `${openVpnNetwork(port).base}/${openVpnNetwork(port).prefix}`,
          dns: openVpnNetwork(port).server,
          config: openVpnServerConfig(server, port, pki),
        })),
      },
    });
  });

  app.get(`${CONTROL}/settings`, (c) =>
    c.json({
      data: {
        servers: state.servers.map((server) => ({
          id: server.id,
          name: server.name,
          ip: server.ip,
          countryCode: server.countryCode,
          reachable: server.reachable,
          delayMs: server.delayMs,
        })),
        homeIp: state.settings.homeIp,
      },
    }),
  );
}
