/*
 * Speaks just enough SMTP on a loopback socket for a mail client to deliver to it. Each connection
 * keeps its own buffer, mode and message in progress, while finished messages from all connections
 * go into one array the caller can read at any time. Input is taken as command lines or, after
 * DATA, as message text up to the lone dot.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';

/** A message as the fake SMTP server received it. */
export interface ReceivedMail {
  /**
   * Holds the whole MAIL command line, not the bare address; `to` likewise holds whole RCPT lines.
   */
  from: string;
  to: string[];
  data: string;
}

/**
 * A minimal plain-text SMTP server for tests: accepts every message (or refuses every recipient
 * when `refuse` is set, with "550 5.1.1 mailbox unavailable" or the reply line given) and keeps
 * what it received.
 */
export async function startFakeSmtpServer(options: { refuse?: boolean | string } = {}): Promise<{
  url: string;
  received: ReceivedMail[];
  close: () => Promise<void>;
}> {
  const received: ReceivedMail[] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake.example.com ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may carry several commands or only part of one, so the loop runs until no complete
      // line or message is left; the remainder waits in `buffer` for the next chunk.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(mail);
          // A new object is needed because the one just pushed now belongs to `received`.
          mail = { from: '', to: [], data: '' };
          reply('250 2.0.0 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 fake.example.com');
        else if (verb === 'MAIL') {
          mail.from = line;
          reply('250 2.1.0 ok');
        } else if (verb === 'RCPT') {
          if (options.refuse) reply(typeof options.refuse === 'string' ? options.refuse : '550 5.1.1 mailbox unavailable');
          else {
            mail.to.push(line);
            reply('250 2.1.5 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 end with <CRLF>.<CRLF>');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 5.5.2 not implemented');
      }
    });
    // Without a listener, a connection reset by the client would be thrown as an uncaught error.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Resolves only after open connections have ended, so a client that keeps its connection holds
    // this up.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
