// Rewrites a wg-quick text before it reaches the tunnel: all IPv4 traffic, IPv6 only when the
// user wants it, NAT keep-alive and DNS servers always present. Pure text functions, never throw.
import { manualDnsServers } from '../../../domain/model/dns_servers';

export const defaultDnsServers = '1.1.1.1, 8.8.8.8';
export const ipv4DefaultRoute = '0.0.0.0/0';
export const ipv6DefaultRoute = '::/0';
export const bothDefaultRoutes = '0.0.0.0/0, ::/0';
export const dnsLinePrefix = 'DNS = ';
export const allowedIpsLinePrefix = 'AllowedIPs = ';
export const keepAliveLine = 'PersistentKeepalive = 25';

const interfaceHeader = '[interface]';
const peerHeader = '[peer]';
const dnsKey = 'dns';
const allowedIpsKey = 'allowedips';
const keepAliveKey = 'persistentkeepalive';
const endpointPattern = /Endpoint\s*=\s*([^\n#]+)/i;

/** The DNS setting value that asks for the public resolvers instead of the service's own. */
export const manualDnsSetting = 'manually';

function defaultRoutes(ipv6: boolean): string {
  return ipv6 ? bothDefaultRoutes : ipv4DefaultRoute;
}

/** A line as the WireGuard tools read it: a comment runs from "#" to the line end. */
function withoutComment(line: string): string {
  const hash = line.indexOf('#');
  return hash < 0 ? line : line.slice(0, hash);
}

/** The trimmed, lower-cased line without its comment: what headers and keys are matched on. */
function keyOf(line: string): string {
  return withoutComment(line).trim().toLowerCase();
}

export function normalizeAllowedIps(line: string, ipv6: boolean): string {
  // Entries are read without the comment; the comment itself stays at the end of the line.
  const content = withoutComment(line);
  const comment = line.slice(content.length);
  const suffix = comment === '' ? '' : ` ${comment}`;
  const parts = content.split('=');
  if (parts.length < 2) return allowedIpsLinePrefix + defaultRoutes(ipv6) + suffix;
  const value = parts.slice(1).join('=');
  let entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (!entries.includes(ipv4DefaultRoute)) entries.push(ipv4DefaultRoute);
  if (ipv6 && !entries.includes(ipv6DefaultRoute)) entries.push(ipv6DefaultRoute);
  if (!ipv6) entries = entries.filter((entry) => entry !== ipv6DefaultRoute);
  return allowedIpsLinePrefix + entries.join(', ') + suffix;
}

export function normalizeWgConfig(
  config: string,
  dns?: string | null,
  ipv6?: boolean | null,
): string {
  const override = dns ?? undefined;
  const withIpv6 = ipv6 === true;
  const lines = config.replaceAll('\r\n', '\n').split('\n');
  const out: string[] = [];

  let inInterface = false;
  let inPeer = false;
  let hasDns = false;
  let interfaceFlushed = false;
  // Where the open interface section starts in `out`, so a DNS replacement stays inside it.
  let interfaceStart = 0;
  let hasAllowedIps = false;
  let hasKeepAlive = false;
  let peerFlushed = false;

  const flushInterfaceExtras = (): void => {
    if (interfaceFlushed) return;
    if (!hasDns) {
      out.push(dnsLinePrefix + (override ?? defaultDnsServers));
    } else if (override !== undefined) {
      for (let i = out.length - 1; i >= interfaceStart; i--) {
        if (keyOf(out[i]!).startsWith(dnsKey)) {
          out[i] = dnsLinePrefix + override;
          break;
        }
      }
    }
    interfaceFlushed = true;
  };

  const flushPeerExtras = (): void => {
    if (peerFlushed) return;
    if (!hasAllowedIps) out.push(allowedIpsLinePrefix + defaultRoutes(withIpv6));
    if (!hasKeepAlive) out.push(keepAliveLine);
    peerFlushed = true;
  };

  // Any header closes the open section, whatever its kind, so that every section of a
  // repeated kind gets its own additions.
  const closeOpenSection = (): void => {
    if (inInterface) flushInterfaceExtras();
    if (inPeer) flushPeerExtras();
  };

  for (const line of lines) {
    const trimmed = line.trim();
    const key = keyOf(trimmed);

    if (key === interfaceHeader) {
      closeOpenSection();
      hasDns = false;
      interfaceFlushed = false;
      out.push(trimmed);
      interfaceStart = out.length - 1;
      inPeer = false;
      inInterface = true;
      continue;
    }
    if (key === peerHeader) {
      closeOpenSection();
      hasAllowedIps = false;
      hasKeepAlive = false;
      peerFlushed = false;
      out.push(trimmed);
      inInterface = false;
      inPeer = true;
      continue;
    }
    if (inInterface && key.startsWith(dnsKey)) {
      hasDns = true;
      if (override !== undefined) {
        out.push(dnsLinePrefix + override);
        continue;
      }
    } else if (inPeer && key.startsWith(allowedIpsKey)) {
      hasAllowedIps = true;
      out.push(normalizeAllowedIps(trimmed, withIpv6));
      continue;
    } else if (inPeer && key.startsWith(keepAliveKey)) {
      hasKeepAlive = true;
    }
    out.push(line);
  }
  closeOpenSection();

  const hasInterface = out.some((l) => keyOf(l) === interfaceHeader);
  return hasInterface ? out.join('\n').trim() : config;
}

/** The peer endpoint as written (host and port), or "" when there is none. */
export function getEndpoint(config: string): string {
  // Searched without comments, so a commented-out endpoint is not taken for the peer's.
  const match = endpointPattern.exec(config.split('\n').map(withoutComment).join('\n'));
  return match?.[1]?.trim() ?? '';
}

/**
 * The DNS override the user's setting asks for: the servers typed in, or the fixed pair when none
 * is; undefined keeps the configuration's own.
 */
export function dnsFromAppSettings(
  configuration: Parameters<typeof manualDnsServers>[0],
): string | undefined {
  if (configuration?.dns !== manualDnsSetting) return undefined;
  const typed = manualDnsServers(configuration);
  return typed.length > 0 ? typed.join(', ') : defaultDnsServers;
}
