import { hasRole, roleCode } from '../../contracts/roles';
import { isOff, isPlatformAdmin, type Capabilities, type CapabilityKey, type UserRecord } from '../auth/rules';
import type { IconName } from '../ui';
import { isRouteName, ROUTE_NAMES, type RouteName } from './routeNames';
import { ROUTES, TAB_SETS } from './routes';

export { ROUTE_NAMES, isRouteName };
export type { Navigate, Route, RouteName } from './routeNames';

/** While the current route has one of these names the tab bar is hidden. */
export const FULL_SCREEN_ROUTES: readonly RouteName[] = ROUTE_NAMES.filter((name) => ROUTES[name].fullScreen === true);


/** The access rule: whether the signed-in user may open the route. */
export function canOpen(name: string, user: UserRecord | null | undefined, capabilities: Capabilities | null | undefined): boolean {
  if (!isRouteName(name)) return false;
  const { audience, module, roles } = ROUTES[name];
  if (audience === 'everyone') return true;
  if (isPlatformAdmin(user) !== (audience === 'admin')) return false;
  if (module && isOff(capabilities, module)) return false;
  return !roles || hasRole(roles, user?.role);
}

export interface Tab {
  name: RouteName;
  label: string;
  icon: IconName;
  module?: CapabilityKey;
}


function tabSet(user: UserRecord | null | undefined): readonly RouteName[] {
  if (isPlatformAdmin(user)) return TAB_SETS.admin;
  switch (roleCode(user?.role)) {
    case 'production':
      return TAB_SETS.production;
    case 'installer':
      return TAB_SETS.installer;
    case 'measurer':
      return TAB_SETS.measurer;
    case 'sales':
      return TAB_SETS.sales;
    default:
      return TAB_SETS.other;
  }
}

/** The tab bar's tabs; only the switches are consulted, the access rule decides on a tap. */
export function tabsFor(user: UserRecord | null | undefined, capabilities: Capabilities | null | undefined): Tab[] {
  return tabSet(user).flatMap((name): Tab[] => {
    const { tab, module } = ROUTES[name];
    return tab && !(module && isOff(capabilities, module)) ? [{ name, ...tab, module }] : [];
  });
}
