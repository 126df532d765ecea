// Another tab of the same browser shares the stored queue: its read-change-write and its pass are waited for or left alone.
import { waitFor } from '@testing-library/react-native';

import { fakeKv } from '../../platform/kv/fake';
import { fakeLocks } from '../../platform/locks/fake';
import { flushQueue, mutate, subscribeQueue } from '.';
import { BEHIND, change, ids, keyOf, seed, serve, settle } from './testing';

/**
 * These must be the names the queue locks under; with others, holdElsewhere would hold nothing
 * back and the races below would not happen.
 */
const STORE_LOCK = 'lavrelo-offline-queue-store';
const PASS_LOCK = 'lavrelo-offline-queue-pass';

afterEach(() => jest.restoreAllMocks());

describe('another tab', () => {
  test("removing a sent entry while this tab appends: the append waits for that write, so neither is undone", async () => {
    seed('unscoped', [change('a')]);
    const sent = serve();
    // The other tab read [a] and is about to write it back without the entry its pass sent.
    const release = fakeLocks.holdElsewhere(STORE_LOCK);
    // mutate must not read the list before it has the lock: having read [a], it would write a back
    // over the other tab's [] and a would be sent again. Once the lock is released it finds an
    // empty queue, so it answers ok and not BEHIND.
    const appended = mutate('/api/mobile/after-sales/4', { body: '{}' });
    await settle();
    fakeKv.data.set(keyOf('unscoped'), '[]');
    release();

    await expect(appended).resolves.toEqual({ ok: true });
    await settle();
    expect(ids()).toEqual([]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/after-sales/4']);
  });

  test('a pass under way in another tab: this tab sends nothing and tells what waits', async () => {
    seed('unscoped', [change('a'), change('b')]);
    const sent = serve();
    const release = fakeLocks.holdElsewhere(PASS_LOCK);
    // Resolves while the lock is still held elsewhere: the flush does not wait for the other pass,
    // it just counts what is stored.
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 2 });
    // Behind the waiting ones, and the other tab's pass takes it in its turn.
    await expect(mutate('/api/mobile/after-sales/4', { body: '{}' })).resolves.toEqual(BEHIND);
    await settle();
    expect(sent).toEqual([]);
    expect(ids()).toEqual(['a', 'b', expect.any(String)]);

    release();
    await expect(flushQueue()).resolves.toEqual({ sent: 3, pending: 0 });
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b', '/api/mobile/after-sales/4']);
  });

  test("a change made while another tab sends is left to that tab's pass; if it ended without it, this tab sends it once it let go", async () => {
    const sent = serve();
    const release = fakeLocks.holdElsewhere(PASS_LOCK);
    // The queue was empty, so BEHIND comes from the held pass lock alone and not from an older
    // entry.
    await expect(mutate('/api/mobile/after-sales/4', { body: '{}' })).resolves.toEqual(BEHIND);
    expect(sent).toEqual([]);
    expect(ids()).toHaveLength(1);

    release();
    // No flush is called here: the change itself must have left this tab waiting for the lock, so
    // the test polls until the queue is empty.
    await waitFor(() => expect(ids()).toEqual([]));
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/after-sales/4']);
  });

  test("what another tab's pass sent is heard here once it let go", async () => {
    seed('unscoped', [change('a'), change('b')]);
    serve();
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    const release = fakeLocks.holdElsewhere(PASS_LOCK);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 2 });
    // Written past this tab's queue functions, so it calls no listener; the 0 has to come from a
    // fresh read after the release.
    fakeKv.data.set(keyOf('unscoped'), '[]');
    release();
    await waitFor(() => expect(heard).toEqual([2, 0]));
    stop();
  });
});
