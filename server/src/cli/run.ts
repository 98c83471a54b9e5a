import { openDatabase, type Db } from '../db';
import { Refusal } from '../http/refusal';
import { settingsFromEnv, type Settings } from '../settings';

/** Runs a command over the data folder's database; a refusal becomes a message and exit code 1. */
export function runCommand(task: (db: Db, settings: Settings) => void): void {
  const settings = settingsFromEnv();
  let db: Db | undefined;
  try {
    db = openDatabase(settings.dataDir);
    task(db, settings);
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(`refused: ${error.code}`);
    } else {
      console.error(error instanceof Error ? error.message : String(error));
    }
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}
