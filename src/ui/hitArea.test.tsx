/*
 * Checks that the kit's pressables can be touched over at least 48 × 48 without being drawn any
 * larger. The main table renders a component, sends it a layout event with a given size, and adds
 * the resulting `hitSlop` to that size. The remaining tests cover the arithmetic of `slopFor`, the
 * reach before any layout has arrived, and the web hook, which enlarges the box instead. That hook
 * is imported by its full file name, so both platforms are covered in one run.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { Button, ChipChoice, HeaderAction, PressableRow, TextLink } from '.';
import { useHitArea as webHitArea } from './hitArea.web';
import { MIN_TARGET, slopFor } from './hitTarget';
import { Text } from './Text';

const OPTIONS = [{ value: 'before', label: 'Antes' }] as const;

// Each kit pressable with a box it is drawn at: the measured ones of the narrowest screens, or the
// least size its own style declares.
test.each<[string, () => ReactElement, { width: number; height?: number }]>([
  ['a text link ("Medição →")', () => <TextLink title="Medição →" />, { width: 71, height: 15 }],
  ['a text link ("Fotos e vídeos →")', () => <TextLink title="Fotos e vídeos →" />, { width: 112, height: 15 }],
  ['a text button ("Remover")', () => <TextLink title="Remover" accessibilityRole="button" />, { width: 58, height: 15 }],
  ['a chip to choose', () => <ChipChoice options={OPTIONS} selected="before" onSelect={() => undefined} />, { width: 52, height: 26 }],
  ['a small button', () => <Button size="small" title="Ok" />, { width: 40 }],
  ['a button', () => <Button title="Entrar" />, { width: 300 }],
  ['a pill drawn by the screen', () => <PressableRow style={{ paddingVertical: 8 }}><Text>Todas</Text></PressableRow>, { width: 30, height: 33 }],
  ['a header action', () => <HeaderAction icon="back" accessibilityLabel="Voltar" />, { width: 46, height: 46 }],
])('on Android %s reaches 48 × 48 with its hitSlop, and is drawn as declared', (_what, element, size) => {
  render(element());
  // Queried anew at each use, because the layout event changes state and the new `hitSlop` is
  // found on the props of the later render. The pattern takes both roles, since `TextLink` is a
  // link unless told otherwise.
  const target = () => screen.getByRole(/button|link/);
  const declared = StyleSheet.flatten(target().props.style as ViewStyle);
  // Rows without a height rely on the component's own `minHeight`; if the style stopped declaring
  // one, the height would be NaN and the comparison below would fail.
  const height = size.height ?? Number(declared.minHeight);
  fireEvent(target(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: size.width, height } } });
  const slop = target().props.hitSlop as Required<Insets>;
  expect(size.width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
  // The reach is all there is: the web's least box is not in the drawn style on Android.
  expect(declared).not.toMatchObject({ minWidth: MIN_TARGET });
  expect(declared).not.toMatchObject({ minHeight: MIN_TARGET });
});

// Each side gets half the missing length, rounded up: a height of 15 lacks 33, so 17 goes above
// and below, 49 in all. A width of 71 gives a negative half, which the least reach of 0 replaces.
// At 46 the half is 1, and the least reach of 8 wins.
test.each([
  ['a 15 high link', { width: 71, height: 15 }, 0, { top: 17, bottom: 17, left: 0, right: 0 }],
  ['an odd gap rounds up', { width: 47, height: 33 }, 0, { top: 8, bottom: 8, left: 1, right: 1 }],
  ['a big target keeps its least reach', { width: 46, height: 46 }, 8, { top: 8, bottom: 8, left: 8, right: 8 }],
  ['nothing beyond 48', { width: 300, height: 52 }, 0, { top: 0, bottom: 0, left: 0, right: 0 }],
])('the reach of %s', (_what, size, least, expected) => {
  expect(slopFor(size, least)).toEqual(expected);
});

// The hook starts from an infinite size, for which the least reach always wins, so no layout event
// is needed here.
test('the header action keeps its reach of 8 before it is laid out', () => {
  render(<HeaderAction icon="back" accessibilityLabel="Voltar" />);
  expect(screen.getByRole('button').props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
});

test('in the web build, which ignores hitSlop, the box itself is at least 48 × 48', () => {
  const { result } = renderHook(() => webHitArea());
  expect(result.current.hitSlop).toBeUndefined();
  expect(result.current.style).toMatchObject({ minWidth: MIN_TARGET, minHeight: MIN_TARGET });
});
