import type { Db } from '../db';
import { refusal } from '../http/refusal';

export interface AttemptLimits {
  /** Failed attempts allowed from one network address within the window; 0 means no limit. */
  perAddress: number;
  /** Failed attempts allowed from one device identifier within the window; 0 means no limit. */
  perDevice: number;
  windowSeconds: number;
}

export const defaultInviteLimits: AttemptLimits = { perAddress: 30, perDevice: 5, windowSeconds: 15 * 60 };

/**
 * Counts failed guesses of a short code by where they come from, and refuses every attempt (a right
 * one too) from an address or a device that has spent its allowance, until the oldest failure ages out.
 */
export class FailedAttempts {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limits: AttemptLimits,
  ) {}

  refuseWhileLimited(address: string, deviceId: string, now: number): void {
    const since = now - this.limits.windowSeconds;
    const count = this.db.prepare(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM failed_attempts WHERE scope = ? AND key = ? AND at > ?',
    );
    for (const [key, limit] of this._keys(address, deviceId)) {
      if (limit === 0) continue;
      const row = count.get(this.scope, key, since) as { n: number; oldest: number | null };
      if (row.n >= limit) {
        throw refusal(429, 'OTP_TOO_MANY_REQUESTS', {
          retryAfterSeconds: Math.max(1, (row.oldest ?? now) + this.limits.windowSeconds - now),
        });
      }
    }
  }

  record(address: string, deviceId: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM failed_attempts WHERE scope = ? AND at <= ?')
        .run(this.scope, now - this.limits.windowSeconds);
      const insert = this.db.prepare('INSERT INTO failed_attempts (scope, key, at) VALUES (?, ?, ?)');
      for (const [key] of this._keys(address, deviceId)) insert.run(this.scope, key, now);
    })();
  }

  private _keys(address: string, deviceId: string): Array<[string, number]> {
    return [
      [`address:${address}`, this.limits.perAddress],
      [`device:${deviceId}`, this.limits.perDevice],
    ];
  }
}
