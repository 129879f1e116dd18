// Who may call an endpoint, and which home a request works on.
import { fail } from './envelope.js';
import type { Staff } from './session.js';

/** Anyone, without a session (login, the documents, the update check). */
export const PUBLIC = 'public';
/** Any signed-in staff member. */
export const SIGNED_IN = 'signed-in';

export type Roles = typeof PUBLIC | typeof SIGNED_IN | readonly number[];

export function mayCall(roles: Roles, staff: Staff | null): boolean {
  if (roles === PUBLIC) return true;
  if (!staff) return false;
  return roles === SIGNED_IN || roles.includes(staff.roleid);
}

/**
 * The home a request works on: the one it names in `field` when that is sent
 * and not empty (the staff member must be allowed to see it), else the staff
 * member's own home. `visible`: the ids of the homes the member may see.
 */
export function resolveHome(visible: ReadonlySet<number>, staff: Staff, raw: unknown, field = 'company_id'): number {
  let homeId = staff.company_id;
  if (raw !== undefined && raw !== null && String(raw).trim() !== '') {
    const t = String(raw).trim();
    if (!/^\d{1,12}$/.test(t)) throw fail.invalid(`参数 ${field} 必须是整数`);
    homeId = Number(t);
  }
  if (!visible.has(homeId)) throw fail.forbidden('没有权限访问该院区');
  return homeId;
}
