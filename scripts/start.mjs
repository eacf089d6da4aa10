// `npm start`: installs what is missing, builds what is stale (the front ends and the compiled
// server), then runs the compiled server in the foreground.
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

await ensureDeps();
const { buildIfStale } = await import('./build-if-stale.mjs');
buildIfStale();
const { buildServerIfStale } = await import('./build-server.mjs');
const entry = await buildServerIfStale();

// Node itself on the compiled server (no TypeScript loader, no wrapper process), so that a signal
// reaches the server directly and its graceful stop decides the exit status.
const server = spawn(process.execPath, ['--enable-source-maps', entry], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
