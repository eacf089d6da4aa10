/** Returns the path of a browser executable, or undefined when there is none. */
export function locateChrome(): string | undefined;
/** Finds a browser, installing Debian's when possible; exits with a clear message otherwise. */
export function requireChrome(): string;
