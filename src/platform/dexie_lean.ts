// Dexie as the stores use it: transactions, gets and reads by identity. Dexie stacks middleware
// on every database for live queries, table hooks, compound-index prefixes and its shared read
// cache; the stores use none of them, yet each ran (and was compiled) for every request.
import type { Dexie } from 'dexie';

const UNUSED_MIDDLEWARE = ['Cache', 'Observability', 'VirtualIndexMiddleware', 'HooksMiddleware'];

/** Options for a store's database: no shared read cache. */
export const LEAN_DEXIE_OPTIONS = { cache: 'disabled' } as const;

/** Takes the unused middleware off a database before it opens. */
export function withoutUnusedMiddleware<D extends Dexie>(dexie: D): D {
  for (const name of UNUSED_MIDDLEWARE) dexie.unuse({ stack: 'dbcore', name });
  return dexie;
}

/**
 * Long asynchronous stack traces (a stack captured for every promise) and a console task for
 * every request are a development aid; Dexie turns them on for any page served from the local
 * host, which an app shell's own page may be. Off in a production build.
 */
export function quietInProduction(dexieClass: typeof Dexie): void {
  // import.meta.env is absent when a module runs outside Vite (the benches' seeding scripts).
  if ((import.meta as { env?: { PROD?: boolean } }).env?.PROD === true) dexieClass.debug = false;
}
