import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { BAD_REQUEST, describedOnly, responses, textFields, TOO_MANY } from '../shared/route-schemas.ts';
import { contractKey, zipKey } from '../contracts/contract-keys.ts';
import type { ContractReads } from '../contracts/contract-views.ts';
import type { ContractMissBudget } from '../contracts/contract-miss-budget.ts';
import { refusedFor } from '../plugins/rate-limits.ts';
import { DOCUMENT_CSP, renderContractDocument, renderNotFoundPage } from '../documents/contract-document.ts';
import { refuseOtherMethods } from '../plugins/method-not-allowed.ts';
import { parseRawQuery, isUnreadableInput } from '../shared/raw-query.ts';

import { CONTRACT_PRINT_PATH as PRINT_PATH } from '../../src/wire/index.ts';
import { HTML, TEXT } from '../shared/content-types.ts';

/**
 * GET (and HEAD) /tprint.php?formsubmit=1&policy_no=&zip_code=: the printable document of the
 * contract with that number and zip (never a provisional one), or a plain "not found" page, under
 * `guessLimit`, the budget it shares with the lookup, and the miss budget of the number it names
 * (a number past it is refused before it is looked up, so the refusal tells nothing either). A hit and a miss differ in the document
 * only: both are 200 with the same headers, both compressed whenever the client accepts it (a
 * threshold would tell a long document from the short page by its Content-Encoding), and every
 * well-formed number and zip is looked up.
 */
export const contractPrint: FastifyPluginAsync<{ contracts: ContractReads; guessLimit: onRequestHookHandler; misses: ContractMissBudget }> = async (
  app,
  { contracts, guessLimit, misses },
) => {
  const schema = {
    summary: 'The printable contract document',
    description: 'The query string is read raw: the first of repeated names counts, a bad escape answers 400. A miss is 200 too, with a short page.',
    tags: ['contract print'],
    querystring: textFields({ formsubmit: 'always 1', policy_no: 'contract number', zip_code: 'zip or postal code' }),
    response: responses({ 200: { description: 'The contract document, or the page saying none matched', type: HTML }, 400: BAD_REQUEST, 429: TOO_MANY }),
  };
  app.get(PRINT_PATH, { onRequest: guessLimit, compress: { threshold: 0 }, schema, validatorCompiler: describedOnly }, async (request, reply) => {
    void reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', DOCUMENT_CSP);
    let query: Map<string, string>;
    try {
      query = parseRawQuery(request.raw.url ?? '');
    } catch (error) {
      if (isUnreadableInput(error)) return reply.code(400).type(TEXT).send(error.message);
      throw error;
    }
    void reply.type(HTML);
    const number = contractKey(query.get('policy_no') ?? '');
    const zip = zipKey(query.get('zip_code') ?? '');
    // A NUL is in no stored value (and PostgreSQL refuses it in a query): nothing is found.
    if (number === null || zip === '' || `${number}${zip}`.includes('\u0000')) return renderNotFoundPage();
    const wait = await misses.closedFor(number, request.client);
    if (wait !== undefined) throw refusedFor(reply, wait);
    let view: Awaited<ReturnType<typeof contracts.findContractByNumber>>;
    try {
      view = await contracts.findContractByNumber(number, zip);
    } catch (error) {
      misses.release(number);
      throw error;
    }
    if (view === undefined) {
      misses.miss(number);
      return renderNotFoundPage();
    }
    misses.hit(number, request.client);
    return renderContractDocument(view);
  });
  refuseOtherMethods(app, PRINT_PATH, ['GET', 'HEAD']);
};
