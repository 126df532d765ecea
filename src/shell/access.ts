import { isOff, isPlatformAdmin, type Capabilities, type CapabilityKey, type UserRecord } from '../auth/rules';
import { text } from '../core/doc';
import type { IconName } from '../ui';

export const ROUTE_NAMES = [
  'home',
  'works',
  'measurement',
  'workMedia',
  'production',
  'productionItem',
  'inventory',
  'installations',
  'installation',
  'agenda',
  'automations',
  'afterSales',
  'commercial',
  'platformCompanies',
  'search',
  'notifications',
  'more',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export interface Route {
  name: RouteName;
  id?: number;
}

/** Pushes a route when the access rule allows it; screens get it from the shell. */
export type Navigate = (name: RouteName, id?: number) => void;

/** While the current route has one of these names the tab bar is hidden. */
export const FULL_SCREEN_ROUTES: readonly RouteName[] = ['measurement', 'workMedia', 'productionItem', 'installation', 'search'];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

const roleOf = (user: UserRecord | null | undefined) => text(user?.role);

const COMPANY_ROUTES: Partial<Record<RouteName, { module: CapabilityKey; roles?: readonly string[] }>> = {
  works: { module: 'works' },
  workMedia: { module: 'works', roles: ['owner', 'manager', 'sales', 'production', 'measurer'] },
  measurement: { module: 'measurement', roles: ['owner', 'manager', 'measurer'] },
  production: { module: 'production' },
  productionItem: { module: 'production' },
  inventory: { module: 'inventory' },
  installations: { module: 'installations' },
  installation: { module: 'installations' },
  agenda: { module: 'agenda' },
  commercial: { module: 'crm', roles: ['owner', 'manager', 'sales'] },
  automations: { module: 'automations', roles: ['owner', 'manager'] },
  afterSales: { module: 'works', roles: ['owner', 'manager', 'sales', 'installer'] },
};

/** The access rule: whether the signed-in user may open the route. */
export function canOpen(name: string, user: UserRecord | null | undefined, capabilities: Capabilities | null | undefined): boolean {
  if (name === 'home') return true;
  if (isPlatformAdmin(user)) return name === 'platformCompanies' || name === 'notifications' || name === 'more';
  if (name === 'notifications' || name === 'more' || name === 'search') return true;
  const need = isRouteName(name) ? COMPANY_ROUTES[name] : undefined;
  if (!need || isOff(capabilities, need.module)) return false;
  return !need.roles || need.roles.includes(roleOf(user));
}

export interface Tab {
  name: RouteName;
  label: string;
  icon: IconName;
  module?: CapabilityKey;
}

const HOME_TAB: Tab = { name: 'home', label: 'Início', icon: 'home' };
const MORE_TAB: Tab = { name: 'more', label: 'Mais', icon: 'more' };
const NOTIFICATIONS_TAB: Tab = { name: 'notifications', label: 'Avisos', icon: 'bell' };
const WORKS_TAB: Tab = { name: 'works', label: 'Obras', icon: 'works', module: 'works' };
const AGENDA_TAB: Tab = { name: 'agenda', label: 'Agenda', icon: 'agenda', module: 'agenda' };
const COMMERCIAL_TAB: Tab = { name: 'commercial', label: 'Comercial', icon: 'crm', module: 'crm' };

const ADMIN_TABS: readonly Tab[] = [
  HOME_TAB,
  { name: 'platformCompanies', label: 'Empresas', icon: 'company' },
  NOTIFICATIONS_TAB,
  MORE_TAB,
];

const ROLE_TABS: Record<string, readonly Tab[]> = {
  production: [
    HOME_TAB,
    { name: 'production', label: 'Produção', icon: 'production', module: 'production' },
    { name: 'inventory', label: 'Estoque', icon: 'inventory', module: 'inventory' },
    AGENDA_TAB,
    MORE_TAB,
  ],
  installer: [
    HOME_TAB,
    { name: 'installations', label: 'Instalações', icon: 'installations', module: 'installations' },
    AGENDA_TAB,
    NOTIFICATIONS_TAB,
    MORE_TAB,
  ],
  measurer: [HOME_TAB, WORKS_TAB, AGENDA_TAB, NOTIFICATIONS_TAB, MORE_TAB],
  sales: [HOME_TAB, COMMERCIAL_TAB, WORKS_TAB, AGENDA_TAB, MORE_TAB],
};

const OTHER_TABS: readonly Tab[] = [HOME_TAB, WORKS_TAB, COMMERCIAL_TAB, AGENDA_TAB, MORE_TAB];

/** The tab bar's tabs; only the switches are consulted, the access rule decides on a tap. */
export function tabsFor(user: UserRecord | null | undefined, capabilities: Capabilities | null | undefined): Tab[] {
  const role = roleOf(user);
  const set = isPlatformAdmin(user)
    ? ADMIN_TABS
    : Object.prototype.hasOwnProperty.call(ROLE_TABS, role)
      ? ROLE_TABS[role]
      : OTHER_TABS;
  return set.filter((tab) => !tab.module || !isOff(capabilities, tab.module));
}
