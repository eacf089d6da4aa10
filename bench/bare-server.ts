// A bare node:http server that answers every request with one constant reply: the ceiling that the
// reference service's lookups are measured against.
import { createServer } from 'node:http';

const body = Buffer.from(process.env.BARE_BODY ?? '[]');
const contentType = process.env.BARE_CONTENT_TYPE ?? 'application/json; charset=utf-8';
const server = createServer((_request, response) => {
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`READY http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
