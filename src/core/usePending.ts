import { useEffect, useMemo, useRef, useState } from 'react';

import { queueKey, subscribeAccepted, subscribeQueue, waitsForTheUser, type Origin, type PendingEntry } from './queue';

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

/** Calls `onAccepted` once for each pass that got through a change made where `matches` says. */
function useAccepted(matches: (origin: Origin) => boolean, onAccepted: (() => void) | undefined) {
  const accepted = useRef(onAccepted);
  const match = useRef(matches);
  useEffect(() => {
    accepted.current = onAccepted;
    match.current = matches;
  });
  useEffect(
    () =>
      subscribeAccepted((origins) => {
        if (origins.some((origin) => match.current(origin))) accepted.current?.();
      }),
    // Both are read when a pass ends, so the subscription outlives any change of place.
    [],
  );
}

/**
 * The changes of the current user made at one place (a route and its id) that still wait on the device,
 * oldest first, kept current as the queue changes; an entry whose first attempt is still running is not
 * among them. `onAccepted` is called once for a pass that got one of them through.
 */
export function usePending(route: string, id: number | null, onAccepted?: () => void): PendingEntry[] {
  const entries = useQueued((entry) => samePlace(entry, route, id), [route, id]);
  useAccepted((origin) => origin.route === route && origin.id === id, onAccepted);
  return entries;
}

/** It will reach the server without the user's word: waiting for its turn, or tried again after a passing failure. */
export const goesOnItsOwn = (entry: Pick<PendingEntry, 'state'>) => !waitsForTheUser(entry.state);

/** What a place holds on the device: changes that will go by themselves, and changes that wait for the user's word. */
export interface PlaceMarks {
  queued: boolean;
  /** Refused, unreadable or too old: nothing sends it until the user decides. */
  refused: boolean;
}

/**
 * The places of `routes` (by id) that hold changes on the device, for a list to mark its rows; kept current.
 * `onAccepted` is called once for a pass that got one of their changes through.
 */
export function usePendingPlaces(routes: readonly string[], onAccepted?: () => void): ReadonlyMap<number, PlaceMarks> {
  const places = routes.join('\n');
  const entries = useQueued((entry) => entry.origin !== undefined && routes.includes(entry.origin.route), [places]);
  useAccepted((origin) => routes.includes(origin.route), onAccepted);
  // The same entries give the same marks: a list redraws its rows only when they change.
  return useMemo(() => {
    const marks = new Map<number, PlaceMarks>();
    for (const entry of entries) {
      const id = entry.origin?.id;
      if (id == null) continue;
      const mark = marks.get(id) ?? { queued: false, refused: false };
      if (goesOnItsOwn(entry)) mark.queued = true;
      else mark.refused = true;
      marks.set(id, mark);
    }
    return marks;
  }, [entries]);
}
