import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../core/errors';
import {
  pendingActions,
  queueKey,
  subscribeProgress,
  subscribeQueue,
  UNREADABLE_QUEUE_MESSAGE,
  type PendingEntry,
  type Progress,
} from '../../core/queue';

/** What the card shows of a pending entry, from a read of the queue or from the state its listeners hear. */
export type CardEntry = Pick<PendingEntry, 'id' | 'label' | 'createdAt' | 'state'>;

export interface PendingActionsState {
  /** This user's changes kept on the device, oldest first. */
  pending: CardEntry[];
  /** Why they could not be read; the card then says so instead of "Tudo sincronizado". */
  failure: string | null;
  /** How far each upload a pass is sending has gone, by entry id. */
  progress: ReadonlyMap<string, Progress>;
  /** Reads them again; settles once the read landed or failed. */
  reread(): Promise<void>;
}

/** The changes waiting on the device: read once, then as every change of the queue hands them. */
export function usePendingActions(): PendingActionsState {
  const [pending, setPending] = useState<CardEntry[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<ReadonlyMap<string, Progress>>(new Map());
  // Only the latest read or state heard may land: they answer in any order.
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
    // Every change of the queue (a pass that sent or marked an entry) hands its state: no read of the store.
    const stop = subscribeQueue((_count, state) => {
      const ticket = ++reads.current;
      queueKey().then(
        (key) => {
          // Another user's queue says nothing of this one.
          if (ticket !== reads.current || key !== state.key) return;
          if (state.unreadable) {
            setFailure(UNREADABLE_QUEUE_MESSAGE);
            return;
          }
          setPending(state.entries);
          setFailure(null);
        },
        () => undefined,
      );
    });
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
