/*
 * Checks the account store and its two helpers in process, without HTTP. Each store is reset
 * before use, because the constructor only starts hashing the seeded account and reset() is what
 * puts it in the maps. The address and date cases call pure functions and need no store.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AccountStore, serviceDateTime, wgAddress } from './accounts';

describe('AccountStore', () => {
  it('keeps no password in clear, and salts each hash', async () => {
    const store = new AccountStore();
    await store.reset();
    await store.create('alice', 'Same#Password1');
    await store.create('bob', 'Same#Password1');
    const dump = inspect(store, { depth: Infinity, showHidden: true, maxArrayLength: Infinity });
    for (const secret of ['Same#Password1', 'Demo@1234']) {
      expect(dump).not.toContain(secret);
      expect(dump).not.toContain(Buffer.from(secret).toString('hex'));
    }
    // `private` holds only at compile time, so the cast can read the map and compare the raw
    // buffers.
    type Hashed = { password: { salt: Buffer; hash: Buffer } };
    const kept = (store as unknown as { byUsername: Map<string, Hashed> }).byUsername;
    const [alice, bob] = [kept.get('alice')!.password, kept.get('bob')!.password];
    expect(alice.salt.equals(bob.salt)).toBe(false);
    expect(alice.hash.equals(bob.hash)).toBe(false);
  });

  it('validates only the exact password of the exact user', async () => {
    const store = new AccountStore();
    await store.reset();
    const { id } = await store.create('carol', 'Pass word ü');
    expect(await store.validate('carol', 'Pass word ü')).toBe(id);
    expect(await store.validate('carol', 'Pass word u')).toBeUndefined();
    expect(await store.validate('Carol', 'Pass word ü')).toBeUndefined();
    expect(await store.validate('demo', 'Demo@1234')).toBe(1001);
  });

  // A block has 254 hosts, so slot 252 gives offset 253 and host 254, while slot 253 gives offset
  // 254, which is block 1, host 1.
  it.each([
    [0, '10.8.0.2/32'],
    [1, '10.8.0.3/32'],
    [252, '10.8.0.254/32'],
    [253, '10.8.1.1/32'],
    [507, '10.8.2.1/32'],
  ])('gives address slot %i the address %s', (slot, address) => {
    expect(wgAddress(slot)).toBe(address);
  });

  it('never hands out a network, broadcast or DNS address', () => {
    const seen = new Set<string>();
    for (let slot = 0; slot < 2000; slot++) {
      const address = wgAddress(slot);
      expect(address).not.toMatch(/\.(0|255)\/32$/);
      expect(address).not.toBe('10.8.0.1/32');
      seen.add(address);
    }
    expect(seen.size).toBe(2000);
  });

  it('writes service date-times in UTC', () => {
    // Month 2 is March, and the 999 ms are cut off, not rounded up to :32.
    expect(serviceDateTime(new Date(Date.UTC(2026, 2, 14, 10, 22, 31, 999)))).toBe(
      '2026-03-14 10:22:31',
    );
  });
});
