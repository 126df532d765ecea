import { useEffect, useRef } from 'react';

import { unload } from '../platform/unload';

/**
 * For a screen holding edits that reached neither the server nor the queue: while `unsent`, leaving or
 * reloading the page asks first. Going back inside the app (the device's back button, the header's
 * back) drops them without a question, as the editors always have.
 */
export function useUnsavedGuard(unsent: boolean): void {
  const held = useRef(unsent);
  useEffect(() => {
    held.current = unsent;
  }, [unsent]);
  useEffect(() => unload.warnWhile(() => held.current), []);
}
