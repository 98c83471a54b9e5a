import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ShopRoleCode } from '@tindra/contract';
import type { Storage } from './db';

export type Clock = () => Date;

/** Who is calling, for a shop: the token's user and shop, and the role the database gives them now. */
export interface ShopAccess {
  userId: string;
  shopId: string;
  role: ShopRoleCode;
  /** True once the PIN was proven in this session. */
  pinVerified: boolean;
}

/** What route modules beside the sign-in ones are given. */
export interface ServerDeps {
  db: Storage;
  clock: Clock;
  /** Resolves the caller's shop access, or throws a 401 or 403 refusal. */
  requireShopAccess(request: FastifyRequest): Promise<ShopAccess>;
  log: FastifyBaseLogger;
}
