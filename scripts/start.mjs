// `npm start`: installs what is missing, builds what is stale, then runs the server in the foreground.
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const { buildIfStale } = await import('./build-if-stale.mjs');
buildIfStale();

// Node itself with the TypeScript loader (not the tsx wrapper process), so that a signal reaches the
// server directly and its graceful stop decides the exit status.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
