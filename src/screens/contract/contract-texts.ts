import type { DialogTheme } from '../../frame/screen-api.ts';
import { CUSTOMER_SERVICE_HOURS_TEXT } from '../../wire/index.ts';

/** The contract screen's section headings, in section order, and their tabs' captions. */
export const SECTIONS = [
  { heading: 'My Coverage', tab: 'My Coverage' },
  { heading: 'My Payments', tab: 'Payments' },
  { heading: 'Your Contract Administrator', tab: 'Claims' },
] as const;

/** The Claims section's second heading. */
export const FILING_A_CLAIM_HEADING = 'Filing a Claim';

/** The text under "Filing a Claim". */
export const FILING_A_CLAIM_TEXT =
  'We want to make sure you get your vehicle and life back on track in case the unexpected happens. With that in mind, we designed our claims process to be as simple and straightforward as possible.';

/** The line above a contract's two document links. */
export const LINKS_INTRO = 'Download or email your contract:';
/** The caption of the link that opens the contract document. */
export const DOWNLOAD_CAPTION = 'Download contract';
/** The caption of the link that opens the email-contract screen. */
export const EMAIL_CAPTION = 'Email your contract';
/** The one word of the cancelled banner. */
export const CANCELLED_BANNER = 'CANCELLED';

/** The caption of the rewards bar in the footer. */
export const REWARDS_CAPTION = 'Rewards & Partner Discounts';
/** The rewards bar's caption where the whole one would not fit on its one line. */
export const REWARDS_SHORT_CAPTION = 'Rewards';

/** What the contract number, the account number and the account read while they are not set up. */
export const PENDING = 'Pending';

/** The "Customer Service Hours" block at the foot of a contract's coverage rows. */
export const CUSTOMER_SERVICE_HOURS = {
  heading: 'Customer Service Hours',
  text: CUSTOMER_SERVICE_HOURS_TEXT,
} as const;

/** The heading above an administrator's claims hours. */
export const CLAIMS_HOURS_HEADING = 'Claims Dept Hours';

/** The status text of a paid-in-full plan. */
export const PAID_IN_FULL = 'PAID IN FULL';

/** The disclaimers of the My Payments section, by kind. */
export const DISCLAIMERS = {
  standard:
    '* Payment changes made in the past 48 hours may not be reflected. Additional fees due are not applied to payment amount.',
  pending:
    '* Pending status remains until Payment Plan Account Number is established. Please allow up to 10 business days. This status will not affect your coverage. Your Payment Plan Account Number is separate from your Contract Number. Payment changes made in the past 48 hours may not be reflected. Additional fees due are not applied to payment amount.',
  /** The payment processing disclaimer: its first line, then the second around the bold number link. */
  processing: {
    firstLine: 'Please contact our payment processing',
    beforeNumber: 'department at ',
    afterNumber: ' for details.',
  },
} as const;

/** A message dialog this screen opens: all but its content. */
export interface DialogRow {
  title: string;
  theme: DialogTheme;
  button: string;
}

/** The dialog of a cancelled contract; its number is plain text. */
export const CANCELLED_DIALOG = {
  title: 'Cancelled',
  theme: 'red',
  button: 'OK',
  text: 'Your contract is cancelled. Please call 1-800-555-0142 to reactivate. Thank you.',
} as const satisfies DialogRow & { text: string };

/** The dialog of a past-due payment: its text around the link to the payment page; the number is plain text. */
export const PAST_DUE_DIALOG = {
  title: 'Past Due Payment',
  theme: 'red',
  button: 'OK',
  beforeLink: 'Your payment is past due on your policy. Please ',
  link: 'click here to make your payment',
  afterLink: ' or call 1-800-555-0142 to make a payment. Thank you.',
} as const satisfies DialogRow & Record<'beforeLink' | 'link' | 'afterLink', string>;

/** The alternative text of the picture that stands in for a vehicle without one. */
export const VEHICLE_PLACEHOLDER_ALT = 'No picture of this vehicle';

/** The alternative text of the make-payment button's picture. */
export const MAKE_PAYMENT_ALT = 'Make a payment';
