// The day's field work read while the signal lasts, so it opens from the device once it goes.
import { isNetworkError } from '../apiErrors';
import { onScopeChange } from '../offlineScope';
import { request } from '../request';
import { isDoc } from '../doc';
import { flushQueue, passRunning } from '../queue';
import { copyTicket, keepCopy, settleRefusal, stillCurrent, type CopyTicket } from './store';

/** Most documents read ahead after one list. */
export const READ_AHEAD_LIMIT = 20;

let waiting: { paths: string[]; ticket: CopyTicket | null } = { paths: [], ticket: null };
let running: Promise<void> | null = null;
let inFlight: AbortController | null = null;

// A sign-out or another user stops what was under way: nothing more is read or written for the one who left.
// The same user stored again (a read of the user) goes on.
onScopeChange(() => {
  const { ticket } = waiting;
  if (!ticket) return;
  void stillCurrent(ticket).then((current) => {
    if (current || waiting.ticket !== ticket) return;
    drop(ticket);
    inFlight?.abort();
  });
});

/** Drops what `ticket`'s list still had to read, unless a newer list replaced it. */
function drop(ticket: CopyTicket) {
  if (waiting.ticket === ticket) waiting = { paths: [], ticket: null };
}

async function run(): Promise<void> {
  for (;;) {
    // The queue's pass has the connection to itself: what it sends matters more than what is read.
    while (passRunning()) await flushQueue().catch(() => undefined);
    const { ticket } = waiting;
    if (!ticket || waiting.paths.length === 0) return;
    if (!(await stillCurrent(ticket))) {
      drop(ticket);
      continue;
    }
    // A newer list came while that was checked: it is read instead.
    if (waiting.ticket !== ticket) continue;
    const path = waiting.paths.shift() as string;
    const controller = new AbortController();
    inFlight = controller;
    try {
      const body = await request(path, { signal: controller.signal });
      if (isDoc(body)) await keepCopy(path, body, ticket);
    } catch (failure) {
      // The signal went (or the user left): the rest waits for the next read of the list.
      if (isNetworkError(failure) || controller.signal.aborted) drop(ticket);
      else await settleRefusal(path, failure, ticket);
    } finally {
      inFlight = null;
    }
  }
}

/**
 * Reads `paths` into the device's copies in the background, one request at a time, the first
 * `READ_AHEAD_LIMIT` only. A newer list replaces what an older one still had to read.
 */
export function readAhead(paths: readonly string[]): void {
  waiting = { paths: paths.slice(0, READ_AHEAD_LIMIT), ticket: copyTicket() };
  running ??= run()
    .catch(() => undefined)
    .finally(() => {
      running = null;
    });
}

/** Settles once the reading under way, if any, has stopped. */
export const readAheadSettled = (): Promise<void> => running ?? Promise.resolve();
