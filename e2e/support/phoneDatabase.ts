// Runs the diagnostic page's hooks on a phone's database: the page drives the same worker and file as
// the application. No tab of the application may hold the file meanwhile.
import type {} from '../../app/src/dbcheck/main';
import type { BrowserContext } from 'playwright-core';
import type { RunningServer } from './server';

type Hooks = Window['dbCheck'];

/** Opens the file (waiting for a tab closed a moment ago to let go of it), runs `hook(...args)`, closes. */
export async function callPhoneDatabase<K extends keyof Hooks>(
  context: BrowserContext,
  baseUrl: string,
  hook: K,
  ...args: Parameters<Hooks[K]>
): Promise<unknown> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/db-check.html`);
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    // Run through tsx, the function below carries esbuild's name helper; the page lacks it.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const outcome = await page.evaluate(
      async ({ hook, args }) => {
        const check = window.dbCheck;
        for (let tries = 0; tries < 50; tries += 1) {
          const opened = await check.open();
          if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const run = check[hook] as (
          ...args: unknown[]
        ) => Promise<{ ok: boolean; value?: unknown; error?: unknown }>;
        const done = await run(...args);
        await check.close();
        return done;
      },
      { hook, args: args as unknown[] },
    );
    if (!outcome.ok) throw new Error(`${String(hook)} failed: ${JSON.stringify(outcome.error)}`);
    return outcome.value;
  } finally {
    await page.close();
  }
}

export async function runOnPhoneDatabase(
  context: BrowserContext,
  server: RunningServer,
  statements: readonly string[],
): Promise<void> {
  await callPhoneDatabase(context, server.baseUrl, 'seedStatements', statements);
}
