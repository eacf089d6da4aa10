/*
 * Checks the sentence the sign-in page shows for each kind of failed sign-in. Every row of the
 * table lays a few changed fields over one bare failure, hands the result to `signInFailureText`
 * and compares the whole text, so a row names just the fields that decide its message. The rows
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../protocol/outcome.ts';
import { signInFailureText } from './sign-in-messages.ts';

/**
 * Unchanged, this failure has no status, which reads as a service that gave no reply.
 */
const failure = (change: Partial<Failure>): Failure => ({
  kind: 'failed',
  textStatus: 'error',
  errorThrown: '',
  ...change,
});

describe('the sign-in page’s words for a failed sign-in', () => {
  // Seconds round up to whole minutes: 61 / 60 gives 2, and 20 / 60 gives 1, with "minute" in the
  // singular. A date is not all digits, so it falls back to 15 like a missing value. The
  // unreadable reply has no status either: it gets its own text because `parsererror` is tested
  // before the missing status.
  it.each<[string, Partial<Failure>, string]>([
    [
      'held back, no Retry-After',
      { status: 429, errorThrown: 'Too Many Requests' },
      'Too many attempts. Try again in 15 minutes.',
    ],
    [
      'held back for 900 s',
      { status: 429, retryAfter: '900' },
      'Too many attempts. Try again in 15 minutes.',
    ],
    ['held back for 61 s', { status: 429, retryAfter: '61' }, 'Too many attempts. Try again in 2 minutes.'],
    ['held back for 20 s', { status: 429, retryAfter: '20' }, 'Too many attempts. Try again in 1 minute.'],
    [
      'held back until a date',
      { status: 429, retryAfter: 'Wed, 21 Oct 2026 07:28:00 GMT' },
      'Too many attempts. Try again in 15 minutes.',
    ],
    ['no connection', {}, 'The sales service cannot be reached. Try again shortly.'],
    ['a time-out', { textStatus: 'timeout' }, 'The sales service cannot be reached. Try again shortly.'],
    [
      'an abandoned request',
      { textStatus: 'abort' },
      'The sales service cannot be reached. Try again shortly.',
    ],
    [
      'the service down',
      { status: 503, errorThrown: 'Service Unavailable' },
      'The sales service cannot be reached. Try again shortly.',
    ],
    [
      'a gateway failing',
      { status: 502, errorThrown: 'Bad Gateway' },
      'The sales service cannot be reached. Try again shortly.',
    ],
    [
      'an unreadable reply',
      { textStatus: 'parsererror', errorThrown: 'Invalid XML' },
      'The sales service sent an answer this page cannot read. Try again shortly.',
    ],
    [
      'another status',
      { status: 404, errorThrown: 'Not Found' },
      'The sales service turned the sign-in away (404 Not Found). Try again later.',
    ],
  ])('%s', (_name, change, text) => {
    expect(signInFailureText(failure(change))).toBe(text);
  });
});
