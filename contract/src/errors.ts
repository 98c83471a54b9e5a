import type { IntakeErrorCode, SyncRequestErrorCode } from './sync';

/** The body of every refusal the server sends: an upper-case code, and the counters where they apply. */
export interface RefusalBody {
  code: string;
  /** Tries left for a code or a PIN. */
  attemptsLeft?: number;
  /** How long the user must wait before trying again. */
  retryAfterSeconds?: number;
}

/** Codes the sign-in and shop endpoints send. */
export const authErrorCodes = [
  'PHONE_INVALID',
  'OTP_INVALID',
  'OTP_EXPIRED',
  'OTP_EXHAUSTED',
  'OTP_TOO_MANY_REQUESTS',
  'SMS_UNAVAILABLE',
  'PIN_INVALID',
  'PIN_LOCKED',
  'PIN_TOO_SIMPLE',
  'PIN_CHALLENGE_INVALID',
  'PIN_NOT_SET',
  'INVITE_INVALID',
  /** The invited phone is already a member of the shop: roles never change through an invitation. */
  'ALREADY_MEMBER',
  'ACCOUNT_DISABLED',
  'SHOP_LIMIT_REACHED',
  'SHOP_ID_TAKEN',
  'REFRESH_INVALID',
] as const;

/** Codes any endpoint may send. */
export const generalErrorCodes = [
  'INVALID_REQUEST',
  'BODY_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'UNAUTHORIZED',
  'TOKEN_EXPIRED',
  'FORBIDDEN',
  'NO_SHOP',
  /** The caller was removed from the shop: every session there ended, and its unsent events stay on the phone. */
  'MEMBER_REMOVED',
  'NOT_FOUND',
  'TOO_MANY_REQUESTS',
  'INTERNAL_ERROR',
] as const;

export type AuthErrorCode = (typeof authErrorCodes)[number];
export type GeneralErrorCode = (typeof generalErrorCodes)[number];
export type ServerErrorCode = AuthErrorCode | GeneralErrorCode;

export const serverErrorCodes: readonly ServerErrorCode[] = [...authErrorCodes, ...generalErrorCodes];

/** What the server may refuse a whole request with: a misspelt code does not compile. */
export type RequestRefusalCode = ServerErrorCode | SyncRequestErrorCode;

/** The codes of the business rules, which a refused event's outcome carries. */
export const ruleCodes = [
  'INVALID_PAYLOAD',
  'CREDIT_REQUIRES_CUSTOMER',
  'CREDIT_REQUIRES_SUPPLIER',
  'WALLET_REQUIRED',
  'WALLET_WITHOUT_MOBILE_MONEY',
  'INVALID_AMOUNT',
  'INVALID_DISCOUNT',
  'PRODUCT_NOT_FOUND',
  'PRODUCT_ARCHIVED',
  'STOCK_INSUFFICIENT',
  'CREDIT_LIMIT_EXCEEDED',
  'CREDIT_NOT_FOUND',
  'CREDIT_CLOSED',
  'OVERPAYMENT',
  'SALE_NOT_FOUND',
  'ALREADY_CANCELLED',
  'CREDIT_HAS_PAYMENTS',
  'INVALID_OPENING_STOCK',
  'AMOUNT_TOO_LARGE',
  'INVALID_STOCK_COUNT',
  'BARCODE_TAKEN',
  'INVALID_COUNT',
  'INVALID_COUNT_DAY',
] as const;

export type RuleCode = (typeof ruleCodes)[number];

export function isRuleCode(code: string): code is RuleCode {
  return (ruleCodes as readonly string[]).includes(code);
}

/** Every code a refused event's outcome may carry. */
export type OutcomeErrorCode = RuleCode | IntakeErrorCode;
