/*
 * Lints small made-up sources with the ESLint configuration found from this folder, and checks
 * which imports no-restricted-imports refuses. Each case goes through importProblems, which passes
 * ESLint a source text and a path; the path decides which configuration applies, so no file has to
 * exist there. Named boundaries come from a hand-written table, while the server's layering is
 * tested with pairs computed from FLOORS. The last cases check that tests and test helpers are
 * exempt from that layering.
 */
import { ESLint } from 'eslint';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Tied to this file's folder, so the configuration lookup and the relative paths of the cases do
 * not depend on where the runner was started.
 */
const eslint = new ESLint({ cwd: import.meta.dirname });

/** The import-rule messages ESLint gives `source` as if it were the file at `path`. */
async function importProblems(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path });
  // The planted sources often import names they never use, so reports of other rules are dropped.
  // A syntax error carries no rule id and is dropped too, so a planted source must parse for an
  // expected empty list to mean anything.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import boundaries', () => {
  // Each row holds the test's name, the pretended path, the source and a fragment of the expected
  // message; null means the import is allowed.
  it.each<[string, string, string, RegExp | null]>([
    ['the server importing a screen module', 'server/contracts/planted.ts', "import { x } from '../../src/frame/screen-session.ts';", /imports only src\/wire/],
    ['the server importing a front-end type', 'server/planted.ts', "import type { ContractRecord } from '../src/service/contract-record.ts';", /imports only src\/wire/],
    ['the server importing the wire contract', 'server/contracts/planted.ts', "import { PROVISIONAL_MARKER } from '../../src/wire/index.ts';", null],
    ['a server test importing a front-end module', 'server/planted.test.ts', "import { x } from '../src/frame/screen-session.ts';", /imports only src\/wire/],
    ['a repository importing a domain module', 'server/repositories/planted.ts', "import { CONTRACT_FIELDS } from '../contracts/contract-fields.ts';", /SQL only/],
    ['the pruning importing a route', 'server/db/prune.ts', "import { serviceRoutes } from '../routes/service-routes.ts';", /floors only/],
    ['a domain module importing a route', 'server/contracts/contract-keys.ts', "import { serviceRoutes } from '../routes/service-routes.ts';", /floors only/],
    ['a route importing a route of its parent folder', 'server/routes/vehicles/planted.ts', "import { contractPrint } from '../contract-print.ts';", null],
    ['a plugin importing a module of its own folder', 'server/plugins/planted.ts', "import { limits } from './limits.ts';", null],
    ['a repository importing the schema', 'server/repositories/planted.ts', "import type { Db } from '../db/schema.ts';", null],
    ['server code importing a test helper', 'server/planted.ts', "import { useTestApps } from './testing/test-app.ts';", /serve tests only/],
    ['a server test importing a test helper', 'server/planted.test.ts', "import { useTestApps } from './testing/test-app.ts';", null],
    ['a screen importing the server', 'src/frame/planted.ts', "import { readSettings } from '../../server/settings.ts';", /never imports the server/],
    ['a screen component importing the server', 'src/screens/planted.tsx', "import { x } from '../../server/app.ts';", /never imports the server/],
    ['a screen importing a test helper', 'src/service/planted.ts', "import { TEST_SETTINGS } from '../frame/testing/test-screen-api.ts';", /serve tests only/],
    ['the wire contract importing a front-end module', 'src/wire/planted.ts', "import { x } from '../frame/screen-paths.ts';", /imports nothing outside itself/],
    ['a front-end test serving pages through the server test helpers', 'src/wire/planted.test.ts', "import { useTestApps } from '../../server/testing/test-app.ts';", null],
    ['a front-end test importing the server itself', 'src/frame/planted.test.ts', "import { buildApp } from '../../server/app.ts';", /only through its test helpers/],
  ])('%s', async (_name, path, source, refusal) => {
    const problems = await importProblems(path, source);
    // The one-element array demands exactly one report: an import reported twice fails, as does
    // one refused with another boundary's message.
    if (refusal === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(refusal)]);
  });
});

/**
 * The server's floors, lowest first, each with modules of its folders (some two folders deep).
 * A module may import any module of its own floor or a lower one, and none of a higher one.
 */
const FLOORS: readonly (readonly string[])[] = [
  ['shared/settings.ts'],
  ['db/schema.ts'],
  ['repositories/contracts-repository.ts'],
  [
    'contracts/contract-keys.ts',
    'dashboard/periods.ts',
    'mail/mailer.ts',
    'import/import-contracts.ts',
    'documents/contract-document.ts',
    'seed/demo-data.ts',
    'support/support-messages.ts',
  ],
  ['plugins/limits.ts'],
  ['routes/config.ts', 'routes/vehicles/contract-email.ts'],
  ['cli/import.ts', 'app.ts', 'start-server.ts'],
];

/** Every (importer, imported) pair of modules on different folders: an import planted beside the first, of the second. */
const FLOOR_PAIRS = FLOORS.flatMap((importers, from) =>
  importers.flatMap((importer) =>
    FLOORS.flatMap((targets, to) =>
      targets
        .filter((target) => posix.dirname(target) !== posix.dirname(importer))
        .map((target) => {
          // An importer directly under server/ has the dirname '.', which join drops: 'app.ts'
          // gives 'server/planted.ts', and 'routes/config.ts' gives 'server/routes/planted.ts'.
          const planted = posix.join('server', posix.dirname(importer), 'planted.ts');
          const relative = posix.relative(posix.dirname(planted), posix.join('server', target));
          // From 'server/planted.ts' to 'server/db/schema.ts' the relative path is 'db/schema.ts',
          // which would read as a package name; the './' makes it a file path. Paths that climb
          // already start with '..'.
          const specifier = relative.startsWith('.') ? relative : `./${relative}`;
          // The indexes are floor heights: db (1) importing routes (5) is refused, routes
          // importing db is allowed, and contracts importing mail, both on 3, is allowed as well.
          return [planted, specifier, to > from ? 'refused' : 'allowed'] as const;
        }),
    ),
  ),
);

describe('the server floors', () => {
  it.each(FLOOR_PAIRS)('%s importing %s: %s', async (planted, specifier, verdict) => {
    // A namespace import fits every target, whatever it exports.
    const problems = await importProblems(planted, `import * as planted from '${specifier}';\nexport { planted };`);
    if (verdict === 'refused') expect(problems).toEqual([expect.stringMatching(/imports point down the server's floors only/)]);
    else expect(problems).toEqual([]);
  });

  // By path alone the first case would climb from the db floor to the top one; its .test.ts name
  // is what exempts it.
  it.each([
    ['a test of a lower floor building the whole app', 'server/db/planted.test.ts', "import { buildApp } from '../app.ts';"],
    ['a test helper importing routes', 'server/testing/planted.ts', "import { serviceRoutes } from '../routes/service-routes.ts';"],
  ])('leave tests and their helpers free: %s', async (_name, path, source) => {
    expect(await importProblems(path, source)).toEqual([]);
  });
});
