import { useEffect, useRef, useState } from 'react';

import { queueKey, subscribeAccepted, subscribeQueue, type PendingEntry } from './queue';

const samePlace = (entry: PendingEntry, route: string, id: number | null) =>
  entry.origin !== undefined && entry.origin.route === route && entry.origin.id === id;

/**
 * The changes of the current user made at one place (a route and its id) that still wait on the device,
 * oldest first, kept current as the queue changes; an entry whose first attempt is still running is not
 * among them. `onAccepted` is called once for a pass that got one of them through.
 */
export function usePending(route: string, id: number | null, onAccepted?: () => void): PendingEntry[] {
  const [entries, setEntries] = useState<PendingEntry[]>([]);
  const accepted = useRef(onAccepted);
  useEffect(() => {
    accepted.current = onAccepted;
  });

  useEffect(() => {
    let live = true;
    const stopQueue = subscribeQueue((_count, state) => {
      // Only the current user's queue: another user's entries wait for that user.
      queueKey().then(
        (key) => {
          if (!live || key !== state.key) return;
          setEntries((current) => {
            const next = state.entries.filter((entry) => samePlace(entry, route, id));
            // The same entries in the same states: no new render for a write elsewhere in the queue.
            return JSON.stringify(next) === JSON.stringify(current) ? current : next;
          });
        },
        () => undefined,
      );
    });
    const stopAccepted = subscribeAccepted((origins) => {
      if (origins.some((origin) => origin.route === route && origin.id === id)) accepted.current?.();
    });
    return () => {
      live = false;
      stopQueue();
      stopAccepted();
    };
  }, [route, id]);

  return entries;
}
