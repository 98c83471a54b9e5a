import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import { builtinRules } from 'eslint/use-at-your-own-risk';

// Import fences. ESLint takes a rule's options from the last block that matches a file, so each
// block below lists every fence that holds for its files.
const toolkit = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', 'jotai', 'jotai/*', 'react-router'],
  message: 'Only screens may use the toolkit.',
};
// The shell (start-up, root, router, the graph's wiring) is imported by nobody.
const shell = {
  regex: '^(\\.\\./)+app/',
  message: 'Nothing imports the application shell; take the entries from their folders.',
};
const belowScreens = [
  'app/src/core/**',
  'app/src/domain/**',
  'app/src/data/**',
  'app/src/sync/*.ts',
  'app/src/auth/*.ts',
  'app/src/beta/*.ts',
  'app/src/features/*/*.ts',
];
// Tests and their harnesses stand where the shell would: they build graphs and render the root.
const tests = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.testing.{ts,tsx}'];

/** A block whose files may import nothing that `patterns` name. */
function fence(files, ...patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// The layers' fences each have a rule of their own, so that a block of one never replaces another's.
const layerFences = ['server', 'data', 'rules', 'features', 'storage'];
const layers = {
  rules: Object.fromEntries(layerFences.map((name) => [name, builtinRules.get('no-restricted-imports')])),
};
function layer(name, files, patterns, ignores = []) {
  return { files, ignores, plugins: { layers }, rules: { [`layers/${name}`]: ['error', { patterns }] } };
}

const features = fs
  .readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-test/**',
      '**/node_modules/**',
      'data/**',
      'server/data/**',
      '**/dev-dist/**',
      'lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/app/**', 'app/src/main.tsx', ...tests],
    rules: { 'no-restricted-imports': ['error', { patterns: [shell] }] },
  },
  {
    // Below the screens nothing may depend on React.
    files: belowScreens,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [toolkit, shell] }] },
  },
  {
    files: belowScreens.map((folder) => [folder, '**/*.{test,testing}.{ts,tsx}']),
    rules: { 'no-restricted-imports': ['error', { patterns: [toolkit] }] },
  },
  {
    files: ['app/src/core/**', 'app/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            toolkit,
            {
              group: [
                '**/data/**',
                '**/features/**',
                '**/sync/**',
                '**/auth/**',
                '**/ui/**',
                '**/app/**',
                'react',
                '@mui/*',
              ],
              message: 'Rules and core import nothing of the application.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared rules are pure: no program's code, no storage, no toolkit.
    files: ['rules/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/server/**',
                '@tindra/app',
                '@tindra/server',
                'react',
                '@mui/*',
                'better-sqlite3',
                'fastify',
              ],
              message: 'The shared rules import only the contract.',
            },
          ],
        },
      ],
    },
  },
  // The wire shapes: imported by both programs, they import neither.
  fence(['contract/src/**'], {
    group: ['**/app/**', '**/server/**', '**/rules/**', '@tindra/app', '@tindra/server', '@tindra/rules'],
    message: 'The contract imports no program and no rules.',
  }),
  {
    // What the server shares with the phone comes through the shared packages only.
    files: ['server/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '@tindra/app', '@tindra/app/*'],
              message: 'The server reaches the phone only through @tindra/rules and @tindra/contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // The books are read the same way by the phone and the server: neither may leak in.
    files: ['books/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/server/**', '@tindra/app', '@tindra/server', 'react', '@mui/*'],
              message: 'The books package imports nothing of the application or the server.',
            },
          ],
        },
      ],
    },
  },
  // The phone's code reaches the server only over the wire: tests of both together are integration's.
  layer(
    'server',
    ['app/src/**'],
    [
      {
        group: ['**/server/src/**', '@tindra/server', '@tindra/server/*'],
        message: "The phone's code imports no server code; tests of both belong in integration/.",
      },
    ],
  ),
  layer(
    'data',
    ['app/src/data/**'],
    [
      {
        group: ['**/features/**', '**/sync/**'],
        message: 'The data layer stands below the features and the sync: it imports neither.',
      },
    ],
    tests,
  ),
  // The server's storage is handed every table's steps: it imports nothing of the server above it.
  layer(
    'storage',
    ['server/src/db/**'],
    [{ regex: '^\\.\\./', message: "The server's storage imports nothing of the server above it." }],
    ['**/*.test.ts'],
  ),
  layer(
    'rules',
    ['rules/src/**'],
    [
      {
        group: ['node:*', ...builtinModules, '@tindra/*', '!@tindra/contract', '**/contract/**'],
        message:
          'The shared rules run on the phone and the server alike: no Node module, no workspace but the contract.',
      },
    ],
  ),
  // A feature's screens and services stand beside the others', never on them: what several share is
  // in features/common/ or ui/.
  ...features.map((feature) =>
    layer(
      'features',
      [`app/src/features/${feature}/**`],
      [
        {
          regex: `^(\\.\\./)+(features/)?(${features.filter((other) => other !== feature).join('|')})(/|$)`,
          message: 'A feature imports no other feature; move what they share to features/common/ or ui/.',
        },
      ],
      tests,
    ),
  ),
);
