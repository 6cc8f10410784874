// The DNS servers a user may type in for "Use the following DNS server addresses": IPv4 and IPv6
// address literals only, so that nothing else reaches a tunnel's configuration.

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether `text` is an IPv4 or IPv6 address literal (no prefix, no zone, no port). */
export function isIpLiteral(text: string): boolean {
  if (ipv4.test(text)) return true;
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false;
  let rest = text;
  let groups = 0;
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /:((?:\d+\.){3}\d+)$/.exec(rest);
  if (tail !== null) {
    if (!ipv4.test(tail[1]!)) return false;
    rest = rest.slice(0, tail.index + 1) + '0';
    groups = 1;
  }
  const halves = rest.split('::');
  if (halves.length > 2) return false;
  const parts = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (parts.some((list) => list.some((group) => !/^[0-9A-Fa-f]{1,4}$/.test(group)))) return false;
  const count = parts.reduce((sum, list) => sum + list.length, groups);
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** The typed-in servers of a stored configuration, when its DNS choice is "manually". */
export function manualDnsServers(
  configuration:
    | { dns?: string | null; preferredDns?: string | null; alternateDns?: string | null }
    | null
    | undefined,
): string[] {
  if (configuration?.dns !== 'manually') return [];
  return [configuration.preferredDns, configuration.alternateDns]
    .map((address) => (address ?? '').trim())
    .filter((address) => address !== '' && isIpLiteral(address));
}
