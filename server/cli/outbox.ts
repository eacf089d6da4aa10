/*
 * Prints a listing of the outbox for an operator: a line of counts, the rows grouped into waiting
 * and dead, then the meaning of the states that occur. The database address is parsed before
 * anything is opened, because the check for a missing SQLite file has to come first. The exit
 * status is 0 after a listing, even an empty one, and 1 on failure.
 */
import { listWaitingOutbox } from '../repositories/email-outbox-repository.ts';
import { OUTBOX_STATE_MEANING, outboxLines } from '../mail/outbox-listing.ts';
import { existsSync } from 'node:fs';
import { describeDatabase, parseDatabaseUrl } from '../db/database-url.ts';
import { openDatabase } from '../db/open-database.ts';
import { readSettings } from '../shared/settings.ts';

/** `npm run outbox`: lists the contract e-mails that wait to be sent and those given up, in DATABASE_URL. */
async function main(): Promise<number> {
  const settings = readSettings();
  const location = parseDatabaseUrl(settings.databaseUrl);
  // Opening a missing file would create an empty database and report an empty outbox.
  if (location.kind === 'sqlite' && !existsSync(location.file)) {
    console.error(`Cannot read the outbox: there is no database at ${location.file} (DATABASE_URL). Check the path; the server creates the file at its first start.`);
    return 1;
  }
  const { db, close } = await openDatabase(settings.databaseUrl);
  try {
    const rows = await listWaitingOutbox(db);
    // Every state other than `dead` counts as waiting, so the two counts add up to the rows read.
    const waiting = rows.filter((row) => row.state !== 'dead');
    const dead = rows.filter((row) => row.state === 'dead');
    console.log(`Outbox of ${describeDatabase(location)}: ${waiting.length} waiting, ${dead.length} dead.`);
    for (const [title, group] of [['Waiting', waiting], ['Dead', dead]] as const) {
      if (group.length === 0) continue;
      console.log(`\n${title}:`);
      for (const line of outboxLines(group)) console.log(`  ${line}`);
    }
    // The set keeps one entry per state in order of first appearance, so three dead rows give a
    // single line of explanation.
    const states = new Set(rows.map((row) => row.state));
    if (states.size > 0) console.log(`\n${[...states].map((state) => OUTBOX_STATE_MEANING[state]).join('\n')}`);
    return 0;
  } finally {
    await close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A malformed address, a failed opening and a failed query all end here.
    console.error(`Cannot read the outbox: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
