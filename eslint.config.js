// Lint rules for the whole tree; formatting is prettier's job (eslint-config-prettier turns the
// overlapping stylistic rules off).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What each folder's files may not import. Imports point one way: the app's floors are its
// screens and widgets, then utilities/ (the app's own logic), then platform/ (the only code that
// talks to Capacitor plugins and pdf.js); the tests, the bench and the tools stay out of the
// app, and the bench and the end-to-end tests share only test-support/.
const folders = (names, message) => ({ regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message });
const SERVED = 'platform/ and utilities/ serve the screens; they import none of them.';
const NO_SCREENS = folders(['screens', 'widgets'], SERVED);
const NO_APP_FILES = {
  regex: '^(\\.\\./)+(main|homepage|splash|splash_entrance|start|unsupported)(\\.tsx?)?$',
  message: SERVED,
};
const NO_UTILITIES = folders(['utilities'], 'platform/ serves utilities/; it imports none of it.');
const NO_NATIVE = {
  group: ['@capacitor/*', '@capacitor-community/*', 'pdfjs-dist', 'pdfjs-dist/*'],
  message: 'Capacitor plugins and pdf.js are reached through src/platform/ only.',
};
const NO_TOOLS = folders(['bench', 'scripts'], 'The app imports no tool.');
const NO_E2E = {
  regex: '^(\\.\\./)+e2e/(?!fixtures/)',
  message: 'The app imports nothing of the end-to-end tests but their documents.',
};
const NO_TEST_SUPPORT = folders(['test-support'], 'Only tests import test-support/.');
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const TESTS = ['src/**/*.test.{ts,tsx}'];
/** The app's files under `path` import none of `patterns`; its code, unlike its tests, no test-support/ either. */
const appFloor = (path, patterns) => [
  { files: [`${path}/**/*.{ts,tsx}`], ignores: TESTS, rules: restrict(...patterns, NO_TEST_SUPPORT) },
  { files: [`${path}/**/*.test.{ts,tsx}`], rules: restrict(...patterns) },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-start/',
      'android/',
      'public/',
      'e2e/fixtures/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      '**/__screenshots__/',
      '.vitest-attachments/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks what is deliberately unused (and file-private names).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // A stale dependency list is a bug here, not a matter of taste.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  // A later block replaces the rule for its files, so each floor lists all it may not import.
  ...appFloor('src', [NO_TOOLS, NO_E2E, NO_NATIVE]),
  ...appFloor('src/utilities', [NO_TOOLS, NO_E2E, NO_NATIVE, NO_SCREENS, NO_APP_FILES]),
  ...appFloor('src/platform', [NO_TOOLS, NO_E2E, NO_SCREENS, NO_APP_FILES, NO_UTILITIES]),
  {
    files: ['bench/**'],
    rules: restrict(folders(['e2e'], 'The bench shares with e2e/ only through test-support/.')),
  },
  {
    files: ['e2e/**'],
    rules: restrict(folders(['bench'], 'e2e/ shares with the bench only through test-support/.')),
  },
  {
    files: ['scripts/**'],
    rules: restrict(folders(['bench'], 'The tools share with the bench only through test-support/.')),
  },
  {
    files: ['test-support/**'],
    rules: restrict(
      folders(['bench', 'e2e', 'scripts', 'src'], 'test-support/ stands below all that share it.'),
    ),
  },
  {
    // Tools and tests run in Node; their page callbacks run in the browser.
    files: ['scripts/**', 'bench/**', 'e2e/**', 'test-support/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
