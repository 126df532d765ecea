/*
 * Checks that the browser's history and the app's route stack stay in step, whichever of the two
 * moves first. `browserWindow` imitates a session history and `shell` a route stack; the button
 * under test links them, hearing depths through `setDepth` and reporting presses to its
 * subscriber. History steps land a task later, so the tests call `settle` before they compare.
 */
import { historyBackButton } from './browserHistory';

/** A browser's session history for one page: entries, a position, popstate a task after a step. */
function browserWindow(startState: unknown = null) {
  const entries: unknown[] = [startState];
  let at = 0;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      // A push drops the entries ahead, as a browser does: at position 0 of 5, it leaves 2.
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
    go(steps: number) {
      // The target is fixed at the call, but the position moves only in the timer, so code running
      // right after `go` still sees the old entry.
      const target = at + steps;
      if (steps === 0 || target < 0 || target >= entries.length) return;
      setTimeout(() => {
        at = target;
        for (const listener of listeners) listener({ state: entries[at] });
      }, 0);
    },
  };
  return {
    win: {
      history: history as unknown as History,
      addEventListener: ((_type: string, listener: (event: { state: unknown }) => void) => {
        listeners.push(listener);
      }) as unknown as Window['addEventListener'],
    },
    /** The browser's own buttons and its list of pages. */
    back: () => history.go(-1),
    forward: () => history.go(1),
    jump: (steps: number) => history.go(steps),
    position: () => ({ at, length: entries.length }),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A route stack of `depth` routes that pops on a press, told to the button as the shell does. */
function shell(button: ReturnType<typeof historyBackButton>, depth = 1) {
  const stack = { depth, presses: 0 };
  button.subscribe(() => {
    stack.presses += 1;
    // On the first route the press is counted but refused, and the depth stays 1.
    if (stack.depth === 1) return false;
    stack.depth -= 1;
    button.setDepth(stack.depth);
    return true;
  });
  const go = (next: number) => {
    stack.depth = next;
    button.setDepth(next);
  };
  return { stack, go };
}

test('each route above the first gets a history entry, and Back pops one route at a time', async () => {
  const browser = browserWindow();
  const { stack, go } = shell(historyBackButton(browser.win));
  go(2);
  go(3);
  expect(browser.position()).toEqual({ at: 2, length: 3 });
  browser.back();
  await settle();
  expect(stack).toEqual({ depth: 2, presses: 1 });
  browser.back();
  await settle();
  expect(stack).toEqual({ depth: 1, presses: 2 });
  // Going back moves the position only; the entries ahead remain, hence still 3.
  expect(browser.position()).toEqual({ at: 0, length: 3 });
});

test('the app popping its own routes steps the history back without a press', async () => {
  const browser = browserWindow();
  const { stack, go } = shell(historyBackButton(browser.win));
  for (const depth of [2, 3, 4, 5]) go(depth);
  go(1);
  // A route opened before the step back has landed waits for it.
  go(2);
  await settle();
  expect(stack.presses).toBe(0);
  // Depth 5 stood at position 4. Had the push for the new route not waited for the step back to 0,
  // it would have made a sixth entry instead of cutting the list to 2.
  expect(browser.position()).toEqual({ at: 1, length: 2 });
});

// Both rows start at depth 4, position 3. The jump fires one popstate for two entries, yet must
// pop two routes. Forward cannot reopen a popped route, so the position has to return to 2,
// matching depth 3.
test.each([
  ['two entries back from the browser’s list', (b: ReturnType<typeof browserWindow>) => b.jump(-2), { depth: 2, presses: 2 }],
  ['Forward after Back', (b: ReturnType<typeof browserWindow>) => {
    b.back();
    // Runs after the step back has landed, giving 2 + 1 = 3; called at once, 3 + 1 would be out of
    // range and do nothing.
    setTimeout(() => b.forward(), 1);
  }, { depth: 3, presses: 1 }],
])('%s', async (_case, act, expected) => {
  const browser = browserWindow();
  const { stack, go } = shell(historyBackButton(browser.win));
  for (const depth of [2, 3, 4]) go(depth);
  act(browser);
  await settle();
  // A second wait leaves time for a step made in answer to the first popstate.
  await settle();
  expect(stack).toEqual(expected);
  expect(browser.position().at).toBe(expected.depth - 1);
});

test('a page reloaded on a deeper entry starts again from one route', async () => {
  // The entry still carries depth 3 while the shell starts with one route, so the old number must
  // not count: one Back from depth 2 is one press.
  const browser = browserWindow({ lavreloDepth: 3, other: 'x' });
  const { stack, go } = shell(historyBackButton(browser.win));
  go(2);
  browser.back();
  await settle();
  expect(stack).toEqual({ depth: 1, presses: 1 });
});
