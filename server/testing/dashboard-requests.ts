import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { XMLParser } from 'fast-xml-parser';

/** Percent-encodes every byte but ASCII letters, digits and "-", "_", ".", "~", as the dashboard does. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A query string of the pairs in order, each value encoded. */
export function queryOf(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}

/** Sends a dashboard request: POST with an empty body and the pairs in the query. */
export function dashboardPost(
  app: FastifyInstance,
  path: string,
  pairs: readonly (readonly [string, string])[],
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${path}?${queryOf(pairs)}`,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** A reply element's content as the tests read it: text, or child elements. */
export type ReadElement = string | { [name: string]: ReadElement | ReadElement[] };

/** Reads an XML reply into its root's children; repeated record elements become arrays. */
export function readReply(body: string): Record<string, ReadElement | ReadElement[]> {
  const parser = new XMLParser({
    parseTagValue: false,
    trimValues: false,
    processEntities: true,
    isArray: (name) => name === 'Record' || name === 'QuarroIDRecord',
  });
  const document = parser.parse(body, true) as Record<string, unknown>;
  const root = Object.entries(document).find(([name]) => name !== '?xml')?.[1];
  return (root ?? {}) as Record<string, ReadElement | ReadElement[]>;
}

/** The reply's records of one kind as plain name-to-text objects. */
export function recordsOf(body: string, name: 'Record' | 'QuarroIDRecord'): Record<string, string>[] {
  const records = readReply(body)[name];
  return (Array.isArray(records) ? records : []) as Record<string, string>[];
}
