import type { OtpOutcomeBody } from '@tindra/contract';
import type { Storage } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import { randomToken, tokenHash } from './secrets';
import type { Sessions } from './sessions';
import { seconds, type UserRow } from './users';

export const pinChallengeSeconds = 5 * 60;

/**
 * What a proven SMS or invitation code opens: a session at once, or, when the account has a PIN,
 * a single-use challenge that the PIN must answer first.
 */
export function makeOpenSignIn(db: Storage, sessions: Sessions, clock: Clock) {
  return async function openSignIn(
    user: UserRow,
    deviceId: string,
    shopId: string | null,
  ): Promise<OtpOutcomeBody> {
    if (user.disabled) throw refusal(403, 'ACCOUNT_DISABLED');
    if (user.pinHash !== null) {
      const pinToken = randomToken();
      await db.run(
        `INSERT INTO pin_challenges (token_hash, user_id, device_id, shop_id, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        [tokenHash(pinToken), user.id, deviceId, shopId, seconds(clock()) + pinChallengeSeconds],
      );
      return { pinRequired: true, pinToken };
    }
    return { pinRequired: false, ...(await sessions.open(user.id, deviceId, shopId)) };
  };
}

export type OpenSignIn = ReturnType<typeof makeOpenSignIn>;
