// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { rule: layerImports } = require('./scripts/lint/layer-imports');

/** Files of the tree's own code outside the app: the sandbox, the journeys, the tools and the benchmarks. */
const TOOLING = ['contract/**/*.ts', 'sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,js,mjs,cjs}', 'bench/*.mjs'];

/** Ionic's barrel, refused in the app's files. */
const IONIC_BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    'Import each Ionic component, controller or provider from its own entry point ' +
    '(@ionic/angular/ion-button, @ionic/angular/modal-controller, @ionic/angular/provide): ' +
    "the barrel puts all of Ionic's components into every screen's chunk. " +
    'Types alone may come from it with `import type`.',
};

module.exports = defineConfig([
  { ignores: ['dist/', 'out-tsc/', 'bench/out/', 'bench/tabs-app/.angular/', 'android/', 'ios/', 'node_modules/'] },
  {
    // Type-aware everywhere: each file is checked with the program of its nearest tsconfig.json.
    languageOptions: {
      parserOptions: {
        // scripts/png.mjs has its types beside it (png.d.mts), which takes its place in the
        // program of scripts/tsconfig.json: the file itself is linted in a default project.
        projectService: { allowDefaultProject: ['scripts/png.mjs'] },
        tsconfigRootDir: __dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts', ...TOOLING],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked, tseslint.configs.stylistic],
    plugins: {
      app: { rules: { 'layer-imports': layerImports } },
    },
    rules: {
      // node:test's describe() and it() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // An async function without an await is how a route handler, a port's fake or a test's stub
      // returns a promise and turns a throw into a rejection; the promise rules above catch the
      // faults this rule would.
      '@typescript-eslint/require-await': 'off',
      // Angular's validators (Validators.required, ...) and the spied methods that tests pass to
      // expect() are used by reference on purpose, and none of them reads `this`.
      '@typescript-eslint/unbound-method': 'off',
      // A leading underscore marks a parameter or a left-out property that is unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The parts outside the app meet the others at their entries only, and the sandbox keeps its
    // layers (scripts/lint/layer-imports.js); the app's files have the rule below.
    files: TOOLING,
    rules: { 'app/layer-imports': 'error' },
  },
  {
    // Plain JavaScript run by Node: TypeScript knows its globals (scripts/tsconfig.json), and the
    // CommonJS files load their modules with require().
    files: ['**/*.{js,mjs,cjs}'],
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      // Without annotations most values in a JavaScript file are `any`: these rules would flag
      // nearly every line. The promise rules and the rest of the type-aware set still apply.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Tests read answers as `any` (a reply's JSON, a page's evaluated value) and assert on their
    // shape: the assertion is the check, so the `any` rules only add casts.
    files: ['**/*.test.ts', 'sandbox/test/**/*.ts', 'e2e/**/*.ts', 'src/app/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        {
          type: 'attribute',
          prefix: 'qv',
          style: 'camelCase',
        },
      ],
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          prefix: 'app',
          style: 'kebab-case',
        },
      ],
      // See scripts/lint/layer-imports.js: root → features → api/ → core/, never upwards.
      'app/layer-imports': 'error',
      // A screen or sheet opened from a tap goes through ScreenOpener.present, which opens it once
      // however fast the button is tapped again.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='create'][callee.object.property.name=/^(modals|sheets)$/]" +
            ":not(CallExpression[callee.property.name='present'] CallExpression)",
          message: 'Open the screen through ScreenOpener.present (core/one-at-a-time), so that a second tap opens nothing.',
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL] }],
    },
  },
  {
    // A screen's loaders are its own (screenLoaders()), so closing it takes down what it started;
    // the app-wide LoaderService belongs to the root and core/.
    files: ['src/app/*/**/*.ts'],
    ignores: ['src/app/core/**', 'src/app/testing/**', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_BARREL],
          patterns: [
            {
              group: ['**/core/loader-service'],
              importNames: ['LoaderService'],
              message: 'A screen takes its loaders from screenLoaders(), which takes them down when the screen closes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
]);
