import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import { TEXT } from './content-types.ts';

/** A response of one media type: what it means, and the shape of its body where it has one. */
interface ResponseSpec {
  description: string;
  type: string;
  schema?: Record<string, unknown>;
}

/** The route-schema entry for a set of responses by status. */
export function responses(byStatus: Record<number, ResponseSpec>): NonNullable<FastifySchema['response']> {
  return Object.fromEntries(
    Object.entries(byStatus).map(([status, spec]) => [
      status,
      { description: spec.description, content: { [spec.type]: { schema: spec.schema ?? { type: 'string' } } } },
    ]),
  );
}

/** The refusal of a client over a limit; Retry-After says when to try again. */
export const TOO_MANY: ResponseSpec = { description: 'Over a limit; Retry-After says when to try again', type: TEXT };

/** The refusal of a body that is not a form. */
export const UNSUPPORTED: ResponseSpec = { description: 'The body is not form-encoded', type: TEXT };

/** The refusal of a request that cannot be read. */
export const BAD_REQUEST: ResponseSpec = { description: 'The request cannot be read (a bad escape, bytes that are not UTF-8)', type: TEXT };

/** An object of text members, each described; none is required (the route decides what is missing). */
export function textFields(fields: Record<string, string>): Record<string, unknown> {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, description]) => [name, { type: 'string', description }])),
  };
}

/**
 * Accepts the framework's parse of the query or body as it is. The routes that carry it read the
 * raw query string or the form themselves, strictly (the first of repeated names counts, bad
 * escapes are refused): their schemas describe that input without a second, looser validation.
 */
export const describedOnly: FastifySchemaCompiler<unknown> = () => (value) => ({ value });
