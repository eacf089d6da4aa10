import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

/** The app listening on a port of its own, on the loopback address. */
export async function listening(app: FastifyInstance): Promise<{ port: number; base: string }> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { port, base: `http://127.0.0.1:${port}` };
}
