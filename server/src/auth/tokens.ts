import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { ShopRoleCode } from '@tindra/contract';
import { refusal } from '../http/refusal';
import type { Clock } from '../deps';

export const accessTokenSeconds = 15 * 60;

export interface AccessTokenInput {
  userId: string;
  sessionId: string;
  shopId: string | null;
  role: ShopRoleCode | null;
  pin: boolean;
}

export interface VerifiedAccess {
  userId: string;
  sessionId: string;
  shopId: string | null;
  role: string | null;
  pin: boolean;
}

const issuer = 'tindra';

/** Tokens whose signature was checked, kept for their life: a phone sends the same one for minutes. */
const verifiedKept = 4096;

export class AccessTokens {
  // What a signature proves never changes; only the expiry is checked again, against the clock. Whether
  // the session or membership still holds is read from the database on every request.
  private readonly verified = new Map<string, { access: VerifiedAccess; expiresAt: number }>();

  constructor(
    private readonly key: Uint8Array,
    private readonly clock: Clock,
  ) {}

  async sign(input: AccessTokenInput): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    const claims: Record<string, unknown> = { sid: input.sessionId, pin: input.pin };
    if (input.shopId) {
      claims.shopId = input.shopId;
      if (input.role) claims.role = input.role;
    }
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(input.userId)
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + accessTokenSeconds)
      .sign(this.key);
  }

  /** The token's claims, or a 401 refusal: TOKEN_EXPIRED for an expired one, UNAUTHORIZED otherwise. */
  async verify(token: string): Promise<VerifiedAccess> {
    const kept = this.verified.get(token);
    if (kept) {
      // As the token library judges it: expired from its expiry's second on.
      if (kept.expiresAt <= Math.floor(this.clock().getTime() / 1000)) {
        this.verified.delete(token);
        throw refusal(401, 'TOKEN_EXPIRED');
      }
      return kept.access;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        currentDate: this.clock(),
        requiredClaims: ['sub', 'exp', 'sid'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') {
        throw refusal(401, 'UNAUTHORIZED');
      }
      const access: VerifiedAccess = {
        userId: payload.sub,
        sessionId: payload.sid,
        shopId: typeof payload.shopId === 'string' ? payload.shopId : null,
        role: typeof payload.role === 'string' ? payload.role : null,
        pin: payload.pin === true,
      };
      this.keep(token, access, payload.exp!);
      return access;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw refusal(401, 'TOKEN_EXPIRED');
      if (error instanceof Error && error.name === 'Refusal') throw error;
      throw refusal(401, 'UNAUTHORIZED');
    }
  }

  private keep(token: string, access: VerifiedAccess, expiresAt: number): void {
    if (this.verified.size >= verifiedKept) {
      this.verified.delete(this.verified.keys().next().value!);
    }
    this.verified.set(token, { access, expiresAt });
  }
}
