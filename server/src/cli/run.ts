/*
 * Gives a command the open storage and the settings, then closes the storage whether the task
 * succeeds or throws. Errors from opening or from the task are printed and set exit code 1, a
 * `Refusal` by its code and others by their message.
 */
import { openStorage, type Storage } from '../db';
import { Refusal } from '../http/refusal';
import { serverSchema } from '../schema';
import { settingsFromEnv, type Settings } from '../settings';

/** Runs a command on the server's own database: the same `TINDRA_DATABASE_URL` or data folder. */
export async function runCommand(task: (db: Storage, settings: Settings) => Promise<void>): Promise<void> {
  const settings = settingsFromEnv();
  let db: Storage | undefined;
  try {
    db = await openStorage(settings, serverSchema);
    await task(db, settings);
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(`refused: ${error.code}`);
    } else {
      console.error(error instanceof Error ? error.message : String(error));
    }
    process.exitCode = 1;
  } finally {
    await db?.close();
  }
}
