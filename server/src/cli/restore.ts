/*
 * Replaces the data folder's database with the one in the `--from` file.
 */
import { restoreDataFolder } from '../backup/backup';
import { serverSchema } from '../schema';
import { runFileCommand } from './fileCommand';

await runFileCommand(
  'from',
  'usage: restore --from FILE (with the server stopped)',
  async (dataDir, from) => {
    const kept = await restoreDataFolder(dataDir, from, serverSchema);
    // When nothing was kept, the message ends after the source file.
    const previous = kept ? `; the previous one is kept beside it as ${kept}` : '';
    return `database of ${dataDir} restored from ${from}${previous}`;
  },
);
