// The reference server for the slow-senders bench: its own process, a fresh SQLite database with
// the demo contracts, the default caps and body rate, no front end. Prints "READY <origin>".
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/shared/settings.ts';

const folder = mkdtempSync(join(tmpdir(), 'motorvane-bench-slow-'));
// The new client's lookups come one after another, far under the per-client limit: the defaults hold.
const settings = readSettings({ HOST: '127.0.0.1', PORT: '0', DATABASE_URL: join(folder, 'bench.sqlite'), DEMO_DATA: '1' });
const app = await buildApp({ settings, distDir: join(folder, 'no-build'), logger: { level: 'warn' }, seedDashboard: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`READY ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
