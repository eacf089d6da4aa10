import type { LookupValues } from '../../service/contract-lookup.ts';

/** The two countries of the country choice, by their values. */
export type Country = 'usa' | 'ca';

/** The form's text fields, by their role names. */
export type FieldName = 'appnum' | 'policy' | 'zip' | 'postalcode';

/** What the holder has entered. The code field of the country not chosen is always empty. */
export interface AddVehicleForm {
  country: Country;
  appnum: string;
  policy: string;
  zip: string;
  postalcode: string;
}

/** A piece of a label: plain, or in italics. */
export interface LabelPiece {
  text: string;
  italic?: boolean;
}

/** What choosing a country shows: the instruction, the code row's label and which code field. */
export interface CountryRow {
  value: Country;
  /** The text before the country's choice button. */
  choiceLabel: string;
  instruction: string;
  codeLabel: readonly LabelPiece[];
  /** The code field shown; the other one is emptied and hidden. */
  codeField: 'zip' | 'postalcode';
}

/** The country choice, in the order it is shown; the first is chosen when the screen opens. */
export const COUNTRIES: readonly CountryRow[] = [
  {
    value: 'usa',
    choiceLabel: 'USA:',
    instruction:
      'Either your "Customer ID" OR your "Contract #" AND your 5-digit Zipcode need to be entered to add your vehicle.',
    codeLabel: [{ text: 'Zipcode ' }, { text: '(5 digit)', italic: true }, { text: ':' }],
    codeField: 'zip',
  },
  {
    value: 'ca',
    choiceLabel: 'Canada:',
    instruction:
      'Either your "Customer ID" OR your "Contract #" AND your Postal Code need to be entered to add your vehicle.',
    codeLabel: [{ text: 'Postal Code:' }],
    codeField: 'postalcode',
  },
];

/** The row of a country. */
export function countryRow(country: Country): CountryRow {
  // The table holds both values, so the lookup always finds one.
  return COUNTRIES.find((row) => row.value === country) ?? (COUNTRIES[0] as CountryRow);
}

/** How each text field is entered. */
export interface FieldRow {
  name: FieldName;
  placeholder: string;
  /** The most characters the field takes, or undefined for no limit. */
  maxLength: number | undefined;
  /** Digits only: the phone offers its number pad. */
  numeric: boolean;
}

/** The text fields, in the order they are shown. */
export const FIELDS: readonly FieldRow[] = [
  { name: 'appnum', placeholder: 'Customer ID', maxLength: 10, numeric: false },
  { name: 'policy', placeholder: 'Contract #', maxLength: undefined, numeric: false },
  { name: 'zip', placeholder: 'Zipcode', maxLength: 5, numeric: true },
  { name: 'postalcode', placeholder: 'Postal code', maxLength: 7, numeric: false },
];

/** The form as the screen opens: USA chosen, every field empty. */
export const EMPTY_FORM: AddVehicleForm = { country: 'usa', appnum: '', policy: '', zip: '', postalcode: '' };

/** One rule of the form check and the message it gives when it fails. */
interface Check {
  field: FieldName;
  passes: (form: AddVehicleForm, value: string) => boolean;
  message: string;
}

const oneIdFilled = (form: AddVehicleForm) => form.appnum !== '' || form.policy !== '';
const oneCodeFilled = (form: AddVehicleForm) => form.zip !== '' || form.postalcode !== '';
// Rules on length and digits apply only to a field that is not empty.
const exactLength = (length: number) => (_form: AddVehicleForm, value: string) =>
  value === '' || value.length === length;
const minLength = (length: number) => (_form: AddVehicleForm, value: string) =>
  value === '' || value.length >= length;
const digitsOnly = (_form: AddVehicleForm, value: string) => /^[0-9]*$/.test(value);

/** The checks, in the order they are applied; the first that fails gives its field's message. */
const CHECKS: readonly Check[] = [
  { field: 'appnum', passes: oneIdFilled, message: 'Please enter your Customer ID or Contract # below.' },
  { field: 'appnum', passes: exactLength(10), message: 'Your Customer ID must be exactly 10 characters.' },
  { field: 'policy', passes: oneIdFilled, message: 'Please enter your Contract # or Customer ID above.' },
  { field: 'zip', passes: oneCodeFilled, message: 'Please enter your zipcode.' },
  { field: 'zip', passes: minLength(5), message: 'Please enter 5-digits for your zipcode.' },
  { field: 'zip', passes: digitsOnly, message: 'Please enter only digits.' },
  { field: 'postalcode', passes: oneCodeFilled, message: 'Please enter your postal code.' },
  { field: 'postalcode', passes: minLength(5), message: 'Please enter the correct postal code.' },
];

/** The message of each field that fails its check; a field that passes has none. */
export type FieldMessages = Partial<Record<FieldName, string>>;

/** Whether a field is shown: the ID fields always, a code field only for its country. */
export function isShown(form: AddVehicleForm, field: FieldName): boolean {
  return (field !== 'zip' && field !== 'postalcode') || countryRow(form.country).codeField === field;
}

/** Checks the whole form: the message of every shown field that fails, from its first failing rule. */
export function checkForm(form: AddVehicleForm): FieldMessages {
  const messages: FieldMessages = {};
  for (const check of CHECKS) {
    if (messages[check.field] !== undefined || !isShown(form, check.field)) continue;
    if (!check.passes(form, form[check.field])) messages[check.field] = check.message;
  }
  return messages;
}

/** The two ID fields share the rule that one of them be filled, so they are judged as a pair. */
const ID_PAIR: readonly FieldName[] = ['appnum', 'policy'];

/**
 * Checks again only the fields that show a message now, as the holder corrects them: a field that
 * passes loses its message, one that still fails shows its current one, and no other field gains
 * one. A message on either ID field puts both under watch, so that emptying both shows both.
 */
export function recheckFailed(form: AddVehicleForm, shown: FieldMessages): FieldMessages {
  const now = checkForm(form);
  const watched = new Set(Object.keys(shown) as FieldName[]);
  if (ID_PAIR.some((field) => watched.has(field))) for (const field of ID_PAIR) watched.add(field);
  const messages: FieldMessages = {};
  for (const field of watched) {
    const message = now[field];
    if (message !== undefined) messages[field] = message;
  }
  return messages;
}

/** Whether a check found any failing field. */
export function hasMessages(messages: FieldMessages): boolean {
  return Object.keys(messages).length > 0;
}

/** Chooses a country: the other country's code field is emptied; the ID fields keep their text. */
export function chooseCountry(form: AddVehicleForm, country: Country): AddVehicleForm {
  const shown = countryRow(country).codeField;
  return {
    ...form,
    country,
    zip: shown === 'zip' ? form.zip : '',
    postalcode: shown === 'postalcode' ? form.postalcode : '',
  };
}

/** The postal code as it is sent: every blank removed, then the first hyphen; the case as typed. */
export function cleanPostalCode(postalcode: string): string {
  return postalcode.replace(/ /g, '').replace('-', '');
}

/**
 * The values the lookup sends: the ID fields in capitals (not trimmed), and the zip code field when
 * it is not empty, otherwise the cleaned postal code.
 */
export function lookupValuesOf(form: AddVehicleForm): LookupValues {
  return {
    appnum: form.appnum.toUpperCase(),
    policy: form.policy.toUpperCase(),
    zip: form.zip !== '' ? form.zip : cleanPostalCode(form.postalcode),
  };
}
