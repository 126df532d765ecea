import { useEffect, useRef } from 'react';

/** True while the screen is shown: answers that arrive after it went are dropped. */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
