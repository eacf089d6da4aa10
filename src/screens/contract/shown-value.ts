import { telAddress } from '../../frame/phone-numbers.ts';

/** A telephone number as shown, and the "tel:" address a tap on it dials. */
export interface PhoneLink {
  kind: 'phone';
  /** The number as shown: "1-" and the member's value, or one of the maker's numbers. */
  number: string;
  /** "tel:" followed by the number as shown. */
  address: string;
}

/**
 * What the value side of a row shows: text as sent, a code (a VIN) shown in one piece and never broken
 * across lines, a status in the warning style, or a telephone link.
 */
export type ShownValue =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'warning'; text: string }
  | PhoneLink;

/** A piece of running text: plain text, or a telephone link within it. */
export type TextPiece = string | PhoneLink;

/** Plain text, shown as it stands. */
export function textValue(text: string): ShownValue {
  return { kind: 'text', text };
}

/** A telephone link for a number as shown. */
export function phoneLink(number: string): PhoneLink {
  return { kind: 'phone', number, address: telAddress(number) };
}

/** A telephone link for a number the service sends without its country prefix: "1-" goes before it. */
export function servicePhoneLink(memberValue: string): PhoneLink {
  return phoneLink(`1-${memberValue}`);
}
