import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import fences. ESLint takes a rule's options from the last block that matches a file, so each
// block below lists every fence that holds for its files.
const toolkit = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', 'jotai', 'jotai/*', 'react-router'],
  message: 'Only screens may use the toolkit.',
};
// The shell (start-up, root, router, the graph's wiring) is imported by nobody; its graph helpers
// and its platform interface are what every folder's entries are made of.
const shell = {
  regex: '^(\\.\\./)+app/(?!graph/|platform/)',
  message: 'Only the application shell imports the shell; take the entries from their folders.',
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

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-test/**', '**/node_modules/**', 'data/**', '**/dev-dist/**'] },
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
    // The database's opening runs these tables' steps: importing the opening back would close a circle.
    files: ['server/src/sync/schema.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '../db', message: 'Take the versioning from ../db/versioned.' }],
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
);
