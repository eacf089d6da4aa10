/*
 * Exercises the two form-encoded message services by injecting requests into an app each test
 * builds for itself, then reading the stored support messages back through that app's `db`. The
 * reply and the table are checked together, because a rejected form also answers 200 and only the
 * body text and the row count tell it apart. The last group probes both sides of the length caps,
 * where refusals carry 400 or 413 instead.
 */
import { describe, expect, it } from 'vitest';
import { listSupportMessages } from '../../repositories/testing/stored-rows.ts';
import { useTestApps } from '../../testing/test-app.ts';

const { build } = useTestApps();

/**
 * Written out instead of taken from the shared path constant, so changing that constant alone
 * makes these requests miss the route and fail.
 */
const PATH = '/vehicles/contact1.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('POST /vehicles/contact1.php', () => {
  // Name, e-mail and a message that is not blank decide the outcome; `id` and `subj` may be empty.
  // In the blanks case `+%0A+` decodes to space, newline, space, which trims to nothing.
  it.each<[string, string, 'success' | 'failure']>([
    ['every field filled', 'name=Avery+Thompson&email=avery%40example.com&id=VTR1000001&subj=BILL&msg=Hello', 'success'],
    ['no contract number or subject', 'name=Avery&email=avery%40example.com&id=&subj=&msg=Hello', 'success'],
    ['every field empty', 'name=&email=&id=&subj=&msg=', 'failure'],
    ['no name', 'name=&email=avery%40example.com&id=VTR1000001&subj=BILL&msg=Hello', 'failure'],
    ['no e-mail', 'name=Avery&email=&id=VTR1000001&subj=BILL&msg=Hello', 'failure'],
    ['a message of blanks only', 'name=Avery&email=avery%40example.com&id=&subj=&msg=+%0A+', 'failure'],
    ['an empty body', '', 'failure'],
    ['SQL metacharacters', "name='%3B+DROP+TABLE+support_messages%3B+--&email=x%40example.com&id=&subj=&msg=1", 'success'],
  ])('answers %s with %s', async (_case, payload, expected) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: PATH, headers: FORM, payload });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(expected);
    // Expecting exactly one row relies on `build` giving each case an empty table. After the SQL
    // case, this read also shows that the table still exists.
    expect(await listSupportMessages(app.db)).toHaveLength(expected === 'success' ? 1 : 0);
  });

  it('records the message with its line breaks', async () => {
    const app = await build();
    const payload = 'name=Avery+Thompson&email=avery%40example.com&id=VTR1000001&subj=CLAIM&msg=line+one%0Aline+two%0Aline+three';
    await app.inject({ method: 'POST', url: PATH, headers: FORM, payload });
    // The one-element array demands a single row, while `objectContaining` leaves further columns,
    // such as the time of receipt, unchecked.
    expect(await listSupportMessages(app.db)).toEqual([
      expect.objectContaining({
        name: 'Avery Thompson',
        email: 'avery@example.com',
        contract_number: 'VTR1000001',
        subject_code: 'CLAIM',
        message: 'line one\nline two\nline three',
      }),
    ]);
  });

  it('refuses other methods with 405 and other media types with 415', async () => {
    const app = await build();
    expect((await app.inject({ method: 'GET', url: PATH })).statusCode).toBe(405);
    const json = await app.inject({ method: 'POST', url: PATH, headers: { 'content-type': 'application/json' }, payload: '{"name":"x"}' });
    expect(json.statusCode).toBe(415);
  });
});

describe('the length caps of the message forms', () => {
  // The defaults form an acceptable message and `fields` is spread last, so the overridden field
  // alone can cause a refusal.
  const support = (fields: Record<string, string>) =>
    new URLSearchParams({ name: 'Avery', email: 'avery@example.com', id: '', subj: '', msg: 'Hello', ...fields }).toString();
  const email = (fields: Record<string, string>) => new URLSearchParams({ email: 'avery@example.com', zip: '73301', policy: 'VTR1000001', ...fields }).toString();
  it.each<[string, string, string, number, string]>([
    ['a message of 10,000 characters', PATH, support({ msg: 'm'.repeat(10_000) }), 200, 'success'],
    ['a message of 10,000 characters beyond the Basic Multilingual Plane', PATH, support({ msg: '\u{1F697}'.repeat(10_000) }), 200, 'success'],
    ['a message of 10,001 characters', PATH, support({ msg: 'm'.repeat(10_001) }), 400, 'the field "msg" is longer than 10,000 characters'],
    ['a message of 255 KB', PATH, support({ msg: 'm'.repeat(255 * 1024) }), 413, 'Request body is too large'],
    ['a name of 320 characters', PATH, support({ name: 'n'.repeat(320) }), 200, 'success'],
    ['a name of 321 characters', PATH, support({ name: 'n'.repeat(321) }), 400, 'the field "name" is longer than 320 characters'],
    ['a contract number of 321 characters', PATH, support({ id: '1'.repeat(321) }), 400, 'the field "id" is longer than 320 characters'],
    ['a field of its own of 321 characters', PATH, support({ other: 'x'.repeat(321) }), 400, 'the field "other" is longer than 320 characters'],
    ['a contract e-mail address of 321 characters', '/vehicles/email-contract.php', email({ email: `${'a'.repeat(309)}@example.com` }), 400, 'the field "email" is longer than 320 characters'],
  ])('answer %s with %i', async (_case, url, payload, status, body) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url, headers: FORM, payload });
    expect([res.statusCode, res.body]).toEqual([status, body]);
    expect(await listSupportMessages(app.db)).toHaveLength(status === 200 && url === PATH ? 1 : 0);
  });
});
