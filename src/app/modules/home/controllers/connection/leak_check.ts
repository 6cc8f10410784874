// Whether the tunnel protects, judged from what the outside sees while it is up: the public
// address (the exit, not the home address), the resolvers that look up a name made up for the
// check (the tunnel's, not the network's own), and the address IPv6 is seen from (not the home
// network's). What the network showed before the tunnel came up is the baseline; a check that
// finds nothing to compare is no evidence of a leak.
import { debugPrint } from '../../../../../framework/log';
import type { ApiService } from '../../../../data/service/api_service';

export type Leak = 'address' | 'dns' | 'ipv6';

/** How long a connect waits for the baseline before it goes on without it. */
export const BASELINE_WAIT_MS = 2000;

/** What the outside saw before the tunnel came up and while it is up. */
export interface LeakEvidence {
  /** The public IPv4 address before the tunnel came up ("" when unknown). */
  home: string;
  /** The public IPv4 address seen while connected. */
  exit: string;
  /** The resolvers that asked for a check name before the tunnel came up. */
  homeResolvers: readonly string[];
  /** The resolvers that asked for a check name while connected (none: the lookup failed). */
  resolvers: readonly string[];
  /** The IPv6 address seen before the tunnel came up, or none. */
  homeIpv6: string | null;
  /** The IPv6 address seen while connected, or none (no IPv6 left the device). */
  ipv6: string | null;
}

/** What leaked, in the order the warning names them. */
export function findLeaks(evidence: LeakEvidence): Leak[] {
  const { home, exit } = evidence;
  const leaks: Leak[] = [];
  if (home !== '' && exit === home) leaks.push('address');
  // A resolver that asks from the home address, or one of the network's own resolvers, unless
  // the tunnel's exit is where it asks from.
  const outside = (resolver: string) =>
    (home !== '' && resolver === home) ||
    (resolver !== exit && evidence.homeResolvers.includes(resolver));
  if (evidence.resolvers.some(outside)) leaks.push('dns');
  if (
    evidence.ipv6 !== null &&
    evidence.homeIpv6 !== null &&
    sameIpv6Network(evidence.ipv6, evidence.homeIpv6)
  ) {
    leaks.push('ipv6');
  }
  return leaks;
}

/**
 * Whether two IPv6 addresses share their first 64 bits, the network part: a device changes its
 * own part (temporary addresses) but not its network's.
 */
export function sameIpv6Network(a: string, b: string): boolean {
  const left = ipv6Groups(a);
  const right = ipv6Groups(b);
  return left !== null && right !== null && left.slice(0, 4).every((g, i) => g === right[i]);
}

/** The eight groups of an IPv6 address as numbers, or none when it is not one. */
export function ipv6Groups(address: string): number[] | null {
  const text = address.trim().toLowerCase();
  if (!/^[0-9a-f:.]+$/.test(text) || text.split('::').length > 2) return null;
  const [head = '', tail] = text.split('::');
  const part = (side: string): number[] | null => {
    if (side === '') return [];
    const groups: number[] = [];
    const pieces = side.split(':');
    for (const [index, piece] of pieces.entries()) {
      if (piece.includes('.')) {
        // An embedded IPv4 address, last only.
        const bytes = piece.split('.').map(Number);
        if (index !== pieces.length - 1 || bytes.length !== 4) return null;
        if (bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) return null;
        groups.push(bytes[0]! * 256 + bytes[1]!, bytes[2]! * 256 + bytes[3]!);
      } else if (/^[0-9a-f]{1,4}$/.test(piece)) {
        groups.push(parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return groups;
  };
  const first = part(head);
  const last = tail === undefined ? [] : part(tail);
  if (first === null || last === null) return null;
  const missing = 8 - first.length - last.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  return [...first, ...Array<number>(tail === undefined ? 0 : missing).fill(0), ...last];
}

/** A name label for one check: letters and digits, new each time. */
export function checkLabel(): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `c${Date.now().toString(36)}${random}`;
}

export type LeakLookups = Pick<ApiService, 'fetchDnsResolvers' | 'fetchPublicIpv6'>;

interface Baseline {
  resolvers: readonly string[];
  ipv6: string | null;
}

/** Holds the baseline of one connect and runs the checks while it is up. */
export class LeakChecker {
  private baseline: Baseline = { resolvers: [], ipv6: null };
  private generation = 0;

  constructor(private readonly lookups: LeakLookups) {}

  /**
   * Before a connect: what the network shows without the tunnel. Waits at most
   * `BASELINE_WAIT_MS`; a late answer is dropped, as the tunnel may already carry it.
   */
  async noteBaseline(): Promise<void> {
    const generation = ++this.generation;
    this.baseline = { resolvers: [], ipv6: null };
    const found = Promise.all([
      this.lookups.fetchDnsResolvers(checkLabel()),
      this.lookups.fetchPublicIpv6(),
    ]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), BASELINE_WAIT_MS);
    });
    try {
      const answer = await Promise.race([found, late]);
      if (answer === null || generation !== this.generation) return;
      const [resolvers, ipv6] = answer;
      this.baseline = { resolvers: resolvers ?? [], ipv6 };
    } finally {
      clearTimeout(timer);
    }
  }

  /** No baseline: nothing the network showed is known (a late answer is dropped too). */
  clearBaseline(): void {
    this.generation++;
    this.baseline = { resolvers: [], ipv6: null };
  }

  /** While connected, after the exit address is known: what leaked. */
  async check(home: string, exit: string): Promise<Leak[]> {
    const [resolvers, ipv6] = await Promise.all([
      this.lookups.fetchDnsResolvers(checkLabel()),
      this.lookups.fetchPublicIpv6(),
    ]);
    const leaks = findLeaks({
      home,
      exit,
      homeResolvers: this.baseline.resolvers,
      resolvers: resolvers ?? [],
      homeIpv6: this.baseline.ipv6,
      ipv6,
    });
    debugPrint(
      `Leak check: exit ${exit}, resolvers ${(resolvers ?? []).join(' ') || 'none'}, ` +
        `IPv6 ${ipv6 ?? 'none'}: ${leaks.length === 0 ? 'protected' : leaks.join(', ')}`,
    );
    return leaks;
  }
}
