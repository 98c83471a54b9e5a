/*
 * Sets a user's PIN and checks it, either again inside an open session or as the last step of a
 * sign-in. Both checks run through one guarded comparison that keeps its failure count and lock in
 * the user's row, so wrong guesses on either path add up. Inside a session the proof is stored
 * before a new access token is issued; at sign-in the right PIN spends the challenge, and only
 * then does a session open.
 */
import type { SessionBody } from '@tindra/contract';
import type { Storage } from '../db';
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
    private readonly db: Storage,
    private readonly sessions: Sessions,
    private readonly clock: Clock,
    private readonly pinKey: Uint8Array,
  ) {}

  /** Sets the PIN; answers an access token that carries the proof. */
  async set(caller: Caller, pin: string): Promise<string> {
    const user = await this._user(caller.userId);
    // Changing an existing PIN needs it proven in this session, or a stolen token could take it over.
    if (user.pinHash !== null && !caller.pinVerified) throw refusal(403, 'FORBIDDEN');
    const hash = await this.newHash(pin, user.phone);
    await this.db.run(
      'UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = NULL WHERE id = ?',
      [hash, user.id],
    );
    // The token is asked for by session id alone, so the proof must already be on the session.
    await this.sessions.markPinVerified(caller.sessionId);
    return this.sessions.accessToken(caller.sessionId);
  }

  /** The hash of a new PIN; a PIN too easy to guess is refused. */
  async newHash(pin: string, phone: string | null): Promise<string> {
    if (isPinTooSimple(pin, phone)) throw refusal(400, 'PIN_TOO_SIMPLE');
    return hashPin(pin, this.pinKey);
  }

  async confirm(caller: Caller, pin: string): Promise<string> {
    const user = await this._user(caller.userId);
    if (user.pinHash === null) throw refusal(409, 'PIN_NOT_SET');
    await this._check(user, pin);
    await this.sessions.markPinVerified(caller.sessionId);
    return this.sessions.accessToken(caller.sessionId);
  }

  /** Answers a challenge of a sign-in: the right PIN spends it and opens the session. */
  async verify(pinToken: string, pin: string): Promise<SessionBody> {
    const hash = tokenHash(pinToken);
    const challenge = await this.db.one<{
      userId: string;
      deviceId: string;
      shopId: string | null;
      expiresAt: number;
      usedAt: number | null;
    }>(
      `SELECT user_id AS "userId", device_id AS "deviceId", shop_id AS "shopId",
              expires_at AS "expiresAt", used_at AS "usedAt"
         FROM pin_challenges WHERE token_hash = ?`,
      [hash],
    );
    const now = seconds(this.clock());
    // The expiry second itself is too late: a challenge with expiresAt 1000 is refused at 1000 and
    // accepted at 999.
    if (!challenge || challenge.usedAt !== null || challenge.expiresAt <= now) {
      throw refusal(400, 'PIN_CHALLENGE_INVALID');
    }
    const user = await this._user(challenge.userId);
    if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    if (user.pinHash === null) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    // A wrong PIN throws here, before the challenge is spent, so the same pinToken can be tried
    // again until it expires or the PIN locks.
    await this._check(user, pin);
    // Two right answers may both have read the challenge as unused; the used_at condition lets one
    // update count a row, and the other is refused below.
    const spent = await this.db.run(
      'UPDATE pin_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [now, hash],
    );
    if (spent !== 1) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    return this.sessions.open(user.id, challenge.deviceId, challenge.shopId, true);
  }

  /** Five wrong PINs in a row lock the account's PIN for 15 minutes. */
  private async _check(user: UserRow, pin: string): Promise<void> {
    const now = seconds(this.clock());
    await this._refuseWhileLocked(user.id, now);
    // Both callers have already refused a null pinHash, which is what makes the assertion hold.
    const check = await checkPin(pin, user.pinHash!, this.pinKey);
    // Guesses sent side by side may have locked it while the hash ran.
    await this._refuseWhileLocked(user.id, now);
    if (check.matches) {
      await this.db.run('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?', [user.id]);
      if (check.outdated) {
        const upgraded = await hashPin(pin, this.pinKey);
        // Unless the PIN was changed meanwhile.
        await this.db.run('UPDATE users SET pin_hash = ? WHERE id = ? AND pin_hash = ?', [
          upgraded,
          user.id,
          user.pinHash,
        ]);
      }
      return;
    }
    // The database does the increment and returns the result, so parallel wrong guesses get
    // different counts instead of overwriting each other.
    const failures = (await this.db.one<{ n: number }>(
      'UPDATE users SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures AS n',
      [user.id],
    ))!.n;
    if (failures >= pinRules.attempts) {
      // The count restarts with the lock, giving five new tries afterwards. The first wrong PIN
      // answers attemptsLeft 4, the fourth 1, and the fifth lands here.
      await this.db.run('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?', [
        now + pinRules.lockSeconds,
        user.id,
      ]);
      throw refusal(429, 'PIN_LOCKED', { retryAfterSeconds: pinRules.lockSeconds });
    }
    throw refusal(400, 'PIN_INVALID', { attemptsLeft: pinRules.attempts - failures });
  }

  private async _refuseWhileLocked(userId: string, now: number): Promise<void> {
    // Reads the lock afresh, since the caller's UserRow was loaded earlier. With lockedUntil 1900,
    // a try at 1000 is told to wait 900 seconds, and one at 1900 passes.
    const row = (await this.db.one<{ lockedUntil: number | null }>(
      'SELECT pin_locked_until AS "lockedUntil" FROM users WHERE id = ?',
      [userId],
    ))!;
    if (row.lockedUntil !== null && row.lockedUntil > now) {
      throw refusal(429, 'PIN_LOCKED', { retryAfterSeconds: row.lockedUntil - now });
    }
  }

  private async _user(userId: string): Promise<UserRow> {
    const user = await userById(this.db, userId);
    if (!user) throw refusal(401, 'UNAUTHORIZED');
    return user;
  }
}
