import type { SessionBody } from '@tindra/contract';
import type { Storage } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import type { CodePurpose, OtpService } from './otp';
import type { PinService } from './pin';
import { randomToken, tokenHash } from './secrets';
import type { Sessions } from './sessions';
import { seconds, userById, type UserRow } from './users';

/** How long a proven reset waits for its new PIN. */
export const pinResetSeconds = 10 * 60;

interface Challenge {
  userId: string;
  deviceId: string;
  shopId: string | null;
  expiresAt: number;
  usedAt: number | null;
}

function resetPurpose(challengeHash: string): CodePurpose {
  return {
    resetFor: challengeHash,
    text: (code) =>
      `Tindra : ton code pour choisir un nouveau code PIN est ${code}. Il est valable 5 minutes. ` +
      'Ne le donne à personne.',
  };
}

/**
 * A forgotten PIN, for a user stopped at the PIN challenge of a sign-in: a fresh SMS code, sent for
 * that challenge, proves the phone again; then a new PIN replaces the old one and opens the session.
 * Every other session of the user ends with it, so a stolen one does not outlive the old PIN.
 */
export class PinResetService {
  constructor(
    private readonly db: Storage,
    private readonly otp: OtpService,
    private readonly sessions: Sessions,
    private readonly clock: Clock,
    private readonly pins: Pick<PinService, 'newHash'>,
  ) {}

  /** Sends a reset code to the challenge's phone; the phone's send limits apply. */
  async request(pinToken: string): Promise<void> {
    const hash = tokenHash(pinToken);
    const challenge = await this._challenge(hash);
    if (challenge.expiresAt <= seconds(this.clock())) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    const user = await this._user(challenge.userId);
    await this.otp.send(user.phone, resetPurpose(hash));
  }

  /** The reset code of this challenge spent: answers the single-use right to choose the new PIN. */
  async verify(pinToken: string, code: string): Promise<{ resetToken: string }> {
    const hash = tokenHash(pinToken);
    // The challenge may have run out while the SMS came: the code's own five minutes count.
    const challenge = await this._challenge(hash);
    const user = await this._user(challenge.userId);
    const resetToken = randomToken();
    await this.otp.spend(user.phone, code, resetPurpose(hash), (tx, now) =>
      tx.run(
        `INSERT INTO pin_resets (token_hash, user_id, device_id, shop_id, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        [tokenHash(resetToken), user.id, challenge.deviceId, challenge.shopId, now + pinResetSeconds],
      ),
    );
    return { resetToken };
  }

  /** Sets the new PIN, clears its locks, ends the user's other sessions and opens this one. */
  async reset(resetToken: string, pin: string): Promise<SessionBody> {
    const hash = tokenHash(resetToken);
    const now = seconds(this.clock());
    const row = await this.db.one<Challenge>(
      `SELECT user_id AS "userId", device_id AS "deviceId", shop_id AS "shopId",
              expires_at AS "expiresAt", used_at AS "usedAt"
         FROM pin_resets WHERE token_hash = ?`,
      [hash],
    );
    if (!row || row.usedAt !== null || row.expiresAt <= now) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    const user = await this._user(row.userId);
    // Refused before the right is spent, so that the user may choose another PIN.
    const pinHash = await this.pins.newHash(pin, user.phone);
    await this.db.transaction(async (tx) => {
      await tx.lock(`pin-reset:${user.id}`);
      const spent = await tx.run(
        'UPDATE pin_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
        [now, hash],
      );
      if (spent !== 1) throw refusal(400, 'PIN_CHALLENGE_INVALID');
      await tx.run('UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = NULL WHERE id = ?', [
        pinHash,
        user.id,
      ]);
      await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
        now,
        user.id,
      ]);
      // Pending challenges and resets of the user die too: each was opened under the old PIN.
      await tx.run('UPDATE pin_challenges SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
        now,
        user.id,
      ]);
      await tx.run('UPDATE pin_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, user.id]);
    });
    return this.sessions.open(user.id, row.deviceId, row.shopId, true);
  }

  private async _challenge(hash: string): Promise<Challenge> {
    const challenge = await this.db.one<Challenge>(
      `SELECT user_id AS "userId", device_id AS "deviceId", shop_id AS "shopId",
              expires_at AS "expiresAt", used_at AS "usedAt"
         FROM pin_challenges WHERE token_hash = ?`,
      [hash],
    );
    if (!challenge || challenge.usedAt !== null) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    return challenge;
  }

  /** The user of a challenge: enabled, with a phone that can receive the code. */
  private async _user(userId: string): Promise<UserRow & { phone: string }> {
    const user = await userById(this.db, userId);
    if (!user) throw refusal(400, 'PIN_CHALLENGE_INVALID');
    if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    // Joined by an invitation without a number: no SMS can prove it; a new invitation will.
    if (user.phone === null) throw refusal(400, 'PHONE_INVALID');
    return user as UserRow & { phone: string };
  }
}
