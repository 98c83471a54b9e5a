import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { startServer, type RunningServer } from './server';
import { phoneViewport } from './signIn';

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * One real server and one browser for the enclosing describe block: started before its first test,
 * closed after its last. Read them inside the tests, once started.
 */
export function serverAndBrowser(): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The server is not started yet: read it inside a test.');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not started yet: read it inside a test.');
      return browser;
    },
  };
}

/** The page's uncaught errors, and with `console` its console errors too, in the order they come. */
export function collectErrors(page: Page, { console = false }: { console?: boolean } = {}): string[] {
  const errors: string[] = [];
  if (console) {
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  }
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A fresh French phone-sized context with one page, and that page's uncaught errors. */
export async function openPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}
