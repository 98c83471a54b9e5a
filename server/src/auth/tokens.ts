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

export class AccessTokens {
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
      return {
        userId: payload.sub,
        sessionId: payload.sid,
        shopId: typeof payload.shopId === 'string' ? payload.shopId : null,
        role: typeof payload.role === 'string' ? payload.role : null,
        pin: payload.pin === true,
      };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw refusal(401, 'TOKEN_EXPIRED');
      if (error instanceof Error && error.name === 'Refusal') throw error;
      throw refusal(401, 'UNAUTHORIZED');
    }
  }
}
