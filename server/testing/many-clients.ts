import type { FastifyInstance, InjectOptions } from 'fastify';

/** The i-th of many client addresses, IPv4 and IPv6 by turns (each a client of its own). */
export const clientAddress = (i: number) => (i % 2 ? `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` : `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`);

/** Sends the requests one after another and gives their statuses. */
export async function statusesOf(app: FastifyInstance, requests: readonly InjectOptions[]): Promise<number[]> {
  const statuses: number[] = [];
  for (const request of requests) statuses.push((await app.inject(request)).statusCode);
  return statuses;
}
