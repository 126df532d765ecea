import { beforeUnloadGuard } from './beforeUnload';

function browserWindow() {
  const listeners = new Set<(event: BeforeUnloadEvent) => void>();
  return {
    win: {
      addEventListener: ((_type: string, listener: (event: BeforeUnloadEvent) => void) => listeners.add(listener)) as Window['addEventListener'],
      removeEventListener: ((_type: string, listener: (event: BeforeUnloadEvent) => void) => listeners.delete(listener)) as Window['removeEventListener'],
    },
    /** Whether leaving the page now asks first. */
    leave() {
      const event = { defaultPrevented: false, returnValue: undefined as unknown, preventDefault() { event.defaultPrevented = true; } };
      for (const listener of listeners) listener(event as unknown as BeforeUnloadEvent);
      // Both signals are required, so a listener that only prevents the default does not count as
      // asking.
      return event.defaultPrevented && event.returnValue === '';
    },
  };
}

test('leaving asks first only while there are unsent edits, and no longer once the screen is gone', () => {
  const browser = browserWindow();
  let unsent = false;
  const remove = beforeUnloadGuard(browser.win).warnWhile(() => unsent);
  expect(browser.leave()).toBe(false);
  // Changed after registering: the guard must ask `unsent` at the moment of leaving.
  unsent = true;
  expect(browser.leave()).toBe(true);
  remove();
  expect(browser.leave()).toBe(false);
});
