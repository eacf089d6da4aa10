/** Compresses every compressible file under `dir` into .br and .gz copies beside it; returns how many. */
export function precompress(dir: string): number;
