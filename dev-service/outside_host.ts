// The outside services of the lab network, run inside its namespaces by the lab support (one JSON
// argument): "outside" is the outside host, with the address echo (plain text at any path, the
// trace form under /cdn-cgi/trace, the DNS check's answer under /dns-check/<label>) and the name
// servers of the check domain, which print every datagram they get as a JSON line; "forward" is
// a resolver of the client's own network, which asks the outside's name server from its own
// address. Each prints "ready" once it listens.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import { ResolverSightings, dnsCheckAnswer, isCheckLabel, startDnsResponder } from './dns_check';

interface OutsideRole {
  role: 'outside';
  echo: { host: string; port: number };
  resolvers: string[];
  domain: string;
  /** The address the check names stand for: the echo's. */
  answer: string;
}

interface ForwardRole {
  role: 'forward';
  listen: string;
  upstream: string;
}

const FORWARD_WAIT_MS = 3000;

async function outside(role: OutsideRole): Promise<void> {
  const sightings = new ResolverSightings();
  const echo = createServer((request, response) => {
    const ip = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const path = request.url ?? '/';
    response.setHeader('Access-Control-Allow-Origin', '*');
    const check = /^\/dns-check\/([^/?]+)/.exec(path);
    if (check !== null && isCheckLabel(check[1]!)) {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(dnsCheckAnswer(check[1]!, sightings.of(check[1]!))));
      return;
    }
    response.setHeader('Content-Type', 'text/plain');
    response.end(path.endsWith('/cdn-cgi/trace') ? `ip=${ip}\n` : ip);
  });
  await new Promise<void>((resolve) => echo.listen(role.echo.port, role.echo.host, resolve));
  await startDnsResponder({
    addresses: role.resolvers,
    port: 53,
    domain: role.domain,
    answer: role.answer,
    sightings,
    onDatagram: (to, from) => console.log(JSON.stringify({ to, from })),
  });
}

async function forward(role: ForwardRole): Promise<void> {
  const server = createSocket('udp4');
  server.on('message', (datagram, from) => {
    const relay = createSocket('udp4');
    const timer = setTimeout(() => relay.close(), FORWARD_WAIT_MS);
    relay.on('error', () => {});
    relay.once('message', (answer) => {
      clearTimeout(timer);
      server.send(answer, from.port, from.address, () => relay.close());
    });
    relay.bind(0, role.listen, () => relay.send(datagram, 53, role.upstream));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.bind(53, role.listen, () => {
      server.off('error', reject);
      server.on('error', () => {});
      resolve();
    });
  });
}

const role = JSON.parse(process.argv[2] ?? '{}') as OutsideRole | ForwardRole;
await (role.role === 'forward' ? forward(role) : outside(role));
console.log('ready');
