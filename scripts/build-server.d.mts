/** The compiled server's folder. */
export const serverOutDir: string;
/** The compiled server's entry. */
export const serverEntry: string;
/** Whether the compiled server in `outDir` is older than one of its sources (or missing). */
export function serverStale(outDir?: string): boolean;
/** Bundles the server into `outDir`; resolves to the bundle's path. */
export function buildServer(outDir?: string): Promise<string>;
/** Builds the server unless its bundle is current; resolves to the bundle's path. */
export function buildServerIfStale(outDir?: string): Promise<string>;
