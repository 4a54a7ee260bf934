// Lint rules for app, server, contract, tests and scripts: the recommended sets, nothing stricter.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'dist-floor/**',
      'node_modules/**',
      'data/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Prettier owns the layout
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // route views are named by their path ("login.vue"), as the page registry finds them, and
      // the shared components keep the names screens know them by ("nav-bar", "check-box")
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          // `const { a, ...rest } = x` leaves `a` out on purpose
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // tests read loose JSON replies; the code under test keeps its types
    files: ['**/*.test.ts', '**/*.dom.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the app's bundle must not carry zod: contract schemas are for the server, types for the app
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'zod',
              allowTypeImports: true,
              message: 'The app validates nothing with zod (types only); see contract/.',
            },
          ],
          patterns: [
            {
              group: [
                '@contract/*',
                // zod-free helpers both sides run
                '!@contract/money',
                '!@contract/version',
                '!@contract/ranges',
                '!@contract/app-package',
                '!@contract/dates',
                '!@contract/text',
                '!@contract/profile-values',
              ],
              allowTypeImports: true,
              message: 'Import the contract with `import type` (its schemas stay on the server).',
            },
          ],
        },
      ],
    },
  },
  {
    // only server/db/repos/ writes statements: routes and services call its functions
    files: ['server/routes/**/*.ts', 'server/services/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*-fixtures.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee > Identifier.property[name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|executeQuery)$/]',
          message: 'Queries live in server/db/repos/; call a repository function.',
        },
      ],
    },
  },
);
