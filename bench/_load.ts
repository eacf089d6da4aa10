/*
 * Sends the paths saved in /tmp/speed-paths.json to the origin given as first argument.
 */
import { load } from './lookup.ts';
import { readFileSync } from 'node:fs';
const paths = JSON.parse(readFileSync('/tmp/speed-paths.json', 'utf8')) as string[];
const r = await load({ origin: process.argv[2]!, pid: undefined }, paths, 12, 50);
console.log(r);
