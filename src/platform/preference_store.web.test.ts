/*
 * Runs the browser preference store against a storage held in memory. Where persistence matters, a
 * second facility is opened over the same storage: it shares no memory with the first, so it can
 * only find what was really written. Entries planted by hand use the "prefs." prefix and JSON
 * text, the form the store itself writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './preference_store.fake';
import { WebPreferenceStoreFacility } from './preference_store.web';

const open = (storage: Storage) => new WebPreferenceStoreFacility(storage).open();

describe('WebPreferenceStore', () => {
  it('gives none for keys never written', async () => {
    const store = await open(new MemoryStorage());
    expect(store.getBool('loggedIn')).toBeUndefined();
    expect(store.getString('username')).toBeUndefined();
  });

  it('holds a new value in memory before the write has finished', async () => {
    const store = await open(new MemoryStorage());
    // The storage write runs in a later microtask, so the read below can only be answered from the
    // map, which is filled before this call returns.
    const written = store.setString('username', 'ann');
    expect(store.getString('username')).toBe('ann');
    await written;
  });

  it('persists flags and texts for a later store over the same storage', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    // False here and the empty text below must come back as values; a truthiness check on loading
    // would turn both into none.
    await store.setBool('loggedIn', false);
    await store.setString('username', 'ann');
    await store.setString('empty', '');
    await store.setBool('gone', true);
    await store.remove('gone');

    const again = await open(storage);
    expect(again.getBool('loggedIn')).toBe(false);
    expect(again.getString('username')).toBe('ann');
    expect(again.getString('empty')).toBe('');
    expect(again.getBool('gone')).toBeUndefined();
  });

  it('gives none for a value of another type or a damaged entry, and ignores foreign keys', async () => {
    const storage = new MemoryStorage();
    // The inner quotes make this the JSON text "true", not the flag, so getString finds it and
    // getBool does not.
    storage.setItem('prefs.flag', '"true"');
    storage.setItem('prefs.broken', '{not json');
    storage.setItem('prefs.number', '5');
    storage.setItem('loggedIn', 'true');
    const store = await open(storage);
    expect(store.getBool('flag')).toBeUndefined();
    expect(store.getString('flag')).toBe('true');
    expect(store.getString('broken')).toBeUndefined();
    expect(store.getString('number')).toBeUndefined();
    expect(store.getBool('loggedIn')).toBeUndefined();
  });

  it('keeps the in-memory value when the persistent write fails, and writes again later', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    // The error is thrown inside the queued write and rejects that call's promise alone; the queue
    // continues from a caught copy, so the write after the reset still runs.
    storage.failWrites = new Error('quota');
    await expect(store.setBool('rememberMe', false)).rejects.toThrow('quota');
    expect(store.getBool('rememberMe')).toBe(false);
    storage.failWrites = null;
    await store.setBool('rememberMe', true);
    expect(storage.getItem('prefs.rememberMe')).toBe('true');
  });

  it('lands unawaited writes in the order they were made', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    const writes = ['1', '2', '3'].map((v) => store.setString('selectedServer', v));
    await Promise.all(writes);
    expect((await open(storage)).getString('selectedServer')).toBe('3');
  });

  it('gives the same store to every open of one facility', async () => {
    const facility = new WebPreferenceStoreFacility(new MemoryStorage());
    expect(await facility.open()).toBe(await facility.open());
  });
});
