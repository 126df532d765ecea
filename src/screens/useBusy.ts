import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../core/errors';
import { alerts } from '../platform/alerts';

/**
 * A screen's busy flag: `busy` disables the buttons concerned while `run` sends a change, and a
 * failure of the change is shown in an alert with `title`. `isBusy` answers at once, before the
 * next render, so a second tap can be turned away.
 */
export function useBusy(title = 'Atenção') {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        alerts.show(title, errorMessage(error));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [title],
  );
  const isBusy = useCallback(() => running.current, []);

  return { busy, isBusy, run };
}
