import type { Page } from 'playwright-core';

/** The Android back key: the browser's history back, waited for. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );
  // The router and the dialogs answer the popstate; give them their frame.
  await page.waitForTimeout(150);
}
