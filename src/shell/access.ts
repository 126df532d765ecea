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
