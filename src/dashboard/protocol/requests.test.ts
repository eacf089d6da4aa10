/*
 * Pins the exact query strings and addresses the dashboard sends. Values are first checked through
 * the encoder alone, then inside whole requests built from one shared sign-in, and last as full
 * addresses. Queries are compared as complete strings, so the order and letter case of parameter
 * names count as much as the values.
 */
import { describe, expect, it } from 'vitest';
import {
  companyChangeRequest,
  companyListRequest,
  passwordChangeRequest,
  requestUrl,
  signInRequest,
  totalsRequest,
  visibilityReadRequest,
  visibilitySaveRequest,
} from './requests.ts';
import { encodeQueryValue } from './query-encoding.ts';
import { RECORD_TYPES, type RecordTypeCode } from './record-types.ts';

const plain = { email: 'ann@example.com', password: 'secret' };

describe('encodeQueryValue', () => {
  it.each([
    ['letters, digits and - _ . ~ stay', 'aZ09-_.~', 'aZ09-_.~'],
    ['a blank', 'a b', 'a%20b'],
    ['&, #, +, % and =', '&#+%=', '%26%23%2B%25%3D'],
    ["the marks encodeURIComponent leaves: ! ' ( ) *", "!'()*", '%21%27%28%29%2A'],
    ['non-ASCII letters as UTF-8 bytes', 'Zoë €', 'Zo%C3%AB%20%E2%82%AC'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD', '\uD800x', '%EF%BF%BDx'],
    ['slash, question mark, at sign and colon', '/?@:', '%2F%3F%40%3A'],
  ])('%s', (_name, value, encoded) => {
    // Without the replacement by U+FFFD the lone surrogate would make `encodeURIComponent` throw a
    // URIError.
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('the seven requests', () => {
  it.each([
    [
      'totals',
      totalsRequest(plain),
      '/testxmlif/php/getCallCenterTotals.php',
      'Email=ann%40example.com&Password=secret&Period=ALL&RecType=&Key=',
    ],
    [
      'visibility read',
      visibilityReadRequest(plain),
      '/testxmlif/php/genericQrxWebServiceCall.php',
      'method=getCCParam&specVersion=Quarro%201.0&email=ann%40example.com&password=secret',
    ],
    [
      'company list',
      companyListRequest(plain),
      '/testxmlif/php/genericQrxInternalWebServiceCall.php',
      'method=getQuarroIDsByEmail&email=ann%40example.com&password=secret',
    ],
    [
      'company change',
      companyChangeRequest(plain, 'Q 2&3'),
      '/testxmlif/php/genericQrxInternalWebServiceCall.php',
      'method=changeQuarroID&email=ann%40example.com&password=secret&newQuarroID=Q%202%263',
    ],
    [
      'password change',
      passwordChangeRequest(plain, 'n+w #1'),
      '/testxmlif/php/genericQrxInternalWebServiceCall.php',
      'method=changePassword&SpecVersion=Quarro%201.0&email=ann%40example.com&password=secret&newPassword=n%2Bw%20%231',
    ],
    ['sign-in', signInRequest(plain), '/testxmlif/php/login.php', 'Email=ann%40example.com&Password=secret'],
  ])('%s: path and query string', (_name, request, path, query) => {
    expect(request.path).toBe(path);
    // Spelling differs between requests and must stay so: `Email` or `email`, `specVersion` or
    // `SpecVersion`. The visibility save is checked separately below, as its query depends on the
    // ticked boxes.
    expect(request.query).toBe(query);
  });

  it.each([
    ['&', 'a&b', 'a%26b'],
    ['#', 'a#b', 'a%23b'],
    ['+', 'a+b', 'a%2Bb'],
    ['%', '100%', '100%25'],
    ['a blank', 'my pass', 'my%20pass'],
    ['non-ASCII', 'pässwörd', 'p%C3%A4ssw%C3%B6rd'],
  ])('an e-mail address and password holding %s reach the service as typed', (_name, text, encoded) => {
    const request = totalsRequest({ email: `x${text}@example.com`, password: text });
    expect(request.query).toBe(
      `Email=x${encoded}%40example.com&Password=${encoded}&Period=ALL&RecType=&Key=`,
    );
    // Parsing the address back shows what a form-decoding receiver gets. It reads a bare "+" as a
    // blank, so "a+b" survives only because it travels as "a%2Bb".
    const params = new URL(requestUrl('http://host', request)).searchParams;
    expect(params.get('Email')).toBe(`x${text}@example.com`);
    expect(params.get('Password')).toBe(text);
  });

  it('sends the eighteen flags in their own order, Y for ticked and N for unticked', () => {
    // The codes are added in another order than they are sent: COV comes last here, but its flag
    // is ninth in the query, and DPPER's is last.
    const ticked = new Set<RecordTypeCode>(['ADMIN', 'TEAM', 'DPPER', 'COV']);
    expect(visibilitySaveRequest(plain, ticked).query).toBe(
      'method=setCCParam&specVersion=Quarro%201.0&email=ann%40example.com&password=secret' +
        '&parAdmin=Y&parFin=N&parRep=N&parTeam=Y&parPaym=N&parSrc=N&parLC=N&parClass=N&parCov=Y' +
        '&parTerm=N&parDed=N&parOdom=N&parModel=N&parMake=N&parState=N&parPromo=N&parDPAmt=N&parDPPer=Y',
    );
  });

  it('sends eighteen N flags when every box is unticked', () => {
    // The first four pairs are the method, version, e-mail address and password; what remains must
    // be the flags alone.
    const flags = visibilitySaveRequest(plain, new Set()).query.split('&').slice(4);
    expect(flags).toHaveLength(RECORD_TYPES.length);
    expect(flags.every((pair) => pair.endsWith('=N'))).toBe(true);
  });

  it('joins the base, the path and the query; an empty base stays relative to the page', () => {
    // With an empty base the address begins with "/", which a browser resolves against the origin
    // of the page.
    expect(requestUrl('', signInRequest(plain))).toBe(
      '/testxmlif/php/login.php?Email=ann%40example.com&Password=secret',
    );
    expect(requestUrl('https://dash.example', signInRequest(plain))).toBe(
      'https://dash.example/testxmlif/php/login.php?Email=ann%40example.com&Password=secret',
    );
  });
});
