/*
 * Runs real scrypt derivations on worker threads, with nothing mocked. One hasher at a cost of
 * 1024 serves most cases; the cases about another cost and a full queue build their own.
 */
import { PasswordHasher, PasswordQueueFull } from './PasswordHasher';

const hasher = new PasswordHasher(1024);

describe('PasswordHasher', () => {
  it('accepts the password it hashed and refuses any other', async () => {
    const stored = await hasher.hash('señal€');
    expect(await hasher.verify('señal€', stored)).toBe(true);
    expect(await hasher.verify('señal', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('stores neither the password nor the same hash twice (per-password salt)', async () => {
    const first = await hasher.hash('mismaclave');
    const second = await hasher.hash('mismaclave');
    expect(first).not.toContain('mismaclave');
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(first).not.toBe(second);
  });

  it('checks a hash with the cost it was made with, whatever the current cost', async () => {
    // The stored text starts with "scrypt$2048$", and `verify` derives with that N, not with the
    // 1024 of the hasher that checks it.
    const stored = await new PasswordHasher(2048).hash('antigua');
    expect(await hasher.verify('antigua', stored)).toBe(true);
  });

  it('treats the composed and decomposed forms of an accented letter as one password', async () => {
    // "o" followed by U+0301 becomes the single letter "ó" under NFC in `derive`; without that
    // step the two spellings would give different bytes and different keys.
    const stored = await hasher.hash('camio\u0301n');
    expect(await hasher.verify('camión', stored)).toBe(true);
  });

  // The first three split into fewer than six parts and the last names another scheme, so `verify`
  // returns before any derivation.
  it.each(['', 'plain', 'scrypt$1024$8$1$c2FsdA==', 'bcrypt$1024$8$1$c2FsdA==$a2V5'])(
    'refuses a stored value it cannot read: %j',
    async (stored) => {
      expect(await hasher.verify('x', stored)).toBe(false);
    },
  );

  it('refuses anything when asked to check against no user', async () => {
    expect(await hasher.verifyNothing('cualquiera')).toBe(false);
  });

  it('refuses checks beyond its queue rather than letting them pile up', async () => {
    const small = new PasswordHasher(1024, 1, 1);
    try {
      const stored = await small.hash('clave');
      // `verify` reaches the queue check without pausing, so all five calls are made before the
      // first derivation can report back.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 5 }, () => small.verify('clave', stored)),
      );
      expect(outcomes[0]).toEqual({ status: 'fulfilled', value: true });
      const refused = outcomes.filter((o) => o.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      for (const o of refused) expect(o.reason).toBeInstanceOf(PasswordQueueFull);
    } finally {
      await small.close();
    }
  });
});
