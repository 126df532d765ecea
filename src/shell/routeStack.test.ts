/*
 * Drives the stack reducer with short lists of actions and compares the resulting routes, bottom
 * first. The first table checks which routes end up on the stack, starting from `HOME_STACK`; the
 * later tests check identity, since callers tell "nothing changed" by getting the very same array
 * back. No state is shared between cases: each starts from its own argument or the constant.
 */
import type { Route } from './access';
import { HOME_STACK, reduceStack, type StackAction } from './routeStack';

/**
 * Folds the actions left to right, each one receiving the stack the previous one returned.
 */
const run = (actions: StackAction[], from: readonly Route[] = HOME_STACK) => actions.reduce(reduceStack, from);
/**
 * A call without `id` still sets the key, to undefined; the reducer drops it when it builds the
 * route.
 */
const nav = (name: Route['name'], id?: number): StackAction => ({ type: 'navigate', name, id });
const tab = (name: Route['name']): StackAction => ({ type: 'tab', name });
const back: StackAction = { type: 'back' };

test.each<[string, StackAction[], Route[]]>([
  ['a push on home', [nav('works')], [{ name: 'home' }, { name: 'works' }]],
  ['the same route and id twice', [nav('installation', 4), nav('installation', 4)], [{ name: 'home' }, { name: 'installation', id: 4 }]],
  [
    'the same route with another id',
    [nav('installation', 4), nav('installation', 5)],
    [{ name: 'home' }, { name: 'installation', id: 4 }, { name: 'installation', id: 5 }],
  ],
  ['a route without id over the same one with an id', [nav('measurement', 2), nav('measurement')], [{ name: 'home' }, { name: 'measurement', id: 2 }, { name: 'measurement' }]],
  ['a non-numeric id counting as none', [nav('works'), nav('works', Number.NaN)], [{ name: 'home' }, { name: 'works' }]],
  ['home pushed over home', [nav('home')], [{ name: 'home' }]],
  [
    'tabs tapped one after another',
    [tab('works'), tab('agenda'), tab('works')],
    [{ name: 'home' }, { name: 'works' }, { name: 'agenda' }, { name: 'works' }],
  ],
  ['the tab of the current route', [tab('works'), tab('works')], [{ name: 'home' }, { name: 'works' }]],
  ['a tab over a detail route of the same name', [nav('installation', 9), tab('installation')], [{ name: 'home' }, { name: 'installation', id: 9 }, { name: 'installation' }]],
  ['"Início" on five routes', [nav('works'), nav('workMedia', 1), nav('agenda'), nav('more'), tab('home')], [{ name: 'home' }]],
  ['a reset to home', [nav('commercial'), nav('search'), { type: 'home' }], [{ name: 'home' }]],
  ['back after a detail route without id', [nav('agenda'), nav('measurement'), back], [{ name: 'home' }, { name: 'agenda' }]],
  ['back at one route', [back, back], [{ name: 'home' }]],
])('%s', (_case, actions, expected) => {
  expect(run(actions)).toEqual(expected);
});

test('a measurer walks three tabs back to home, and the fourth press changes nothing', () => {
  // Each tab differs from the one on top, so all three are pushed over home, `works` twice: four
  // routes.
  let stack = run([tab('works'), tab('agenda'), tab('works')]);
  expect(stack).toHaveLength(4);
  for (let i = 0; i < 3; i++) stack = reduceStack(stack, back);
  expect(stack).toEqual([{ name: 'home' }]);
  // `toBe` rather than `toEqual`: a fresh but equal array would fail here.
  expect(reduceStack(stack, back)).toBe(stack);
});

// `tab('home')` goes through the reducer's reset branch, so it covers that branch's unchanged case
// too.
test.each<[string, readonly Route[], StackAction]>([
  ['a repeated navigation', [{ name: 'home' }, { name: 'works' }], nav('works')],
  ['back at the root', HOME_STACK, back],
  ['a reset when home is the only route', HOME_STACK, tab('home')],
])('%s keeps the very same stack', (_case, stack, action) => {
  expect(reduceStack(stack, action)).toBe(stack);
});

test('a reset leaves a lone home route with an id as plain home', () => {
  // One route named home is not enough to count as unchanged: the id 3 makes the reducer return
  // `HOME_STACK`.
  expect(reduceStack([{ name: 'home', id: 3 }], { type: 'home' })).toEqual([{ name: 'home' }]);
});
