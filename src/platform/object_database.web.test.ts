/*
 * Runs the IndexedDB object database against an in-memory engine and checks it through its public
 * interface: identities, queries, deletions, write transactions, seeds and revisions. A new engine
 * holding one database with collections A and B is set up before every test, so the shared
 * bindings start out empty and exact identities such as 1 can be asserted. Tests that need an
 * engine in another state, such as those on seeds and on the raw scan, make their own. Row counts
 * for the long reads are built from READ_PART, so they stay on its boundaries if it changes.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ObjectDatabase, StoredObject } from './object_database';
import { findTextInIndexedDb } from './object_database.test_support';
import { READ_PART } from './dexie_database.web';
import { WebObjectDatabaseFacility } from './object_database.web';

/**
 * Kept beside db so that a test can open 'default' a second time on the same engine and meet what
 * is already stored.
 */
let facility: WebObjectDatabaseFacility;
let db: ObjectDatabase;

beforeEach(async () => {
  facility = new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange });
  db = await facility.open('default', ['A', 'B']);
});

/**
 * Keeps result order, so comparing the outcome checks both which objects came back and how they
 * were sorted.
 */
const ids = (objects: StoredObject[]) => objects.map((o) => o.id);

describe('identity', () => {
  it('assigns the next free identity to an object without one and writes it back', async () => {
    const a = { name: 'a' };
    // A property that is present but undefined counts as no identity, just like an absent one.
    const withEmptyId = { id: undefined, name: 'b' };
    expect(await db.collection('A').put(a)).toBe(1);
    expect(a).toEqual({ id: 1, name: 'a' });
    // An explicit identity moves the next free one past itself, so the put after this gets 41 and
    // not 2.
    await db.collection('A').put({ id: 40, name: 'explicit' });
    expect(await db.collection('A').put(withEmptyId)).toBe(41);
    expect(withEmptyId.id).toBe(41);
  });

  it('replaces by identity and keeps objects not in the batch', async () => {
    await db.collection('A').putAll([
      { id: 1, v: 'one' },
      { id: 2, v: 'two' },
    ]);
    // One batch does both jobs: 2 exists and is replaced, while the object without an identity
    // gets 3, one above the highest so far. Row 1 is not in the batch and must survive.
    const batch = [{ id: 2, v: 'TWO' }, { v: 'new' }];
    expect(await db.collection('A').putAll(batch)).toEqual([2, 3]);
    expect(batch[1]).toEqual({ id: 3, v: 'new' });
    expect(await db.collection('A').query()).toEqual([
      { id: 1, v: 'one' },
      { id: 2, v: 'TWO' },
      { id: 3, v: 'new' },
    ]);
  });

  it('puts a large batch as one transaction: identities in order, or nothing at all', async () => {
    // Odd positions bring their own identity, 5001, 5003 and so on to 7499, and even ones ask for
    // a free one, so both kinds alternate within one batch.
    const many = Array.from({ length: 2500 }, (_, i) => (i % 2 ? { id: 5000 + i } : { n: i }));
    const assigned = await db.collection('A').putAll(many);
    expect(assigned).toEqual(many.map((o) => o.id));
    // An assigned identity that landed on an explicit one would silently replace a row; 2500
    // distinct values rule that out.
    expect(new Set(assigned).size).toBe(2500);
    expect(await db.collection('A').query()).toHaveLength(2500);

    const spoiled: StoredObject[] = Array.from({ length: 2500 }, (_, i) => ({ id: 9000 + i }));
    // A function cannot be cloned into IndexedDB, so this row fails. It sits at 2400 so that a
    // batch committed in several pieces would leave earlier rows behind and raise the count below.
    spoiled[2400] = { id: 1, cannotBeStored: () => 0 };
    await expect(db.collection('A').putAll(spoiled)).rejects.toThrow();
    expect(await db.collection('A').query()).toHaveLength(2500);
  });

  // 1.5 and NaN are numbers but not safe integers, and '3' is not a number, so identityOf throws
  // for all three.
  it.each([1.5, '3', Number.NaN])('refuses the identity %s', async (id) => {
    await expect(db.collection('A').put({ id })).rejects.toThrow(TypeError);
  });

  it('keeps collections apart and gives none for an absent identity', async () => {
    await db.collection('A').put({ id: 1, in: 'A' });
    expect(await db.collection('B').get(1)).toBeUndefined();
    expect(await db.collection('A').get(1)).toEqual({ id: 1, in: 'A' });
  });

  it('drops empty properties rather than storing them', async () => {
    // Undefined and null are dropped, but 0 is a value and must stay, so a plain truthiness test
    // would not do.
    await db.collection('A').put({ id: 1, a: undefined, b: null, c: 0 });
    expect(await db.collection('A').get(1)).toEqual({ id: 1, c: 0 });
  });

  it('fails for a collection the database was not opened with', () => {
    // The lookup throws at once instead of returning a rejected promise, hence the function
    // wrapped for expect.
    expect(() => db.collection('C')).toThrow(/no collection "C"/);
  });
});

describe('query', () => {
  // Row 3 has no city, rows 1 and 5 tie on city, and rows 1 and 3 tie on t. Descending by t gives
  // 9, 5, 5, 1, 0, that is 2, 1, 3, 4, 5: the tie stays in identity order because the comparison
  // is negated, not the list reversed.
  const rows = [
    { id: 1, city: 'b', t: 5 },
    { id: 2, city: 'A', t: 9 },
    { id: 3, t: 5 },
    { id: 4, city: 'c', t: 1 },
    { id: 5, city: 'b', t: 0 },
  ];
  beforeEach(async () => {
    // Copied so that nothing a put writes into its objects can reach the shared rows.
    await db.collection('A').putAll(rows.map((r) => ({ ...r })));
  });

  // The limit after a filter tells the two orders apart: cutting to three rows first would leave
  // 1, 2, 3 and then only 1 and 3, whereas filtering first gives 1, 3, 4.
  it.each([
    ['everything in identity order', {}, [1, 2, 3, 4, 5]],
    ['a filter', { where: (o: StoredObject) => o.city === 'b' }, [1, 5]],
    [
      'a text sort, missing first, code unit order, ties in identity order',
      { orderBy: 'city' },
      [3, 2, 1, 5, 4],
    ],
    [
      'a descending number sort, ties in identity order',
      { orderBy: 't', descending: true },
      [2, 1, 3, 4, 5],
    ],
    ['a limit in identity order', { limit: 2 }, [1, 2]],
    [
      'a limit after a filter',
      { where: (o: StoredObject) => (o.t as number) < 9, limit: 3 },
      [1, 3, 4],
    ],
    ['a limit after the sort', { orderBy: 't', limit: 2 }, [5, 4]],
    ['a zero limit', { limit: 0 }, []],
    ['a filter that matches nothing', { where: () => false, limit: 3 }, []],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await db.collection('A').query(query))).toEqual(expected);
  });
});

// Nine of the 700 rows match: positions 0, 97 and so on to 679, plus the last, 699. Limits of 3,
// 20 and 9 therefore end the read early, run out of rows, or are met exactly on the final row.
describe('a filtered query with a limit over many rows', () => {
  // Identities with gaps, so that a read resumed after the last row seen must skip them.
  const many = Array.from({ length: 700 }, (_, i) => ({
    id: 3 * i + 1,
    keep: i % 97 === 0 || i === 699,
  }));
  beforeEach(async () => {
    await db.collection('A').putAll(many.map((r) => ({ ...r })));
  });

  it.each([
    ['stops at the limit', 3],
    ['reads on to the end when fewer match', 20],
    ['finds the last match on the very last row', 9],
  ])('%s', async (_name, limit) => {
    // For a limit of 3 this expects 1, 292 and 583; for 20 the slice simply gives all nine.
    const kept = many.filter((r) => r.keep).map((r) => r.id);
    const found = await db.collection('A').query({ where: (o) => o.keep === true, limit });
    expect(ids(found)).toEqual(kept.slice(0, limit));
  });
});

describe('a read of the whole collection over many rows', () => {
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The cases place the row count on and just past a part's edge, then break the assumption that
  // identities are dense. The squares leave gaps growing from 3 to 5999, and 2 ** 52 is still a
  // safe integer, so it is accepted.
  it.each([
    ['one part exactly', upTo(READ_PART)],
    ['one row past the first part', upTo(READ_PART + 1)],
    ['many parts', upTo(18 * READ_PART + 7)],
    ['a few rows far past the first part', [...upTo(READ_PART), 1_000_000, 1_000_001, 2 ** 52]],
    ['gaps of every size', upTo(3000).map((i) => i * i)],
  ])('gives every row once, in identity order: %s', async (_name, identities) => {
    // Written in reverse so that insertion order cannot pass for identity order. The spread
    // protects the case's own array, since reverse works in place.
    await db.collection('A').putAll([...identities].reverse().map((id) => ({ id })));
    expect(ids(await db.collection('A').query())).toEqual(identities);
  });

  it('filters and sorts across the parts', async () => {
    await db.collection('A').putAll(upTo(2500).map((id) => ({ id, t: id % 7 })));
    // Only five widely spaced rows pass the filter, so the sort has to work on matches gathered
    // from the whole collection.
    const found = await db.collection('A').query({
      where: (o) => (o.id as number) % 500 === 0,
      orderBy: 't',
      descending: true,
    });
    // t: 500 -> 3, 1000 -> 6, 1500 -> 2, 2000 -> 5, 2500 -> 1.
    expect(ids(found)).toEqual([1000, 2000, 500, 1500, 2500]);
  });

  it('sees the collection as it was when it began, not half of a write asked for meanwhile', async () => {
    await db.collection('A').putAll(upTo(3000).map((id) => ({ id, v: 'old' })));
    // Left unawaited so that the write below is asked for while this read is still under way.
    const reading = db.collection('A').query();
    const writing = db.collection('A').putAll(upTo(3000).map((id) => ({ id, v: 'new' })));
    const [read] = await Promise.all([reading, writing]);
    // A read that straddled the write would hold both values, so a single 'old' proves one
    // consistent state.
    expect(new Set(read.map((o) => o.v))).toEqual(new Set(['old']));
    expect(read).toHaveLength(3000);
  });

  it('reads inside a write transaction, its own writes included', async () => {
    await db.collection('A').putAll(upTo(2500).map((id) => ({ id })));
    const read = await db.writeTransaction(['A'], (scope) => {
      const a = scope.collection('A');
      // The query must include 9000 before it is committed, which shows that reads through the
      // scope use the running transaction.
      return a.put({ id: 9000 }).then(() => a.query());
    });
    expect(ids(read)).toEqual([...upTo(2500), 9000]);
  });
});

describe('delete', () => {
  it('removes the object with that identity only, and tells whether there was one', async () => {
    await db.collection('A').putAll([{ id: 3 }, { id: 8 }]);
    // The same identity in the other collection would vanish too if a delete ignored which
    // collection it was called on.
    await db.collection('B').put({ id: 3 });
    expect(await db.collection('A').delete(3)).toBe(true);
    expect(await db.collection('A').delete(3)).toBe(false);
    expect(await db.collection('A').query()).toEqual([{ id: 8 }]);
    expect(await db.collection('B').query()).toEqual([{ id: 3 }]);
  });
});

describe('deleteAll', () => {
  it('removes every object of the collection and tells which', async () => {
    await db.collection('A').putAll([{ id: 3 }, { id: 8 }]);
    await db.collection('B').put({ id: 3 });
    expect(await db.collection('A').deleteAll()).toEqual([3, 8]);
    expect(await db.collection('A').query()).toEqual([]);
    expect(await db.collection('B').query()).toEqual([{ id: 3 }]);
    // Emptying an empty collection is no error; it reports no identities.
    expect(await db.collection('A').deleteAll()).toEqual([]);
  });
});

describe('write transactions', () => {
  it('run one at a time, in the order they were asked for', async () => {
    const seen: number[] = [];
    const first = db.writeTransaction(['A'], async (tx) => {
      for (let i = 1; i <= 5; i++) await tx.collection('A').put({ id: i });
    });
    // Asked for before the first has finished. It counts five objects only if all the puts of the
    // first are done; a smaller number would mean the two overlapped.
    const second = db.writeTransaction(['A', 'B'], async (tx) => {
      seen.push((await tx.collection('A').query()).length);
      await tx.collection('B').put({ id: 1 });
    });
    await Promise.all([first, second]);
    expect(seen).toEqual([5]);
  });

  it('roll back as a whole when the work fails, and later writes still run', async () => {
    const failing = db.writeTransaction(['A'], async (tx) => {
      // This put succeeds inside the work, so its absence at the end shows that the throw undid
      // it.
      await tx.collection('A').put({ id: 1 });
      throw new Error('boom');
    });
    // Asked for while the failing transaction is still unsettled, so it also shows that a failure
    // does not block the writes queued behind it.
    const later = db.collection('A').put({ id: 2 });
    await expect(failing).rejects.toThrow('boom');
    await later;
    expect(ids(await db.collection('A').query())).toEqual([2]);
  });

  it('let a write of the same database inside the work join it instead of waiting forever', async () => {
    await db.writeTransaction(['A'], async () => {
      // Goes through db, not the scope. Queued as a transaction of its own, it would wait for the
      // outer one, which is itself waiting for this put.
      await db.collection('A').put({ id: 7 });
    });
    expect(await db.collection('A').get(7)).toEqual({ id: 7 });
  });

  it('refuse a collection outside their scope', async () => {
    await expect(
      db.writeTransaction(['A'], async (tx) => tx.collection('B').put({})),
    ).rejects.toThrow(/not part of this transaction/);
  });

  it('keep the results of many unawaited writes in call order', async () => {
    // All twenty puts replace the same object, so the survivor tells which ran last: n must be 19.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => db.collection('A').put({ id: 1, n: i })),
    );
    expect(await db.collection('A').get(1)).toEqual({ id: 1, n: 19 });
  });
});

describe('a seed', () => {
  it('is stored by the opening that creates the database, its identities written back', async () => {
    const fresh = new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange });
    const settings: StoredObject = { theme: 'light', unset: undefined };
    const created = await fresh.open('default', ['A', 'B'], { B: [settings] });
    expect(created.created).toBe(true);
    expect(settings.id).toBe(1);
    expect(await created.collection('B').query()).toEqual([{ id: 1, theme: 'light' }]);
    // Storing the seed does not count as a write through the handle, so the revision still has its
    // starting value.
    expect(created.revision('B')).toBe(0);
  });

  it('leaves a database that exists as it is', async () => {
    await db.collection('B').put({ id: 5, v: 'kept' });
    // The seed names a collection that already has a row; neither a merge nor a replacement may
    // happen.
    const again = await facility.open('default', ['A', 'B'], { B: [{ v: 'seed' }] });
    expect(again.created).toBe(false);
    expect(await again.collection('B').query()).toEqual([{ id: 5, v: 'kept' }]);
  });

  it('fails the opening that cannot store it, which creates nothing', async () => {
    const factory = new IDBFactory();
    const fresh = new WebObjectDatabaseFacility({ indexedDB: factory, IDBKeyRange });
    await expect(fresh.open('default', ['A'], { A: [{ id: 'one' }] })).rejects.toThrow(TypeError);
    const created = await fresh.open('default', ['A'], { A: [{ v: 'seed' }] });
    // Being created on this second try, on the same factory, proves that the failed opening left
    // no database behind.
    expect(created.created).toBe(true);
    expect(await created.collection('A').query()).toEqual([{ id: 1, v: 'seed' }]);
  });
});

it('keeps what was stored when the database is opened again', async () => {
  await db.collection('B').put({ id: 5, v: 'kept' });
  const again = await facility.open('default', ['A', 'B']);
  expect(await again.collection('B').get(5)).toEqual({ id: 5, v: 'kept' });
});

describe('the raw scan used by the at-rest tests', () => {
  it('finds a text stored in clear, in a property, a key or bytes', async () => {
    // The scan walks every database of a factory, so it gets one that holds nothing but this
    // test's data.
    const factory = new IDBFactory();
    const scanned = await new WebObjectDatabaseFacility({ indexedDB: factory, IDBKeyRange }).open(
      'scan',
      ['Plain', 'Bytes', 'Keys', 'Clean'],
    );
    // Each collection holds the text in another form: a string deep in a list, encoded bytes, a
    // property name. Clean lacks it, to show that the scan does not simply report everything.
    await scanned.collection('Plain').put({ nested: { list: ['a needle here'] } });
    await scanned.collection('Bytes').put({ data: new TextEncoder().encode('needle').buffer });
    await scanned.collection('Keys').put({ needle: true });
    await scanned.collection('Clean').put({ other: 'hay' });
    // Sorted so that the check does not depend on the order in which stores are visited.
    expect((await findTextInIndexedDb(factory, 'needle')).sort()).toEqual([
      'scan/Bytes',
      'scan/Keys',
      'scan/Plain',
    ]);
  });
});

describe('revision', () => {
  it('moves when a write is asked for and when it ends, for the collections it touches only', async () => {
    const before = db.revision('A');
    const write = db.collection('A').put({ name: 'x' });
    // Read before the write is awaited, so a change here can only come from asking for it.
    const asked = db.revision('A');
    expect(asked).not.toBe(before);
    await write;
    expect(db.revision('A')).not.toBe(asked);
    const settled = db.revision('A');
    await db.collection('A').query();
    await db.collection('A').get(1);
    expect(db.revision('A')).toBe(settled);
    expect(db.revision('B')).toBe(0);
    // Names both collections but writes only to B. The revision of A moves as well, because it
    // follows the collections a transaction names, not the objects it changes.
    await db.writeTransaction(['A', 'B'], async (scope) => {
      await scope.collection('B').put({ name: 'y' });
    });
    expect(db.revision('B')).not.toBe(0);
    expect(db.revision('A')).not.toBe(settled);
  });

  it('moves also for a write that fails', async () => {
    const before = db.revision('A');
    // The work fails before storing anything, yet the revision must move: it counts attempts, not
    // successes.
    await expect(
      db.writeTransaction(['A'], () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    expect(db.revision('A')).not.toBe(before);
  });
});
