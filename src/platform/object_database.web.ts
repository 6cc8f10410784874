// The object database over IndexedDB through Dexie. Dexie comes in a chunk of its own
// (dexie_database.web.ts), fetched as soon as this module is evaluated, so it loads beside the
// rest of the start instead of inside the first script.
import type { IndexedDbHost } from './dexie_database.web';
import type { ObjectDatabase, ObjectDatabaseFacility, ObjectDatabaseSeed } from './object_database';

export type { IndexedDbHost };

type DexieSide = typeof import('./dexie_database.web');

// Asked for as this module is evaluated, which the entry arranges to be early in the first
// script: the chunk then loads while the rest of that script is still being run.
let dexieSide: Promise<DexieSide> = import('./dexie_database.web');
// A failed fetch is met by the first open, not reported as unhandled before it.
dexieSide.catch(() => {});

export class WebObjectDatabaseFacility implements ObjectDatabaseFacility {
  private readonly dexieSide: Promise<DexieSide>;

  /** host: the IndexedDB to use; the page's own when absent. */
  constructor(private readonly host?: IndexedDbHost) {
    // A fetch that failed earlier is tried again.
    this.dexieSide = dexieSide = dexieSide.catch(() => import('./dexie_database.web'));
    this.dexieSide.catch(() => {});
  }

  async open(
    name: string,
    collections: readonly string[],
    seed?: ObjectDatabaseSeed,
  ): Promise<ObjectDatabase> {
    return (await this.dexieSide).openDexieDatabase(name, collections, this.host, seed);
  }
}
