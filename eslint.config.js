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

/** Imports of the server's domain modules, plugins and routes (from its repositories). */
const DOMAIN = {
  regex: String.raw`^\.\./(contracts|dashboard|mail|import|documents|routes|plugins|seed)/`,
  message: 'Repositories hold SQL only and import no domain module; the domain modules use them.',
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
  // The layers: the server takes only the wire contract from src/, its repositories no domain
  // module, the browser never the server, and no production module a test helper. (Later entries replace earlier ones per file.)
  { files: ['server/**/*.ts'], ignores: TEST_FILES, rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE, TESTING) } },
  { files: ['server/repositories/**/*.ts'], ignores: TEST_FILES, rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE, TESTING, DOMAIN) } },
  { files: TEST_FILES.map((glob) => `server/${glob}`), rules: { 'no-restricted-imports': restrict(SRC_OUTSIDE_WIRE) } },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': restrict(SERVER, TESTING) } },
  { files: ['src/wire/**/*.ts'], rules: { 'no-restricted-imports': restrict(OUTSIDE_WIRE, SERVER, TESTING) } },
  { files: TEST_FILES.map((glob) => `src/${glob}`), rules: { 'no-restricted-imports': restrict(SERVER_OUTSIDE_TESTING) } },
);
