/*
 * Checks how `readSettings` turns environment variables into settings, passing each case as a
 * plain object so that no test has to alter the process environment. The cases cover defaults,
 * explicit values and the refusals that stop a start.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the demo data setting', () => {
  // Without `DEMO_DATA`, demo data is on for SQLite and off for PostgreSQL or production. An
  // explicit 1 or 0 overrides that default, though production also needs its own demo password.
  it.each<[string, Record<string, string>, boolean]>([
    ['the embedded default', {}, true],
    ['another SQLite file', { DATABASE_URL: 'data/other.sqlite' }, true],
    ['PostgreSQL', { DATABASE_URL: 'postgres://mv@db.example/motorvane' }, false],
    ['PostgreSQL with DEMO_DATA=1', { DATABASE_URL: 'postgresql://mv@db.example/motorvane', DEMO_DATA: '1' }, true],
    ['production', { NODE_ENV: 'production' }, false],
    ['production with DEMO_DATA=1 and a password of its own', { NODE_ENV: 'production', DEMO_DATA: '1', DASHBOARD_DEMO_PASSWORD: 'chosen' }, true],
    ['DEMO_DATA=0', { DEMO_DATA: '0' }, false],
  ])('loads the demo data on %s: %s', (_case, env, expected) => {
    expect(readSettings(env).demoData).toBe(expected);
  });

  // Most patterns are anchored at the variable's name, so the error must open with the setting to
  // correct. `2.5` is a valid number and still refused, because counts must be whole.
  it.each<[string, Record<string, string>, RegExp]>([
    ['production with DEMO_DATA=1 and the public demo password', { NODE_ENV: 'production', DEMO_DATA: '1' }, /needs DASHBOARD_DEMO_PASSWORD/],
    ['a DEMO_DATA that is neither 1 nor 0', { DEMO_DATA: 'yes' }, /^DEMO_DATA must be 1 .* or 0 .*, got "yes"$/],
    ['a CONNECTIONS_PER_CLIENT of 0', { CONNECTIONS_PER_CLIENT: '0' }, /^CONNECTIONS_PER_CLIENT must be a whole number of at least 1/],
    ['a RETAIN_MAIL_DAYS that is no number', { RETAIN_MAIL_DAYS: 'a month' }, /^RETAIN_MAIL_DAYS must be a whole number of at least 1/],
    ['a SUPPORT_MESSAGES_PER_CLIENT_HOUR of 0', { SUPPORT_MESSAGES_PER_CLIENT_HOUR: '0' }, /^SUPPORT_MESSAGES_PER_CLIENT_HOUR must be a whole number of at least 1/],
    ['a CONTRACT_EMAILS_PER_CLIENT_HOUR of 2.5', { CONTRACT_EMAILS_PER_CLIENT_HOUR: '2.5' }, /^CONTRACT_EMAILS_PER_CLIENT_HOUR must be a whole number of at least 1/],
    ['a CONTRACT_MISSES_PER_HOUR that is no number', { CONTRACT_MISSES_PER_HOUR: 'many' }, /^CONTRACT_MISSES_PER_HOUR must be a whole number of at least 1/],
  ])('refuses to start with %s', (_case, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test first.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the host names, the connection cap and the retention, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ allowedHosts: [], connectionsPerClient: 64, retention: { messagesDays: 180, mailDays: 30, limitsDays: 1 } });
    // The host list is split at commas and trimmed, ports are kept, and the empty entry after the
    // trailing comma is dropped: two hosts remain.
    expect(
      readSettings({ ALLOWED_HOSTS: ' a.example , b.example:8080,', CONNECTIONS_PER_CLIENT: '8', RETAIN_MESSAGES_DAYS: '7', RETAIN_MAIL_DAYS: '3', RETAIN_LIMITS_DAYS: '2' }),
    ).toMatchObject({ allowedHosts: ['a.example', 'b.example:8080'], connectionsPerClient: 8, retention: { messagesDays: 7, mailDays: 3, limitsDays: 2 } });
  });

  it('reads what one client may store an hour and the misses of one contract number, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ storage: { messagesPerClientPerHour: 10, mailsPerClientPerHour: 20 }, contractMissesPerHour: 20 });
    // Mails and misses share the default of 20, so only these distinct values, 3, 4 and 5, would
    // reveal two variables read into each other's setting.
    expect(readSettings({ SUPPORT_MESSAGES_PER_CLIENT_HOUR: '3', CONTRACT_EMAILS_PER_CLIENT_HOUR: '4', CONTRACT_MISSES_PER_HOUR: '5' })).toMatchObject({
      storage: { messagesPerClientPerHour: 3, mailsPerClientPerHour: 4 },
      contractMissesPerHour: 5,
    });
  });
});
