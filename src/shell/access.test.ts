/*
 * Pins down, role by role, which routes open and which tabs appear, first with no switches set and
 * then with all of them off. The later tests take the rule apart: what one switch closes, which
 * values count as off or as administrator, and what happens with unknown names or no user.
 * Expected lists are written out in full, so adding a route or moving a tab means editing them.
 */
import { CAPABILITY_KEYS, type Capabilities, type UserRecord } from '../auth/rules';
import { canOpen, ROUTE_NAMES, tabsFor, type RouteName } from './access';

/**
 * Each switch holds the boolean false, because other falsy values such as 0 or an empty string
 * leave a module on.
 */
const ALL_OFF: Capabilities = Object.fromEntries(CAPABILITY_KEYS.map((key) => [key, false]));

/**
 * Filtering ROUTE_NAMES keeps its order, so the expected lists must follow that order as well.
 */
const openable = (user: UserRecord, capabilities: Capabilities) =>
  ROUTE_NAMES.filter((name) => canOpen(name, user, capabilities));
/**
 * Joining name, label and icon into one string lets a single comparison catch a change in any of
 * them, or in the tab order.
 */
const tabs = (user: UserRecord, capabilities: Capabilities) =>
  tabsFor(user, capabilities).map((tab) => `${tab.name} ${tab.label} ${tab.icon}`);

/**
 * What stays open to a user who is not a platform administrator when every switch is off: these
 * routes belong to no switchable module.
 */
const BASIC: RouteName[] = ['home', 'search', 'notifications', 'more'];

// Routes in the order of ROUTE_NAMES; tabs as "route label icon", left to right.
test.each<[string, UserRecord, RouteName[], string[], string[]]>([
  [
    'owner',
    { role: 'owner' },
    ['home', 'works', 'measurement', 'workMedia', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'automations', 'afterSales', 'commercial', 'search', 'notifications', 'more'],
    ['home Início home', 'works Obras works', 'commercial Comercial crm', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'manager',
    { role: 'manager' },
    ['home', 'works', 'measurement', 'workMedia', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'automations', 'afterSales', 'commercial', 'search', 'notifications', 'more'],
    ['home Início home', 'works Obras works', 'commercial Comercial crm', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'sales',
    { role: 'sales' },
    ['home', 'works', 'workMedia', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'afterSales', 'commercial', 'search', 'notifications', 'more'],
    ['home Início home', 'commercial Comercial crm', 'works Obras works', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'production',
    { role: 'production' },
    ['home', 'works', 'workMedia', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'search', 'notifications', 'more'],
    ['home Início home', 'production Produção production', 'inventory Estoque inventory', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'measurer',
    { role: 'measurer' },
    ['home', 'works', 'measurement', 'workMedia', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'search', 'notifications', 'more'],
    ['home Início home', 'works Obras works', 'agenda Agenda agenda', 'notifications Avisos bell', 'more Mais more'],
    ['home Início home', 'notifications Avisos bell', 'more Mais more'],
  ],
  [
    'installer',
    { role: 'installer' },
    ['home', 'works', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'afterSales', 'search', 'notifications', 'more'],
    ['home Início home', 'installations Instalações installations', 'agenda Agenda agenda', 'notifications Avisos bell', 'more Mais more'],
    ['home Início home', 'notifications Avisos bell', 'more Mais more'],
  ],
  [
    'an unlisted role',
    { role: 'driver' },
    ['home', 'works', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'search', 'notifications', 'more'],
    ['home Início home', 'works Obras works', 'commercial Comercial crm', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'no role at all',
    {},
    ['home', 'works', 'production', 'productionItem', 'inventory', 'installations', 'installation', 'agenda', 'search', 'notifications', 'more'],
    ['home Início home', 'works Obras works', 'commercial Comercial crm', 'agenda Agenda agenda', 'more Mais more'],
    ['home Início home', 'more Mais more'],
  ],
  [
    'a platform administrator with a company role',
    { role: 'owner', is_platform_admin: 1 },
    ['home', 'platformCompanies', 'notifications', 'more'],
    ['home Início home', 'platformCompanies Empresas company', 'notifications Avisos bell', 'more Mais more'],
    ['home Início home', 'platformCompanies Empresas company', 'notifications Avisos bell', 'more Mais more'],
  ],
])('%s', (_who, user, routes, tabsOn, tabsOff) => {
  // An empty switch object turns nothing off, so this is the widest access the role can have.
  expect(openable(user, {})).toEqual(routes);
  // Tabs follow the switches and not the route's roles, so a bar can hold a tab whose route is
  // closed: the role driver gets commercial here, though its route list lacks it.
  expect(tabs(user, {})).toEqual(tabsOn);
  expect(tabs(user, ALL_OFF)).toEqual(tabsOff);
  // An administrator's routes hang on no switch and stay the same, while every other user drops to
  // the basic four.
  expect(openable(user, ALL_OFF)).toEqual(user.is_platform_admin ? routes : BASIC);
});

// A switch can close more than the route of its own name: works also takes workMedia and
// afterSales with it.
test.each<[string, RouteName[]]>([
  ['works', ['works', 'workMedia', 'afterSales']],
  ['measurement', ['measurement']],
  ['production', ['production', 'productionItem']],
  ['inventory', ['inventory']],
  ['installations', ['installations', 'installation']],
  ['agenda', ['agenda']],
  ['crm', ['commercial']],
  ['automations', ['automations']],
])('switch %s off closes exactly its routes', (key, closed) => {
  // The owner opens every route named in the table, so each switch has something to close.
  const owner = { role: 'owner' };
  const open = openable(owner, {});
  // Comparing the whole remaining list also proves that no other route closes along with the
  // expected ones.
  expect(openable(owner, { [key]: false })).toEqual(open.filter((name) => !closed.includes(name)));
});

// Only the boolean false is shown to close a module; the string 'false', 0 and null all leave
// agenda open and its tab in place.
test.each([0, 'false', '', null, true, 'off'])('a switch of %p counts as on', (value) => {
  expect(canOpen('agenda', { role: 'owner' }, { agenda: value })).toBe(true);
  expect(tabsFor({ role: 'owner' }, { agenda: value }).map((tab) => tab.name)).toContain('agenda');
});

// The flag counts as set for 1, '1' and true; another truthy number such as 2 does not.
test.each<[unknown, boolean]>([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  ['', false],
  [2, false],
  [false, false],
  [undefined, false],
])('is_platform_admin %p makes an administrator: %p', (flag, admin) => {
  // The installer role stays fixed, so the flag alone decides the outcome.
  const user = { role: 'installer', is_platform_admin: flag };
  expect(canOpen('platformCompanies', user, {})).toBe(admin);
  // Administrators and other users have separate routes: search closes exactly when
  // platformCompanies opens.
  expect(canOpen('search', user, {})).toBe(!admin);
});

// Names are matched exactly, so 'Home' fails on its capital. 'toString' exists on every plain
// object, and a bare key lookup in the route table would find it.
test.each(['', 'unknown', 'Home', 'toString'])('the name %p opens for nobody', (name) => {
  expect(canOpen(name, { role: 'owner' }, {})).toBe(false);
  expect(canOpen(name, { is_platform_admin: 1 }, {})).toBe(false);
});

// Null switches turn nothing off, and a null user gets the default tab set, just as an empty
// record does.
test('nobody signed in is held to the rule for an empty role', () => {
  expect(ROUTE_NAMES.filter((name) => canOpen(name, null, {}))).toEqual(openable({}, {}));
  expect(tabsFor(null, null).map((tab) => tab.name)).toEqual(['home', 'works', 'commercial', 'agenda', 'more']);
});
