import crypto from 'node:crypto';
import type { SessionBody, ShopRoleCode } from '@tindra/contract';
import type { Db } from '../db';
import type { Clock } from '../deps';
import { refusal } from '../http/refusal';
import { randomToken, tokenHash } from './secrets';
import type { AccessTokens } from './tokens';
import { seconds, sessionUser, userById } from './users';

export const refreshTokenSeconds = 30 * 24 * 3600;
export const defaultRefreshGraceSeconds = 60;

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
    private readonly db: Db,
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
    this.db
      .prepare(
        `INSERT INTO sessions (id, user_id, device_id, shop_id, pin_verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, deviceId, shopId, pin ? 1 : 0, seconds(this.clock()));
    const refreshToken = this._newRefreshToken(id);
    return this._body(id, refreshToken);
  }

  async refresh(refreshToken: string): Promise<SessionBody> {
    const now = seconds(this.clock());
    const hash = tokenHash(refreshToken);
    const next = this.db
      .transaction(() => {
        const row = this.db
          .prepare(
            `SELECT t.session_id AS sessionId, t.used_at AS usedAt, t.expires_at AS expiresAt,
                  t.successor_hash AS successorHash, s.revoked_at AS revokedAt, u.disabled AS disabled,
                  n.used_at AS successorUsedAt
             FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
             JOIN users u ON u.id = s.user_id
             LEFT JOIN refresh_tokens n ON n.token_hash = t.successor_hash
            WHERE t.token_hash = ?`,
          )
          .get(hash) as
          | {
              sessionId: string;
              usedAt: number | null;
              expiresAt: number;
              successorHash: string | null;
              revokedAt: number | null;
              disabled: number;
              successorUsedAt: number | null;
            }
          | undefined;
        if (!row || row.revokedAt !== null) return { refused: 'REFRESH_INVALID' as const };
        if (row.disabled) {
          this._revoke(row.sessionId, now);
          return { refused: 'ACCOUNT_DISABLED' as const };
        }
        const successor = this._successorOf(refreshToken);
        if (row.usedAt !== null) {
          const retry =
            now < row.usedAt + this.graceSeconds &&
            row.successorHash === tokenHash(successor) &&
            row.successorUsedAt === null;
          if (retry) return { sessionId: row.sessionId, token: successor };
          this._revoke(row.sessionId, now);
          return { refused: 'REFRESH_INVALID' as const };
        }
        if (row.expiresAt <= now) return { refused: 'REFRESH_INVALID' as const };
        this.db
          .prepare('UPDATE refresh_tokens SET used_at = ?, successor_hash = ? WHERE token_hash = ?')
          .run(now, tokenHash(successor), hash);
        this._insertRefreshToken(row.sessionId, successor);
        return { sessionId: row.sessionId, token: successor };
        // Immediate: two servers on one file must not both spend the same token.
      })
      .immediate();
    if ('refused' in next) {
      throw next.refused === 'ACCOUNT_DISABLED'
        ? refusal(403, 'ACCOUNT_DISABLED')
        : refusal(401, 'REFRESH_INVALID');
    }
    return this._body(next.sessionId, next.token);
  }

  /** Ends the session the token belongs to, spent or not. */
  logout(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT session_id AS sessionId FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash(refreshToken)) as { sessionId: string } | undefined;
    if (row) this._revoke(row.sessionId, seconds(this.clock()));
  }

  setShop(sessionId: string, shopId: string): void {
    this.db.prepare('UPDATE sessions SET shop_id = ? WHERE id = ?').run(shopId, sessionId);
  }

  markPinVerified(sessionId: string): void {
    this.db.prepare('UPDATE sessions SET pin_verified = 1 WHERE id = ?').run(sessionId);
  }

  /** A fresh access token with the session's current shop, role and PIN proof. */
  async accessToken(sessionId: string): Promise<string> {
    const session = this._session(sessionId);
    let role: ShopRoleCode | null = null;
    if (session.shopId) {
      const row = this.db
        .prepare('SELECT role FROM memberships WHERE shop_id = ? AND user_id = ?')
        .get(session.shopId, session.userId) as { role: ShopRoleCode } | undefined;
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
    const session = this._session(sessionId);
    const user = userById(this.db, session.userId)!;
    return {
      accessToken: await this.accessToken(sessionId),
      refreshToken,
      user: sessionUser(user),
    };
  }

  private _session(sessionId: string): SessionRow {
    const row = this.db
      .prepare(
        `SELECT id, user_id AS userId, shop_id AS shopId, pin_verified AS pinVerified,
                revoked_at AS revokedAt
           FROM sessions WHERE id = ?`,
      )
      .get(sessionId) as SessionRow | undefined;
    if (!row) throw refusal(401, 'UNAUTHORIZED');
    return row;
  }

  private _successorOf(refreshToken: string): string {
    return crypto.createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  private _newRefreshToken(sessionId: string): string {
    const token = randomToken();
    this._insertRefreshToken(sessionId, token);
    return token;
  }

  private _insertRefreshToken(sessionId: string, token: string): void {
    const now = seconds(this.clock());
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), sessionId, now, now + refreshTokenSeconds);
  }

  private _revoke(sessionId: string, now: number): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, sessionId);
  }
}
