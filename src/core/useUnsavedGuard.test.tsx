/*
 * Checks that a single guard, registered on mount, follows `unsent` through rerenders and goes on
 * unmount. The hook reads the value through a ref, so the answer changes without registering
 * again.
 */
import { renderHook } from '@testing-library/react-native';

import { fakeUnload } from '../platform/unload/fake';
import { useUnsavedGuard } from './useUnsavedGuard';

test('leaving the page asks only while edits are unsent, and nothing once the screen went', () => {
  const { rerender, unmount } = renderHook(({ unsent }: { unsent: boolean }) => useUnsavedGuard(unsent), {
    initialProps: { unsent: false },
  });
  expect(fakeUnload.wouldWarn()).toBe(false);
  rerender({ unsent: true });
  expect(fakeUnload.wouldWarn()).toBe(true);
  rerender({ unsent: false });
  expect(fakeUnload.wouldWarn()).toBe(false);
  rerender({ unsent: true });
  // One guard for the screen's life, not one per change.
  expect(fakeUnload.guardCount()).toBe(1);
  unmount();
  expect(fakeUnload.guardCount()).toBe(0);
});
