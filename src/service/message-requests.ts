import { ACCEPTED_REPLY, EMAIL_CONTRACT_PATH, LONE_SURROGATE, SUPPORT_MESSAGE_PATH } from '../wire/index.ts';

export { ACCEPTED_REPLY, EMAIL_CONTRACT_PATH, SUPPORT_MESSAGE_PATH } from '../wire/index.ts';

/** What the vehicle service made of a message request: only the exact reply "success" is accepted. */
export type MessageOutcome = 'accepted' | 'refused';

/** Called once with the outcome of a message request; never called when the request fails on the way. */
export type MessageReplyHandler = (outcome: MessageOutcome) => void;

/** A form body's fields, in the order they are sent: name, then value. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** The one content type both message requests declare. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Reads a reply body as UTF-8 and keeps a byte-order mark as a character: `Response.text()` drops
 * it, which would make "\uFEFFsuccess" read as "success".
 */
const REPLY_DECODER = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of a reply body's bytes, exactly as they are: nothing before the word is dropped. */
export function replyText(bytes: ArrayBuffer): string {
  return REPLY_DECODER.decode(bytes);
}

/** Percent-encodes one name or value as UTF-8, with each space written as "+". */
export function formEncode(text: string): string {
  // A lone surrogate (say, half an emoji left by an editor) would make the encoder throw and lose
  // the whole message; it becomes the replacement character, as a browser's own form would send it.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

/** The form body: each field as name=value, in the given order, joined by "&"; empty values included. */
export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

/** Writes every line break of a message as a single line feed: "\r\n" and a lone "\r" become "\n". */
export function lineFeedsOnly(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** The fields of the e-mail-the-contract request, in their fixed order. */
export function emailContractFields(email: string, zip: string, policy: string): FormFields {
  return [
    ['email', email],
    ['zip', zip],
    ['policy', policy],
  ];
}

/** The fields of the support message request, in their fixed order; the message's line breaks become line feeds. */
export function supportMessageFields(name: string, email: string, id: string, subj: string, msg: string): FormFields {
  return [
    ['name', name],
    ['email', email],
    ['id', id],
    ['subj', subj],
    ['msg', lineFeedsOnly(msg)],
  ];
}

/**
 * Posts a form body and resolves with the outcome of a 2xx reply, or with undefined when the request
 * fails on the way or the status is not 2xx. Never rejects.
 */
export async function postMessageRequest(
  address: string,
  fields: FormFields,
  signal?: AbortSignal,
): Promise<MessageOutcome | undefined> {
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(fields),
      credentials: 'omit',
      signal,
    });
    if (!response.ok) {
      console.warn(`message request: ${address} answered ${response.status}`);
      return undefined;
    }
    return replyText(await response.arrayBuffer()) === ACCEPTED_REPLY ? 'accepted' : 'refused';
  } catch (error) {
    if (!signal?.aborted) console.warn(`message request: ${address} failed`, error);
    return undefined;
  }
}

/** Hands a settled outcome to the handler unless there is none or the request was abandoned. */
async function deliver(
  pending: Promise<MessageOutcome | undefined>,
  onReply: MessageReplyHandler,
  signal: AbortSignal | undefined,
): Promise<void> {
  const outcome = await pending;
  if (outcome !== undefined && !signal?.aborted) onReply(outcome);
}

/**
 * Asks the vehicle service to e-mail the contract document. `onReply` gets the outcome once, or is
 * never called when the request fails on the way. The returned promise settles when the exchange is
 * over and never rejects, so a screen can run it as `api.request(signal => emailContract(..., signal))`.
 */
export function emailContract(
  base: string,
  email: string,
  zip: string,
  policy: string,
  onReply: MessageReplyHandler,
  signal?: AbortSignal,
): Promise<void> {
  return deliver(postMessageRequest(base + EMAIL_CONTRACT_PATH, emailContractFields(email, zip, policy), signal), onReply, signal);
}

/**
 * Sends a support message to the vehicle service, with the same outcome rule and the same promise
 * as `emailContract`.
 */
export function sendSupportMessage(
  base: string,
  name: string,
  email: string,
  id: string,
  subj: string,
  msg: string,
  onReply: MessageReplyHandler,
  signal?: AbortSignal,
): Promise<void> {
  return deliver(
    postMessageRequest(base + SUPPORT_MESSAGE_PATH, supportMessageFields(name, email, id, subj, msg), signal),
    onReply,
    signal,
  );
}
