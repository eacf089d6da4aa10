import { useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { ExternalLink } from '../../frame/external-link.tsx';
import { CUSTOMER_SERVICE_PHONE, telAddress } from '../../frame/phone-numbers.ts';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { sendSupportMessage } from '../../service/message-requests.ts';
import { FIELD_CAP, MESSAGE_CAP } from '../../wire/index.ts';
import { DialledNumbers } from '../../frame/unbroken-numbers.tsx';
import { outcomeAlert } from '../message-dialogs.ts';
import {
  EMPTY_SUPPORT_FORM,
  SUBJECTS,
  SUPPORT_CALL_LEAD,
  SUPPORT_DIALOGS,
  SUPPORT_FIELDS,
  SUPPORT_HEADING,
  SUPPORT_INTRO,
  type SupportFieldRow,
  type SupportForm,
} from './support-form.ts';
import '../message-form.css';

/** Attributes that keep the phone from changing what is typed: no capitals, corrections or spelling marks. */
const AS_TYPED = { autocapitalize: 'off', autocorrect: 'off', spellcheck: false } as const;

/** The control of one row, filled with the form's value and reporting each change. */
function FieldControl({
  row,
  value,
  onValue,
}: {
  row: SupportFieldRow;
  value: string;
  onValue: (value: string) => void;
}) {
  const id = `support-${row.field}`;
  const onInput = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) =>
    onValue(event.currentTarget.value);
  switch (row.control) {
    case 'subject':
      return (
        <select class="message-form-input" id={id} name={row.field} value={value} onChange={onInput}>
          {SUBJECTS.map((subject) => (
            <option key={subject.code} value={subject.code}>
              {subject.caption}
            </option>
          ))}
        </select>
      );
    case 'message':
      return (
        <textarea
          class="message-form-input message-form-message"
          id={id}
          name={row.field}
          value={value}
          placeholder={row.placeholder}
          rows={6}
          maxLength={MESSAGE_CAP}
          {...AS_TYPED}
          onInput={onInput}
        />
      );
    default:
      // The e-mail row is a text field with the e-mail keyboard: an e-mail field would drop blanks
      // at either end of what was typed.
      return (
        <input
          class="message-form-input"
          type="text"
          inputmode={row.control === 'email' ? 'email' : 'text'}
          id={id}
          name={row.field}
          value={value}
          placeholder={row.placeholder}
          enterkeyhint="next"
          maxLength={FIELD_CAP}
          {...AS_TYPED}
          onInput={onInput}
        />
      );
  }
}

/**
 * The customer support screen: five fields and Send, no footer. The form starts empty every time
 * the screen opens; nothing is checked on the device, the service's reply decides.
 */
export function SupportScreen({ api }: { api: ScreenApi }) {
  const [form, setForm] = useState<SupportForm>(EMPTY_SUPPORT_FORM);
  // The latest values, for a Send that follows an edit before the next render.
  const formRef = useRef<SupportForm>(EMPTY_SUPPORT_FORM);

  const onValue = (field: keyof SupportForm, value: string) => {
    formRef.current = { ...formRef.current, [field]: value };
    setForm(formRef.current);
  };

  const send = () => {
    const { name, email, id, subj, msg } = formRef.current;
    // Every press sends a request of its own; nothing is disabled or shown while it is out.
    void api.request((signal) =>
      sendSupportMessage(
        api.settings.vehicleServiceUrl,
        name,
        email,
        id,
        subj,
        msg,
        (outcome) => {
          const row = SUPPORT_DIALOGS[outcome];
          // The number in the accepted dialog's text dials customer service, as it does on the screen.
          const content = <DialledNumbers api={api} text={row.text} />;
          api.showAlert({ ...outcomeAlert(row, () => api.moveTo('vehicle-list')), content });
        },
        signal,
      ),
    );
  };

  return (
    <ScreenFrame api={api}>
      <div class="message-form">
        <h1 class="message-form-heading">{SUPPORT_HEADING}</h1>
        <p class="message-form-intro">
          {SUPPORT_INTRO}
          <br />
          <br />
          {SUPPORT_CALL_LEAD}
          <ExternalLink api={api} href={telAddress(CUSTOMER_SERVICE_PHONE)} class="message-form-phone">
            {CUSTOMER_SERVICE_PHONE}
          </ExternalLink>
          .
        </p>
        <hr class="message-form-rule" />
        {SUPPORT_FIELDS.map((row) => (
          <div class="message-form-row" key={row.field}>
            <label for={`support-${row.field}`} class="message-form-label">
              {row.label}
            </label>
            <FieldControl row={row} value={form[row.field]} onValue={(value) => onValue(row.field, value)} />
          </div>
        ))}
        <button type="button" class="message-form-send" onClick={send}>
          Send
        </button>
      </div>
    </ScreenFrame>
  );
}
