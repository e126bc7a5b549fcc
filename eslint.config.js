/*
 * Sets up linting for the whole repository: type-checked TypeScript rules and React hooks rules as
 * the base, two rules of its own for the app's structure, then relaxations by folder. ESLint
 * merges the entries whose globs match a file in list order, and the last one to set a rule wins,
 * so an exemption works only when it stands below the entry that turns the rule on. The globs for
 * tests and tooling are gathered once and reused, partly from the module that defines the layers
 * rule, so both agree on what a test is.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { layersRule, TEST_FILES, TEST_SUPPORT } from './scripts/eslint/layers.js';
import { staticsRule } from './scripts/eslint/statics.js';

/** Tests, their helpers and the tooling around the app. */
const testAndTooling = [...TEST_FILES, `${TEST_SUPPORT}/**`, 'e2e/**', 'bench/**', 'scripts/**'];

/**
 * The first entry holds nothing but `ignores`, which makes it global; any other key beside it
 * would narrow it to that entry. As an example of the order, a file in `src/platform/` gets
 * `Date.now` banned by the base and allowed again further down, yet `console` stays an error there
 * except in `logger.web.ts`. The PocketBase entry sets its own `rules` and `languageOptions` after
 * the spread, which replace the spread ones, so its `.js` files get type-checked rules switched
 * off by the last entry; keep that one in place.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.data/**',
      '.tools/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/unbound-method': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the Clock port.' },
        { object: 'Math', property: 'random', message: 'Take the RandomFactory port.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Take the Scheduler port.' },
        { name: 'setInterval', message: 'Take the Scheduler port.' },
      ],
      'no-console': 'error',
    },
  },
  {
    // App code logs through the Logger port; its console implementation, tests and tooling use the console.
    files: [
      'src/platform/logger/logger.web.ts',
      ...testAndTooling,
      'server/**',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // One direction of dependencies: a folder imports only its own layer and those below it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { local: { rules: { layers: layersRule, statics: staticsRule } } },
    rules: { 'local/layers': ['error', { root: import.meta.dirname }] },
  },
  {
    // One way to reach a service: no forwarding statics, no static state (the ambients excepted).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_FILES, `${TEST_SUPPORT}/**`],
    rules: { 'local/statics': ['error', { root: import.meta.dirname }] },
  },
  {
    // Ports implement the globals; tests, tooling and the server side may use them directly.
    files: [
      'src/platform/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.e2e.ts',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'server/**',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Test matchers (`expect.any`, `expect.stringMatching`) and parsed fixtures are untyped by design.
    files: testAndTooling,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['server/pb_migrations/**', 'server/pb_hooks/**'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      globals: {
        migrate: 'readonly',
        Collection: 'readonly',
        Record: 'readonly',
        Field: 'readonly',
        routerAdd: 'readonly',
        onRecordAfterCreateSuccess: 'readonly',
        onRecordAfterUpdateSuccess: 'readonly',
        onRecordAfterDeleteSuccess: 'readonly',
        onMailerSend: 'readonly',
        $app: 'readonly',
        $apis: 'readonly',
        $os: 'readonly',
        $security: 'readonly',
        $filepath: 'readonly',
        __hooks: 'readonly',
        require: 'readonly',
        e: 'readonly',
        console: 'readonly',
        Date: 'readonly',
        JSON: 'readonly',
        DynamicModel: 'readonly',
        BadRequestError: 'readonly',
        ForbiddenError: 'readonly',
        NotFoundError: 'readonly',
        UnauthorizedError: 'readonly',
        toString: 'readonly',
        onBootstrap: 'readonly',
        cronAdd: 'readonly',
      },
    },
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
