import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Imports that leave the shared wire contract for the rest of the front ends (from server/). */
const SRC_OUTSIDE_WIRE = {
  regex: String.raw`^(\.\./)+src/(?!wire/)`,
  message: 'The server imports only src/wire/ of the front ends: what both sides must agree on.',
};

/** Imports of the server from the front ends. */
const SERVER = {
  regex: String.raw`^(\.\./)+server/`,
  message: 'Browser code never imports the server; shared rules live in src/wire/.',
};

/** Imports of the server from the front ends' tests, other than its test helpers (to serve a page under test). */
const SERVER_OUTSIDE_TESTING = {
  regex: String.raw`^(\.\./)+server/(?!testing/)`,
  message: 'Front-end tests reach the server only through its test helpers in server/testing/.',
};

/** Imports of test helpers from production code. */
const TESTING = {
  regex: String.raw`(^|/)testing/`,
  message: 'Test helpers in testing/ folders serve tests only.',
};

/** Imports that leave src/wire/ itself: the contract stands on its own. */
const OUTSIDE_WIRE = {
  regex: String.raw`^\.\./`,
  message: 'src/wire/ imports nothing outside itself, so that both sides can take it whole.',
};

/** Tests and their helpers. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** `no-restricted-imports` with these patterns. */
const restrict = (...patterns) => ['error', { patterns }];

/**
 * The server's floors, lowest first: a module imports only from its own floor and the floors
 * below it (and from src/wire/). `folders` are the floor's folders under server/; `files` its
 * modules directly in server/ (the app's entry points). `says` is the refusal of an upward import.
 */
const FLOORS = [
  { folders: ['shared'], says: 'Shared leaf modules import nothing else of the server' },
  { folders: ['db'], says: 'The database layer imports only the shared leaf modules' },
  { folders: ['repositories'], says: 'Repositories hold SQL only and import no domain module, plugin, route or app module' },
  {
    folders: ['contracts', 'dashboard', 'mail', 'import', 'documents', 'seed', 'support'],
    says: 'Domain modules use repositories and import no plugin, route or app module',
  },
  { folders: ['plugins'], says: 'Plugins import no route or app module' },
  { folders: ['routes'], says: 'Routes import no app module' },
  { folders: ['cli'], files: true, says: 'The app is the top floor' },
];

/** How deep under a floor's folder a module may sit (server/routes/vehicles/x.ts is 2 deep). */
const MAX_DEPTH = 4;

/**
 * The refused imports of a module `depth` folders below server/ on floor `index`: every folder of
 * a higher floor, and every module directly in server/ (the app), reached by exactly `depth` steps up.
 */
function upwardImports(index, depth) {
  const up = String.raw`^(\.\./){${depth}}`;
  const { says } = FLOORS[index];
  return FLOORS.slice(index + 1).flatMap((floor) => [
    { regex: `${up}(${floor.folders.join('|')})/`, message: `${says} (not ${floor.folders.join('/, ')}/): imports point down the server's floors only.` },
    ...(floor.files ? [{ regex: `${up}[^/]+$`, message: `${says} (not the app's modules in server/): imports point down the server's floors only.` }] : []),
  ]);
}

/** One `no-restricted-imports` entry per floor and depth, with the server's other boundaries kept. */
const floorEntries = FLOORS.flatMap((floor, index) =>
  Array.from({ length: MAX_DEPTH }, (_, step) => ({
    files: floor.folders.map((folder) => `server/${folder}/${'*/'.repeat(step)}*.ts`),
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE, TESTING, ...upwardImports(index, step + 1)) },
  })),
);

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render text nodes, never HTML strings.' },
        { property: 'outerHTML', message: 'Render text nodes, never HTML strings.' },
        { property: 'insertAdjacentHTML', message: 'Render text nodes, never HTML strings.' },
      ],
    },
  },
  // The layers: the server takes only the wire contract from src/, each of its floors imports no
  // higher one, the browser never imports the server, and no production module a test helper.
  // (Later entries replace earlier ones per file.)
  { files: ['server/**/*.ts'], ignores: TEST_FILES, rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE, TESTING) } },
  ...floorEntries,
  { files: TEST_FILES.map((glob) => `server/${glob}`), rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE) } },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': restrict(SERVER, TESTING) } },
  { files: ['src/wire/**/*.ts'], rules: { 'no-restricted-imports': restrict(OUTSIDE_WIRE, SERVER, TESTING) } },
  { files: TEST_FILES.map((glob) => `src/${glob}`), rules: { 'no-restricted-imports': restrict(SERVER_OUTSIDE_TESTING) } },
);
