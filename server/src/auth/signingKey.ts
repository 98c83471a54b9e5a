import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const signingKeyFileName = 'signing-key';
export const pinKeyFileName = 'pin-key';

/**
 * The token signing key: the setting when given (at least 32 characters), else the key kept in the data
 * folder, made on first start and readable by the owner only.
 */
export function loadSigningKey(dataDir: string, setting?: string | Uint8Array): Uint8Array {
  return loadSecret(dataDir, signingKeyFileName, setting, 'the token signing key');
}

/**
 * The key mixed into every PIN hash, kept like the signing key and never in the database: a copy of the
 * database file alone cannot confirm a PIN.
 */
export function loadPinKey(dataDir: string, setting?: string | Uint8Array): Uint8Array {
  return loadSecret(dataDir, pinKeyFileName, setting, 'the PIN hash key');
}

function loadSecret(
  dataDir: string,
  fileName: string,
  setting: string | Uint8Array | undefined,
  what: string,
): Uint8Array {
  if (setting instanceof Uint8Array) return checked(setting, what);
  if (setting !== undefined && setting !== '') return checked(new TextEncoder().encode(setting), what);
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    return checked(new Uint8Array(key), what);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = crypto.randomBytes(32);
  // 'wx' fails if another process made the file meanwhile; then read theirs.
  try {
    fs.writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return loadSecret(dataDir, fileName, undefined, what);
    throw error;
  }
  return new Uint8Array(key);
}

function checked(key: Uint8Array, what: string): Uint8Array {
  if (key.length < 32) throw new Error(`${what} must be at least 32 bytes long`);
  return key;
}

/** The key that hashes short codes (SMS and invitations), derived so that it never signs anything. */
export function codeHashKey(signingKey: Uint8Array): Uint8Array {
  return new Uint8Array(crypto.createHmac('sha256', signingKey).update('tindra code hashes').digest());
}
