// @ts-check
// One lint for the whole tree. Type-aware rules run through typescript-eslint's project service, which
// finds each file's own tsconfig (app, server, protocol, e2e) the way an editor does.
import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const tsFiles = ['**/*.ts'];
// Tests, and the harnesses and fakes only tests use.
const testFiles = ['**/*.test.ts', '**/testing/**/*.ts', '**/testing.ts', '**/*-harness.ts', 'e2e/support/**/*.ts'];

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/.angular/',
    '**/out-tsc/',
    '**/coverage/',
    'data/',
    // What the benches build.
    'bench/*/out/',
    // The Ionic team's blank starter, kept as they ship it: it is the baseline the bundle bench measures.
    'bench/bundle/starter/',
  ]),
  {
    linterOptions: { reportUnusedDisableDirectives: 'error', reportUnusedInlineConfigs: 'error' },
  },

  // Plain JavaScript everywhere: the benches, the e2e runner, the client's build scripts, the configs.
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  // The timeline and wall benches' page scripts run in the browser.
  {
    files: ['bench/timeline/**/*.mjs', 'bench/wall/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },

  // TypeScript: the type-checked recommended set.
  {
    files: tsFiles,
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Capacitor's config sits outside the client's tsconfigs, which hold what the build compiles.
        projectService: { allowDefaultProject: ['app/capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits, catches or marks `void` loses its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The text form of a URL or query string is its encoded form; the service gets them from Node's types.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        {
          allow: [
            { from: 'lib', name: ['Error', 'URL', 'URLSearchParams'] },
            { from: 'package', package: 'url', name: ['URL', 'URLSearchParams'] },
          ],
        },
      ],
      // `async` without `await` is how a Fastify plugin says it is ready, and how a port's adapter keeps
      // its promise-returning signature while a throw still becomes a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },

  // The service: the logger, never the console.
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Command-line tools (`extras:import`, `bundles:publish`, `move:database`, `move:media`): they speak
    // to the operator on the terminal, and the service's logger is not running.
    files: [
      'server/src/extras/import.ts',
      'server/src/updates/publish.ts',
      'server/src/move-up/copy-database.ts',
      'server/src/move-up/copy-media.ts',
    ],
    rules: { 'no-console': 'off' },
  },

  // The client.
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-console': 'error',
      // Every component is OnPush, drawn from signals; keep it so.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-output-readonly': 'error',
      '@angular-eslint/no-lifecycle-call': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The Angular wrappers of Ionic's elements, one module each: a wrapper takes the tag of the element
    // it wraps and hands the same input list to the component and to Ionic's `ProxyCmp`, and one that
    // subclasses Ionic's own class passes its constructor's parameters to the base, as Ionic's wrappers do.
    files: ['app/src/app/ionic/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // The router outlet holds the pages, checked as in Ionic's own outlet.
    files: ['app/src/app/ionic/ion-router-outlet.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'off' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/no-inline-styles': ['error', { allowBindToStyle: true, allowNgStyle: true }],
      '@angular-eslint/template/prefer-self-closing-tags': 'error',
      '@angular-eslint/template/no-any': 'error',
      '@angular-eslint/template/button-has-type': 'error',
      '@angular-eslint/template/prefer-static-string-properties': 'error',
    },
  },
  {
    // Reducers are pure: the same state and action always give the same next state, so replayed or
    // restored actions land the same way. Time and ids come in on the action.
    files: ['app/src/**/*.reducer.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Reducers are pure: put the time on the action.' },
        { object: 'performance', property: 'now', message: 'Reducers are pure: put the time on the action.' },
        { object: 'Math', property: 'random', message: 'Reducers are pure: put random values on the action.' },
        { object: 'crypto', property: 'randomUUID', message: 'Reducers are pure: put the id on the action.' },
        { object: 'crypto', property: 'getRandomValues', message: 'Reducers are pure: put the id on the action.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0], CallExpression[callee.name='Date']",
          message: 'Reducers are pure: put the time on the action.',
        },
      ],
    },
  },
  {
    // Ionic's all-in-one entries are one module each, which a bundler cannot split between chunks: every
    // component any screen takes from one loads at start. Components come one module each from
    // app/src/app/ionic/; types may still come from anywhere.
    files: ['app/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        ...['@ionic/angular/standalone', '@ionic/angular'].map((name) => ({
          name,
          allowTypeImports: true,
          message: "Import the component from app/src/app/ionic/ (one module each), not Ionic's all-in-one entry.",
        })),
      ],
    },
  },

  // Tests.
  {
    files: testFiles,
    extends: [vitest.configs.recommended],
    rules: {
      'vitest/no-focused-tests': 'error',
      // A helper named expect… or assert… checks for the test.
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*', 'assert*'] }],
      // A test may tell the one running it what it skipped.
      'no-console': 'off',
      // A test that should not run says when: `skipIf` / `runIf` with the condition.
      'vitest/no-disabled-tests': 'error',
      // An `expect.poll` nobody awaits checks nothing.
      'vitest/require-awaited-expect-poll': 'error',
      // A second argument is the message shown when the expectation fails.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // `expect(fake.method).toHaveBeenCalled()` passes a method without its object on purpose.
      '@typescript-eslint/unbound-method': 'off',
      'vitest/unbound-method': 'error',
      // Tests read answers as they come off the wire (as `any`) and check them with expect; typing each
      // answer first would restate the code under test. The any rules guard the code the tests run.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  prettier,
);
