import { DASHBOARD_PAGE_PATH } from '../wire/dashboard-paths.ts';
import { applySignIn, type DashboardSession } from './dashboard-session.ts';
import { el } from './dom.ts';
import { ajaxFailedText, descriptionText } from './messages.ts';
import { signInRequest } from './protocol.ts';
import { readSignInReply } from './sign-in-reply.ts';
import type { Transport } from './transport.ts';
import { isSuccess, readEnvelope } from './xml-reply.ts';

/** Where a successful sign-in goes. */
export const DASHBOARD_PAGE = DASHBOARD_PAGE_PATH;

/** What the sign-in page is built with. */
export interface SignInOptions {
  doc: Document;
  root: HTMLElement;
  session: DashboardSession;
  transport: Transport;
  /** Opens the dashboard. */
  open: (path: string) => void;
}

/**
 * Builds the sign-in form: "E-mail", "Password" and "Sign in", a real form so Enter signs in and the
 * browser's password manager knows it. The password goes to the tab's dashboard session only.
 */
export function buildSignInPage({ doc, root, session, transport, open }: SignInOptions): HTMLFormElement {
  doc.title = 'Sign in · GoQuarro Totals';
  // A text field, not an e-mail field: the service's addresses are taken as typed, never judged by the browser.
  const email = el(doc, 'input', {
    id: 'sign-in-email',
    name: 'email',
    type: 'text',
    inputmode: 'email',
    spellcheck: 'false',
    autocapitalize: 'off',
    autocomplete: 'username',
    required: true,
  });
  const password = el(doc, 'input', {
    id: 'sign-in-password',
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const submit = el(doc, 'button', { type: 'submit' }, 'Sign in');
  const message = el(doc, 'p', { class: 'sign-in-message', role: 'alert' });
  const form = el(
    doc,
    'form',
    { class: 'sign-in-form', method: 'post', action: '#' },
    el(doc, 'h1', {}, 'GoQuarro Totals'),
    el(doc, 'label', { for: 'sign-in-email' }, 'E-mail'),
    email,
    el(doc, 'label', { for: 'sign-in-password' }, 'Password'),
    password,
    submit,
    message,
  );
  // A signed-out tab keeps the e-mail address: it is filled in again.
  email.value = session.get('email');
  root.replaceChildren(form);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const credentials = { email: email.value, password: password.value };
    message.textContent = '';
    submit.disabled = true;
    void transport(signInRequest(credentials)).then((outcome) => {
      submit.disabled = false;
      if (outcome.kind === 'failed') {
        message.textContent = ajaxFailedText(outcome.textStatus, outcome.errorThrown);
        return;
      }
      const envelope = readEnvelope(outcome.doc);
      if (!isSuccess(envelope)) {
        message.textContent = descriptionText(envelope) || 'The sign-in was refused.';
        return;
      }
      session.set('email', credentials.email);
      session.set('password', credentials.password);
      applySignIn(session, readSignInReply(outcome.doc));
      open(DASHBOARD_PAGE);
    });
  });
  if (email.value) password.focus();
  else email.focus();
  return form;
}
