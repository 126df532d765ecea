// A user's role in the company: the codes the server stores and sends, and the groups both sides check.
// The app only hides what the server would refuse; the server's checks are the ones that hold.

export const ROLES = ['owner', 'manager', 'sales', 'production', 'measurer', 'installer'] as const;

export type Role = (typeof ROLES)[number];

/** Owner and manager: approve commercial conditions, run automations, see every figure. */
export const OFFICE: readonly Role[] = ['owner', 'manager'];

/** The commercial area, the sales desk and the commercial figures of the dashboards. */
export const COMMERCIAL_ROLES: readonly Role[] = ['owner', 'manager', 'sales'];

/** Who edits a work's measurement. */
export const MEASURING_ROLES: readonly Role[] = ['owner', 'manager', 'measurer'];

/** Who sees and adds a work's photos and videos. */
export const WORK_MEDIA_ROLES: readonly Role[] = ['owner', 'manager', 'sales', 'production', 'measurer'];

/** Who moves a piece through the shop. */
export const PRODUCTION_ROLES: readonly Role[] = ['owner', 'manager', 'production'];

/** Who runs an installation. */
export const INSTALLING_ROLES: readonly Role[] = ['owner', 'manager', 'installer'];

/** Who opens and follows after-sales cases. */
export const AFTER_SALES_ROLES: readonly Role[] = ['owner', 'manager', 'sales', 'installer'];

/** The role code a value holds, or null for anything else (a missing role, a code this version does not know). */
export function roleCode(value: unknown): Role | null {
  return ROLES.find((role) => role === value) ?? null;
}

export function hasRole(group: readonly Role[], value: unknown): boolean {
  const role = roleCode(value);
  return role !== null && group.includes(role);
}
