// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readCompanyList } from './company-list.ts';
import { readSignInReply } from './sign-in-reply.ts';
import { readTotals, type TotalsView } from './totals-reply.ts';
import { createImmediateScheduler } from '../testing/test-fakes.ts';
import { visibleTypes } from './visibility.ts';
import { elementText, isSuccess, readEnvelope, readXml } from './xml-reply.ts';
import { RECORD_TYPES } from './record-types.ts';
import { recordFields } from './record-fields.ts';

/**
 * Throws the reader's own error on unreadable text. Without that, a mistyped fixture could pass
 * for a reply with missing elements, which read as empty text.
 */
const doc = (text: string): Document => {
  const read = readXml(text);
  if (!read.ok) throw new Error(read.error);
  return read.doc;
};

describe('reading a reply', () => {
  // That names match with their case is checked in the browser: this test DOM matches XML names without it.
  it('finds an element by its name at any depth, and a missing one as the empty text', () => {
    const d = doc('<a><b><c><responseCode>0000</responseCode></c></b></a>');
    expect(elementText(d, 'responseCode')).toBe('0000');
    expect(elementText(d, 'responseDescription')).toBe('');
  });

  // The code is compared as sent, without trimming, so a blank before it or a line break after it
  // is enough to make a refusal. `%j` writes the code as JSON, which keeps such blanks visible in
  // the test's name.
  it.each([
    ['0000', true],
    [' 0000', false],
    ['0000\n', false],
    ['', false],
    ['0001', false],
    ['000', false],
  ])('a responseCode of %j succeeds: %s', (code, success) => {
    expect(isSuccess(readEnvelope(doc(`<r><responseCode>${code}</responseCode></r>`)))).toBe(success);
  });

  it('reads a reply without any envelope as a refusal with empty code and description', () => {
    const envelope = readEnvelope(doc('<r/>'));
    expect(envelope).toEqual({ responseCode: '', responseDescription: '' });
    expect(isSuccess(envelope)).toBe(false);
  });

  it('reads a reply with a document type that declares no entity', () => {
    const read = readXml('<!DOCTYPE response><response><responseCode>0000</responseCode></response>');
    // For a refused text the left side is false, so the comparison with "0000" fails without
    // touching a document that is not there.
    expect(read.ok && elementText(read.doc, 'responseCode')).toBe('0000');
  });

  // The two entity rows are refused for their declarations, not their form: both are well-formed,
  // and the parameter entity is not even used. The HTML page fails because its `<br>` is not
  // closed.
  it.each([
    ['malformed XML', '<r><responseCode>0000</r>'],
    ['no XML at all', 'Service down'],
    ['an HTML error page', '<html><body><h1>Error</h1><br></body></html>'],
    [
      'a document type with entities',
      '<!DOCTYPE r [<!ENTITY a "0000">]><r><responseCode>&a;</responseCode></r>',
    ],
    [
      'a document type with a parameter entity',
      '<!DOCTYPE r [<!ENTITY % p "x">]><r><responseCode>0000</responseCode></r>',
    ],
    ['an empty body', ''],
  ])('refuses %s as unreadable', (_name, text) => {
    const read = readXml(text);
    expect(read.ok).toBe(false);
    // The check only narrows the type to reach `error`; a text that was read has already failed
    // the line above.
    if (!read.ok) expect(read.error).toMatch(/^Invalid XML/);
  });
});

const summaryXml = `
  <dailyNumberOfSales>1234.5</dailyNumberOfSales><weeklyNumberOfSales>1,000</weeklyNumberOfSales>
  <dailyCustomerCosts>999.995</dailyCustomerCosts><monthlyCustomerCosts>-0.4</monthlyCustomerCosts>
  <dailyAvgDownPayPercentOnFinanced> 12.5% </dailyAvgDownPayPercentOnFinanced>
  <weeklyReprints>007</weeklyReprints>`;

/**
 * Weekly and monthly numbers default to 1, so records that differ only in `daily` are ordered by
 * it alone. The three percentages differ from each other, which makes swapped columns show. `key`
 * goes in as raw XML, so a caller must escape "&" and "<" itself.
 */
const recordXml = (type: string, key: string, daily: string, weekly = '1', monthly = '1') =>
  `<Record><period>ALL</period><recordType>${type}</recordType><key>${key}</key><dailyNumber>${daily}</dailyNumber>` +
  `<dailyPercent>1.00</dailyPercent><weeklyNumber>${weekly}</weeklyNumber><weeklyPercent>0.00</weeklyPercent>` +
  `<monthlyNumber>${monthly}</monthlyNumber><monthlyPercent>2</monthlyPercent></Record>`;

/** Reads a totals reply in a run nothing overtakes. */
async function totalsOf(reply: Document): Promise<TotalsView> {
  // The scheduler is made for this one call, so no later `begin()` can reach the run. Throwing on
  // undefined lets callers take `summary` and `tables` straight from the result.
  const totals = await readTotals(reply, createImmediateScheduler().begin());
  if (!totals) throw new Error('the read was overtaken');
  return totals;
}

describe('the totals reply', () => {
  it('fills the summary row by row: counts and money formatted, the percentage and reprints as sent, missing values empty or 0', async () => {
    const { summary } = await totalsOf(doc(`<reply><responseCode>0000</responseCode>${summaryXml}</reply>`));
    // 1234.5 is cut to whole units, not rounded up. The weekly "1,000" has a thousands separator,
    // so it is no plain decimal and counts as 0; the monthly element is missing and gives 0 as
    // well.
    expect(summary[0]).toEqual(['1,234', '0', '0']);
    // 999.995 is first brought to 100000 cents, hence 1,000 and not 999. -0.4 is cut to 0 but
    // keeps its sign.
    expect(summary[1]).toEqual(['1,000', '0', '-0']);
    expect(summary[8]).toEqual([' 12.5% ', '', '']);
    expect(summary[9]).toEqual(['0', '0', '0']);
    expect(summary[10]).toEqual(['', '007', '']);
    expect(summary).toHaveLength(11);
  });

  it('puts each record into the table its code names, drops unknown codes, and sorts each table by its totals', async () => {
    const { tables } = await totalsOf(
      doc(
        `<reply><records>${recordXml('ADMIN', 'Low', '1')}${recordXml('admin', 'Lower case', '9')}${recordXml('ADMIN', 'High', '7')}` +
          `${recordXml('STATE', 'TX', '0')}${recordXml('NOPE', 'x', '3')}<deeper>${recordXml('TEAM', 'Blue &amp; &lt;Red&gt;', '2')}</deeper></records></reply>`,
      ),
    );
    // "Lower case" has the largest daily number, 9, and would come first here if the code "admin"
    // were matched without its case.
    expect(tables.get('ADMIN')?.map((r) => r.cells[0])).toEqual(['High', 'Low']);
    // A number sent as 0 and a percentage sent as 0.00 both give an empty cell, unlike a missing
    // number, which gives "0".
    expect(tables.get('STATE')?.[0]?.cells).toEqual(['TX', '', '1.00', '1', '', '1', '2']);
    expect(tables.get('TEAM')?.[0]?.cells[0]).toBe('Blue & <Red>');
    // A kind without records still has its table, and the tables follow the order of
    // `RECORD_TYPES`.
    expect([...tables.keys()]).toEqual(RECORD_TYPES.map((t) => t.code));
    // Six records go in and four come out: two for ADMIN, one each for STATE and TEAM. The codes
    // "admin" and "NOPE" add no row anywhere.
    expect([...tables.values()].reduce((n, rows) => n + rows.length, 0)).toBe(4);
  });

  it('reads a record’s fields within that record only: a missing field is empty, not taken from the next record', async () => {
    const { tables } = await totalsOf(
      doc(
        `<r><Record><recordType>COV</recordType><key>Gold</key></Record>${recordXml('COV', 'Silver', '5')}</r>`,
      ),
    );
    // Found by key because Gold, with its totals at 0, is sorted behind Silver. A look-up reaching
    // past the record would give Gold the 5 of Silver.
    const gold = tables.get('COV')?.find((row) => row.cells[0] === 'Gold');
    expect(gold?.cells).toEqual(['Gold', '0', '', '0', '', '0', '']);
  });

  it('leaves every table empty for a reply without records', async () => {
    const { tables } = await totalsOf(doc('<r><responseCode>0000</responseCode></r>'));
    expect([...tables.values()].every((rows) => rows.length === 0)).toBe(true);
  });
});

describe('the visibility reply', () => {
  // Only the exact text "N" hides a breakdown; another case, a longer word, an added blank or an
  // empty flag leaves it shown.
  it.each([
    ['N', false],
    ['n', true],
    ['No', true],
    ['Y', true],
    ['', true],
    [' N', true],
  ])('a flag of %j shows its breakdown: %s', (flag, shown) => {
    expect(visibleTypes(doc(`<r><parTerm>${flag}</parTerm></r>`)).has('TERM')).toBe(shown);
  });

  // The number is written out, so a new breakdown kind changes it. The fixtures below that use `%
  // 18` would then still cover just the first eighteen kinds.
  it('shows all eighteen breakdowns when the reply has no flag at all', () => {
    expect(visibleTypes(doc('<r/>')).size).toBe(18);
  });

  it('hides exactly the breakdowns flagged N', () => {
    const visible = visibleTypes(doc('<r><parAdmin>N</parAdmin><parDPPer>N</parDPPer><parLC>Y</parLC></r>'));
    expect(RECORD_TYPES.filter((t) => !visible.has(t.code)).map((t) => t.code)).toEqual(['ADMIN', 'DPPER']);
  });
});

describe('the company list reply', () => {
  const companies = (...ids: string[]) =>
    doc(
      `<r>${ids.map((id) => `<QuarroIDRecord><QuarroID>${id}</QuarroID><description>Co ${id}</description></QuarroIDRecord>`).join('')}</r>`,
    );

  // The current company stands in the middle and the IDs are out of alphabetical order, so a
  // sorted list would not pass.
  it('offers the placeholder, then every company but the current one, in reply order', () => {
    expect(readCompanyList(companies('Q3', 'Q1', 'Q2'), 'Q1')).toEqual({
      entries: [
        { value: '0', text: 'Company' },
        { value: 'Q3', text: ' Co Q3 (Q3) ' },
        { value: 'Q2', text: ' Co Q2 (Q2) ' },
      ],
      shown: true,
    });
  });

  // What counts is the companies in the reply, not the entries made from them. Q9 alone gives two
  // entries, the placeholder and Q9, yet stays hidden; Q1 and Q2 also give two entries and are
  // shown.
  it.each([
    ['one company hides the list', ['Q1'], false],
    ['no company hides the list', [], false],
    ['two companies show it', ['Q1', 'Q2'], true],
    ['one other company, the current one not listed, hides it', ['Q9'], false],
  ])('%s', (_name, ids, shown) => {
    expect(readCompanyList(companies(...ids), 'Q1').shown).toBe(shown);
  });
});

describe('the sign-in reply', () => {
  it('reads its five fields, a missing one as the empty text', () => {
    expect(
      readSignInReply(
        doc(
          '<r><role>admin</role><quarroID>Q7</quarroID><authDesc>Acme</authDesc><x><authLogo>a.png</authLogo></x></r>',
        ),
      ),
    ).toEqual({
      role: 'admin',
      company: '',
      quarroID: 'Q7',
      authDesc: 'Acme',
      authLogo: 'a.png',
    });
  });
});

describe('a record’s fields', () => {
  // Plain children and nested ones take different paths in `recordFields`. With two keys, the
  // later one must not overwrite the first. In the "Deep" row, a look at direct children alone
  // would find "Flat". `constructor` is a name that plain objects inherit, so a field check that
  // counted inherited names would accept it.
  it.each([
    ['as plain children', '<key>K</key><dailyNumber>5</dailyNumber>', 'K', '5'],
    ['the first of two with one name', '<key>K</key><key>L</key><dailyNumber>5</dailyNumber>', 'K', '5'],
    ['nested a level deeper', '<group><key>K</key></group><dailyNumber>5</dailyNumber>', 'K', '5'],
    [
      'nested before a plain one of the same name: the first in document order',
      '<x><key>Deep</key></x><key>Flat</key>',
      'Deep',
      '0',
    ],
    [
      'an element named like an object property, ignored',
      '<constructor>c</constructor><key>K</key>',
      'K',
      '0',
    ],
  ])('are found %s', async (_name, fields, key, daily) => {
    const { tables } = await totalsOf(doc(`<r><Record><recordType>LC</recordType>${fields}</Record></r>`));
    expect(tables.get('LC')?.[0]?.cells.slice(0, 2)).toEqual([key, daily]);
  });

  it('are read in the run’s slices, and give nothing once a later run has begun', async () => {
    // The codes repeat every 18 records while the daily number rises, so each table has to be
    // turned round: ADMIN receives k0, k18, k36 and must list k36 first.
    const xml = `<r>${Array.from({ length: 50 }, (_, i) => recordXml(RECORD_TYPES[i % 18]?.code ?? '', `k${i}`, String(i))).join('')}</r>`;
    const calls: number[] = [];
    const scheduler = createImmediateScheduler();
    const run = scheduler.begin();
    // Keeps the run as it is except for `read`, which here drives the work to its end at once and
    // counts the steps that report more to do.
    const counted = {
      ...run,
      read: (work: () => boolean) => {
        let n = 0;
        while (work()) n++;
        calls.push(n);
        return Promise.resolve(true);
      },
    };
    const sliced = await readTotals(doc(xml), counted);
    // One `read` call covers the whole reply, with one such step for each of the 50 records.
    expect(calls).toEqual([50]);
    expect(sliced).toEqual(await totalsOf(doc(xml)));
    // Beginning another run on the same scheduler overtakes `run`, so reading with it must give
    // undefined instead of tables.
    scheduler.begin();
    expect(await readTotals(doc(xml), run)).toBeUndefined();
  });

  // Each row gives records as key, daily, weekly and monthly number, then the expected keys. In
  // the second row b leads by its weekly 3; a and c tie there, and c wins by 10 against 9, which
  // holds only when totals are compared as numbers, since as text "9" is larger.
  it.each<[string, [key: string, daily: string, weekly: string, monthly: string][], string[]]>([
    [
      'by the daily total first, the largest first',
      [
        ['a', '1', '9', '9'],
        ['b', '3', '1', '1'],
        ['c', '2', '5', '5'],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'by the weekly, then the monthly total where the daily ones are equal',
      [
        ['a', '2', '1', '9'],
        ['b', '2', '3', '1'],
        ['c', '2', '1', '10'],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'in reply order where every total is equal',
      [
        ['d', '1', '1', '1'],
        ['a', '1', '1', '1'],
        ['c', '1', '1', '1'],
        ['b', '1', '1', '1'],
      ],
      ['d', 'a', 'c', 'b'],
    ],
    [
      'ties among larger and smaller ones keeping their reply order',
      [
        ['t1', '2', '2', '2'],
        ['big', '5', '0', '0'],
        ['t2', '2', '2', '2'],
        ['small', '0', '0', '0'],
        ['t3', '2', '2', '2'],
      ],
      ['big', 't1', 't2', 't3', 'small'],
    ],
  ])('are put in their first order %s', async (_name, records, keys) => {
    const xml = `<r>${records.map(([key, daily, weekly, monthly]) => recordXml('ADMIN', key, daily, weekly, monthly)).join('')}</r>`;
    const { tables } = await totalsOf(doc(xml));
    expect(tables.get('ADMIN')?.map((row) => row.cells[0])).toEqual(keys);
  });

  it('read from records taken out of the document give the tables the document gives', async () => {
    const xml = `<r><dailyNumberOfSales>3</dailyNumberOfSales>${Array.from({ length: 40 }, (_, i) => recordXml(RECORD_TYPES[i % 18]?.code ?? '', `k${i}`, String(i % 7))).join('')}</r>`;
    const whole = doc(xml);
    // Parsed a second time because the records are removed from this copy, while `whole` has to
    // keep its own.
    const frame = doc(xml);
    const records = Array.from(frame.getElementsByTagName('Record')).map(recordFields);
    // `getElementsByTagName` gives a live collection that shrinks with each removal, so looping
    // over it directly would skip records; the array holds them still. The fields are read
    // beforehand, as the reply would supply them.
    for (const record of Array.from(frame.getElementsByTagName('Record'))) record.remove();
    const run = createImmediateScheduler().begin();
    expect(await readTotals(frame, run, records)).toEqual(await totalsOf(whole));
  });
});
