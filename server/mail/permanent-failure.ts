/**
 * Whether a sending failure is permanent: the SMTP server answered with a 5xx reply (an unknown
 * mailbox, a refused sender, a message it will never take), which another try would only repeat.
 * A 4xx reply (busy, greylisted, over quota for now) and a failure on the way (no connection, a
 * timeout) are temporary and tried again.
 */
export function isPermanentMailFailure(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}
