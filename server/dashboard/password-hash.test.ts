/*
 * Runs real scrypt hashes through hashPassword and verifyPassword, first as a round trip and then
 * against stored strings that must match nothing. Each bad string is expected to give false, not
 * to throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from './password-hash.ts';

describe('password hashes', () => {
  it('salt every hash, keep the password out of it, and match only the same password', async () => {
    const password = 'correct horse & #battery+%';
    const [first, second] = await Promise.all([hashPassword(password), hashPassword(password)]);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('horse');
    expect(await verifyPassword(password, first)).toBe(true);
    expect(await verifyPassword(password, second)).toBe(true);
    for (const other of ['', 'correct horse & #battery+', 'Correct horse & #battery+%', `${password} `]) {
      expect(await verifyPassword(other, first)).toBe(false);
    }
  });

  it('match nothing against a missing, tampered or foreign hash', async () => {
    const good = await hashPassword('pw');
    const parts = good.split('$');
    // The forged key is 32 bytes, as long as a real one, so parsing succeeds and the constant-time
    // comparison itself has to fail.
    const tampered = [...parts.slice(0, 5), Buffer.from('x'.repeat(32)).toString('base64')].join('$');
    // N = 2^30 with r = 8 would need 128 * 2^30 * 8 bytes, 1 TiB, so parseHash rejects it before
    // scrypt runs.
    const costly = ['scrypt', 2 ** 30, 8, 1, parts[4], parts[5]].join('$');
    for (const stored of [
      UNUSABLE_HASH,
      '',
      'pw',
      tampered,
      costly,
      `bcrypt$${parts.slice(1).join('$')}`,
      `${good}$extra`,
    ]) {
      expect(await verifyPassword('pw', stored)).toBe(false);
    }
  });
});
