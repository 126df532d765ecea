import type { Route, RouteName } from './access';

// The access rule is checked by the shell before it dispatches; the stack only orders routes.
export type StackAction =
  | { type: 'navigate'; name: RouteName; id?: number }
  | { type: 'back' }
  | { type: 'tab'; name: RouteName }
  | { type: 'home' };

export const HOME_STACK: readonly Route[] = [{ name: 'home' }];

export function topOf(stack: readonly Route[]): Route {
  return stack[stack.length - 1] ?? HOME_STACK[0];
}

const routeOf = (name: RouteName, id: number | undefined): Route =>
  typeof id === 'number' && Number.isFinite(id) ? { name, id } : { name };

function push(stack: readonly Route[], route: Route): readonly Route[] {
  const top = topOf(stack);
  return top.name === route.name && top.id === route.id ? stack : [...stack, route];
}

/** Gives back the same stack when nothing changes, so callers can tell. */
export function reduceStack(stack: readonly Route[], action: StackAction): readonly Route[] {
  switch (action.type) {
    case 'navigate':
      return push(stack, routeOf(action.name, action.id));
    case 'back':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
    case 'tab':
      return action.name === 'home' ? reduceStack(stack, { type: 'home' }) : push(stack, { name: action.name });
    case 'home':
      return stack.length === 1 && stack[0].name === 'home' && stack[0].id === undefined ? stack : HOME_STACK;
  }
}
