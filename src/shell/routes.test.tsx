/*
 * Renders `RouteScreen` for one route at a time, with every screen module replaced by a stub that
 * draws nothing. A stub logs its props on each render and its name on each mount, in two arrays
 * shared by the whole file and emptied before each test. The table reads the last logged render to
 * learn which screen was chosen and with what props; the last test reads the mount log to tell a
 * kept screen from a remounted one. Lazily loaded screens log nothing until their import settles,
 * so tests wait on `loaded` first.
 */
import { act, render } from '@testing-library/react-native';

import type { Route } from './access';
import { RouteScreen } from './routes';

type Seen = { screen: string; props: Record<string, unknown> };
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`, hence the prefix here and on `mockScreen`.
 */
const mockSeen: Seen[] = [];
const mockMounts: string[] = [];

// Each screen records the props it was given and when it mounted.
function mockScreen(screen: string) {
  // Required here because a factory can run while the imports are still being evaluated, before
  // this module's own constants exist. The arrays are touched only once a stub renders, when they
  // are ready.
  const { useEffect } = jest.requireActual('react');
  return {
    // The computed key gives the fake module a named export, the name under which the routes look
    // the screen up.
    [screen]: (props: Record<string, unknown>) => {
      mockSeen.push({ screen, props });
      // With no dependencies the effect runs once per mount, so a rerender with new props adds to
      // `mockSeen` but not here. `void` discards the number `push` returns, as an effect may
      // return only a cleanup function or nothing.
      useEffect(() => void mockMounts.push(screen), []);
      return null;
    },
  };
}

jest.mock('../screens/home/HomeScreen', () => mockScreen('HomeScreen'));
jest.mock('../screens/works/WorksScreen', () => mockScreen('WorksScreen'));
jest.mock('../screens/works/MeasurementScreen', () => mockScreen('MeasurementScreen'));
jest.mock('../screens/works/WorkMediaScreen', () => mockScreen('WorkMediaScreen'));
jest.mock('../screens/production/ProductionScreen', () => mockScreen('ProductionScreen'));
jest.mock('../screens/production/ProductionDetailScreen', () => mockScreen('ProductionDetailScreen'));
jest.mock('../screens/production/InventoryScreen', () => mockScreen('InventoryScreen'));
jest.mock('../screens/installations/InstallationsScreen', () => mockScreen('InstallationsScreen'));
jest.mock('../screens/installations/InstallationDetailScreen', () => mockScreen('InstallationDetailScreen'));
jest.mock('../screens/commercial/CommercialScreen', () => mockScreen('CommercialScreen'));
jest.mock('../screens/agenda/AgendaScreen', () => mockScreen('AgendaScreen'));
jest.mock('../screens/afterSales/AfterSalesScreen', () => mockScreen('AfterSalesScreen'));
jest.mock('../screens/automations/AutomationsScreen', () => mockScreen('AutomationsScreen'));
jest.mock('../screens/search/SearchScreen', () => mockScreen('SearchScreen'));
jest.mock('../screens/notifications/NotificationsScreen', () => mockScreen('NotificationsScreen'));
jest.mock('../screens/platform/PlatformCompaniesScreen', () => mockScreen('PlatformCompaniesScreen'));
jest.mock('../screens/account/MoreScreen', () => mockScreen('MoreScreen'));

// Screens other than home load when first opened: let their modules arrive.
const loaded = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const navigate = jest.fn();
const onBack = jest.fn();

beforeEach(() => {
  // Emptied in place, since the stubs hold on to these same arrays.
  mockSeen.length = 0;
  mockMounts.length = 0;
  navigate.mockClear();
  onBack.mockClear();
});

const canOpen = jest.fn(() => true);
/**
 * The same function objects go into each render, which lets `describeProps` recognise them by
 * identity.
 */
const given = { navigate, onBack, canOpen };
const SHELL = { navigate: 'navigate', onBack: 'onBack', canOpen: 'canOpen' };

/** Props as the table reads them: the shell's own callbacks by name, the rest as they are. */
function describeProps(props: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(props).map(([key, value]) => {
      // Compares by identity, not by key: `{ navigate, id: 3 }` becomes `{ navigate: 'navigate',
      // id: 3 }`, while a different function under the key `navigate` would stay a function and
      // fail the comparison.
      const named = Object.entries(given).find(([, callback]) => callback === value);
      return [key, named ? named[0] : value];
    }),
  );
}

// Every screen takes the same props; a detail screen is given its route's id besides.
test.each<[Route, string, Record<string, unknown>]>([
  [{ name: 'measurement', id: 3 }, 'MeasurementScreen', { ...SHELL, id: 3 }],
  [{ name: 'workMedia', id: 3 }, 'WorkMediaScreen', { ...SHELL, id: 3 }],
  [{ name: 'productionItem', id: 3 }, 'ProductionDetailScreen', { ...SHELL, id: 3 }],
  [{ name: 'installation', id: 3 }, 'InstallationDetailScreen', { ...SHELL, id: 3 }],
  [{ name: 'works' }, 'WorksScreen', SHELL],
  [{ name: 'production' }, 'ProductionScreen', SHELL],
  [{ name: 'inventory' }, 'InventoryScreen', SHELL],
  [{ name: 'installations' }, 'InstallationsScreen', SHELL],
  [{ name: 'agenda' }, 'AgendaScreen', SHELL],
  [{ name: 'automations' }, 'AutomationsScreen', SHELL],
  [{ name: 'afterSales' }, 'AfterSalesScreen', SHELL],
  [{ name: 'commercial' }, 'CommercialScreen', SHELL],
  [{ name: 'platformCompanies' }, 'PlatformCompaniesScreen', SHELL],
  [{ name: 'search' }, 'SearchScreen', SHELL],
  [{ name: 'notifications' }, 'NotificationsScreen', SHELL],
  [{ name: 'more' }, 'MoreScreen', SHELL],
  [{ name: 'home' }, 'HomeScreen', SHELL],
  [{ name: 'measurement' }, 'HomeScreen', SHELL],
  [{ name: 'installation' }, 'HomeScreen', SHELL],
  [{ name: 'works', id: 7 }, 'WorksScreen', SHELL],
])('%p shows %s with %p', async (route, screen, props) => {
  render(<RouteScreen route={route} {...given} />);
  await loaded();
  // The last entry is the settled render, however many times the stub was drawn before it.
  const seen = mockSeen[mockSeen.length - 1];
  expect(seen.screen).toBe(screen);
  // The whole prop set is compared, so the id 7 of a `works` route must not reach its screen.
  expect(describeProps(seen.props)).toEqual(props);
});

test('the same screen keeps living with a new id; another screen starts afresh', async () => {
  const view = render(<RouteScreen route={{ name: 'installation', id: 4 }} {...given} />);
  await loaded();
  // No wait is needed: the detail screen is already loaded, so the new id arrives in the same
  // pass.
  view.rerender(<RouteScreen route={{ name: 'installation', id: 5 }} {...given} />);
  expect(mockSeen[mockSeen.length - 1].props.id).toBe(5);
  view.rerender(<RouteScreen route={{ name: 'installations' }} {...given} />);
  await loaded();
  view.rerender(<RouteScreen route={{ name: 'installation', id: 5 }} {...given} />);
  // Three mounts for four renders: going from id 4 to 5 adds none, while leaving for the list and
  // returning mounts the detail screen again, even with the id 5 it had before.
  expect(mockMounts).toEqual(['InstallationDetailScreen', 'InstallationsScreen', 'InstallationDetailScreen']);
});
