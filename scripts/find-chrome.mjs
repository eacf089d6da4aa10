// Finds a Chromium or Chrome executable for the browser tests and benchmarks: CHROME_PATH first,
// then the usual names on PATH. On a Debian machine, as root, it installs Debian's chromium package
// when none is found. It never downloads a browser build of its own.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/** Executable names tried on PATH, in order. */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Returns the path of a browser executable, or undefined when there is none. */
export function locateChrome() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return undefined;
}

function installDebianChromium() {
  console.log("No Chromium found: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return install.status === 0;
}

/** Finds a browser, installing Debian's when that is possible; exits with a clear message otherwise. */
export function requireChrome() {
  let found = locateChrome();
  if (!found && process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (!found && isRoot && existsSync('/etc/debian_version') && installDebianChromium()) found = locateChrome();
  if (!found) {
    console.error(
      'The browser tests need Chromium or Chrome, and none was found on PATH.\n' +
        '  Debian/Ubuntu: sudo apt-get install chromium\n' +
        '  Elsewhere: install Chromium or Chrome, then set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  return found;
}
