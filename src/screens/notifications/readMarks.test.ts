/*
 * Pins the rules of the read set: the key it is stored under, how ids enter and leave it, how
 * unread items are counted and what a stored text may hold.
 */
import { fakeKv } from '../../platform/kv/fake';
import { loadReadSet, markRead, READ_SET_LIMIT, readSetKey, unreadCount } from './readMarks';

// A company id sent as text or as a number gives the same key, and missing parts become 0.
test.each([
  [{ company_id: 7, id: 42 }, 'lavrelo_notifications_read_v1:7:42'],
  [{ company_id: '7', id: 43 }, 'lavrelo_notifications_read_v1:7:43'],
  [{ company_id: null, id: 42 }, 'lavrelo_notifications_read_v1:0:42'],
  [null, 'lavrelo_notifications_read_v1:0:0'],
])('the read set of %j lives under %s', (user, key) => {
  expect(readSetKey(user)).toBe(key);
});

test('a new id goes last, a known one keeps its place, and the 301st drops the oldest', () => {
  expect(markRead([1, 'a'], 2)).toEqual([1, 'a', 2]);
  expect(markRead([1, 'a', 2], 1)).toEqual([1, 'a', 2]);
  // Holds 1 to 300, so adding 301 pushes out 1 and leaves 2 in front.
  const full = Array.from({ length: READ_SET_LIMIT }, (_, i) => i + 1);
  const next = markRead(full, 301);
  expect(next).toHaveLength(300);
  expect(next[0]).toBe(2);
  expect(next[299]).toBe(301);
  // A known id drops nothing, even from a full set.
  expect(markRead(full, 150)).toEqual(full);
});

test('ids compare exactly as sent; an item without an id stays unread', () => {
  const items = [{ id: 5 }, { id: '5' }, { id: 6 }, {}];
  // The text "5" does not match the number, so three of the four stay unread.
  expect(unreadCount(items, [5])).toBe(3);
  expect(unreadCount(items, ['5', 6])).toBe(2);
  expect(unreadCount([], [5])).toBe(0);
});

// Entries that cannot be ids are left out, and the rest still load.
test.each([
  ['nothing stored', null, []],
  ['a stored list', '[3,"x",null,{}]', [3, 'x']],
])('%s reads as %j', async (_name, stored, set) => {
  if (stored !== null) fakeKv.data.set('k', stored);
  await expect(loadReadSet('k')).resolves.toEqual(set);
});

// Rejecting, rather than reading as empty, lets the screen keep the marks it already shows.
test.each([
  ['not JSON', '[1,'],
  ['not a list', '{"a":1}'],
])('a stored text that is %s cannot be read', async (_name, stored) => {
  fakeKv.data.set('k', stored);
  await expect(loadReadSet('k')).rejects.toThrow();
});
