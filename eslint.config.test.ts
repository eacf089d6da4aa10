/*
 * Tests the import boundaries of the ESLint config by linting one-line sources under invented
 * paths. The path decides which config entries apply, the import's text which pattern matches;
 * importProblems keeps only the messages of the import rule, and each row says which message, if
 * any, is due.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Works from this file's directory, so ESLint finds the config there and resolves the relative
 * paths from it.
 */
const eslint = new ESLint({ cwd: import.meta.dirname });

/** The import-rule messages ESLint gives `source` as if it were the file at `path`. */
async function importProblems(path: string, source: string): Promise<string[]> {
  // No file need exist at `path`; it serves to pick the config entries whose globs match.
  const [result] = await eslint.lintText(source, { filePath: path });
  // Leaves out what other rules report, such as `x` being imported and never used.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import boundaries', () => {
  // Each row holds a title, a path, a source and the expected refusal, null where the import is
  // allowed. The front-end test in src/wire/ passes because the later entry for tests replaces the
  // wire rule, which would refuse any import starting with '../'.
  it.each<[string, string, string, RegExp | null]>([
    ['the server importing a screen module', 'server/contracts/planted.ts', "import { x } from '../../src/frame/screen-session.ts';", /imports only src\/wire/],
    ['the server importing a front-end type', 'server/planted.ts', "import type { ContractRecord } from '../src/service/contract-record.ts';", /imports only src\/wire/],
    ['the server importing the wire contract', 'server/contracts/planted.ts', "import { PROVISIONAL_MARKER } from '../../src/wire/index.ts';", null],
    ['a server test importing a front-end module', 'server/planted.test.ts', "import { x } from '../src/frame/screen-session.ts';", /imports only src\/wire/],
    ['a repository importing a domain module', 'server/repositories/planted.ts', "import { CONTRACT_FIELDS } from '../contracts/contract-fields.ts';", /SQL only/],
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
    // The list must hold exactly one message, so an import refused by two patterns at once would
    // fail as well.
    if (refusal === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(refusal)]);
  });
});
