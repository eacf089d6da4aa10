// `npm run build:mobile`: builds the web assets of the phone shell into dist-mobile/, with the
// settings taken from the environment and written into the app's page. Refuses, before building
// anything, when the settings would not work (or not be safe) on a phone, and warns when a payment
// portal is left on a demo page. Further arguments go to `vite build` (e.g. `--outDir` for a build
// elsewhere).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mobileSettings, refusalText, warningText } from './mobile-settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const result = mobileSettings(process.env);
if (!result.ok) {
  console.error(refusalText(result.problems));
  process.exit(1);
}
if (result.warnings.length) console.warn(warningText(result.warnings));
console.log(`Building the phone app's web assets for ${result.settings.vehicleServiceUrl} …`);
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--mode', 'mobile', '--logLevel', 'warn', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
console.log('Done. Copy dist-mobile/ into the native projects with `npx cap sync` (see the README).');
