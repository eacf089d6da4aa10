import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

/** A TCP relay to a database server that a test can cut, as a server going down or a network failing would. */
export interface CuttableProxy {
  /** The relay's port on 127.0.0.1. */
  port: number;
  /** Ends every relayed connection and refuses new ones (connection refused), as a stopped server does. */
  cut(): Promise<void>;
  /** Stops the relay for good. */
  close(): Promise<void>;
}

/** Starts a relay on a free port of 127.0.0.1 to `host:port`. */
export async function startCuttableProxy(host: string, port: number): Promise<CuttableProxy> {
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, host);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const closeServer = () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    async cut() {
      const closed = closeServer();
      for (const socket of open) socket.destroy();
      await closed;
    },
    close: async () => {
      for (const socket of open) socket.destroy();
      await closeServer();
    },
  };
}
