// Who may do what with the team on this phone; the server checks the same on every call.
import { invitableRoleCodes, type InvitableRoleCode } from '@tindra/contract';
import { ShopRole } from '../../auth/session';

/** The team's page: owners and managers. */
export function mayManageTeam(role: ShopRole | undefined): boolean {
  return role === ShopRole.owner || role === ShopRole.manager;
}

/** Roles, names and removals, and the shop's name: the owner only. */
export function isOwner(role: ShopRole | undefined): boolean {
  return role === ShopRole.owner;
}

/** What each role may invite: nobody an owner, a manager only the roles below theirs. */
export function invitableBy(role: ShopRole | undefined): readonly InvitableRoleCode[] {
  if (role === ShopRole.owner) return invitableRoleCodes;
  if (role === ShopRole.manager) return invitableRoleCodes.filter((r) => r !== ShopRole.manager);
  return [];
}
