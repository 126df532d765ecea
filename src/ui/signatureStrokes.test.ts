/*
 * Plays touch sequences through the stroke reducer and checks the resulting state, then checks the
 * path text and the fitting arithmetic on their own. No component is rendered: the reducer, the
 * path builder and the fit are plain functions of their arguments.
 */
import {
  EMPTY_STROKES,
  fitInto,
  hasSignature,
  reduceStrokes,
  strokePath,
  type Point,
  type StrokeAction,
  type Strokes,
} from './signatureStrokes';

const p = (x: number, y: number): Point => ({ x, y });
const start = (x: number, y: number): StrokeAction => ({ type: 'start', point: p(x, y) });
const move = (x: number, y: number): StrokeAction => ({ type: 'move', point: p(x, y) });
const end: StrokeAction = { type: 'end' };
const clear: StrokeAction = { type: 'clear' };

/**
 * Every sequence starts from the shared `EMPTY_STROKES`, so the reducer must build new objects and
 * never change the state it is given, or one row would leak into the next.
 */
const run = (actions: StrokeAction[]): Strokes => actions.reduce(reduceStrokes, EMPTY_STROKES);

// The last column is whether the state counts as signed. It is already true while the first stroke
// is under the finger, and false again after a clear, even when the lifting finger still sends its
// 'end'.
test.each<[string, StrokeAction[], Strokes, boolean]>([
  ['untouched pad', [], { done: [], current: [] }, false],
  ['a tap without movement is a one-point stroke', [start(4, 5), end], { done: [[p(4, 5)]], current: [] }, true],
  ['finger still down on the first stroke', [start(1, 1), move(2, 3)], { done: [], current: [p(1, 1), p(2, 3)] }, true],
  [
    'two strokes keep their order',
    [start(1, 1), move(2, 2), end, start(9, 9), end],
    { done: [[p(1, 1), p(2, 2)], [p(9, 9)]], current: [] },
    true,
  ],
  ['clear after strokes', [start(1, 1), end, clear], { done: [], current: [] }, false],
  [
    'clear during a touch: the next movement starts afresh',
    [start(1, 1), move(2, 2), clear, move(7, 8), move(9, 9), end],
    { done: [[p(7, 8), p(9, 9)]], current: [] },
    true,
  ],
  ['clear during a touch, then the finger lifts', [start(1, 1), clear, end], { done: [], current: [] }, false],
])('%s', (_name, actions, expected, signed) => {
  const state = run(actions);
  expect(state).toEqual(expected);
  expect(hasSignature(state)).toBe(signed);
});

test('stroke paths: a polyline, and a lone point drawn as a dot', () => {
  expect(strokePath([p(1, 2), p(3.5, 4), p(5, 6)])).toBe('M 1 2 L 3.5 4 L 5 6');
  expect(strokePath([p(7, 8)])).toBe('M 7 8 L 7 8');
  expect(strokePath([])).toBe('');
});

// The smaller of the two ratios wins. For 360 by 180 they are 2.5 and 1.67, so the drawing becomes
// 600 by 300 and the 300 pixels left over split into 150 on each side.
test.each([
  ['a phone-wide pad fits by height, centred across', { width: 360, height: 180 }, { scale: 300 / 180, offsetX: 150, offsetY: 0 }],
  ['a pad of the image shape fills it', { width: 450, height: 150 }, { scale: 2, offsetX: 0, offsetY: 0 }],
  ['a very wide pad fits by width, centred down', { width: 1800, height: 180 }, { scale: 0.5, offsetX: 0, offsetY: 105 }],
])('%s', (_name, pad, fit) => {
  // Compared with toBeCloseTo because a scale such as 300 / 180 has no exact binary value.
  const result = fitInto(pad, { width: 900, height: 300 });
  expect(result.scale).toBeCloseTo(fit.scale);
  expect(result.offsetX).toBeCloseTo(fit.offsetX);
  expect(result.offsetY).toBeCloseTo(fit.offsetY);
});
