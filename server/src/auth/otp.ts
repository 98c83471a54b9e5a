import type { FastifyBaseLogger } from 'fastify';
import type { OtpOutcomeBody } from '@tindra/contract';
import type { Queries, Storage, Transaction } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import type { SmsSender } from '../sms/sender';
import type { OpenSignIn } from './outcome';
import { isValidPhone } from './rules';
import { keyedHash, sameText, sixDigitCode } from './secrets';
import { defaultShopOf, seconds, userByPhoneOrNew, type UserRow } from './users';

export const otpRules = {
  validSeconds: 5 * 60,
  resendAfterSeconds: 60,
  sendsPerHour: 5,
  attempts: 5,
};

interface CodeRow {
  phone: string;
  codeHash: string;
  attemptsLeft: number;
  sentAt: number;
  expiresAt: number;
  /** The hash of the PIN challenge a reset code was sent for; null for a sign-in code. */
  resetFor: string | null;
}

/**
 * What a code is for: signing in, or resetting the PIN of one challenge. A phone holds one code at a
 * time, whichever its purpose, and shares one set of send limits.
 */
export interface CodePurpose {
  /** The PIN challenge's hash for a reset code; null for a sign-in code. */
  readonly resetFor: string | null;
  readonly text: (code: string) => string;
}

const signInPurpose: CodePurpose = {
  resetFor: null,
  text: (code) => `Tindra : ton code de connexion est ${code}. Il est valable 5 minutes.`,
};

export class OtpService {
  constructor(
    private readonly db: Storage,
    private readonly sms: SmsSender,
    private readonly hashKey: Uint8Array,
    private readonly clock: Clock,
    private readonly openSignIn: OpenSignIn,
    private readonly log: FastifyBaseLogger,
  ) {}

  request(phone: string): Promise<void> {
    return this.send(phone, signInPurpose);
  }

  /** Sends a new code for `purpose`, within the phone's limits; it replaces the phone's previous code. */
  async send(phone: string, purpose: CodePurpose): Promise<void> {
    if (!isValidPhone(phone)) throw refusal(400, 'PHONE_INVALID');
    const now = seconds(this.clock());
    const code = sixDigitCode();
    // Checked and reserved before the send, so that two requests at once cannot both pass.
    const previous = await this.db.transaction(async (tx) => {
      // One phone's codes and limits are counted by one process at a time.
      await tx.lock(`otp:${phone}`);
      const current = await this._code(tx, phone);
      if (current && now - current.sentAt < otpRules.resendAfterSeconds) {
        throw refusal(429, 'OTP_TOO_MANY_REQUESTS', {
          retryAfterSeconds: otpRules.resendAfterSeconds - (now - current.sentAt),
        });
      }
      await tx.run('DELETE FROM otp_sends WHERE phone = ? AND sent_at <= ?', [phone, now - 3600]);
      const window = (await tx.one<{ n: number; oldest: number | null }>(
        'SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM otp_sends WHERE phone = ?',
        [phone],
      ))!;
      if (window.n >= otpRules.sendsPerHour) {
        throw refusal(429, 'OTP_TOO_MANY_REQUESTS', {
          retryAfterSeconds: Math.max(1, (window.oldest ?? now) + 3600 - now),
        });
      }
      await tx.run(
        `INSERT INTO otp_codes (phone, code_hash, attempts_left, sent_at, expires_at, reset_for)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
           attempts_left = excluded.attempts_left, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, reset_for = excluded.reset_for`,
        [
          phone,
          this._hash(phone, code),
          otpRules.attempts,
          now,
          now + otpRules.validSeconds,
          purpose.resetFor,
        ],
      );
      await tx.run('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)', [phone, now]);
      return current;
    });

    try {
      await this.sms.send(phone, purpose.text(code));
    } catch (error) {
      this.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'SMS not sent');
      // A code that never left does not count against the user, and the previous one stays good.
      await this.db.transaction(async (tx) => {
        await tx.lock(`otp:${phone}`);
        await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
        if (previous) {
          await tx.run(
            `INSERT INTO otp_codes (phone, code_hash, attempts_left, sent_at, expires_at, reset_for)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [
              phone,
              previous.codeHash,
              previous.attemptsLeft,
              previous.sentAt,
              previous.expiresAt,
              previous.resetFor,
            ],
          );
        }
        // One row of the send, whichever: the table has no key of its own.
        const row = tx.engine === 'sqlite' ? 'rowid' : 'ctid';
        await tx.run(
          `DELETE FROM otp_sends WHERE ${row} = (SELECT ${row} FROM otp_sends WHERE phone = ? AND sent_at = ? LIMIT 1)`,
          [phone, now],
        );
      });
      throw refusal(503, 'SMS_UNAVAILABLE');
    }
  }

  async verify(phone: string, code: string, deviceId: string): Promise<OtpOutcomeBody> {
    const user = await this.provePhone(phone, code, async (_tx, user) => user);
    return this.openSignIn(user, deviceId, await defaultShopOf(this.db, user.id));
  }

  /**
   * Spends the phone's sign-in code; `then` runs with the phone's account, made if new, in the same
   * transaction, so that whatever it refuses leaves the code unspent and no account made.
   */
  async provePhone<T>(
    phone: string,
    code: string,
    then: (tx: Transaction, user: UserRow, now: number) => Promise<T>,
  ): Promise<T> {
    if (!isValidPhone(phone)) throw refusal(400, 'PHONE_INVALID');
    return this.spend(phone, code, signInPurpose, async (tx, now) =>
      then(tx, await userByPhoneOrNew(tx, phone, now), now),
    );
  }

  /**
   * Checks `code` against the phone's code for `purpose`; the right one is spent, and `then` runs in
   * the same transaction. A wrong one spends a try; a code sent for another purpose counts as none.
   */
  async spend<T>(
    phone: string,
    code: string,
    purpose: Pick<CodePurpose, 'resetFor'>,
    then: (tx: Transaction, now: number) => Promise<T>,
  ): Promise<T> {
    const now = seconds(this.clock());
    const outcome = await this.db.transaction(async (tx) => {
      await tx.lock(`otp:${phone}`);
      const row = await this._code(tx, phone);
      if (!row || row.resetFor !== purpose.resetFor) throw refusal(400, 'OTP_EXPIRED');
      if (row.expiresAt <= now) {
        await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
        throw refusal(400, 'OTP_EXPIRED');
      }
      if (row.attemptsLeft <= 0) throw refusal(400, 'OTP_EXHAUSTED');
      if (!sameText(this._hash(phone, code), row.codeHash)) {
        const left = row.attemptsLeft - 1;
        await tx.run('UPDATE otp_codes SET attempts_left = ? WHERE phone = ?', [left, phone]);
        // Thrown after the transaction commits the spent attempt.
        return { refused: left === 0 ? ('OTP_EXHAUSTED' as const) : ('OTP_INVALID' as const), left };
      }
      await tx.run('DELETE FROM otp_codes WHERE phone = ?', [phone]);
      return { value: await then(tx, now) };
    });
    if ('refused' in outcome) {
      throw outcome.refused === 'OTP_INVALID'
        ? refusal(400, 'OTP_INVALID', { attemptsLeft: outcome.left })
        : refusal(400, 'OTP_EXHAUSTED');
    }
    return outcome.value;
  }

  private _code(db: Queries, phone: string): Promise<CodeRow | undefined> {
    return db.one<CodeRow>(
      `SELECT phone, code_hash AS "codeHash", attempts_left AS "attemptsLeft", sent_at AS "sentAt",
              expires_at AS "expiresAt", reset_for AS "resetFor"
         FROM otp_codes WHERE phone = ?`,
      [phone],
    );
  }

  private _hash(phone: string, code: string): string {
    return keyedHash(this.hashKey, `otp:${phone}:${code}`);
  }
}
