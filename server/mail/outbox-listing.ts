import type { OutboxRow } from '../repositories/email-outbox-repository.ts';
import type { OutboxState } from '../db/schema.ts';

/** What each listed state means to the operator. */
export const OUTBOX_STATE_MEANING: Record<OutboxState, string> = {
  kept: 'kept: no SMTP server was configured when it was recorded',
  sending: 'sending: held by a server until its lease ends',
  failed: 'failed: will be tried again',
  dead: 'dead: given up',
  sent: 'sent',
};

/** One line per e-mail: id, state, tries, recipient, when recorded, and what comes next or why it ended. */
export function outboxLines(rows: readonly OutboxRow[]): string[] {
  return rows.map((row) => {
    const next = row.state === 'failed' ? `next try ${row.next_attempt_at ?? '?'}` : row.state === 'sending' ? `lease until ${row.lease_until ?? '?'}` : '';
    const parts = [`#${row.id}`, row.state, `${row.attempts} tries`, row.recipient, `recorded ${row.created_at}`, next, row.failure ? `reason: ${row.failure}` : ''];
    return parts.filter(Boolean).join('  ');
  });
}

