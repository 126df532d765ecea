import { useEffect, useRef, useState } from 'react';

/** One pending delayed call; scheduling again cancels the one still waiting. */
export function createDebounce(ms: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    schedule(run: () => void) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run();
      }, ms);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/**
 * Runs `run` `ms` after the last change of `key` (and after the first render); the wait still
 * pending is cancelled when the screen goes. Answers already on their way are not cancelled.
 */
export function useDebouncedEffect(key: string, ms: number, run: () => void): void {
  const latest = useRef(run);
  const [debounce] = useState(() => createDebounce(ms));
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    debounce.schedule(() => latest.current());
  }, [key, debounce]);
  useEffect(() => () => debounce.cancel(), [debounce]);
}
