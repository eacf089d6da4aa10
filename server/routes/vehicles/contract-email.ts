import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { BAD_REQUEST, describedOnly, responses, textFields, TOO_MANY, UNSUPPORTED } from '../../shared/route-schemas.ts';
import { contractKey, zipKey } from '../../contracts/contract-keys.ts';
import { isPlausibleEmailAddress, mailboxKey } from '../../contracts/email-address.ts';
import type { ContractReads } from '../../contracts/contract-views.ts';
import type { ContractMissBudget } from '../../contracts/contract-miss-budget.ts';
import type { Db } from '../../db/schema.ts';
import { checkFieldLengths } from '../../shared/field-caps.ts';
import { formField } from '../../shared/form-fields.ts';
import { keyedLimit, PER_CLIENT_LIMIT, refusedFor } from '../../plugins/rate-limits.ts';
import { contractMail, printAddressOf } from '../../mail/contract-mail.ts';
import type { OutboxDelivery } from '../../mail/outbox-delivery.ts';
import { recordOutboxMessage } from '../../mail/outbox-message.ts';
import { ACCEPTED_REPLY, EMAIL_CONTRACT_PATH } from '../../../src/wire/index.ts';
import { TEXT } from '../../shared/content-types.ts';

/** Options of the contract e-mail service. */
export interface ContractEmailOptions {
  db: Db;
  contracts: ContractReads;
  /** Sender address of the e-mails. */
  from: string;
  /** Base of the print page the e-mail links to (CONTRACT_PRINT_URL, else PUBLIC_ORIGIN); no link when undefined. */
  printBase: string | undefined;
  /** Sends recorded e-mails; undefined keeps them in the outbox only. */
  delivery: OutboxDelivery | undefined;
  /** E-mails per destination address and window, whoever asks for them. */
  perAddress: { max: number; windowMs: number };
  /** The per-client budget of contract guesses, shared with the lookup and the print page. */
  guessLimit: onRequestHookHandler;
  /** The budget of misses per contract number, shared with the lookup and the print page. */
  misses: ContractMissBudget;
  /** E-mails one client may have recorded per window (an hour), whatever their addresses. */
  perClient: { max: number; windowMs: number };
  now: () => string;
}

/**
 * POST /vehicles/email-contract.php (email, zip, policy): records an e-mail with the contract
 * document in the outbox and answers "success" when the contract number and zip match a contract
 * and the address is plausible; otherwise "failure". Sending, when configured, starts after the reply.
 */
export const contractEmail: FastifyPluginAsync<ContractEmailOptions> = async (app, options) => {
  const perAddress = keyedLimit(app, 'contract e-mail to', options.perAddress);
  const perClient = keyedLimit(app, 'contract e-mails from', options.perClient);
  // It answers whether a contract number and zip match, so it also counts as a contract guess.
  const schema = {
    summary: 'E-mail a contract to an address',
    description: 'A form-encoded body, read strictly: a bad escape, bytes that are not UTF-8 or a NUL answer 400.',
    tags: ['vehicle service'],
    consumes: ['application/x-www-form-urlencoded'],
    body: textFields({ email: 'the address to send the contract to', policy: 'contract number', zip: 'zip or postal code' }),
    response: responses({ 200: { description: '"success" or "failure"', type: TEXT }, 400: BAD_REQUEST, 415: UNSUPPORTED, 429: TOO_MANY }),
  };
  app.post(EMAIL_CONTRACT_PATH, { config: PER_CLIENT_LIMIT, onRequest: options.guessLimit, schema, validatorCompiler: describedOnly }, async (request, reply) => {
    void reply.type(TEXT).header('Cache-Control', 'no-store');
    checkFieldLengths(request.body);
    const email = formField(request.body, 'email').trim();
    const number = contractKey(formField(request.body, 'policy'));
    const zip = zipKey(formField(request.body, 'zip'));
    if (!isPlausibleEmailAddress(email) || number === null || zip === '') return 'failure';
    // Counted before the contract is looked up, so guessing numbers for one address is limited
    // too, and a client over its count is refused whether or not its number and zip match.
    // The client's own count first: a client past it no longer uses up other mailboxes' counts.
    await perClient(request, reply, request.client);
    await perAddress(request, reply, mailboxKey(email));
    const wait = await options.misses.closedFor(number, request.client);
    if (wait !== undefined) throw refusedFor(reply, wait);
    let view: Awaited<ReturnType<typeof options.contracts.findContractByNumber>>;
    try {
      view = await options.contracts.findContractByNumber(number, zip);
    } catch (error) {
      options.misses.release(number);
      throw error;
    }
    if (view === undefined) {
      options.misses.miss(number);
      return 'failure';
    }
    options.misses.hit(number, request.client);

    const printAddress = options.printBase ? printAddressOf(options.printBase, view.contractNumber, view.zip) : undefined;
    const message = contractMail(view, email, options.from, printAddress);
    const delivery = options.delivery;
    const id = await recordOutboxMessage(options.db, { contractRef: view.id, message, createdAt: options.now() }, delivery);
    void reply.send(ACCEPTED_REPLY);
    delivery?.deliver(id, message);
    return reply;
  });
};
