// Writes rows straight into a phone's database through the diagnostic page, which drives the same
// worker and file as the application. No tab of the application may hold the file meanwhile.
import type {} from '../../app/src/dbcheck/main';
import type { BrowserContext } from 'playwright-core';
import type { RunningServer } from './server';

export async function runOnPhoneDatabase(
  context: BrowserContext,
  server: RunningServer,
  statements: readonly string[],
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.baseUrl}/db-check.html`);
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    const outcome = await page.evaluate(async (sql) => {
      const check = window.dbCheck;
      // A tab closed a moment ago may still hold the file.
      for (let tries = 0; tries < 50; tries += 1) {
        const opened = await check.open();
        if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const written = await check.seedStatements(sql);
      await check.close();
      return written;
    }, statements);
    if (!outcome.ok) throw new Error(`statements not run: ${JSON.stringify(outcome.error)}`);
  } finally {
    await page.close();
  }
}
