/*
 * Builds the list of test projects, deciding as it loads whether PostgreSQL takes part. The server
 * tests match both `unit` and, when a database URL is set, `server-postgres`; the variable that
 * project sets switches their storage engine. The `dom` and `e2e` projects are listed either way.
 */
import { defineConfig } from 'vitest/config';
import { answerSchemas } from './app/build/answerSchemas.ts';

// The server's suite runs a second time on PostgreSQL when the run is given a database.
const postgresUrl = process.env.TINDRA_TEST_DATABASE_URL;
if (!postgresUrl) {
  // Throwing while the configuration loads stops the whole run, so a run that demands PostgreSQL
  // can't pass on SQLite alone. An empty URL counts as unset, and only the exact value 1 makes it
  // mandatory.
  if (process.env.TINDRA_REQUIRE_POSTGRES === '1') {
    throw new Error(
      'TINDRA_REQUIRE_POSTGRES=1 but TINDRA_TEST_DATABASE_URL is not set: no PostgreSQL to test on',
    );
  }
  console.warn(
    '\n*** PostgreSQL tests SKIPPED: set TINDRA_TEST_DATABASE_URL (scripts/pg-test-cluster.sh start) to run the server suite on PostgreSQL too ***\n',
  );
}
/**
 * Without a URL this is an empty list, so spreading it below adds nothing.
 */
const postgresProjects = postgresUrl
  ? [
      {
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/src/**/*.test.ts'],
          env: { TINDRA_TEST_ENGINE: 'postgres' },
          testTimeout: 20_000,
        },
      },
    ]
  : [];

/**
 * The file endings keep the projects apart: `.test.ts` doesn't match `.test.tsx`, so a component
 * test runs under jsdom only.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [answerSchemas()],
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'server/src/**/*.test.ts',
            'contract/src/**/*.test.ts',
            'rules/src/**/*.test.ts',
            'books/src/**/*.test.ts',
            'integration/src/**/*.test.ts',
            'lint/*.test.ts',
          ],
          // Real SQLite and real servers on loopback: give a loaded CI machine room.
          testTimeout: 20_000,
        },
      },
      ...postgresProjects,
      {
        plugins: [answerSchemas()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx', 'integration/src/**/*.test.tsx'],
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
