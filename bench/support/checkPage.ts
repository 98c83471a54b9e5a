// The diagnostic page of the test build, with the phone's database opened, in a bench's own profile.
import type {} from '../../app/src/dbcheck/main';
import type { BrowserContext, Page } from 'playwright-core';

export async function openCheckPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/db-check.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  const opened = await page.evaluate(() => window.dbCheck.open());
  if (!opened.ok) throw new Error(opened.error?.message);
  return page;
}
