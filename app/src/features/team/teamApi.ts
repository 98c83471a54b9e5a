// The shop's team on its server: the list, invitations, roles, removals and the shop's name.
import type { InviteAnswer, InvitableRoleCode, ShopName, ShopRoleCode, TeamAnswer } from '@tindra/contract';
import { ApiFailure } from '../../auth/apiFailure';
import { HttpFailure, type HttpClient, type HttpMethod } from '../../platform/httpClient';

export interface NewInvitation {
  readonly role: InvitableRoleCode;
  readonly name: string;
  /** International form; absent when the invitation is for whoever proves their phone first. */
  readonly phone?: string;
}

/** Over the authenticated client; every failure of the client comes out as an ApiFailure. */
export class TeamApi {
  constructor(private readonly client: HttpClient) {}

  team(shopId: string): Promise<TeamAnswer> {
    return this._call('GET', `${shopPath(shopId)}/team`);
  }

  invite(shopId: string, invitation: NewInvitation): Promise<InviteAnswer> {
    return this._call('POST', `${shopPath(shopId)}/invites`, invitation);
  }

  async revokeInvite(shopId: string, inviteId: string): Promise<void> {
    await this._call('DELETE', `${shopPath(shopId)}/invites/${encodeURIComponent(inviteId)}`);
  }

  async changeRole(shopId: string, userId: string, role: InvitableRoleCode): Promise<ShopRoleCode> {
    const answer = await this._call<{ role: ShopRoleCode }>('PATCH', memberPath(shopId, userId), { role });
    return answer.role;
  }

  async remove(shopId: string, userId: string): Promise<void> {
    await this._call('DELETE', memberPath(shopId, userId));
  }

  async rename(shopId: string, name: string): Promise<ShopName> {
    return (await this._call<{ shop: ShopName }>('PUT', shopPath(shopId), { name })).shop;
  }

  private async _call<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
    try {
      const answer = await this.client.request({
        method,
        path,
        ...(body === undefined ? {} : { body }),
        headers: {},
        extra: {},
      });
      return answer.data as T;
    } catch (error) {
      if (error instanceof HttpFailure) throw ApiFailure.from(error);
      throw error;
    }
  }
}

const shopPath = (shopId: string) => `/shops/${encodeURIComponent(shopId)}`;
const memberPath = (shopId: string, userId: string) =>
  `${shopPath(shopId)}/members/${encodeURIComponent(userId)}`;
