import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { FORM_BODY_LIMIT } from '../../shared/field-caps.ts';
import { parseFormBody } from '../../shared/form-fields.ts';
import { refuseOtherMethods } from '../../plugins/method-not-allowed.ts';
import { contractEmail, type ContractEmailOptions } from './contract-email.ts';
import { contractLookup, type LookupAnswer } from './contract-lookup.ts';
import { supportMessage } from './support-message.ts';
import { EMAIL_CONTRACT_PATH, SUPPORT_MESSAGE_PATH } from '../../../src/wire/index.ts';

/** The message services' addresses; both take a form-encoded POST. */
const FORM_PATHS = [EMAIL_CONTRACT_PATH, SUPPORT_MESSAGE_PATH] as const;

/**
 * The vehicle service: the contract lookup and the two message services. The message services read
 * form-encoded bodies only, strictly (a bad escape or a NUL gets 400); other media types get 415,
 * other methods 405.
 */
export const vehicleServices: FastifyPluginAsync<ContractEmailOptions & { answer: LookupAnswer; messagesPerClient: { max: number; windowMs: number } }> = async (
  app,
  options,
) => {
  await app.register(contractLookup, { answer: options.answer, guessLimit: options.guessLimit, misses: options.misses });
  await app.register(async (forms) => {
    // Only the form encoding the app sends is read here; JSON and plain text are refused with 415.
    forms.removeAllContentTypeParsers();
    await forms.register(formbody, { parser: parseFormBody, bodyLimit: FORM_BODY_LIMIT });
    await forms.register(contractEmail, options);
    await forms.register(supportMessage, { db: options.db, now: options.now, perClient: options.messagesPerClient });
    for (const path of FORM_PATHS) refuseOtherMethods(forms, path, ['POST']);
  });
};
