import { CUSTOMER_SERVICE_PHONE } from '../../frame/phone-numbers.ts';
import { outcomeDialogs } from '../message-dialogs.ts';

/** The values of the support form, by the request field each is sent as. */
export interface SupportForm {
  name: string;
  email: string;
  id: string;
  /** The code of the chosen subject (not its caption). */
  subj: string;
  msg: string;
}

/** One subject of the choice list: the caption shown and the code the request carries. */
export interface SubjectRow {
  caption: string;
  code: string;
}

/** The subjects, in the order the list offers them; the first is chosen when the screen starts. */
export const SUBJECTS = [
  { caption: 'Problems With App', code: 'App Support' },
  { caption: 'General Questions', code: 'General' },
  { caption: 'Feedback', code: 'Feedback' },
  { caption: 'Other', code: 'Other' },
] as const satisfies readonly SubjectRow[];

/** The kind of control a row of the form holds. */
export type SupportControl = 'text' | 'email' | 'subject' | 'message';

/** One row of the form: its bold label, its control and placeholder, and the field it fills. */
export interface SupportFieldRow {
  label: string;
  control: SupportControl;
  placeholder: string | undefined;
  field: keyof SupportForm;
}

/** The rows of the form, top to bottom. */
export const SUPPORT_FIELDS: readonly SupportFieldRow[] = [
  { label: 'Name :', control: 'text', placeholder: 'Name', field: 'name' },
  { label: 'Email:', control: 'email', placeholder: 'Email', field: 'email' },
  { label: 'Contract #:', control: 'text', placeholder: 'Contract #', field: 'id' },
  { label: 'Subject:', control: 'subject', placeholder: undefined, field: 'subj' },
  { label: 'Message:', control: 'message', placeholder: 'Enter your message.', field: 'msg' },
];

/** The form as the screen starts: every text empty, the first subject chosen. */
export const EMPTY_SUPPORT_FORM: Readonly<SupportForm> = {
  name: '',
  email: '',
  id: '',
  subj: SUBJECTS[0].code,
  msg: '',
};

/** The screen's heading. */
export const SUPPORT_HEADING = 'Customer Support';

/** The introduction under the heading. */
export const SUPPORT_INTRO =
  "We'd like to hear what's on your mind. If you are having a problem with our app, have a suggestion for us, have a problem with your policy, or a question for our company please let us know.";

/** The text after the introduction, up to the customer service number, which is shown as a link. */
export const SUPPORT_CALL_LEAD = 'If you need immediate assistance please call our customer service at: ';

/** The dialogs for the outcome of the support request. */
export const SUPPORT_DIALOGS = outcomeDialogs(
  `Your message has been sent. We will contact you as soon as possible. If you need immediate assistance please call our customer service at: ${CUSTOMER_SERVICE_PHONE}.`,
);
