import crypto from 'node:crypto';
import type { SessionBody, ShopName, ShopRoleCode } from '@tindra/contract';
import type { Queries, Storage } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import { giveReceiptPrefix, receiptPrefixOfSession } from './receiptPrefixes';
import { randomToken, tokenHash } from './secrets';
import type { AccessTokens } from './tokens';
import { seconds, sessionUser, userById } from './users';

export const refreshTokenSeconds = 30 * 24 * 3600;
export const defaultRefreshGraceSeconds = 60;
/** Why a session ended, when its phone must be told: its user was removed from the shop. */
export const memberRemoved = 'MEMBER_REMOVED' as const;

interface SessionRow {
  id: string;
  userId: string;
  shopId: string | null;
  pinVerified: number;
  revokedAt: number | null;
}

/**
 * A session is one sign-in on one device. Its refresh tokens form a chain: each refresh spends the
 * token it was given and hands out the next; a spent token coming back means it was copied, so the
 * whole session dies. Except just after the spend, while its successor is still unused: that is the
 * phone retrying a refresh whose answer it never got, or sending two at once, and it gets the same
 * successor again. The successor is derived from the spent token with a server key, so it can be
 * given again without being stored.
 */
export class Sessions {
  private readonly successorKey: Uint8Array;

  constructor(
    private readonly db: Storage,
    private readonly tokens: AccessTokens,
    private readonly clock: Clock,
    signingKey: Uint8Array,
    private readonly graceSeconds = defaultRefreshGraceSeconds,
  ) {
    this.successorKey = new Uint8Array(
      crypto.createHmac('sha256', signingKey).update('tindra refresh successors').digest(),
    );
  }

  async open(userId: string, deviceId: string, shopId: string | null, pin = false): Promise<SessionBody> {
    const id = crypto.randomUUID();
    const refreshToken = await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO sessions (id, user_id, device_id, shop_id, pin_verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [id, userId, deviceId, shopId, pin ? 1 : 0, seconds(this.clock())],
      );
      await giveReceiptPrefix(tx, deviceId, seconds(this.clock()));
      return this._newRefreshToken(tx, id);
    });
    return this._body(id, refreshToken);
  }

  async refresh(refreshToken: string): Promise<SessionBody> {
    const now = seconds(this.clock());
    const hash = tokenHash(refreshToken);
    const next = await this.db.transaction(async (tx) => {
      // Every process on the database takes the session's turn before reading its tokens, so that a
      // token is spent once, and a reuse seen by any of them ends the session.
      const owner = await tx.one<{ sessionId: string }>(
        'SELECT session_id AS "sessionId" FROM refresh_tokens WHERE token_hash = ?',
        [hash],
      );
      if (owner) await tx.lock(`session:${owner.sessionId}`);
      const row = await tx.one<{
        sessionId: string;
        usedAt: number | null;
        expiresAt: number;
        successorHash: string | null;
        revokedAt: number | null;
        endedBy: string | null;
        disabled: number;
        successorUsedAt: number | null;
      }>(
        `SELECT t.session_id AS "sessionId", t.used_at AS "usedAt", t.expires_at AS "expiresAt",
                t.successor_hash AS "successorHash", s.revoked_at AS "revokedAt", s.ended_by AS "endedBy",
                u.disabled AS disabled,
                n.used_at AS "successorUsedAt"
           FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
           JOIN users u ON u.id = s.user_id
           LEFT JOIN refresh_tokens n ON n.token_hash = t.successor_hash
          WHERE t.token_hash = ?`,
        [hash],
      );
      if (row?.endedBy === memberRemoved) return { refused: memberRemoved };
      if (!row || row.revokedAt !== null) return { refused: 'REFRESH_INVALID' as const };
      if (row.disabled) {
        await this._revoke(tx, row.sessionId, now);
        return { refused: 'ACCOUNT_DISABLED' as const };
      }
      const successor = this._successorOf(refreshToken);
      if (row.usedAt !== null) {
        const retry =
          now < row.usedAt + this.graceSeconds &&
          row.successorHash === tokenHash(successor) &&
          row.successorUsedAt === null;
        if (retry) return { sessionId: row.sessionId, token: successor };
        await this._revoke(tx, row.sessionId, now);
        return { refused: 'REFRESH_INVALID' as const };
      }
      if (row.expiresAt <= now) return { refused: 'REFRESH_INVALID' as const };
      await tx.run('UPDATE refresh_tokens SET used_at = ?, successor_hash = ? WHERE token_hash = ?', [
        now,
        tokenHash(successor),
        hash,
      ]);
      await this._insertRefreshToken(tx, row.sessionId, successor);
      return { sessionId: row.sessionId, token: successor };
      // Immediate: two servers on one file must not both spend the same token.
    });
    if ('refused' in next && next.refused !== undefined) {
      throw next.refused === 'REFRESH_INVALID' ? refusal(401, next.refused) : refusal(403, next.refused);
    }
    return this._body(next.sessionId, next.token);
  }

  /** Ends the session the token belongs to, spent or not. */
  async logout(refreshToken: string): Promise<void> {
    const row = await this.db.one<{ sessionId: string }>(
      'SELECT session_id AS "sessionId" FROM refresh_tokens WHERE token_hash = ?',
      [tokenHash(refreshToken)],
    );
    if (row) await this._revoke(this.db, row.sessionId, seconds(this.clock()));
  }

  async setShop(sessionId: string, shopId: string): Promise<void> {
    await this.db.run('UPDATE sessions SET shop_id = ? WHERE id = ?', [shopId, sessionId]);
  }

  /**
   * Ends at once every session of `userId` in `shopId`, marked so that the removed phone is told why
   * rather than signed out as if its token had run out.
   */
  async endForRemoval(db: Queries, userId: string, shopId: string, now: number): Promise<number> {
    return db.run(
      'UPDATE sessions SET revoked_at = ?, ended_by = ? WHERE user_id = ? AND shop_id = ? AND revoked_at IS NULL',
      [now, memberRemoved, userId, shopId],
    );
  }

  async markPinVerified(sessionId: string): Promise<void> {
    await this.db.run('UPDATE sessions SET pin_verified = 1 WHERE id = ?', [sessionId]);
  }

  /** A fresh access token with the session's current shop, role and PIN proof. */
  async accessToken(sessionId: string): Promise<string> {
    const session = await this._session(sessionId);
    let role: ShopRoleCode | null = null;
    if (session.shopId) {
      const row = await this.db.one<{ role: ShopRoleCode }>(
        'SELECT role FROM memberships WHERE shop_id = ? AND user_id = ?',
        [session.shopId, session.userId],
      );
      role = row?.role ?? null;
    }
    return this.tokens.sign({
      userId: session.userId,
      sessionId,
      shopId: role ? session.shopId : null,
      role,
      pin: session.pinVerified === 1,
    });
  }

  private async _body(sessionId: string, refreshToken: string): Promise<SessionBody> {
    const session = await this._session(sessionId);
    const user = (await userById(this.db, session.userId))!;
    // The shop's current name, so that a rename reaches every phone at its next sign-in or refresh.
    const shop = session.shopId
      ? await this.db.one<ShopName>(
          `SELECT s.id, s.name FROM shops s JOIN memberships m ON m.shop_id = s.id
            WHERE s.id = ? AND m.user_id = ?`,
          [session.shopId, session.userId],
        )
      : undefined;
    const receiptPrefix = await receiptPrefixOfSession(this.db, sessionId);
    return {
      accessToken: await this.accessToken(sessionId),
      refreshToken,
      user: sessionUser(user),
      shop: shop ?? null,
      ...(receiptPrefix !== undefined && { receiptPrefix }),
    };
  }

  private async _session(sessionId: string): Promise<SessionRow> {
    const row = await this.db.one<SessionRow>(
      `SELECT id, user_id AS "userId", shop_id AS "shopId", pin_verified AS "pinVerified",
              revoked_at AS "revokedAt"
         FROM sessions WHERE id = ?`,
      [sessionId],
    );
    if (!row) throw refusal(401, 'UNAUTHORIZED');
    return row;
  }

  private _successorOf(refreshToken: string): string {
    return crypto.createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  private async _newRefreshToken(db: Queries, sessionId: string): Promise<string> {
    const token = randomToken();
    await this._insertRefreshToken(db, sessionId, token);
    return token;
  }

  private async _insertRefreshToken(db: Queries, sessionId: string, token: string): Promise<void> {
    const now = seconds(this.clock());
    await db.run(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash(token), sessionId, now, now + refreshTokenSeconds],
    );
  }

  private async _revoke(db: Queries, sessionId: string, now: number): Promise<void> {
    await db.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, sessionId]);
  }
}
