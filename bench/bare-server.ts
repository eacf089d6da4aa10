// A bare node:http server that answers every request with one constant reply, its status, headers
// and body byte for byte those of a reply the app sent (see reply-capture.ts): the ceiling that
// the app's replies are measured against.
import { createServer } from 'node:http';

/** The reply, as reply-capture.ts hands it over. */
interface Replay {
  status: number;
  headers: [string, string][];
  body: string;
}

const replay = JSON.parse(process.env.BARE_REPLY ?? '{"status":200,"headers":[],"body":""}') as Replay;
const body = Buffer.from(replay.body, 'base64');
// The header names and values in one flat list, written in one call as the app's framework does.
const headers = replay.headers.flat();
const server = createServer((request, response) => {
  // The request is read to its end, as the app reads it, before the reply.
  request.resume();
  response.writeHead(replay.status, headers);
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`READY http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
