import type { SessionBody } from '@tindra/contract';
import type { Db } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import type { Caller } from './access';
import { isPinTooSimple } from './rules';
import { checkPin, hashPin, tokenHash } from './secrets';
import type { Sessions } from './sessions';
import { seconds, userById, type UserRow } from './users';

export const pinRules = { attempts: 5, lockSeconds: 15 * 60 };

export class PinService {
  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly clock: Clock,
    private readonly pinKey: Uint8Array,
  ) {}

  /** Sets the PIN; answers an access token that carries the proof. */
  async set(caller: Caller, pin: string): Promise<string> {
    const user = this._user(caller.userId);
    // Changing an existing PIN needs it proven in this session, or a stolen token could take it over.
    if (user.pinHash !== null && !caller.pinVerified) throw refusal(403, 'FORBIDDEN');
    if (isPinTooSimple(pin, user.phone)) throw refusal(400, 'PIN_TOO_SIMPLE');
    const hash = await hashPin(pin, this.pinKey);
    this.db
      .prepare('UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = NULL WHERE id = ?')
      .run(hash, user.id);
    this.sessions.markPinVerified(caller.sessionId);
    return this.sessions.accessToken(caller.sessionId);
  }

  async confirm(caller: Caller, pin: string): Promise<string> {
    const user = this._user(caller.userId);
    if (user.pinHash === null) throw refusal(409, 'PIN_NOT_SET');
    await this._check(user, pin);
    this.sessions.markPinVerified(caller.sessionId);
    return this.sessions.accessToken(caller.sessionId);
  }

  /** Answers a challenge of a sign-in: the right PIN spends it and opens the session. */
  async verify(pinToken: string, pin: string): Promise<SessionBody> {
    const hash = tokenHash(pinToken);
    const challenge = this.db
      .prepare(
        `SELECT user_id AS userId, device_id AS deviceId, shop_id AS shopId,
                expires_at AS expiresAt, used_at AS usedAt
           FROM pin_challenges WHERE token_hash = ?`,
      )
      .get(hash) as
      | { userId: string; deviceId: string; shopId: string | null; expiresAt: number; usedAt: number | null }
      | undefined;
    const now = seconds(this.clock());
    if (!challenge || challenge.usedAt !== null || challenge.expiresAt <= now) {
      throw refusal(400, 'PIN_CHALLENGE_INVALID');
    }
    const user = this._user(challenge.userId);
    if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    if (user.pinHash === null) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    await this._check(user, pin);
    const spent = this.db
      .prepare('UPDATE pin_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, hash);
    if (spent.changes !== 1) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    return this.sessions.open(user.id, challenge.deviceId, challenge.shopId, true);
  }

  /** Five wrong PINs in a row lock the account's PIN for 15 minutes. */
  private async _check(user: UserRow, pin: string): Promise<void> {
    const now = seconds(this.clock());
    this._refuseWhileLocked(user.id, now);
    const check = await checkPin(pin, user.pinHash!, this.pinKey);
    // Guesses sent side by side may have locked it while the hash ran.
    this._refuseWhileLocked(user.id, now);
    if (check.matches) {
      this.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(user.id);
      if (check.outdated) {
        const upgraded = await hashPin(pin, this.pinKey);
        // Unless the PIN was changed meanwhile.
        this.db
          .prepare('UPDATE users SET pin_hash = ? WHERE id = ? AND pin_hash = ?')
          .run(upgraded, user.id, user.pinHash);
      }
      return;
    }
    const failures = (
      this.db
        .prepare('UPDATE users SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures AS n')
        .get(user.id) as { n: number }
    ).n;
    if (failures >= pinRules.attempts) {
      this.db
        .prepare('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?')
        .run(now + pinRules.lockSeconds, user.id);
      throw refusal(429, 'PIN_LOCKED', { retryAfterSeconds: pinRules.lockSeconds });
    }
    throw refusal(400, 'PIN_INVALID', { attemptsLeft: pinRules.attempts - failures });
  }

  private _refuseWhileLocked(userId: string, now: number): void {
    const row = this.db
      .prepare('SELECT pin_locked_until AS lockedUntil FROM users WHERE id = ?')
      .get(userId) as { lockedUntil: number | null };
    if (row.lockedUntil !== null && row.lockedUntil > now) {
      throw refusal(429, 'PIN_LOCKED', { retryAfterSeconds: row.lockedUntil - now });
    }
  }

  private _user(userId: string): UserRow {
    const user = userById(this.db, userId);
    if (!user) throw refusal(401, 'UNAUTHORIZED');
    return user;
  }
}
