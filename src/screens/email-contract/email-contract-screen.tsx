import { useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { BackFooter } from '../../frame/back-footer.tsx';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { emailContract } from '../../service/message-requests.ts';
import { FIELD_CAP } from '../../wire/index.ts';
import { outcomeAlert } from '../message-dialogs.ts';
import {
  EMAIL_CONTRACT_DIALOGS,
  EMAIL_CONTRACT_HEADING,
  EMAIL_CONTRACT_INTRO,
} from './email-contract-texts.ts';
import '../message-form.css';

/**
 * The email contract screen: one e-mail field filled from the screen address, sent with the
 * contract number and zip it was opened with. Nothing is checked on the device; the reply decides.
 */
export function EmailContractScreen({ api }: { api: ScreenApi }) {
  // Read once as the screen starts; the contract number and zip are sent exactly as received.
  const [held] = useState(() => ({
    email: api.param('email'),
    policy: api.param('policy'),
    zip: api.param('zip'),
  }));
  const [email, setEmail] = useState(held.email);
  // The field's latest text, for a Send that follows an edit before the next render.
  const emailRef = useRef(held.email);

  const send = (event: Event) => {
    event.preventDefault();
    // Every press sends a request of its own; nothing is disabled or shown while it is out.
    void api.request((signal) =>
      emailContract(
        api.settings.vehicleServiceUrl,
        emailRef.current,
        held.zip,
        held.policy,
        (outcome) =>
          api.showAlert(outcomeAlert(EMAIL_CONTRACT_DIALOGS[outcome], () => api.moveTo('vehicle-list'))),
        signal,
      ),
    );
  };

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    emailRef.current = event.currentTarget.value;
    setEmail(event.currentTarget.value);
  };

  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      {/* The keyboard's own submit key acts as Send. */}
      <form class="message-form" onSubmit={send} noValidate autocomplete="off">
        <h1 class="message-form-heading">{EMAIL_CONTRACT_HEADING}</h1>
        <p class="message-form-intro">{EMAIL_CONTRACT_INTRO}</p>
        <div class="message-form-row">
          <label for="email" class="message-form-label">
            Email:
          </label>
          {/* A text field with the e-mail keyboard: an e-mail field would drop blanks at either end of what was typed. */}
          <input
            class="message-form-input"
            type="text"
            inputmode="email"
            id="email"
            name="email"
            value={email}
            placeholder="Email"
            autocapitalize="off"
            autocorrect="off"
            spellcheck={false}
            enterkeyhint="send"
            maxLength={FIELD_CAP}
            onInput={onInput}
          />
        </div>
        <button type="submit" class="message-form-send">
          Send
        </button>
      </form>
    </ScreenFrame>
  );
}
