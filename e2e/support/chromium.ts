import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: CHROMIUM_PATH, else the first browser on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of candidates) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

export const missingChromiumMessage =
  'No Chromium found for the end-to-end tests. Install one (Debian: `apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to its executable.';

if (!chromiumPath) {
  if (process.env.CI) throw new Error(missingChromiumMessage);
  console.warn(
    `\n!!!!!!!!\n!!! ${missingChromiumMessage}\n!!! The end-to-end tests are SKIPPED.\n!!!!!!!!\n`,
  );
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error(missingChromiumMessage);
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
}

/**
 * A browser over a profile kept in `userDataDir`, as a phone keeps its own: the worker's storage is
 * much slower in an in-memory profile, and a second launch on the same folder is a warm start.
 */
export async function launchPersistentChromium(
  userDataDir: string,
  options: BrowserContextOptions = {},
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error(missingChromiumMessage);
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
    ...options,
  });
}
