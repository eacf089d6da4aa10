/*
 * Checks how the phone build's settings are derived from environment variables, by calling the
 * functions directly with hand-made environments. The cases cover the three outcomes: accepted
 * settings, accepted settings with warnings about demo portals, and refusals with their reasons.
 * Most cases spread GOOD and override one or two variables, so what they expect follows from the
 * override alone. The loopback exception to the https rule is tested both through the settings and
 * on its own.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, mobileSettings } from './mobile-settings.ts';

/** The least a shell build needs, over https. */
const GOOD = {
  VEHICLE_SERVICE_URL: 'https://vehicles.example.com/',
  PUBLIC_ORIGIN: 'https://app.example.com',
};

/**
 * Flattens the result to its refusal reasons; an empty list therefore means the settings were
 * accepted, and any warnings are dropped.
 */
function problems(env: NodeJS.ProcessEnv): string[] {
  const result = mobileSettings(env);
  return result.ok ? [] : result.problems;
}

describe('mobileSettings', () => {
  it('bakes the settings the server would hand a page of PUBLIC_ORIGIN', () => {
    const result = mobileSettings({
      ...GOOD,
      CONTRACT_PRINT_URL: 'https://print.example.com',
      PAYLINK_PARTNER_CODE: 'CODE',
    });
    // The whole result is compared, so a new setting or a changed warning text fails here. The
    // trailing slash of VEHICLE_SERVICE_URL is gone, and the unset bases are built on
    // PUBLIC_ORIGIN. The rewards pages are demo pages as well, yet only the two payment portals
    // are warned about.
    expect(result).toEqual({
      ok: true,
      settings: {
        vehicleServiceUrl: 'https://vehicles.example.com',
        contractPrintUrl: 'https://print.example.com',
        mepcoPortalUrl: 'https://app.example.com/demo/mepco',
        paylinkPortalUrl: 'https://app.example.com/demo/paylink',
        paylinkPartnerCode: 'CODE',
        rewardsBookingUrl: 'https://app.example.com/demo/rewards-booking',
        rewardsSavingsUrl: 'https://app.example.com/demo/rewards-savings',
        dashboardServiceUrl: 'https://app.example.com',
        dashboardImageUrl: 'https://app.example.com',
      },
      warnings: [
        'MEPCO_PORTAL_URL (unset, so from PUBLIC_ORIGIN) points at a demo page, "https://app.example.com/demo/mepco": the payment links open a stand-in, not the MEPCO portal',
        'PAYLINK_PORTAL_URL (unset, so from PUBLIC_ORIGIN) points at a demo page, "https://app.example.com/demo/paylink": the payment links open a stand-in, not the PAYLINK portal',
      ],
    });
  });

  it.each([
    { env: { MEPCO_PORTAL_URL: 'https://pay.mepco.example', PAYLINK_PORTAL_URL: 'https://paylink.example' }, warned: [] },
    { env: { MEPCO_PORTAL_URL: 'https://www.example.com/demo/mepco' }, warned: ['MEPCO_PORTAL_URL', 'PAYLINK_PORTAL_URL'] },
    { env: { MEPCO_PORTAL_URL: 'https://pay.mepco.example', PAYLINK_PORTAL_URL: 'https://app.example.com/demo/paylink/' }, warned: ['PAYLINK_PORTAL_URL'] },
    // Another demo page of the server is no portal either.
    { env: { MEPCO_PORTAL_URL: 'https://app.example.com/demo/rewards-booking', PAYLINK_PORTAL_URL: 'https://paylink.example' }, warned: ['MEPCO_PORTAL_URL'] },
    // A portal whose own path merely starts with the same letters is a portal.
    { env: { MEPCO_PORTAL_URL: 'https://pay.mepco.example/demo/mepco-live', PAYLINK_PORTAL_URL: 'https://paylink.example/demos' }, warned: [] },
  ])('warns of the portal bases that point at a demo page: $env', ({ env, warned }) => {
    const result = mobileSettings({ ...GOOD, ...env });
    expect(result.ok).toBe(true);
    // Narrows the union for the type checker; a refused result has already failed the line before.
    if (!result.ok) return;
    // Each warning starts with its variable's name followed by a space, also when "(unset, so from
    // PUBLIC_ORIGIN)" comes next, so the first word identifies it. The order is that of the portal
    // table: MEPCO, then PAYLINK.
    expect(result.warnings.map((warning) => warning.split(' ')[0])).toEqual(warned);
  });

  // The two required variables are checked first, and a problem there returns before the other
  // bases are looked at; the empty environment thus gives two reasons and no more. In the row with
  // an http PUBLIC_ORIGIN, VEHICLE_SERVICE_URL keeps its own https address, so four of the five
  // TLS bases fail.
  it.each([
    { env: {}, expected: [/^VEHICLE_SERVICE_URL must be set/, /^PUBLIC_ORIGIN must be set/] },
    { env: { ...GOOD, PUBLIC_ORIGIN: '  ' }, expected: [/^PUBLIC_ORIGIN must be set/] },
    {
      env: { ...GOOD, VEHICLE_SERVICE_URL: '/vehicles' },
      expected: [/^VEHICLE_SERVICE_URL must be an absolute http\(s\) address, got "\/vehicles"/],
    },
    { env: { ...GOOD, PUBLIC_ORIGIN: 'app.example.com' }, expected: [/^PUBLIC_ORIGIN must be an absolute/] },
    {
      env: { ...GOOD, PUBLIC_ORIGIN: 'https://app.example.com/motorvane' },
      expected: [/^PUBLIC_ORIGIN must be an origin, without a path/],
    },
    {
      env: { ...GOOD, VEHICLE_SERVICE_URL: 'ftp://vehicles.example.com' },
      expected: [/^VEHICLE_SERVICE_URL must be an absolute/],
    },
    {
      env: { ...GOOD, VEHICLE_SERVICE_URL: 'http://vehicles.example.com' },
      expected: [/^VEHICLE_SERVICE_URL must use https:/],
    },
    {
      env: { ...GOOD, CONTRACT_PRINT_URL: 'http://print.example.com' },
      expected: [/^CONTRACT_PRINT_URL must use https:/],
    },
    {
      env: { ...GOOD, MEPCO_PORTAL_URL: 'http://mepco.example.com' },
      expected: [/^MEPCO_PORTAL_URL must use https:/],
    },
    {
      env: { ...GOOD, PAYLINK_PORTAL_URL: 'http://10.0.0.8' },
      expected: [/^PAYLINK_PORTAL_URL must use https:/],
    },
    {
      env: { ...GOOD, DASHBOARD_SERVICE_URL: 'http://dash.example.com' },
      expected: [/^DASHBOARD_SERVICE_URL must use https:/],
    },
    {
      env: { ...GOOD, REWARDS_BOOKING_URL: 'booking' },
      expected: [/^REWARDS_BOOKING_URL must be an absolute/],
    },
    // An http origin fails every base that takes it by default, each named with its own variable.
    {
      env: { ...GOOD, PUBLIC_ORIGIN: 'http://app.example.com' },
      expected: [
        /^CONTRACT_PRINT_URL \(unset, so from PUBLIC_ORIGIN\) must use https:/,
        /^MEPCO_PORTAL_URL \(unset, so from PUBLIC_ORIGIN\) must use https:/,
        /^PAYLINK_PORTAL_URL \(unset, so from PUBLIC_ORIGIN\) must use https:/,
        /^DASHBOARD_SERVICE_URL \(unset, so from PUBLIC_ORIGIN\) must use https:/,
      ],
    },
    // A host that only looks like this machine is not this machine.
    {
      env: { ...GOOD, VEHICLE_SERVICE_URL: 'http://localhost.example.com' },
      expected: [/^VEHICLE_SERVICE_URL must use https:/],
    },
    {
      env: { ...GOOD, VEHICLE_SERVICE_URL: 'http://127.0.0.1.example.com' },
      expected: [/^VEHICLE_SERVICE_URL must use https:/],
    },
  ])('refuses $env', ({ env, expected }) => {
    const found = problems(env);
    // The count is compared first, since the loop below would not notice a surplus reason.
    // Patterns are then matched by position, so the order of the reasons matters.
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  // The same address serves as origin and vehicle service, so each base left unset becomes a
  // plain-http loopback address as well and has to pass. The ports do not matter, because the
  // check looks at the hostname alone.
  it.each(['http://localhost:8080', 'http://127.0.0.1:18501', 'http://127.8.9.10', 'http://[::1]:8080'])(
    'accepts the loopback address %s without TLS, for testing',
    (origin) => {
      expect(problems({ VEHICLE_SERVICE_URL: origin, PUBLIC_ORIGIN: origin })).toEqual([]);
    },
  );
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.255.0.1', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['example.com', false],
  ])('%s is this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
