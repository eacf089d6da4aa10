// Runs the dashboard's fill benchmark alone: `tsx bench/dashboard-fill-alone.ts` after a build.
import { join } from 'node:path';
import { projectRoot } from '../server/app.ts';
import { gzipSizes, referencedAssets } from './bundle-size.ts';
import { startChildServer } from './child-server.ts';
import { benchDashboardFill } from './dashboard-fill.ts';

const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
/**
 * Started before the `try`, since a server that never became ready leaves no handle to stop.
 */
const server = await startChildServer('bench/bench-server.ts');
try {
  const fill = await benchDashboardFill(chromePath, server.origin, Number(process.argv[2] ?? 5));
  // Counts only the scripts the built page names itself; chunks imported later are left out.
  const size = gzipSizes(
    join(projectRoot, 'dist'),
    referencedAssets(join(projectRoot, 'dist'), 'dashboard/index.html'),
  );
  // A 300 ms fill against a 200 ms baseline gives ratio 1.5.
  console.log(
    JSON.stringify({ ...fill, ratio: fill.fillMs / fill.baselineMs, firstLoadJsKb: size.js / 1024 }, null, 1),
  );
} finally {
  // Runs after a failed benchmark too; otherwise the child process would outlive it.
  await server.stop();
}
