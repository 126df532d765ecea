/*
 * Runs the debounce and its hook on Jest's fake clock, so time moves only by the advances written
 * here and runs can be checked at exact milliseconds.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDebounce, useDebouncedEffect } from './debounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a burst of schedules runs only the last one, once, after the pause', () => {
  const debounce = createDebounce(280);
  const runs: string[] = [];
  for (const letter of ['a', 'an', 'ana']) {
    debounce.schedule(() => runs.push(letter));
    jest.advanceTimersByTime(200);
  }
  expect(runs).toEqual([]);
  // The schedules came at 0, 200 and 400 ms and the clock stands at 600; these 80 ms reach 680,
  // the last one's due time.
  jest.advanceTimersByTime(80);
  expect(runs).toEqual(['ana']);
  jest.advanceTimersByTime(1000);
  expect(runs).toEqual(['ana']);
});

function Probe({ query, onRun }: { query: string; onRun: (q: string) => void }) {
  useDebouncedEffect(query, 220, () => onRun(query));
  return <Text>{query}</Text>;
}

test('the hook sends one request per pause and nothing after the screen goes', () => {
  const onRun = jest.fn();
  const view = render(<Probe query="" onRun={onRun} />);
  jest.advanceTimersByTime(220);
  expect(onRun).toHaveBeenLastCalledWith('');
  view.rerender(<Probe query="ma" onRun={onRun} />);
  jest.advanceTimersByTime(100);
  // Comes 100 ms into the 220 ms wait for 'ma', so that wait is dropped and 'ma' never reaches
  // onRun.
  view.rerender(<Probe query="mar" onRun={onRun} />);
  jest.advanceTimersByTime(220);
  expect(onRun.mock.calls).toEqual([[''], ['mar']]);
  view.rerender(<Probe query="marm" onRun={onRun} />);
  view.unmount();
  jest.advanceTimersByTime(500);
  expect(onRun).toHaveBeenCalledTimes(2);
});
