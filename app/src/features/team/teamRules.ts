// Who may do what with the team on this phone: the shared rules, which the server checks on every call.
import { ShopRole } from '../../auth/session';

export { invitableBy, mayManageTeam } from '@tindra/rules';

/** Roles, names and removals, and the shop's name: the owner only. */
export function isOwner(role: ShopRole | undefined): boolean {
  return role === ShopRole.owner;
}
