import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { parseFormBody } from '../../http/form-fields.ts';
import { refuseOtherMethods } from '../../http/method-not-allowed.ts';
import { contractEmail, EMAIL_CONTRACT_PATH, type ContractEmailOptions } from './contract-email.ts';
import { contractLookup, type LookupAnswer } from './contract-lookup.ts';
import { SUPPORT_PATH, supportMessage } from './support-message.ts';

/**
 * The vehicle service: the contract lookup and the two message services. The message services read
 * form-encoded bodies only, strictly (a bad escape or a NUL gets 400); other media types get 415,
 * other methods 405.
 */
export const vehicleServices: FastifyPluginAsync<ContractEmailOptions & { answer: LookupAnswer }> = async (app, options) => {
  await app.register(contractLookup, { answer: options.answer });
  await app.register(async (forms) => {
    // Only the form encoding the app sends is read here; JSON and plain text are refused with 415.
    forms.removeAllContentTypeParsers();
    await forms.register(formbody, { parser: parseFormBody });
    await forms.register(contractEmail, options);
    await forms.register(supportMessage, { db: options.db, now: options.now });
    for (const path of [EMAIL_CONTRACT_PATH, SUPPORT_PATH]) refuseOtherMethods(forms, path, ['POST']);
  });
};
