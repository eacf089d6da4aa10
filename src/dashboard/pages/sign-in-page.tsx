import { useEffect, useRef, useState } from 'preact/hooks';
import { DASHBOARD_PAGE_PATH } from '../../wire/dashboard-paths.ts';
import { applySignIn, type DashboardSession } from '../dashboard-session.ts';
import { descriptionText } from '../messages.ts';
import { signInRequest } from '../protocol/requests.ts';
import { readSignInReply } from '../protocol/sign-in-reply.ts';
import type { Transport } from '../protocol/transport.ts';
import { isSuccess, readEnvelope } from '../protocol/envelope.ts';
import { REFUSED_TEXT, signInFailureText } from './sign-in-messages.ts';

/** Where a successful sign-in goes. */
export const DASHBOARD_PAGE = DASHBOARD_PAGE_PATH;

/** What the sign-in page is built with. */
export interface SignInPageProps {
  session: DashboardSession;
  transport: Transport;
  /** Opens the dashboard. */
  open: (path: string) => void;
}

/**
 * The sign-in form: "E-mail", "Password" and "Sign in", a real form so Enter signs in and the
 * browser's password manager knows it. The password goes to the tab's dashboard session only; a
 * signed-out tab keeps the e-mail address, which is filled in again.
 */
export function SignInPage({ session, transport, open }: SignInPageProps) {
  const [remembered] = useState(() => session.get('email'));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The first field to fill takes the focus: the password when the e-mail address is remembered.
  useEffect(() => (remembered ? passwordField : emailField).current?.focus(), [remembered]);

  const submit = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    const credentials = { email: field('email'), password: field('password') };
    setMessage('');
    setBusy(true);
    void transport(signInRequest(credentials)).then((outcome) => {
      setBusy(false);
      if (outcome.kind === 'failed') {
        setMessage(signInFailureText(outcome));
        return;
      }
      const envelope = readEnvelope(outcome.doc);
      if (!isSuccess(envelope)) {
        setMessage(descriptionText(envelope) || REFUSED_TEXT);
        return;
      }
      session.set('email', credentials.email);
      session.set('password', credentials.password);
      applySignIn(session, readSignInReply(outcome.doc));
      open(DASHBOARD_PAGE);
    });
  };

  return (
    <form class="sign-in-form" method="post" action="#" onSubmit={submit}>
      <h1>GoQuarro Totals</h1>
      <label for="sign-in-email">E-mail</label>
      {/* A text field, not an e-mail field: the service's addresses are taken as typed, never judged by the browser. */}
      <input
        id="sign-in-email"
        name="email"
        type="text"
        inputMode="email"
        spellcheck={false}
        autocapitalize="off"
        autocomplete="username"
        required
        defaultValue={remembered}
        ref={emailField}
      />
      <label for="sign-in-password">Password</label>
      <input
        id="sign-in-password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
        ref={passwordField}
      />
      <button type="submit" disabled={busy}>
        Sign in
      </button>
      <p class="sign-in-message" role="alert">
        {message}
      </p>
    </form>
  );
}
