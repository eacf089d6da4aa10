import { XMLBuilder } from 'fast-xml-parser';
import { DASHBOARD_SUCCESS_CODE, LONE_SURROGATE } from '../../src/wire/index.ts';

/** The code of a reply that succeeded; anything else is a refusal. */
export const SUCCESS_CODE = DASHBOARD_SUCCESS_CODE;

/** Why the service refused a request: the code and the message the dashboard shows. */
export interface Refusal {
  code: string;
  description: string;
}

/** The refusals of the dashboard service, each with its code and message. */
export const REFUSALS = {
  signIn: { code: '0001', description: 'The e-mail address or password is not correct.' },
  badRequest: { code: '0002', description: 'The request is not one this service answers.' },
  noCompany: { code: '0003', description: 'No company is linked to this e-mail address.' },
  companyNotLinked: { code: '0004', description: 'That company is not linked to this e-mail address.' },
  badVisibility: { code: '0005', description: 'Every breakdown must be marked Y or N.' },
  emptyPassword: { code: '0006', description: 'Please enter a new password value!' },
  longPassword: { code: '0007', description: 'The new password is too long.' },
  tooManyFailures: {
    code: '0008',
    description: 'Too many failed sign-ins. Please wait a few minutes and try again.',
  },
  tooManyRequests: { code: '0009', description: 'Too many requests. Please wait a minute and try again.' },
  busy: { code: '0010', description: 'The service is busy. Please try again in a few seconds.' },
  failed: { code: '0011', description: 'The service could not answer. Please try again later.' },
} as const satisfies Record<string, Refusal>;

/** An element's content: text, or child elements in order (a repeated name takes an array). */
export type XmlContent = string | XmlElements | XmlElements[];

/** Child elements by name, written in the order of their keys. */
export interface XmlElements {
  [name: string]: XmlContent;
}

/** The name of every reply's root element; the dashboard reads elements at any depth, whatever the root. */
const ROOT = 'response';

/** Characters that XML 1.0 cannot carry at all, even escaped, and lone surrogates. */
const NOT_XML = new RegExp(`${String.raw`[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]`}|${LONE_SURROGATE.source}`, 'g');

/** Replaces what XML cannot carry with U+FFFD, everywhere in the content. */
function xmlSafe(content: XmlContent): XmlContent {
  if (typeof content === 'string') return content.replace(NOT_XML, '\uFFFD');
  if (Array.isArray(content)) return content.map((item) => xmlSafe(item) as XmlElements);
  return Object.fromEntries(Object.entries(content).map(([name, value]) => [name, xmlSafe(value)]));
}

/** The builder: escapes "&", "<", ">" and quotes in text and attributes. */
function createBuilder(): XMLBuilder {
  return new XMLBuilder({ processEntities: true, suppressEmptyNode: false, format: false });
}

/** Writes XML replies: the envelope, then the given elements, under one root. */
export interface XmlReplies {
  success(elements?: XmlElements): string;
  refusal(refusal: Refusal): string;
}

/** Makes the writer of the service's XML replies. */
export function createXmlReplies(): XmlReplies {
  const builder = createBuilder();
  const document = (elements: XmlElements) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build({ [ROOT]: xmlSafe(elements) }) as string}`;
  return {
    success: (elements = {}) =>
      document({ responseCode: SUCCESS_CODE, responseDescription: 'Success', ...elements }),
    refusal: ({ code, description }) => document({ responseCode: code, responseDescription: description }),
  };
}
