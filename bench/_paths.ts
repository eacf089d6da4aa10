/*
 * Saves 1000 lookup paths; the 500 on-file numbers match the bench server's contracts.
 */
import { benchLookupPaths } from './contract-csv.ts';
import { writeFileSync } from 'node:fs';
writeFileSync('/tmp/speed-paths.json', JSON.stringify(benchLookupPaths('L', 1000)));
