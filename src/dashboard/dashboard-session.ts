/** The keys of the dashboard session, held per tab for the session only. */
export const SESSION_KEYS = [
  'email',
  'password',
  'description',
  'quarroID',
  'role',
  'company',
  'authLogo',
] as const;

/** One key of the dashboard session. */
export type SessionKey = (typeof SESSION_KEYS)[number];

/** The dashboard session: text values by key, an absent key reading as the empty text. */
export interface DashboardSession {
  get(key: SessionKey): string;
  set(key: SessionKey, value: string): void;
  remove(key: SessionKey): void;
}

/** The storage the session lives in: the tab's `sessionStorage`, or a map in tests. */
export type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The session over the tab's session storage, which ends with the tab and is never written to disk as
 * lasting storage. A storage that refuses (blocked or full) leaves the value unread or unsaved, logged.
 */
export function createDashboardSession(store: SessionStore): DashboardSession {
  return {
    get(key) {
      try {
        return store.getItem(key) ?? '';
      } catch (error) {
        console.warn(`dashboard session: cannot read "${key}"`, error);
        return '';
      }
    },
    set(key, value) {
      try {
        store.setItem(key, value);
      } catch (error) {
        console.warn(`dashboard session: cannot keep "${key}"`, error);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch (error) {
        console.warn(`dashboard session: cannot remove "${key}"`, error);
      }
    },
  };
}

/** Whether the tab holds a signed-in session: an e-mail address and a password. */
export function isSignedIn(session: DashboardSession): boolean {
  return session.get('email') !== '' && session.get('password') !== '';
}

/** Fills the session from a successful sign-in reply's fields. */
export function applySignIn(
  session: DashboardSession,
  reply: { role: string; company: string; quarroID: string; authDesc: string; authLogo: string },
): void {
  session.set('role', reply.role);
  session.set('company', reply.company);
  session.set('quarroID', reply.quarroID);
  session.set('description', reply.authDesc);
  session.set('authLogo', reply.authLogo);
}
