import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TempFile {
  /** Open for writing; closed by `placeFile` afterwards. */
  fd: number;
  /** Its name, for a writer that opens the file itself (SQLite's backup). */
  path: string;
}

export interface PlaceOptions {
  /**
   * An existing target is replaced (the default). When false, an existing target is kept and the call
   * fails with EEXIST: two processes making the same file agree on the first one's.
   */
  replace?: boolean;
}

/**
 * Writes a file so that it exists whole or not at all: into a fresh temporary file of the target's
 * folder, created exclusively (a planted name or link is never followed), owner-only, synced, then
 * moved into place and the folder synced. On any failure the temporary file is removed.
 */
export async function placeFile(
  target: string,
  write: (temp: TempFile) => void | Promise<void>,
  options: PlaceOptions = {},
): Promise<void> {
  const folder = path.dirname(target);
  const temp = path.join(folder, `.${path.basename(target)}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const { O_CREAT, O_EXCL, O_WRONLY, O_NOFOLLOW } = fs.constants;
  let fd: number | undefined = fs.openSync(temp, O_CREAT | O_EXCL | O_WRONLY | O_NOFOLLOW, 0o600);
  try {
    await write({ fd, path: temp });
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    if (options.replace === false) {
      // A link fails when the target exists, where a rename would replace it.
      fs.linkSync(temp, target);
      fs.unlinkSync(temp);
    } else {
      fs.renameSync(temp, target);
    }
    syncFolder(folder);
  } catch (error) {
    if (fd !== undefined) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/** A rename is durable only once the folder that holds it is synced. */
function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, fs.constants.O_RDONLY);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
