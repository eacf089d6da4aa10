import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DASHBOARD_PAGE_PATH } from '../../wire/dashboard-paths.ts';
import { applySignIn, type DashboardSession } from '../dashboard-session.ts';
import { descriptionText } from '../messages.ts';
import { signInRequest } from '../protocol/requests.ts';
import { readSignInReply } from '../protocol/sign-in-reply.ts';
import type { Transport } from '../protocol/transport.ts';
import { isSuccess, readEnvelope } from '../protocol/envelope.ts';
import { DASHBOARD_TITLE, LOGO_PATH } from '../view/toolbar.tsx';
import {
  HIDE_PASSWORD_TEXT,
  REFUSED_TEXT,
  SHOW_PASSWORD_TEXT,
  signInFailureText,
} from './sign-in-messages.ts';

/** Where a successful sign-in goes. */
export const DASHBOARD_PAGE = DASHBOARD_PAGE_PATH;

/** The logo at the head of the sign-in card, the same picture as the dashboard's toolbar shows. */
export const SIGN_IN_LOGO_ALT = DASHBOARD_TITLE;

/** What the sign-in page is built with. */
export interface SignInPageProps {
  session: DashboardSession;
  transport: Transport;
  /** Opens the dashboard. */
  open: (path: string) => void;
  /** The dashboard image host's base (empty: this page's origin). */
  imageBase: string;
  /** A message the page shows before any sign-in, such as settings that could not be loaded. */
  notice?: string;
}

/**
 * The sign-in form: the logo, "E-mail", "Password" with a control that shows what is typed, and "Sign
 * in"; a real form so Enter signs in and the browser's password manager knows it. The page's HTML holds
 * the same form, its e-mail field focused by the browser as the page is shown, and this component takes
 * that form over (hydrates it) without replacing a field, so what was typed before the script came stays,
 * and so does the focus. The password goes to the tab's dashboard session only; a signed-out tab keeps
 * the e-mail address, which is filled in again. Each new attempt to sign in clears the last message,
 * one the browser stops for an empty field included.
 */
export function SignInPage({ session, transport, open, imageBase, notice = '' }: SignInPageProps) {
  const [remembered] = useState(() => session.get('email'));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  // "Sign in" is off in the page's HTML until the script comes; taking a form over sets no property,
  // so the button is kept in step here, from the first drawing on.
  useLayoutEffect(() => {
    if (submitButton.current) submitButton.current.disabled = busy;
  }, [busy]);
  // A remembered address fills an e-mail field still empty, and the focus moves on to the password if
  // it is still where the page put it; anything typed before the script came is left as it is.
  useEffect(() => {
    const email = emailField.current;
    const password = passwordField.current;
    if (!remembered || !email || !password) return;
    if (email.value === '') email.value = remembered;
    const untouched = email.value === remembered && password.value === '';
    if (untouched && email.ownerDocument.activeElement === email) password.focus();
  }, [remembered]);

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

  // Keep this markup and dashboard/sign-in.html the same, element for element: the page is taken over,
  // not drawn anew (a test compares the two).
  return (
    <form
      class="sign-in-form"
      method="post"
      action="#"
      onSubmit={submit}
      // The browser stops a submit with an empty field before it starts; that is an attempt too.
      onInvalidCapture={() => setMessage('')}
    >
      <img
        class="sign-in-logo"
        src={`${imageBase}${LOGO_PATH}`}
        width={166}
        height={60}
        alt={SIGN_IN_LOGO_ALT}
      />
      <h1>Sign in</h1>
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
        autofocus
        required
        defaultValue={remembered}
        ref={emailField}
      />
      <label for="sign-in-password">Password</label>
      <div class="password-field">
        <input
          id="sign-in-password"
          name="password"
          type={passwordShown ? 'text' : 'password'}
          autocomplete="current-password"
          required
          ref={passwordField}
        />
        <button
          type="button"
          class="password-toggle"
          aria-controls="sign-in-password"
          onClick={() => setPasswordShown(!passwordShown)}
        >
          {passwordShown ? HIDE_PASSWORD_TEXT : SHOW_PASSWORD_TEXT}
        </button>
      </div>
      <button type="submit" class="button-primary sign-in-submit" disabled={busy} ref={submitButton}>
        Sign in
      </button>
      <p class="sign-in-message" role="alert">
        {message || notice}
      </p>
    </form>
  );
}
