// The roles and the access token's claims: plain values, which the phone's first screen reads without
// the schemas' validator.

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
