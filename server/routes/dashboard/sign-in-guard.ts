import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailKey } from '../../db/dashboard-users-repository.ts';
import type { Db } from '../../db/schema.ts';
import { signIn, type SignedIn } from '../../dashboard/sign-in.ts';
import type { DashboardSettings } from '../../settings.ts';
import { REFUSALS, type Refusal } from '../../dashboard/xml-reply.ts';

/** What checking a request's e-mail address and password gave: a signed-in user, or a refusal with its status. */
export type GuardResult =
  { ok: true; signedIn: SignedIn } | { ok: false; refusal: Refusal; status: number; retryAfter?: number };

/** Checks the e-mail address and password of a request, counting failures per address and per client. */
export type SignInGuard = (request: FastifyRequest, email: string, password: string) => Promise<GuardResult>;

/**
 * Makes the guard on the server's rate-limit plugin (registered for the whole app). Each attempt takes one place under the address's limit
 * and one under the client's before the password is checked, and a good password gives both back:
 * so only failures count, and many attempts sent at once cannot get past the limit.
 */
export function createSignInGuard(app: FastifyInstance, db: Db, settings: DashboardSettings): SignInGuard {
  const window = { timeWindow: settings.signInFailureWindowMs, cache: 10_000 };
  // The limiter takes its key from the request; the address each checked request signs in with is
  // kept here, so the key is always the address that is checked, whatever else the query holds.
  const emails = new WeakMap<FastifyRequest, string>();
  const perEmail = app.createRateLimit({
    ...window,
    max: settings.signInFailuresPerEmail,
    keyGenerator: (r) => `email:${emails.get(r) ?? ''}`,
  });
  const perClient = app.createRateLimit({ ...window, max: settings.signInFailuresPerClient });
  return async (request, email, password) => {
    emails.set(request, emailKey(email));
    const [byEmail, byClient] = await Promise.all([perEmail(request), perClient(request)]);
    const blocked = [byEmail, byClient].filter((r) => !r.isAllowed && r.isExceeded);
    if (blocked.length > 0) {
      const retryAfter = Math.max(...blocked.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
      request.log.warn(
        { limit: byEmail.isAllowed || !byEmail.isExceeded ? 'client' : 'e-mail address' },
        'dashboard sign-in refused: too many failures',
      );
      return { ok: false, refusal: REFUSALS.tooManyFailures, status: 429, retryAfter };
    }
    const result = await signIn(db, email, password);
    if (result.ok || !result.wrongPassword) {
      await Promise.all([perEmail(request, { refund: true }), perClient(request, { refund: true })]);
    }
    return result.ok ? result : { ok: false, refusal: result.refusal, status: 200 };
  };
}
