/*
 * Puts two lease lock instances, standing for two tabs, over one simulated storage and drives them
 * with fake timers. Every claim, retry and renewal in the lock code waits on a timer, so a test
 * starts its tasks, moves the clock by hand and then looks at who ran. A gate keeps a task inside
 * its lock until the test opens it. The storage can delay what one tab sees of the other, which is
 * how claims written at the same moment are made to collide.
 */
import { HEARTBEAT_MS, LEASE_MS, leaseLocks, SETTLE_MS } from './lease.web';

/**
 * Two tabs over one origin's storage, as a page over plain HTTP has them: no Web Locks, only localStorage,
 * where a tab sees its own write at once and the browser's settled value (the last write) `delay` ms later.
 */
function tabs(delay = 0) {
  const data = new Map<string, string>();
  const views = [new Map<string, string>(), new Map<string, string>()];
  const sync = (key: string) => {
    for (const view of views) {
      const value = data.get(key);
      if (value === undefined) view.delete(key);
      else view.set(key, value);
    }
  };
  const storage = (mine: number) => {
    // The writer's own view and the settled data change at once. With a delay, the other view
    // stays stale until the timer copies the settled value into both, so an overwritten writer
    // then sees its rival's claim.
    const change = (key: string, apply: (view: Map<string, string>) => void) => {
      apply(views[mine]);
      apply(data);
      if (delay === 0) sync(key);
      else setTimeout(() => sync(key), delay);
    };
    return {
      getItem: (key: string) => views[mine].get(key) ?? null,
      setItem: (key: string, value: string) => change(key, (view) => view.set(key, value)),
      removeItem: (key: string) => change(key, (view) => view.delete(key)),
    };
  };
  const now = () => Date.now();
  // Writes as neither tab, and both see it at once.
  const put = (key: string, value: string) => {
    data.set(key, value);
    sync(key);
  };
  return { data, put, a: leaseLocks(storage(0), now, 'tab-a'), b: leaseLocks(storage(1), now, 'tab-b') };
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

// The fake clock drives Date.now as well as the timers, so lease expiry and heartbeats advance
// together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('locks as leases in shared storage', () => {
  test('a tab waits for the other to let go, and nothing of the lease is left behind', async () => {
    const { data, a, b } = tabs();
    const log: string[] = [];
    const first = gate();
    const held = a.exclusive('store', async () => {
      log.push('a in');
      await first.opened;
      log.push('a out');
    });
    // A claim is read back only after this pause; until then the first task has not started.
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    const waiting = b.exclusive('store', async () => void log.push('b in'));
    // Two full lease lengths pass, so the second tab stays out only because the heartbeat keeps
    // renewing the claim.
    await jest.advanceTimersByTimeAsync(LEASE_MS * 2);
    expect(log).toEqual(['a in']);

    first.open();
    await held;
    await jest.advanceTimersByTimeAsync(1_000);
    await waiting;
    expect(log).toEqual(['a in', 'a out', 'b in']);
    expect([...data.keys()]).toEqual([]);
  });

  test('a pass asked while the other tab holds it runs nothing; once it is free it runs', async () => {
    const { a, b } = tabs();
    const first = gate();
    const held = a.exclusive('pass', () => first.opened);
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    const task = jest.fn(async () => 'sent');
    // No clock movement is needed: a live foreign lease is refused before anything is written or
    // slept on.
    await expect(b.ifAvailable('pass', task)).resolves.toEqual({ ran: false });
    expect(task).not.toHaveBeenCalled();

    first.open();
    await held;
    const again = b.ifAvailable('pass', task);
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    await expect(again).resolves.toEqual({ ran: true, value: 'sent' });
  });

  test('a living holder renews its lease past its length; a dead tab\'s lease is taken over once it expired', async () => {
    const { put, a, b } = tabs();
    const long = gate();
    const held = a.exclusive('pass', () => long.opened);
    // Adds up to 12,040 ms: the first claim ran out at 10,000, and the renewals from 2,040 on keep
    // the lock held.
    await jest.advanceTimersByTimeAsync(SETTLE_MS + LEASE_MS + HEARTBEAT_MS);
    const task = jest.fn(async () => undefined);
    const tried = b.ifAvailable('pass', task);
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    await expect(tried).resolves.toEqual({ ran: false });
    long.open();
    await held;

    // The tab died holding it: its claim stays in storage until it runs out.
    put('lavrelo_lock_v1:store', JSON.stringify({ owner: 'tab-gone', until: Date.now() + LEASE_MS }));
    let ran = false;
    const taken = b.exclusive('store', async () => void (ran = true));
    // At 9,500 ms the lease still has 500 ms left. A retry at about 10,000 claims it and the task
    // starts 40 ms later, within the next second.
    await jest.advanceTimersByTimeAsync(LEASE_MS - 500);
    expect(ran).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await taken;
    expect(ran).toBe(true);
  });

  test('two tabs claiming at the same moment, each unaware of the other for a while, and two tasks of one tab: one holder at a time', async () => {
    const { a, b } = tabs(10);
    let inside = 0;
    let most = 0;
    const task = async () => {
      inside += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 100));
      inside -= 1;
    };
    const all = Promise.all([a.exclusive('store', task), b.exclusive('store', task), a.exclusive('store', task), b.exclusive('store', task)]);
    // Refused at once, because this tab's own two tasks are already counted as waiting.
    await expect(a.ifAvailable('store', task)).resolves.toEqual({ ran: false });
    await jest.advanceTimersByTimeAsync(5_000);
    await all;
    expect(most).toBe(1);
  });
});
