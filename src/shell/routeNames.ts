// Route names and what every screen is given: no screen and no rule here, so screens may import it.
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

/** Pushes a route when the access rule allows it. */
export type Navigate = (name: RouteName, id?: number) => void;

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The props of every screen, given by the shell. */
export interface ScreenProps {
  navigate: Navigate;
  onBack: () => void;
  /** The access rule for the signed-in user, so a screen offers only the routes that open. */
  canOpen: (name: RouteName) => boolean;
}

/** A detail screen is shown only with the id of its route. */
export interface DetailProps extends ScreenProps {
  id: number;
}
