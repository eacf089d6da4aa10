import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the demo data setting', () => {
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

  it.each<[string, Record<string, string>, RegExp]>([
    ['production with DEMO_DATA=1 and the public demo password', { NODE_ENV: 'production', DEMO_DATA: '1' }, /needs DASHBOARD_DEMO_PASSWORD/],
    ['a DEMO_DATA that is neither 1 nor 0', { DEMO_DATA: 'yes' }, /^DEMO_DATA must be 1 .* or 0 .*, got "yes"$/],
    ['a CONNECTIONS_PER_CLIENT of 0', { CONNECTIONS_PER_CLIENT: '0' }, /^CONNECTIONS_PER_CLIENT must be a whole number of at least 1/],
    ['an IPV6_CLIENT_PREFIX of 0', { IPV6_CLIENT_PREFIX: '0' }, /^IPV6_CLIENT_PREFIX must be a prefix length from 1 to 128 .*, got "0"$/],
    ['an IPV6_CLIENT_PREFIX past 128', { IPV6_CLIENT_PREFIX: '129' }, /^IPV6_CLIENT_PREFIX must be a prefix length from 1 to 128/],
    ['an IPV6_CLIENT_PREFIX that is no number', { IPV6_CLIENT_PREFIX: '/64' }, /^IPV6_CLIENT_PREFIX must be a prefix length/],
    ['a TRUST_PROXY host name', { TRUST_PROXY: '10.0.0.5, proxy.example' }, /^TRUST_PROXY must list proxy addresses or CIDR ranges .*, got "proxy\.example"$/],
    ['a TRUST_PROXY range past its bits', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY must list .*, got "10\.0\.0\.0\/33"$/],
    ['a TRUST_PROXY address of three parts', { TRUST_PROXY: '10.0.5/24' }, /^TRUST_PROXY must list .*, got "10\.0\.5\/24"$/],
    ['a RETAIN_MAIL_DAYS that is no number', { RETAIN_MAIL_DAYS: 'a month' }, /^RETAIN_MAIL_DAYS must be a whole number of at least 1/],
    ['a SUPPORT_MESSAGES_PER_CLIENT_HOUR of 0', { SUPPORT_MESSAGES_PER_CLIENT_HOUR: '0' }, /^SUPPORT_MESSAGES_PER_CLIENT_HOUR must be a whole number of at least 1/],
    ['a CONTRACT_EMAILS_PER_CLIENT_HOUR of 2.5', { CONTRACT_EMAILS_PER_CLIENT_HOUR: '2.5' }, /^CONTRACT_EMAILS_PER_CLIENT_HOUR must be a whole number of at least 1/],
    ['a CONTRACT_MISSES_PER_HOUR that is no number', { CONTRACT_MISSES_PER_HOUR: 'many' }, /^CONTRACT_MISSES_PER_HOUR must be a whole number of at least 1/],
  ])('refuses to start with %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the host names, the connection cap and the retention, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ allowedHosts: [], connectionsPerClient: 64, retention: { messagesDays: 180, mailDays: 30, limitsDays: 1 } });
    expect(
      readSettings({ ALLOWED_HOSTS: ' a.example , b.example:8080,', CONNECTIONS_PER_CLIENT: '8', RETAIN_MESSAGES_DAYS: '7', RETAIN_MAIL_DAYS: '3', RETAIN_LIMITS_DAYS: '2' }),
    ).toMatchObject({ allowedHosts: ['a.example', 'b.example:8080'], connectionsPerClient: 8, retention: { messagesDays: 7, mailDays: 3, limitsDays: 2 } });
  });

  it('reads the trusted proxies and the IPv6 prefix of a client, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ trustProxy: [], ipv6ClientPrefix: 64 });
    expect(readSettings({ TRUST_PROXY: ' 10.0.0.5 , 10.1.0.0/16,fd00::/8, loopback,', IPV6_CLIENT_PREFIX: '56' })).toMatchObject({
      trustProxy: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback'],
      ipv6ClientPrefix: 56,
    });
  });

  it('reads what one client may store an hour and the misses of one contract number, with their defaults', () => {
    expect(readSettings({})).toMatchObject({ storage: { messagesPerClientPerHour: 10, mailsPerClientPerHour: 20 }, contractMissesPerHour: 20 });
    expect(readSettings({ SUPPORT_MESSAGES_PER_CLIENT_HOUR: '3', CONTRACT_EMAILS_PER_CLIENT_HOUR: '4', CONTRACT_MISSES_PER_HOUR: '5' })).toMatchObject({
      storage: { messagesPerClientPerHour: 3, mailsPerClientPerHour: 4 },
      contractMissesPerHour: 5,
    });
  });
});

describe('the outgoing mail setting', () => {
  it.each<[string, string | undefined]>([
    ['smtp://mail.example.com', 'smtp://mail.example.com'],
    [' smtps://user:secret@mail.example.com:465 ', 'smtps://user:secret@mail.example.com:465'],
    ['', undefined],
  ])('takes SMTP_URL "%s"', (value, expected) => {
    expect(readSettings({ SMTP_URL: value }).smtpUrl).toBe(expected);
  });

  it.each<[string, string, RegExp]>([
    ['a URL missing its colon', 'smtp//mail.example.com', /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL .*, got "smtp\/\/mail\.example\.com"$/],
    ['another scheme', 'http://mail.example.com', /^SMTP_URL must start with smtp:\/\/ or smtps:\/\//],
    ['no host', 'smtp:mail.example.com', /^SMTP_URL names no mail server host/],
    ['no host after the user', 'smtp://user:secret@:25', /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL .*, got "smtp:\/\/user:\*\*\*@:25"$/],
    ['a port past 65535', 'smtp://user:secret@mail.example.com:99999', /got "smtp:\/\/user:\*\*\*@mail\.example\.com:99999"$/],
    ['an empty port', 'smtp://mail.example.com:', /^SMTP_URL has no usable port/],
    ['port 0', 'smtps://user:secret@mail.example.com:0', /^SMTP_URL has no usable port .*"smtps:\/\/user:\*\*\*@mail\.example\.com:0"$/],
  ])('refuses to start with %s, the password masked', (_case, value, message) => {
    expect(() => readSettings({ SMTP_URL: value })).toThrow(message);
    expect(() => readSettings({ SMTP_URL: value })).not.toThrow(/secret/);
  });
});
