import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { placeFile } from '../files/placeFile';

export const signingKeyFileName = 'signing-key';
export const pinKeyFileName = 'pin-key';

/** Where a replaced key file is told. */
export type KeyLog = (message: string) => void;

/**
 * The token signing key: the setting when given (at least 32 characters), else the key kept in the data
 * folder, made on first start and readable by the owner only.
 */
export function loadSigningKey(
  dataDir: string,
  setting?: string | Uint8Array,
  log?: KeyLog,
): Promise<Uint8Array> {
  return loadSecret(dataDir, signingKeyFileName, setting, 'the token signing key', log);
}

/**
 * The key mixed into every PIN hash, kept like the signing key and never in the database: a copy of the
 * database file alone cannot confirm a PIN.
 */
export function loadPinKey(
  dataDir: string,
  setting?: string | Uint8Array,
  log?: KeyLog,
): Promise<Uint8Array> {
  return loadSecret(dataDir, pinKeyFileName, setting, 'the PIN hash key', log);
}

async function loadSecret(
  dataDir: string,
  fileName: string,
  setting: string | Uint8Array | undefined,
  what: string,
  log: KeyLog = (message) => console.error(message),
): Promise<Uint8Array> {
  if (setting instanceof Uint8Array) return checked(setting, what);
  if (setting !== undefined && setting !== '') return checked(new TextEncoder().encode(setting), what);
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (;;) {
    const kept = readKeyFile(file);
    if (kept !== undefined && kept.length > 0) return checked(kept, what);
    const key = crypto.randomBytes(32);
    const write = ({ fd }: { fd: number }) => void fs.writeSync(fd, key.toString('base64url') + '\n');
    if (kept === undefined) {
      try {
        // Never replaces a key another process made meanwhile: then theirs is read.
        await placeFile(file, write, { replace: false });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
    } else {
      // Older versions could be killed between making the file and writing it; an empty key never signed
      // anything, so nothing is lost by replacing it.
      await placeFile(file, write);
      log(`${fileName} in ${dataDir} was empty: a new key was made`);
    }
    return new Uint8Array(key);
  }
}

/** The key in the file, empty for an empty file, undefined when there is no file. */
function readKeyFile(file: string): Uint8Array | undefined {
  try {
    return new Uint8Array(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function checked(key: Uint8Array, what: string): Uint8Array {
  if (key.length < 32) throw new Error(`${what} must be at least 32 bytes long`);
  return key;
}

/** The key that hashes short codes (SMS and invitations), derived so that it never signs anything. */
export function codeHashKey(signingKey: Uint8Array): Uint8Array {
  return new Uint8Array(crypto.createHmac('sha256', signingKey).update('tindra code hashes').digest());
}
