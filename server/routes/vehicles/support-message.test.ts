import { describe, expect, it } from 'vitest';
import { listSupportMessages } from '../../db/support-messages-repository.ts';
import { useTestApps } from '../../testing/test-app.ts';

const { build } = useTestApps();

const PATH = '/vehicles/contact1.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('POST /vehicles/contact1.php', () => {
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
    expect(await listSupportMessages(app.db)).toHaveLength(expected === 'success' ? 1 : 0);
  });

  it('records the message with its line breaks', async () => {
    const app = await build();
    const payload = 'name=Avery+Thompson&email=avery%40example.com&id=VTR1000001&subj=CLAIM&msg=line+one%0Aline+two%0Aline+three';
    await app.inject({ method: 'POST', url: PATH, headers: FORM, payload });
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
