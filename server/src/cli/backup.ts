/*
 * Copies the SQLite database of the data folder to the `--out` file and reports its size.
 */
import fs from 'node:fs';
import { backupDataFolder } from '../backup/backup';
import { runFileCommand } from './fileCommand';

await runFileCommand('out', 'usage: backup --out FILE', async (dataDir, out) => {
  await backupDataFolder(dataDir, out);
  return `database of ${dataDir} copied to ${out} (${fs.statSync(out).size} bytes)`;
});
