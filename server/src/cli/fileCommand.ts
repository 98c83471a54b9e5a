import { parseArgs } from 'node:util';
import { postgresBackupAdvice } from '../backup/backup';
import { settingsFromEnv } from '../settings';

/**
 * Runs a command on the SQLite file of the data folder, given one file by `--<option> FILE`: on
 * PostgreSQL it says what to use instead. The task yields the line that says what it did.
 */
export async function runFileCommand(
  option: string,
  usage: string,
  task: (dataDir: string, file: string) => Promise<string>,
): Promise<void> {
  let file: string | undefined;
  try {
    const value = parseArgs({ options: { [option]: { type: 'string' } } }).values[option];
    file = typeof value === 'string' ? value : undefined;
  } catch {
    file = undefined;
  }
  const settings = settingsFromEnv();
  if (settings.databaseUrl) {
    console.error(postgresBackupAdvice);
    process.exitCode = 2;
  } else if (!file) {
    console.error(usage);
    process.exitCode = 2;
  } else {
    try {
      console.error(await task(settings.dataDir, file));
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  }
}
