/*
 * Checks the stored PIN text, four fields joined by `$`, and that `verifyPin` needs nothing but
 * that text and the PIN.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from './pin_hash';

describe('stored PIN form', () => {
  it('never holds the PIN, salts each hash, and verifies only the right PIN', async () => {
    const a = await hashPin('1234');
    const b = await hashPin('1234');
    // Padding counts towards the lengths: a 32-byte hash takes 44 base64 characters.
    expect(a).toMatch(/^pbkdf2_sha256\$10000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b);
    expect(await verifyPin('1234', a)).toBe(true);
    expect(await verifyPin('1235', a)).toBe(false);
    expect(await verifyPin('123', a)).toBe(false);
  });

  it('refuses a stored hash that differs from the right one in any single byte', async () => {
    const stored = await hashPin('1234', 1000);
    const [prefix, iterations, salt, hash] = stored.split('$');
    const bytes = Buffer.from(hash, 'base64');
    for (let i = 0; i < bytes.length; i++) {
      // A fresh copy each round keeps the earlier flips out, so exactly one byte differs.
      const flipped = Buffer.from(bytes);
      flipped[i] ^= 0x01;
      const altered = [prefix, iterations, salt, flipped.toString('base64')].join('$');
      expect(await verifyPin('1234', altered), `byte ${i} flipped`).toBe(false);
    }
    // Shows that the flipped byte caused the refusals above, not the rebuilt text's source.
    expect(await verifyPin('1234', stored)).toBe(true);
  });

  it('reads the iteration count from the stored text', async () => {
    // 1000 differs from the default 10000, so verifying with the default would fail here.
    const stored = await hashPin('0007', 1000);
    expect(stored.split('$')[1]).toBe('1000');
    expect(await verifyPin('0007', stored)).toBe(true);
  });

  // Malformed text must resolve to false, not reject; the first case is the bare PIN itself.
  it.each(['1234', '', 'pbkdf2_sha256$x$a$b', 'pbkdf2_sha256$1000$@@$@@', 'md5$1$a$b'])(
    'never matches a malformed stored text %j',
    async (stored) => {
      expect(await verifyPin('1234', stored)).toBe(false);
    },
  );
});
