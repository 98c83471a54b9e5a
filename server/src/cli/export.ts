/*
 * Writes one shop's books over a range of dates to a ZIP file from the command line. The arguments
 * are checked first, then the storage is opened, exported from and closed whether or not the
 * export succeeds. The exit code is 2 for bad arguments and 1 for a failed export.
 */
import { parseArgs } from 'node:util';
import { openStorage, type Storage } from '../db';
import { serverSchema } from '../schema';
import { settingsFromEnv } from '../settings';
import { ExportError, exportShopBooks } from './exportBooks';

const usage = 'usage: export --shop ID --from YYYY-MM-DD --to YYYY-MM-DD --out FILE.zip [--tz ZONE]';

let values: Record<string, string | undefined> = {};
try {
  values = parseArgs({
    options: {
      shop: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      out: { type: 'string' },
      tz: { type: 'string' },
    },
  }).values;
} catch {
  // Only marks the failure: `values` stays empty, and the check below prints the usage for both
  // cases.
  process.exitCode = 2;
}

const { shop, from, to, out } = values;
if (process.exitCode === 2 || !shop || !from || !to || !out) {
  console.error(usage);
  process.exitCode = 2;
} else {
  // Dates and times are written in this zone; the machine's own unless told.
  const timeZone = values.tz ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  let db: Storage | undefined;
  try {
    // The server's own data: the same TINDRA_DATABASE_URL or data folder.
    db = await openStorage(settingsFromEnv(), serverSchema);
    const period = await exportShopBooks(db, { shopId: shop, from, to, out, timeZone });
    console.error(`books of ${period.first} to ${period.last} (${timeZone}) written to ${out}`);
  } catch (error) {
    console.error(error instanceof ExportError || error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    // `db` is still undefined when opening the storage failed.
    await db?.close();
  }
}
