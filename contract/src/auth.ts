/** Request and answer bodies of the sign-in and shop endpoints. All values are texts unless typed otherwise. */

export const shopRoleCodes = ['OWNER', 'MANAGER', 'CASHIER', 'ACCOUNTANT', 'READ_ONLY'] as const;
export type ShopRoleCode = (typeof shopRoleCodes)[number];

/** Roles an invitation may give: a shop has one owner, its creator. */
export const invitableRoleCodes = ['MANAGER', 'CASHIER', 'ACCOUNTANT', 'READ_ONLY'] as const;
export type InvitableRoleCode = (typeof invitableRoleCodes)[number];

/** Names of the access token's claims the phone reads. */
export const claimNames = {
  shopId: 'shopId',
  role: 'role',
  pin: 'pin',
} as const;

/** The access token's payload. `shopId` and `role` are absent while the user has no shop. */
export interface AccessClaims {
  sub: string;
  exp: number;
  shopId?: string;
  role?: ShopRoleCode;
  /** True once the PIN was proven in this session. */
  pin?: boolean;
}

/** POST /auth/otp/request */
export interface OtpRequestBody {
  phone: string;
}

/** POST /auth/otp/verify */
export interface OtpVerifyBody {
  phone: string;
  code: string;
  deviceId: string;
}

/** POST /auth/invite/verify */
export interface InviteVerifyBody {
  code: string;
  deviceId: string;
}

/** POST /auth/pin/verify */
export interface PinVerifyBody {
  pinToken: string;
  pin: string;
}

/** PUT /auth/pin and POST /auth/pin/confirm */
export interface PinBody {
  pin: string;
}

/** POST /shops */
export interface CreateShopBody {
  id: string;
  name: string;
  ownerName?: string;
}

/** POST /auth/refresh and POST /auth/logout */
export interface RefreshBody {
  refreshToken: string;
}

export interface SessionUser {
  id: string;
  name: string | null;
  phone: string;
  pinSet: boolean | null;
}

/** The server form of a session: answers that open or renew one. */
export interface SessionBody {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

export interface PinChallengeBody {
  pinRequired: true;
  pinToken: string;
}

/** Answer of /auth/otp/verify and /auth/invite/verify. */
export type OtpOutcomeBody = PinChallengeBody | (SessionBody & { pinRequired?: false });

/** Answer of PUT /auth/pin, POST /auth/pin/confirm and POST /shops. */
export interface AccessTokenBody {
  accessToken: string;
}

export interface CreateShopAnswer extends AccessTokenBody {
  shop: { id: string; name: string };
}

/** POST /shops/:id/invites */
export interface CreateInviteBody {
  role: InvitableRoleCode;
  name: string;
  phone?: string;
}

export interface InviteAnswer {
  code: string;
  role: InvitableRoleCode;
  name: string;
  phone: string | null;
  expiresAt: string;
}
