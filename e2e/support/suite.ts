import { describe } from 'vitest';
import { chromiumPath } from './chromium';

/** A describe block that is skipped (loudly, see chromium.ts) when no browser exists outside CI. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;
