import { useEffect, useRef, useState } from 'react';

import { queueKey, subscribeAccepted, subscribeQueue, type PendingEntry } from './queue';

const samePlace = (entry: PendingEntry, route: string, id: number | null) =>
  entry.origin !== undefined && entry.origin.route === route && entry.origin.id === id;

/** The current user's changes that wait on the device, oldest first, those for which `keep` holds; kept current. */
function useQueued(keep: (entry: PendingEntry) => boolean, deps: readonly unknown[]): PendingEntry[] {
  const [entries, setEntries] = useState<PendingEntry[]>([]);
  const filter = useRef(keep);
  useEffect(() => {
    filter.current = keep;
  });

  useEffect(() => {
    let live = true;
    const stop = subscribeQueue((_count, state) => {
      // Only the current user's queue: another user's entries wait for that user.
      queueKey().then(
        (key) => {
          if (!live || key !== state.key) return;
          setEntries((current) => {
            const next = state.entries.filter((entry) => filter.current(entry));
            // The same entries in the same states: no new render for a write elsewhere in the queue.
            return JSON.stringify(next) === JSON.stringify(current) ? current : next;
          });
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      stop();
    };
    // The filter is read through its ref; `deps` say when it selects other entries.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return entries;
}

/**
 * The changes of the current user made at one place (a route and its id) that still wait on the device,
 * oldest first, kept current as the queue changes; an entry whose first attempt is still running is not
 * among them. `onAccepted` is called once for a pass that got one of them through.
 */
export function usePending(route: string, id: number | null, onAccepted?: () => void): PendingEntry[] {
  const entries = useQueued((entry) => samePlace(entry, route, id), [route, id]);
  const accepted = useRef(onAccepted);
  useEffect(() => {
    accepted.current = onAccepted;
  });
  useEffect(
    () =>
      subscribeAccepted((origins) => {
        if (origins.some((origin) => origin.route === route && origin.id === id)) accepted.current?.();
      }),
    [route, id],
  );
  return entries;
}

/** The ids of the places of `routes` that hold changes waiting on the device, for a list to mark its rows. */
export function usePendingPlaces(routes: readonly string[]): ReadonlySet<number> {
  const entries = useQueued((entry) => entry.origin !== undefined && routes.includes(entry.origin.route), [routes.join('\n')]);
  const ids = new Set<number>();
  for (const entry of entries) if (entry.origin?.id != null) ids.add(entry.origin.id);
  return ids;
}
