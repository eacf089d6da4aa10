/*
 * Command-line import of one CSV file into the configured database. `main` returns the exit status
 * instead of exiting: 0 when imported, 1 when the file cannot be read or the import reports
 * problems, 2 for wrong usage. The file is read before the database is opened, so a mistyped path
 * ends the run without a connection.
 */
import { readFileSync } from 'node:fs';
import { openDatabase } from '../db/open-database.ts';
import { importContracts } from '../import/import-contracts.ts';
import { createProgressBar } from '../import/progress-bar.ts';
import { readSettings } from '../shared/settings.ts';

/** How many problems are listed before the rest are only counted. */
const MAX_LISTED_PROBLEMS = 50;

/** `npm run import -- FILE.csv`: loads contracts from a CSV file into DATABASE_URL, all or nothing. */
async function main(argv: string[]): Promise<number> {
  const file = argv[0];
  // Exactly one argument is accepted, and a leading hyphen counts as wrong usage, so `--help`
  // prints this text too.
  if (file === undefined || argv.length > 1 || file.startsWith('-')) {
    console.error('Usage: npm run import -- FILE.csv\nLoads contracts from a CSV file (see README, "Reference vehicle service").');
    return 2;
  }
  let text: Buffer;
  try {
    text = readFileSync(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const settings = readSettings();
  const database = await openDatabase(settings.databaseUrl);
  try {
    // Progress goes to stderr, which keeps stdout to the closing success line.
    const bar = createProgressBar(process.stderr);
    const outcome = await importContracts(database, text, { onProgress: (done, total) => bar.update(done, total) });
    bar.finish();
    if (outcome.ok) {
      console.log(`Imported ${outcome.imported} contract${outcome.imported === 1 ? '' : 's'} from ${file} into ${settings.databaseUrl}.`);
      return 0;
    }
    console.error(`Import failed; nothing was written. ${file}:`);
    for (const { line, reason } of outcome.problems.slice(0, MAX_LISTED_PROBLEMS)) console.error(`  line ${line}: ${reason}`);
    // With 53 problems, 50 are listed and this is 3; with 50 or fewer it is zero or negative and
    // no extra line appears.
    const more = outcome.problems.length - MAX_LISTED_PROBLEMS;
    if (more > 0) console.error(`  … and ${more} more`);
    return 1;
  } finally {
    await database.close();
  }
}

// Exiting only once `main` has settled lets its `finally` close the database first; `process.exit`
// inside `main` would skip that.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Import failed; nothing was written: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
