import { render } from '@testing-library/react-native';

import type { Route } from './access';
import { RouteScreen } from './routes';

type Seen = { screen: string; props: Record<string, unknown> };
const mockSeen: Seen[] = [];
const mockMounts: string[] = [];

// Each screen records the props it was given and when it mounted.
function mockScreen(screen: string) {
  const { useEffect } = jest.requireActual('react');
  return {
    [screen]: (props: Record<string, unknown>) => {
      mockSeen.push({ screen, props });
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
jest.mock('../screens/operations/CommercialScreen', () => mockScreen('CommercialScreen'));
jest.mock('../screens/operations/AgendaScreen', () => mockScreen('AgendaScreen'));
jest.mock('../screens/operations/AfterSalesScreen', () => mockScreen('AfterSalesScreen'));
jest.mock('../screens/operations/AutomationsScreen', () => mockScreen('AutomationsScreen'));
jest.mock('../screens/operations/SearchScreen', () => mockScreen('SearchScreen'));
jest.mock('../screens/operations/NotificationsScreen', () => mockScreen('NotificationsScreen'));
jest.mock('../screens/platform/PlatformCompaniesScreen', () => mockScreen('PlatformCompaniesScreen'));
jest.mock('../screens/account/MoreScreen', () => mockScreen('MoreScreen'));

const navigate = jest.fn();
const onBack = jest.fn();

beforeEach(() => {
  mockSeen.length = 0;
  mockMounts.length = 0;
  navigate.mockClear();
  onBack.mockClear();
});

/** Props as the table reads them: a callback is called with 42 and shows what it did. */
function describeProps(props: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(props).map(([key, value]) => {
      if (value === navigate) return [key, 'navigate'];
      if (typeof value !== 'function') return [key, value];
      navigate.mockClear();
      onBack.mockClear();
      value(42);
      if (onBack.mock.calls.length) return [key, 'back'];
      return [key, `navigate ${navigate.mock.calls.map((call) => call.join(' ')).join(', ')}`];
    }),
  );
}

test.each<[Route, string, Record<string, unknown>]>([
  [{ name: 'measurement', id: 3 }, 'MeasurementScreen', { workId: 3, onBack: 'back' }],
  [{ name: 'workMedia', id: 3 }, 'WorkMediaScreen', { workId: 3, onBack: 'back' }],
  [{ name: 'productionItem', id: 3 }, 'ProductionDetailScreen', { id: 3, onBack: 'back' }],
  [{ name: 'installation', id: 3 }, 'InstallationDetailScreen', { id: 3, onBack: 'back' }],
  [{ name: 'works' }, 'WorksScreen', { onMeasurement: 'navigate measurement 42', onMedia: 'navigate workMedia 42' }],
  [{ name: 'production' }, 'ProductionScreen', { open: 'navigate productionItem 42' }],
  [{ name: 'inventory' }, 'InventoryScreen', {}],
  [{ name: 'installations' }, 'InstallationsScreen', { open: 'navigate installation 42' }],
  [{ name: 'agenda' }, 'AgendaScreen', {}],
  [{ name: 'automations' }, 'AutomationsScreen', {}],
  [{ name: 'afterSales' }, 'AfterSalesScreen', {}],
  [{ name: 'commercial' }, 'CommercialScreen', {}],
  [{ name: 'platformCompanies' }, 'PlatformCompaniesScreen', {}],
  [{ name: 'search' }, 'SearchScreen', { navigate: 'navigate', onBack: 'back' }],
  [{ name: 'notifications' }, 'NotificationsScreen', { navigate: 'navigate' }],
  [{ name: 'more' }, 'MoreScreen', { navigate: 'navigate' }],
  [{ name: 'home' }, 'HomeScreen', { navigate: 'navigate' }],
  [{ name: 'measurement' }, 'HomeScreen', { navigate: 'navigate' }],
  [{ name: 'installation' }, 'HomeScreen', { navigate: 'navigate' }],
  [{ name: 'works', id: 7 }, 'WorksScreen', { onMeasurement: 'navigate measurement 42', onMedia: 'navigate workMedia 42' }],
])('%p shows %s with %p', (route, screen, props) => {
  render(<RouteScreen route={route} navigate={navigate} onBack={onBack} />);
  const seen = mockSeen[mockSeen.length - 1];
  expect(seen.screen).toBe(screen);
  expect(describeProps(seen.props)).toEqual(props);
});

test('the same screen keeps living with a new id; another screen starts afresh', () => {
  const view = render(<RouteScreen route={{ name: 'installation', id: 4 }} navigate={navigate} onBack={onBack} />);
  view.rerender(<RouteScreen route={{ name: 'installation', id: 5 }} navigate={navigate} onBack={onBack} />);
  expect(mockSeen[mockSeen.length - 1].props.id).toBe(5);
  view.rerender(<RouteScreen route={{ name: 'installations' }} navigate={navigate} onBack={onBack} />);
  view.rerender(<RouteScreen route={{ name: 'installation', id: 5 }} navigate={navigate} onBack={onBack} />);
  expect(mockMounts).toEqual(['InstallationDetailScreen', 'InstallationsScreen', 'InstallationDetailScreen']);
});
