import type { FastifyPluginAsync } from 'fastify';
import { BAD_REQUEST, describedOnly, responses, textFields, TOO_MANY, UNSUPPORTED } from '../../shared/route-schemas.ts';
import { keepSupportMessage } from '../../support/support-messages.ts';
import type { Db } from '../../db/schema.ts';
import { checkFieldLengths } from '../../shared/field-caps.ts';
import { formField } from '../../shared/form-fields.ts';
import { keyedLimit, PER_CLIENT_LIMIT } from '../../plugins/rate-limits.ts';
import { ACCEPTED_REPLY, MESSAGE_CAP, SUPPORT_MESSAGE_PATH } from '../../../src/wire/index.ts';
import { TEXT } from '../../shared/content-types.ts';

/**
 * POST /vehicles/contact1.php (name, email, id, subj, msg): records the message and answers
 * "success" when name, e-mail and message are filled in; otherwise "failure" and nothing is kept.
 * A message over 10,000 characters, or another field over 320, is refused with 400 and its reason.
 * A client may have `perClient.max` messages recorded a window (an hour); past it, 429 with Retry-After.
 */
export const supportMessage: FastifyPluginAsync<{ db: Db; now: () => string; perClient: { max: number; windowMs: number } }> = async (app, { db, now, perClient }) => {
  const stored = keyedLimit(app, 'support messages from', perClient);
  const schema = {
    summary: 'Send a message to customer support',
    description: 'A form-encoded body, read strictly: a bad escape, bytes that are not UTF-8 or a NUL answer 400.',
    tags: ['vehicle service'],
    consumes: ['application/x-www-form-urlencoded'],
    body: textFields({ name: "the sender's name", email: "the sender's e-mail address", msg: 'the message', policy: 'contract number (optional)' }),
    response: responses({ 200: { description: '"success" or "failure"', type: TEXT }, 400: BAD_REQUEST, 415: UNSUPPORTED, 429: TOO_MANY }),
  };
  app.post(SUPPORT_MESSAGE_PATH, { config: PER_CLIENT_LIMIT, schema, validatorCompiler: describedOnly }, async (request, reply) => {
    void reply.type(TEXT).header('Cache-Control', 'no-store');
    checkFieldLengths(request.body, { msg: MESSAGE_CAP });
    const field = (name: string) => formField(request.body, name);
    const [name, email, message] = [field('name').trim(), field('email').trim(), field('msg')];
    if (name === '' || email === '' || message.trim() === '') return 'failure';
    await stored(request, reply, request.client);
    await keepSupportMessage(db, {
      name,
      email,
      contractNumber: field('id').trim(),
      subjectCode: field('subj').trim(),
      message,
      receivedAt: now(),
    });
    return ACCEPTED_REPLY;
  });
};
