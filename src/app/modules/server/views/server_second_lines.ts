// What tells apart the servers of one city in a list: the short name of each (the first part of
// its host name, "nl-ams-01"), or its whole host name where the short ones are alike. A city
// listed once gets none, so most rows keep their one line.
import type { Server } from '../../../domain/model/schemas/server';

const shortName = (name: string) => name.split('.')[0] || name;

function linesOf(servers: readonly Server[]): Map<Server, string> {
  const byCity = new Map<string, Server[]>();
  for (const server of servers) {
    const city = server.city ?? '';
    const same = byCity.get(city);
    if (same === undefined) byCity.set(city, [server]);
    else same.push(server);
  }
  const lines = new Map<Server, string>();
  for (const same of byCity.values()) {
    if (same.length < 2) continue;
    const named = same.filter((server) => (server.name ?? '') !== '');
    const shorts = named.map((server) => shortName(server.name!));
    const alike = new Set(shorts).size < shorts.length;
    named.forEach((server, i) => lines.set(server, alike ? server.name! : shorts[i]!));
  }
  return lines;
}

// A list is looked at once, when a row of it is first drawn: a list of ten thousand is not
// walked again for each row or each render while it stays the same list.
const cache = new WeakMap<readonly Server[], Map<Server, string>>();

/** The second line of server's row in list; none when its city is listed once. */
export function secondLine(list: readonly Server[], server: Server): string | undefined {
  let lines = cache.get(list);
  if (lines === undefined) {
    lines = linesOf(list);
    cache.set(list, lines);
  }
  return lines.get(server);
}
