import { restoreDataFolder } from '../db/backup';
import { runFileCommand } from './fileCommand';

await runFileCommand(
  'from',
  'usage: restore --from FILE (with the server stopped)',
  async (dataDir, from) => {
    const kept = await restoreDataFolder(dataDir, from);
    const previous = kept ? `; the previous one is kept beside it as ${kept}` : '';
    return `database of ${dataDir} restored from ${from}${previous}`;
  },
);
