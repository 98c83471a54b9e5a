import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    // Below the screens nothing may depend on React.
    files: [
      'app/src/core/**',
      'app/src/domain/**',
      'app/src/data/**',
      'app/src/sync/*.ts',
      'app/src/auth/*.ts',
      'app/src/beta/*.ts',
      'app/src/features/*/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', 'jotai', 'jotai/*', 'react-router'],
              message: 'Only screens may use the toolkit.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**', 'app/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
