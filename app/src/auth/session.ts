import { claimNames, shopRoleCodes, type SessionBody, type ShopRoleCode } from '@tindra/contract';
import { faultOf, sessionAnswer } from './answerShapes';
import { base64UrlDecode } from './base64url';

/** The user's role in the shop, as its wire code. */
export type ShopRole = ShopRoleCode;

export const ShopRole = {
  owner: 'OWNER',
  manager: 'MANAGER',
  cashier: 'CASHIER',
  accountant: 'ACCOUNTANT',
  readOnly: 'READ_ONLY',
  values: shopRoleCodes,
  /** The role whose code is exactly `code`; lower case or unknown codes give none. */
  fromWire(code: string | null | undefined): ShopRole | undefined {
    return shopRoleCodes.find((r) => r === code);
  },
} as const;

/** Owners and managers get the PIN checks and the manager screens. */
export function isManagingRole(role: ShopRole | undefined): boolean {
  return role === ShopRole.owner || role === ShopRole.manager;
}

export type Claims = Readonly<Record<string, unknown>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The payload of a JSON Web Token, unverified: the phone trusts its own stored token and learns of
 * expiry from the server's 401. Anything unreadable, and a payload that is JSON but not an object,
 * has no claims.
 */
export function decodeJwtClaims(token: string): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) return {};
  try {
    const payload: unknown = JSON.parse(utf8.decode(base64UrlDecode(parts[1]!)));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return {};
    return payload as Claims;
  } catch {
    return {};
  }
}

/** The stored form, under "tindra.session". */
export interface SessionJson {
  accessToken: string;
  refreshToken: string;
  userId: string;
  userName: string;
  phone: string;
  pinSet: boolean;
  /** This device's receipt prefix, once the server gave one. */
  receiptPrefix?: string;
}

function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

function text(obj: Record<string, unknown>, key: string, what: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/** A signed-in user: the server's two tokens and a few facts. Shop, role and PIN proof are token claims. */
export class Session {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly userName: string;
  readonly phone: string;
  readonly pinSet: boolean;
  readonly receiptPrefix: string | undefined;

  constructor(fields: SessionJson) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.phone = fields.phone;
    this.pinSet = fields.pinSet;
    this.receiptPrefix = fields.receiptPrefix;
    Object.freeze(this);
  }

  /** From the server form: tokens at the top level, the user under "user". */
  static fromApi(json: unknown): Session {
    const fault = faultOf(sessionAnswer, json);
    if (fault !== undefined) throw new TypeError(`session answer: wrong at "${fault}"`);
    const { accessToken, refreshToken, user, receiptPrefix } = json as SessionBody;
    return new Session({
      accessToken,
      refreshToken,
      userId: user.id,
      userName: user.name ?? '',
      phone: user.phone,
      pinSet: user.pinSet ?? false,
      ...(receiptPrefix !== undefined && { receiptPrefix }),
    });
  }

  /** From the stored form: all six keys required and typed. */
  static fromJson(json: unknown): Session {
    const obj = objectOf(json, 'stored session');
    if (typeof obj.pinSet !== 'boolean') throw new TypeError('stored session: "pinSet" is not a boolean');
    return new Session({
      accessToken: text(obj, 'accessToken', 'stored session'),
      refreshToken: text(obj, 'refreshToken', 'stored session'),
      userId: text(obj, 'userId', 'stored session'),
      userName: text(obj, 'userName', 'stored session'),
      phone: text(obj, 'phone', 'stored session'),
      pinSet: obj.pinSet,
      ...(typeof obj.receiptPrefix === 'string' && { receiptPrefix: obj.receiptPrefix }),
    });
  }

  toJson(): SessionJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      userId: this.userId,
      userName: this.userName,
      phone: this.phone,
      pinSet: this.pinSet,
      ...(this.receiptPrefix !== undefined && { receiptPrefix: this.receiptPrefix }),
    };
  }

  copyWith(accessToken: string, changes: { pinSet?: boolean } = {}): Session {
    return new Session({ ...this.toJson(), accessToken, pinSet: changes.pinSet ?? this.pinSet });
  }

  get claims(): Claims {
    return decodeJwtClaims(this.accessToken);
  }

  get shopId(): string | undefined {
    const v = this.claims[claimNames.shopId];
    return typeof v === 'string' ? v : undefined;
  }

  get role(): ShopRole | undefined {
    const v = this.claims[claimNames.role];
    return typeof v === 'string' ? ShopRole.fromWire(v) : undefined;
  }

  get pinVerified(): boolean {
    return this.claims[claimNames.pin] === true;
  }
}
