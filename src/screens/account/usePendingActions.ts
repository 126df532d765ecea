import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../core/errors';
import { pendingActions, subscribeProgress, subscribeQueue, type Progress, type QueuePreviewItem } from '../../core/queue';

export interface PendingActionsState {
  /** This user's changes kept on the device, oldest first. */
  pending: QueuePreviewItem[];
  /** Why they could not be read; the card then says so instead of "Tudo sincronizado". */
  failure: string | null;
  /** How far each upload a pass is sending has gone, by entry id. */
  progress: ReadonlyMap<string, Progress>;
  /** Reads them again; settles once the read landed or failed. */
  reread(): Promise<void>;
}

/** The changes waiting on the device, read again at every change of the queue. */
export function usePendingActions(): PendingActionsState {
  const [pending, setPending] = useState<QueuePreviewItem[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<ReadonlyMap<string, Progress>>(new Map());
  // Only the latest queue read may land: reads answer in any order.
  const queueRead = useRef(0);

  const reread = useCallback(() => {
    const ticket = ++queueRead.current;
    return pendingActions().then(
      (actions) => {
        if (ticket !== queueRead.current) return;
        setPending(actions);
        setFailure(null);
      },
      (error: unknown) => {
        if (ticket === queueRead.current) setFailure(errorMessage(error, 'Erro desconhecido.'));
      },
    );
  }, []);

  useEffect(() => {
    const reads = queueRead;
    void reread();
    // Every change of the queue (a pass that sent or marked an entry) reads it again.
    const stop = subscribeQueue(() => void reread());
    return () => {
      stop();
      reads.current += 1;
    };
  }, [reread]);

  useEffect(
    () =>
      subscribeProgress((id, now) =>
        setProgress((current) => {
          const next = new Map(current);
          if (now === undefined) next.delete(id);
          else next.set(id, now);
          return next;
        }),
      ),
    [],
  );

  return { pending, failure, progress, reread };
}
