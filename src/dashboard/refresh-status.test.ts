/*
 * Checks the text and warning flag made from each kind of refresh state, and the date line of a
 * printout. The locale is fixed to en-GB, so the expected texts don't follow the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { figuresDateText, refreshStatus } from './refresh-status.ts';

describe('the refresh status', () => {
  // Months count from 0, so 11 is December; the time is local both when built and when shown, so
  // 09:05 holds in any time zone.
  const at = new Date(2026, 11, 23, 9, 5);
  it.each([
    [{ kind: 'refreshing' } as const, 'Refreshing…', false],
    [{ kind: 'updated', at } as const, 'Updated 09:05', false],
    [{ kind: 'failed', lastUpdated: at } as const, 'Not updated since 09:05', true],
    [{ kind: 'failed', lastUpdated: undefined } as const, 'Not updated', true],
  ])('%o reads "%s" (warning: %s)', (state, text, warning) => {
    expect(refreshStatus(state, 'en-GB')).toEqual({ text, warning });
  });
});

describe('the date of the figures on a printout', () => {
  it('names the day and the time the figures were sent', () => {
    expect(figuresDateText(new Date(2026, 11, 23, 9, 5), 'en-GB')).toBe('Figures of 23 Dec 2026, 09:05');
  });
});
