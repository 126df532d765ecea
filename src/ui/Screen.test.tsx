/*
 * Checks that the screen forms keep their content clear of the keyboard, and that the scrolling
 * form brings the focused field and the button under it into view. There is no native layout under
 * test, so `FRAMES` and `device` stand for it: helpers send layout, keyboard, focus and scroll
 * events, and the mocked `scrollTo` writes the new offset back to `device`. A test must call
 * `scrolled()` after a scroll, or the screen goes on calculating from its old offset. `shows` then
 * compares a part's frame with the visible range.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, View, type HostInstance, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Field, ListScreen, Screen, SectionListScreen } from '.';
import { FIELD_MARGIN, FOLLOWING_ROOM, revealOffset } from './keyboardAvoidance';

// Columns: name, field frame, current scroll offset, viewport height, expected offset; null means
// no scroll. In the first row the field ends at 570, so the target is 570 + room − 440 = 130 +
// room, which leaves exactly that room under the field.
test.each([
  ['a field under the viewport rises with the room for its button', { y: 520, height: 50 }, 0, 440, 520 + 50 + FOLLOWING_ROOM - 440],
  ['a field above the viewport comes down with a margin', { y: 100, height: 50 }, 300, 440, 100 - FIELD_MARGIN],
  ['a field at the very top scrolls to the top', { y: 10, height: 50 }, 300, 440, 0],
  ['a field taller than the viewport keeps its top in view', { y: 600, height: 500 }, 0, 440, 600 - FIELD_MARGIN],
  ['a field in view with its room stays put', { y: 200, height: 50 }, 0, 440, null],
])('%s', (_case, field, offset, viewport, expected) => {
  expect(revealOffset(field, offset, viewport)).toBe(expected);
});

// What the native side knows and the test plays: where each part sits in the scrolled content,
// how high the scroll view is, and where it is scrolled to.
const FRAMES = {
  email: { y: 430, height: 50 },
  password: { y: 520, height: 50 },
  login: { y: 582, height: 52 },
  notes: { y: 900, height: 110 },
  save: { y: 1022, height: 52 },
};
type Part = keyof typeof FRAMES;
/**
 * With the keyboard open the viewport is 760 − 320 = 440, the height used in the table above.
 */
const WINDOW = 760;
const KEYBOARD = 320;
/**
 * Only its identity matters: the fake field checks that it is measured against this very object.
 */
const CONTENT = { name: 'scroll content' } as unknown as HostInstance;

/**
 * Shared by the helpers and changed as a test runs; `beforeEach` resets it.
 */
const device = { offset: 0, viewport: WINDOW };

/** The field's native view, which answers its position within the content the way Fabric does. */
function nativeField(part: Part) {
  return {
    measureLayout: jest.fn((relativeTo: HostInstance, onSuccess: (x: number, y: number, w: number, h: number) => void) => {
      // Positions in `FRAMES` are relative to the scrolled content, so measuring against anything
      // else would make them meaningless.
      expect(relativeTo).toBe(CONTENT);
      onSuccess(0, FRAMES[part].y, 320, FRAMES[part].height);
    }),
  };
}

const scrollView = () => screen.UNSAFE_getByType(ScrollView);
// The frame's first view holds everything the safe area shows.
const bodyPadding = () =>
  (StyleSheet.flatten(screen.UNSAFE_getByType(SafeAreaView).findAllByType(View)[0].props.style) as ViewStyle).paddingBottom;

function layout(height: number) {
  device.viewport = height;
  fireEvent(scrollView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
}

/**
 * The event goes first and the layout second: the screen reveals a field on layout only if it
 * already knows the keyboard is open. A height of 0 closes it.
 */
function keyboard(height: number) {
  const endCoordinates = { height, screenX: 0, screenY: WINDOW - height, width: 390 };
  act(() => {
    DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', { endCoordinates, duration: 0, easing: 'keyboard' });
  });
  // Native layout follows the padding: the scroll view ends where the keyboard begins.
  layout(WINDOW - height);
}

/**
 * Returns the target because the screen forgets a field on blur only when the blur carries the
 * same object as the focus did.
 */
function focus(label: string, part: Part) {
  const target = nativeField(part);
  fireEvent(screen.getByLabelText(label), 'focus', { target });
  return target;
}
/**
 * True only if the whole part is visible; touching either edge counts.
 */
const shows = (part: Part) =>
  FRAMES[part].y >= device.offset && FRAMES[part].y + FRAMES[part].height <= device.offset + device.viewport;

let scrollTo: jest.SpyInstance;
const CLOSED = { endCoordinates: { height: 0, screenX: 0, screenY: WINDOW, width: 390 }, duration: 0, easing: 'keyboard' };

beforeEach(() => {
  // The keyboard module remembers the last event across tests.
  DeviceEventEmitter.emit('keyboardDidHide', CLOSED);
  device.offset = 0;
  device.viewport = WINDOW;
  // The screen skips revealing when it has no content view to measure against.
  jest.spyOn(ScrollView.prototype, 'getInnerViewRef').mockReturnValue(CONTENT);
  // The native scroll view moves and reports its new offset.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((options) => {
    // A call without a `y` leaves the offset where it was.
    device.offset = typeof options === 'object' && options?.y !== undefined ? options.y : device.offset;
  });
});
// Takes the spies off `ScrollView.prototype`, which outlives a single test.
afterEach(() => jest.restoreAllMocks());

function scrolled() {
  fireEvent.scroll(scrollView(), { nativeEvent: { contentOffset: { x: 0, y: device.offset } } });
}

test('with the keyboard open, the focused password field and the button under it stand above the keyboard', () => {
  const onPress = jest.fn();
  render(
    <Screen>
      <Field label="E-mail" />
      <Field label="Senha" secureTextEntry />
      <Button title="Entrar com e-mail" onPress={onPress} />
    </Screen>,
  );
  layout(WINDOW);
  // A tap focuses the field first; the keyboard opens after.
  focus('Senha', 'password');
  // The keyboard is still closed, so the screen only remembers the field.
  expect(scrollTo).not.toHaveBeenCalled();

  keyboard(KEYBOARD);
  expect(bodyPadding()).toBe(KEYBOARD);
  expect(scrollTo).toHaveBeenCalledTimes(1);
  scrolled();
  expect(shows('password')).toBe(true);
  // The button ends at 582 + 52 = 634 and the field at 570, so this holds only if the following
  // room is at least 64.
  expect(shows('login')).toBe(true);

  // Moving to a field already in view scrolls nothing, and the button still takes the tap.
  focus('E-mail', 'email');
  // The offset is now 130 + room, so the viewport ends at 570 + room. The e-mail field ends at 480
  // and fits with its room.
  expect(scrollTo).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar com e-mail' }));
  expect(onPress).toHaveBeenCalledTimes(1);

  // Closing enlarges the viewport and triggers a layout too, but with no keyboard there is nothing
  // to reveal.
  keyboard(0);
  expect(bodyPadding()).toBe(0);
  expect(scrollTo).toHaveBeenCalledTimes(1);
});

test('focus moving down a long form with the keyboard open brings each field and the closing button up', () => {
  render(
    <Screen>
      <Field label="Senha" />
      <Field label="Observações" multiline />
      <Button title="Salvar" onPress={() => undefined} />
    </Screen>,
  );
  layout(WINDOW);
  focus('Senha', 'password');
  keyboard(KEYBOARD);
  scrolled();
  // The keyboard stays open, so no layout event comes; the focus change alone has to cause this
  // scroll.
  const notes = focus('Observações', 'notes');
  scrolled();
  expect(shows('notes')).toBe(true);
  expect(shows('save')).toBe(true);
  // A field that lost the focus is not brought back when the keyboard opens again.
  fireEvent(screen.getByLabelText('Observações'), 'blur', { target: notes });
  keyboard(0);
  // Counted here so that the check covers only the second opening, not the scrolls made earlier.
  const calls = scrollTo.mock.calls.length;
  keyboard(KEYBOARD);
  expect(scrollTo).toHaveBeenCalledTimes(calls);
});

describe('every form of the screen leaves the keyboard its room', () => {
  const rows = ['Linha 1', 'Linha 2'];
  const row = ({ item }: { item: string }) => <Text>{item}</Text>;
  test.each<[string, () => ReactElement]>([
    ['the fixed form', () => <Screen scroll={false}><Text>Fixo</Text></Screen>],
    ['the list form', () => <ListScreen data={rows} keyExtractor={(item) => item} renderItem={row} />],
    ['the sectioned list form', () => <SectionListScreen sections={[{ data: rows }]} keyExtractor={(item) => item} renderItem={row} />],
  ])('%s', (_name, element) => {
    render(element());
    expect(bodyPadding()).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 480, width: 390 } });
    });
    expect(bodyPadding()).toBe(280);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 760, width: 390 } });
    });
    expect(bodyPadding()).toBe(0);
  });

  test('a screen shown while the keyboard is open starts with its room', () => {
    // Sent before the render, when the screen has no listener yet, so the height can only come
    // from the keyboard state read for its first render.
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 480, width: 390 } });
    render(<Screen />);
    expect(bodyPadding()).toBe(280);
  });
});
