/*
 * Tests changing a password through the internal script and then signing in to see which password
 * holds. `change` sends the request as EMAIL, and `signInCode` reports the answer code of a
 * sign-in by the same user. Each test starts from a fresh fixture, so PASSWORD is the current
 * password at its start.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EMAIL, NOW, PASSWORD, SOLO, SOLO_PASSWORD } from '../../testing/dashboard-fixture.ts';
import { dashboardPost } from '../../testing/dashboard-requests.ts';
import { envelope, PATHS, signInPairs } from '../../testing/dashboard-service-pairs.ts';
import { useDashboardFixtureApps } from '../../testing/dashboard-fixture-apps.ts';

const { fixtureApp } = useDashboardFixtureApps();

describe('the password change', () => {
  // The current password travels with the request, as the script checks it each time; there is no
  // session.
  const change = (app: FastifyInstance, password: string, newPassword: string) =>
    dashboardPost(app, PATHS.internal, [
      ['method', 'changePassword'],
      ['SpecVersion', 'Quarro 1.0'],
      ['email', EMAIL],
      ['password', password],
      ['newPassword', newPassword],
    ]);
  const signInCode = async (app: FastifyInstance, password: string) =>
    envelope((await dashboardPost(app, PATHS.login, signInPairs(EMAIL, password))).body).code;

  it('stores only a new salted hash: the new password signs in, the old one no longer does', async () => {
    const { app } = await fixtureApp();
    // Read before the change, so the two hashes can be compared. The key column holds the address
    // in lower case.
    const before = await app.db
      .selectFrom('dashboard_users')
      .select('password_hash')
      .where('email_key', '=', EMAIL.toLowerCase())
      .executeTakeFirstOrThrow();
    const fresh = '   '; // blanks only: not empty, so a valid password
    expect(envelope((await change(app, PASSWORD, fresh)).body)).toEqual({
      code: '0000',
      description: 'Success',
    });
    const after = await app.db
      .selectFrom('dashboard_users')
      .selectAll()
      .where('email_key', '=', EMAIL.toLowerCase())
      .executeTakeFirstOrThrow();
    expect(after.password_hash).not.toBe(before.password_hash);
    expect(after.password_hash).toMatch(/^scrypt\$/);
    // The app's clock is fixed at NOW, so the stored time can be compared exactly.
    expect(after.password_changed_at).toBe(NOW);
    expect(await signInCode(app, PASSWORD)).toBe('0001');
    expect(await signInCode(app, fresh)).toBe('0000');
    // The other user is untouched.
    expect(
      envelope((await dashboardPost(app, PATHS.login, signInPairs(SOLO, SOLO_PASSWORD))).body).code,
    ).toBe('0000');
  });

  // Each refusal has its own code, and the sign-in afterwards shows that the stored hash was left
  // alone.
  it.each<[string, string, string, string]>([
    ['a wrong current password', 'wrong', 'new-one', '0001'],
    ['an empty new password', PASSWORD, '', '0006'],
    ['a new password of 2,000 characters', PASSWORD, 'y'.repeat(2000), '0007'],
  ])('refuses %s and keeps the old password', async (_case, current, next, code) => {
    const { app } = await fixtureApp();
    expect(envelope((await change(app, current, next)).body).code).toBe(code);
    expect(await signInCode(app, PASSWORD)).toBe('0000');
  });

  // The limit is 1,024 characters counted as code points. The emoji takes two UTF-16 units, so
  // 1,024 of them have a JavaScript length of 2,048 and must still pass.
  it.each<[string, string, string]>([
    ['1,023 characters', '0000', 'a'.repeat(1023)],
    ['1,024 characters', '0000', 'b'.repeat(1024)],
    ['1,024 characters, each outside the Basic Multilingual Plane', '0000', '\u{1F697}'.repeat(1024)],
    ['1,025 characters', '0007', 'c'.repeat(1025)],
    ['1,025 characters, each outside the Basic Multilingual Plane', '0007', '\u{1F697}'.repeat(1025)],
  ])('answers a new password of %s with code %s, and the password kept signs in', async (_case, code, next) => {
    const { app } = await fixtureApp();
    expect(envelope((await change(app, PASSWORD, next)).body).code).toBe(code);
    // After a 0000 the new password has to work at sign-in too, so both places must count the
    // length alike; after a 0007 the old one must.
    expect(await signInCode(app, code === '0000' ? next : PASSWORD)).toBe('0000');
  });
});
