import type { ComponentType } from 'react';

import { AFTER_SALES_ROLES, COMMERCIAL_ROLES, MEASURING_ROLES, OFFICE, WORK_MEDIA_ROLES, type Role } from '../../contracts/roles';
import type { CapabilityKey } from '../auth/rules';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { IconName } from '../ui';
import { lazyScreen } from './lazyScreen';
import type { DetailProps, Route, RouteName, ScreenProps } from './routeNames';

// Home is where sign-in lands; every other screen loads when first opened.
const MoreScreen = lazyScreen(() => import('../screens/account/MoreScreen'), 'MoreScreen');
const InstallationDetailScreen = lazyScreen(
  () => import('../screens/installations/InstallationDetailScreen'),
  'InstallationDetailScreen',
);
const InstallationsScreen = lazyScreen(() => import('../screens/installations/InstallationsScreen'), 'InstallationsScreen');
const AfterSalesScreen = lazyScreen(() => import('../screens/afterSales/AfterSalesScreen'), 'AfterSalesScreen');
const AgendaScreen = lazyScreen(() => import('../screens/agenda/AgendaScreen'), 'AgendaScreen');
const AutomationsScreen = lazyScreen(() => import('../screens/automations/AutomationsScreen'), 'AutomationsScreen');
const CommercialScreen = lazyScreen(() => import('../screens/commercial/CommercialScreen'), 'CommercialScreen');
const NotificationsScreen = lazyScreen(() => import('../screens/notifications/NotificationsScreen'), 'NotificationsScreen');
const SearchScreen = lazyScreen(() => import('../screens/search/SearchScreen'), 'SearchScreen');
const PlatformCompaniesScreen = lazyScreen(
  () => import('../screens/platform/PlatformCompaniesScreen'),
  'PlatformCompaniesScreen',
);
const InventoryScreen = lazyScreen(() => import('../screens/production/InventoryScreen'), 'InventoryScreen');
const ProductionDetailScreen = lazyScreen(
  () => import('../screens/production/ProductionDetailScreen'),
  'ProductionDetailScreen',
);
const ProductionScreen = lazyScreen(() => import('../screens/production/ProductionScreen'), 'ProductionScreen');
const MeasurementScreen = lazyScreen(() => import('../screens/works/MeasurementScreen'), 'MeasurementScreen');
const WorkMediaScreen = lazyScreen(() => import('../screens/works/WorkMediaScreen'), 'WorkMediaScreen');
const WorksScreen = lazyScreen(() => import('../screens/works/WorksScreen'), 'WorksScreen');

/** Who a route is for: everybody signed in, the company's people, or the platform's administrators. */
export type Audience = 'everyone' | 'company' | 'admin';

type Shows = { screen: ComponentType<ScreenProps> } | { detail: ComponentType<DetailProps> };

export type RouteRecord = Shows & {
  audience: Audience;
  /** The company module it belongs to: switched off, the route is closed. */
  module?: CapabilityKey;
  /** The roles that may open it; any role when left out. */
  roles?: readonly Role[];
  /** Shown without the tab bar. */
  fullScreen?: boolean;
  /** How the route looks in a tab bar. */
  tab?: { label: string; icon: IconName };
};

/** One record per route: its screen, who may open it, and how the shell shows it. */
export const ROUTES: Record<RouteName, RouteRecord> = {
  home: { screen: HomeScreen, audience: 'everyone', tab: { label: 'Início', icon: 'home' } },
  works: { screen: WorksScreen, audience: 'company', module: 'works', tab: { label: 'Obras', icon: 'works' } },
  measurement: {
    detail: MeasurementScreen,
    audience: 'company',
    module: 'measurement',
    roles: MEASURING_ROLES,
    fullScreen: true,
  },
  workMedia: {
    detail: WorkMediaScreen,
    audience: 'company',
    module: 'works',
    roles: WORK_MEDIA_ROLES,
    fullScreen: true,
  },
  production: {
    screen: ProductionScreen,
    audience: 'company',
    module: 'production',
    tab: { label: 'Produção', icon: 'production' },
  },
  productionItem: { detail: ProductionDetailScreen, audience: 'company', module: 'production', fullScreen: true },
  inventory: { screen: InventoryScreen, audience: 'company', module: 'inventory', tab: { label: 'Estoque', icon: 'inventory' } },
  installations: {
    screen: InstallationsScreen,
    audience: 'company',
    module: 'installations',
    tab: { label: 'Instalações', icon: 'installations' },
  },
  installation: { detail: InstallationDetailScreen, audience: 'company', module: 'installations', fullScreen: true },
  agenda: { screen: AgendaScreen, audience: 'company', module: 'agenda', tab: { label: 'Agenda', icon: 'agenda' } },
  automations: { screen: AutomationsScreen, audience: 'company', module: 'automations', roles: OFFICE },
  afterSales: {
    screen: AfterSalesScreen,
    audience: 'company',
    module: 'works',
    roles: AFTER_SALES_ROLES,
  },
  commercial: {
    screen: CommercialScreen,
    audience: 'company',
    module: 'crm',
    roles: COMMERCIAL_ROLES,
    tab: { label: 'Comercial', icon: 'crm' },
  },
  platformCompanies: { screen: PlatformCompaniesScreen, audience: 'admin', tab: { label: 'Empresas', icon: 'company' } },
  search: { screen: SearchScreen, audience: 'company', fullScreen: true },
  notifications: { screen: NotificationsScreen, audience: 'everyone', tab: { label: 'Avisos', icon: 'bell' } },
  more: { screen: MoreScreen, audience: 'everyone', tab: { label: 'Mais', icon: 'more' } },
};

/** The tab bar of each kind of user, left to right; the first matching set applies. */
export const TAB_SETS = {
  admin: ['home', 'platformCompanies', 'notifications', 'more'],
  production: ['home', 'production', 'inventory', 'agenda', 'more'],
  installer: ['home', 'installations', 'agenda', 'notifications', 'more'],
  measurer: ['home', 'works', 'agenda', 'notifications', 'more'],
  sales: ['home', 'commercial', 'works', 'agenda', 'more'],
  other: ['home', 'works', 'commercial', 'agenda', 'more'],
} as const satisfies Record<string, readonly RouteName[]>;

type Props = ScreenProps & { route: Route };

/**
 * The screen of the current route. Another screen type remounts, so each screen starts afresh; the same
 * screen with a new id keeps its state and takes the id. A detail route without an id shows home.
 */
export function RouteScreen({ route, ...props }: Props) {
  const record = ROUTES[route.name];
  if ('detail' in record) {
    const Detail = record.detail;
    return route.id === undefined ? <HomeScreen {...props} /> : <Detail {...props} id={route.id} />;
  }
  const Shown = record.screen;
  return <Shown {...props} />;
}
