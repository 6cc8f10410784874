// The seeded world: servers, ports and the ready account. Everything here is derived from
// fixed tables and a hash, so every instance starts from the same data.
import { seededWgKeyPair, type WgKeyPair } from './wg_keys';

export interface SeedServer {
  id: number;
  name: string;
  ip: string;
  countryCode: string | null;
  city: string;
  capacity: number;
  /** File name under /icons/, or null for no icon. */
  iconName: string | null;
  status: number;
  visible: number;
  hostid: number;
  cpu: string;
  downloadSpeed: number;
  uploadSpeed: number;
  /** False for the hosts whose probe never answers. */
  reachable: boolean;
  /** Probe answer delay; null when the host never answers. */
  delayMs: number | null;
}

export interface SeedPort {
  id: number;
  protocol: 'udp' | 'tcp';
  number: number;
  defaultPort: 1 | 0;
}

export const HOME_COUNTRY = 'NL';
export const WG_LISTEN_PORT = 51820;
export const WG_DNS = '10.8.0.1';

export const DEMO_ACCOUNT = Object.freeze({
  id: 1001,
  username: 'demo',
  password: 'Demo@1234',
  created: '2025-01-15 09:30:00',
  updated: '2025-06-02 18:45:12',
});

// Defaults are deliberately not first, so clients must look for the mark.
export const SEED_PORTS: readonly SeedPort[] = Object.freeze([
  { id: 1, protocol: 'udp', number: 53, defaultPort: 0 },
  { id: 2, protocol: 'udp', number: 1194, defaultPort: 1 },
  { id: 3, protocol: 'udp', number: 443, defaultPort: 0 },
  { id: 4, protocol: 'tcp', number: 80, defaultPort: 0 },
  { id: 5, protocol: 'tcp', number: 443, defaultPort: 1 },
  { id: 6, protocol: 'tcp', number: 1194, defaultPort: 0 },
]);

const CITIES: ReadonlyArray<readonly [country: string, city: string, code: string]> = [
  ['DE', 'Frankfurt', 'fra'],
  ['US', 'New York', 'nyc'],
  ['NL', 'Amsterdam', 'ams'],
  ['GB', 'London', 'lon'],
  ['FR', 'Paris', 'par'],
  ['JP', 'Tokyo', 'tyo'],
  ['US', 'Los Angeles', 'lax'],
  ['SG', 'Singapore', 'sin'],
  ['CA', 'Toronto', 'tor'],
  ['DE', 'Berlin', 'ber'],
  ['AU', 'Sydney', 'syd'],
  ['SE', 'Stockholm', 'sto'],
  ['CH', 'Zurich', 'zrh'],
  ['US', 'Chicago', 'chi'],
  ['ES', 'Madrid', 'mad'],
  ['IT', 'Milan', 'mil'],
  ['PL', 'Warsaw', 'waw'],
  ['GB', 'Manchester', 'man'],
  ['BR', 'Sao Paulo', 'sao'],
  ['IN', 'Mumbai', 'bom'],
  ['US', 'Dallas', 'dal'],
  ['AT', 'Vienna', 'vie'],
  ['NO', 'Oslo', 'osl'],
  ['RO', 'Bucharest', 'buh'],
];

// Servers without a country: some carry an icon instead of a flag.
const NO_COUNTRY_EXTRAS: ReadonlyArray<readonly [name: string, city: string, icon: string | null]> =
  [
    ['stream-01', 'Streaming', 'streaming.svg'],
    ['p2p-01', 'P2P', 'p2p.svg'],
    ['gaming-01', 'Gaming', 'gaming.svg'],
    ['relay-01', 'Relay', null],
    ['stream-02', 'Streaming', 'streaming.svg'],
    ['auto-01', 'Fastest', null],
  ];

const NEVER_ANSWERING_EXTRAS = new Set(['relay-01']);
const DOMAIN = 'vpn.test';
export const MAX_SERVER_COUNT = 100_000;

/** FNV-1a, for stable per-host numbers. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// Documentation ranges first, alternating; a large seed goes on in the benchmarking range.
function serverIp(index: number): string {
  const half = Math.floor(index / 2);
  if (half <= 244) return index % 2 === 0 ? `192.0.2.${10 + half}` : `203.0.113.${10 + half}`;
  const offset = index - 490 + 1;
  return `198.${18 + (offset >> 16)}.${(offset >> 8) & 255}.${offset & 255}`;
}

const speed = (hash: number): number => 100 + (hash % 900) + (1 + ((hash >>> 10) % 99)) / 100;

export function seedServers(count: number): SeedServer[] {
  if (count > MAX_SERVER_COUNT)
    throw new Error(`At most ${MAX_SERVER_COUNT} servers can be seeded`);
  const servers: SeedServer[] = [];
  const perCity = new Map<string, number>();
  let countryIndex = 0;
  let extraIndex = 0;
  for (let index = 0; index < count; index++) {
    let name: string;
    let countryCode: string | null;
    let city: string;
    let iconName: string | null = null;
    let reachable: boolean;
    const extra = index % 12 === 5 ? NO_COUNTRY_EXTRAS[extraIndex] : undefined;
    if (extra !== undefined) {
      extraIndex++;
      name = `${extra[0]}.${DOMAIN}`;
      countryCode = null;
      city = extra[1];
      iconName = extra[2];
      reachable = !NEVER_ANSWERING_EXTRAS.has(extra[0]);
    } else {
      const [country, cityName, code] = CITIES[countryIndex % CITIES.length]!;
      const serial = (perCity.get(code) ?? 0) + 1;
      perCity.set(code, serial);
      name = `${country.toLowerCase()}-${code}-${String(serial).padStart(2, '0')}.${DOMAIN}`;
      countryCode = country;
      city = cityName;
      reachable = countryIndex % 16 !== 9;
      countryIndex++;
    }
    const hash = stableHash(name);
    servers.push({
      id: index + 1,
      name,
      ip: serverIp(index),
      countryCode,
      city,
      capacity: [250, 500, 1000][hash % 3]!,
      iconName,
      status: 1,
      visible: 1,
      hostid: 100 + index,
      cpu: `${5 + ((hash >>> 4) % 90)}%`,
      downloadSpeed: speed(hash),
      uploadSpeed: speed(hash >>> 3),
      reachable,
      delayMs: reachable ? 20 + (hash % 281) : null,
    });
  }
  return servers;
}

const serverKeys = new Map<string, WgKeyPair>();

/** The server's WireGuard key pair, fixed by its name: what its peer in a test listens with. */
export function serverKeyPair(server: SeedServer): WgKeyPair {
  let keys = serverKeys.get(server.name);
  if (keys === undefined) {
    keys = seededWgKeyPair(`server:${server.name}`);
    serverKeys.set(server.name, keys);
  }
  return keys;
}

/** The server's WireGuard public key, as the served configurations name it. */
export function serverPublicKey(server: SeedServer): string {
  return serverKeyPair(server).publicKey;
}

export const DEMO_WG_KEYS = seededWgKeyPair(`account:${DEMO_ACCOUNT.id}`);

const icon = (color: string, label: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<circle cx="24" cy="24" r="22" fill="${color}"/>` +
  `<text x="24" y="30" font-family="sans-serif" font-size="16" font-weight="bold" ` +
  `fill="#ffffff" text-anchor="middle">${label}</text></svg>\n`;

export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  'streaming.svg': icon('#d9443c', 'TV'),
  'p2p.svg': icon('#2f7de1', 'P2P'),
  'gaming.svg': icon('#3aa655', 'GM'),
});
