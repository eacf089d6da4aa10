// The flood of the sign-in bench, in a process of its own so that its load never slows the
// measuring process: `tsx bench/sign-in-flood.ts ORIGIN LOOPS` runs LOOPS loops of wrong passwords
// for unknown addresses, each from a loopback address of its own, until it gets SIGTERM; then it
// prints the replies it got by status as one JSON line.
import { Agent, request } from 'node:http';

/** The address of loop `i`: apart from the bench's own clients in 127.0.0.x. */
const floodAddress = (i: number) => `127.1.${i >> 8}.${i & 255}`;

const [origin = '', loopsText = '400'] = process.argv.slice(2);
const url = new URL(origin);
const replies = new Map<number, number>();
let stop = false;

/** One POST from `localAddress`; resolves to its status. */
function post(path: string, agent: Agent, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'POST', agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

const loops = Array.from({ length: Number(loopsText) }, async (_, i) => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let n = 0; !stop; n++) {
    try {
      const status = await post(`/testxmlif/php/login.php?Email=nobody${i}-${n}%40example.com&Password=wrong-${n}`, agent, floodAddress(i));
      replies.set(status, (replies.get(status) ?? 0) + 1);
    } catch {
      replies.set(0, (replies.get(0) ?? 0) + 1);
    }
  }
  agent.destroy();
});
console.log('FLOODING');
process.on('SIGTERM', () => {
  stop = true;
  void Promise.all(loops).then(() => {
    console.log(JSON.stringify(Object.fromEntries(replies)));
    process.exit(0);
  });
});
