import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countsChanged, runDay } from '../bench/web/leaks';

// The leak bench's day, shortened: the probe build of the web export counts the listeners and
// live timers, and a heap snapshot the JavaScript values kept alive.
test('opening and leaving every screen of the owner, installer and production worker leaves nothing behind', { timeout: 240_000 }, async () => {
  const { start, rounds } = await runDay(3);
  rounds.forEach(({ counts }, i) => assert.deepEqual(countsChanged(start, counts), [], `after round ${i + 1}`));
  const first = rounds[0].values ?? 0;
  const last = rounds[rounds.length - 1].values ?? 0;
  // The bench allows a tenth over twenty rounds; over two, a leak stands well above the noise (under 1 % here).
  assert.ok(last <= first * 1.03, `JavaScript values on the heap grew from ${first} to ${last} bytes in ${rounds.length - 1} rounds`);
});
