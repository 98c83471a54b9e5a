import { onBoth, type SchemaScope } from './versioned';

/**
 * The accounts' and shops' tables. Times are whole seconds since the Unix epoch; secrets are stored as
 * hashes only. A new step goes at the end.
 */
const coreSteps: readonly string[] = [
  `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        name TEXT,
        pin_hash TEXT,
        pin_failures INTEGER NOT NULL DEFAULT 0,
        pin_locked_until INTEGER,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE shops (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        owner_user_id TEXT NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX shops_owner ON shops (owner_user_id);
      CREATE TABLE memberships (
        shop_id TEXT NOT NULL REFERENCES shops (id),
        user_id TEXT NOT NULL REFERENCES users (id),
        role TEXT NOT NULL CHECK (role IN ('OWNER', 'MANAGER', 'CASHIER', 'ACCOUNTANT', 'READ_ONLY')),
        name TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (shop_id, user_id)
      );
      CREATE INDEX memberships_user ON memberships (user_id);
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        attempts_left INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE otp_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX otp_sends_phone ON otp_sends (phone, sent_at);
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        device_id TEXT NOT NULL,
        shop_id TEXT REFERENCES shops (id),
        pin_verified INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
      CREATE TABLE pin_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        device_id TEXT NOT NULL,
        shop_id TEXT REFERENCES shops (id),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE invites (
        code_hash TEXT PRIMARY KEY,
        shop_id TEXT NOT NULL REFERENCES shops (id),
        role TEXT NOT NULL CHECK (role IN ('MANAGER', 'CASHIER', 'ACCOUNTANT', 'READ_ONLY')),
        name TEXT NOT NULL,
        phone TEXT,
        created_by TEXT REFERENCES users (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT REFERENCES users (id)
      );
      CREATE INDEX invites_shop ON invites (shop_id);
    `,
  // A rotated refresh token names its successor, so that a retry whose answer was lost gets it again.
  'ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT',
  // Failed guesses of short codes, by network address and by device, for their throttling.
  `
      CREATE TABLE failed_attempts (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX failed_attempts_key ON failed_attempts (scope, key, at);
    `,
  // A forgotten PIN: an SMS code sent for one PIN challenge (its hash in reset_for) proves the phone
  // again, and opens a single-use right to choose a new PIN.
  `
      ALTER TABLE otp_codes ADD COLUMN reset_for TEXT;
      CREATE TABLE pin_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        device_id TEXT NOT NULL,
        shop_id TEXT REFERENCES shops (id),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX pin_resets_user ON pin_resets (user_id);
    `,
  // The team managed from the phones: a cancelled invitation, a session ended by a removal (so that the
  // removed phone is told why), and when each member last read the feed with what it still held unsent.
  `
      ALTER TABLE invites ADD COLUMN revoked_at INTEGER;
      ALTER TABLE sessions ADD COLUMN ended_by TEXT;
      ALTER TABLE memberships ADD COLUMN last_feed_at INTEGER;
      ALTER TABLE memberships ADD COLUMN pending_events INTEGER;
    `,
  // Each device's receipt prefix, given at its first sign-in and never given to another.
  `
      CREATE TABLE device_receipt_prefixes (
        device_id TEXT PRIMARY KEY,
        prefix TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `,
];

export const coreSchema: SchemaScope = { scope: 'core', steps: coreSteps.map(onBoth) };
