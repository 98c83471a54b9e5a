// What of each script a page ran, from Chromium's precise coverage: the bytes of functions and blocks
// never entered, as Lighthouse counts its unused JavaScript.
import type { Page } from 'playwright-core';

export interface ScriptUse {
  readonly path: string;
  readonly bytes: number;
  readonly unusedBytes: number;
}

interface Coverage {
  readonly url: string;
  readonly source?: string;
  readonly functions: readonly {
    readonly ranges: readonly { startOffset: number; endOffset: number; count: number }[];
  }[];
}

/** The unused bytes of one script: a nested range, listed after the range around it, overrides it. */
export function unusedBytes(entry: Coverage): number {
  const length = entry.source?.length ?? 0;
  const ran = new Uint8Array(length);
  for (const { ranges } of entry.functions) {
    for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return ran.reduce((unused, byte) => unused + (1 - byte), 0);
}

/** Starts recording before the page's first script. */
export async function startCoverage(page: Page): Promise<void> {
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
}

/** Each script the page's origin served, with its size and what never ran, uncompressed. */
export async function stopCoverage(page: Page): Promise<ScriptUse[]> {
  const entries = await page.coverage.stopJSCoverage();
  const origin = new URL(page.url()).origin;
  return entries
    .filter((entry) => entry.url.startsWith(origin))
    .map((entry) => ({
      path: new URL(entry.url).pathname,
      bytes: entry.source?.length ?? 0,
      unusedBytes: unusedBytes(entry),
    }));
}
