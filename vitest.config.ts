import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'server/src/**/*.test.ts',
            'contract/src/**/*.test.ts',
            'rules/src/**/*.test.ts',
            'books/src/**/*.test.ts',
          ],
          // Real SQLite and real servers on loopback: give a loaded CI machine room.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['app/src/testing/domSetup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // Browser suites run after the fast ones, in their own group.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
