/*
 * Renders the kit's components with React Native Testing Library and checks what reaches the tree:
 * props, flattened styles, texts and handler calls. Looks that depend on touch are read by calling
 * the style function found above the button, so no real gesture is needed. The helpers take no
 * tree as an argument; they read the shared `screen`, which stands for the latest render, so a
 * test must render before it calls them. The list tests compare their frame and spacing with
 * values read from a rendered Screen instead of fixed numbers, and the last group calls the column
 * calculation without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  FlatList,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Circle, Path, Rect, Svg } from 'react-native-svg';
import { columnsFor } from './Grid';

import { SafeAreaView } from 'react-native-safe-area-context';

import {
  Button,
  Chip,
  colors,
  Empty,
  Field,
  Header,
  HeaderAction,
  Icon,
  ICON_NAMES,
  ListScreen,
  Screen,
  SectionListScreen,
} from '.';

type Look = ViewStyle & TextStyle;
/**
 * `StyleSheet.flatten` merges nested style arrays, later entries winning, and gives undefined for
 * an absent style; the empty object lets callers read a property straight away.
 */
const flat = (style: unknown): Look => StyleSheet.flatten(style as StyleProp<Look>) ?? {};

// The pressed look is Pressable's style function; call it the way the platform does.
function pressableProps() {
  // `getByRole` throws unless exactly one button is on screen, so tests that use this helper
  // render a single one. The node it finds carries an already resolved style, so the climb goes on
  // to the ancestor that was given the style as a function.
  let node = screen.getByRole('button').parent;
  while (node && typeof node.props.style !== 'function') node = node.parent;
  if (!node) throw new Error('no Pressable');
  return node.props;
}

/**
 * Both states can be read from one render, since the function is called directly and no press has
 * to be held.
 */
function pressedStyle(pressed: boolean) {
  const style = pressableProps().style as (state: PressableStateCallbackType) => unknown;
  return flat(style({ pressed }));
}

/**
 * The result is grouped by type (paths, then circles, then rectangles), not in drawing order. The
 * `query` form gives an empty list where nothing matches, so tests that loop over it need their
 * own length check.
 */
function shapes() {
  return [Path, Circle, Rect].flatMap((type) => screen.UNSAFE_queryAllByType(type as never));
}

describe('Chip', () => {
  // The last five rows must all end in the default look. 'danger' is no tone of its own here
  // ('bad' has the danger colours), and 'constructor' exists on every plain object's prototype, so
  // a lookup that accepted inherited keys would return a function instead of colours.
  test.each([
    ['good', colors.greenSoft, colors.green],
    ['warn', colors.warningSoft, colors.warning],
    ['bad', colors.dangerSoft, colors.danger],
    ['info', colors.blueSoft, colors.blue],
    ['default', colors.accentSoft, colors.ink],
    ['danger', colors.accentSoft, colors.ink],
    ['', colors.accentSoft, colors.ink],
    ['constructor', colors.accentSoft, colors.ink],
    [undefined, colors.accentSoft, colors.ink],
  ])('tone %p', (tone, background, ink) => {
    render(<Chip tone={tone}>Pronto</Chip>);
    const label = screen.getByText('Pronto');
    expect(flat(label.props.style).color).toBe(ink);
    // The fill sits on some ancestor of the text, so the climb stops at the first one with a
    // background. If there is none, `pill` ends as null, `flat` gives an empty object, and the
    // expectation fails on undefined instead of throwing.
    let pill = label.parent;
    while (pill && flat(pill.props.style).backgroundColor === undefined) pill = pill.parent;
    expect(flat(pill?.props.style).backgroundColor).toBe(background);
  });
});

describe('Icon', () => {
  // 'toString' is inherited by plain objects, so it checks that only the icon set's own names
  // count as known.
  test.each(['nada', '', 'toString'])('%p draws only the centred circle', (name) => {
    render(<Icon name={name} />);
    const drawn = shapes();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].type).toBe(Circle);
    expect(drawn[0].props).toMatchObject({ cx: 12, cy: 12, r: 8 });
  });

  test.each(ICON_NAMES)('%p is stroked, never filled, with the defaults', (name) => {
    render(<Icon name={name} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 22, height: 22, viewBox: '0 0 24 24' });
    const drawn = shapes();
    // An icon that drew nothing would pass the loop below without a single check.
    expect(drawn.length).toBeGreaterThan(0);
    for (const shape of drawn) {
      expect(shape.props).toMatchObject({
        stroke: '#667085',
        strokeWidth: 1.9,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        fill: 'none',
      });
    }
  });

  test('size, colour and stroke width reach every shape', () => {
    render(<Icon name="users" size={18} color="#fff" strokeWidth={1} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 18, height: 18 });
    for (const shape of shapes()) expect(shape.props).toMatchObject({ stroke: '#fff', strokeWidth: 1 });
  });

  test('all 24 names are distinct drawings', () => {
    // Each pass renders again, and `shapes()` then sees only that icon. The props are turned into
    // text because a Set compares objects by identity, which would make every drawing look
    // distinct.
    const drawings = ICON_NAMES.map((name) => {
      render(<Icon name={name} />);
      return JSON.stringify(shapes().map((shape) => shape.props));
    });
    // Two equal drawings among 24 names would leave 23 entries.
    expect(new Set(drawings).size).toBe(24);
  });
});

describe('Button', () => {
  test('enabled: presses go through and the pressed look shows', () => {
    const onPress = jest.fn();
    render(<Button title="Salvar" onPress={onPress} testID="save" />);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressedStyle(true)).toMatchObject({ opacity: 0.88, transform: [{ scale: 0.995 }] });
    expect(pressedStyle(false).opacity).toBeUndefined();
  });

  test('disabled: ignores presses and keeps 0.45 with a finger on it', () => {
    const onPress = jest.fn();
    render(<Button title="Aguarde..." onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Aguarde...' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
    // Disabled wins over pressed: the opacity stays 0.45 instead of going to 0.88, and no scale is
    // applied.
    for (const pressed of [false, true]) {
      const style = pressedStyle(pressed);
      expect(style.opacity).toBe(0.45);
      expect(style.transform).toBeUndefined();
    }
  });

  // Icon and title must share one tint, so a change to a variant's text colour has to reach the
  // icon as well.
  test.each([
    ['primary', colors.onPrimary],
    ['secondary', colors.ink],
  ] as const)('%p draws icon and title in %p', (variant, tint) => {
    render(<Button title="Enviar" icon="camera" variant={variant} />);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'camera', size: 18, color: tint });
    expect(flat(screen.getByText('Enviar').props.style).color).toBe(tint);
  });

  test('the small form is compact and keeps the pressed look', () => {
    render(<Button title="Testar" icon="check" variant="secondary" size="small" />);
    expect(pressedStyle(false)).toMatchObject({ minHeight: 38, borderRadius: 12 });
    // The height is checked again while pressed because the pressed look must be added to the
    // small form, not replace it.
    expect(pressedStyle(true)).toMatchObject({ minHeight: 38, opacity: 0.88 });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 16, color: colors.ink });
    expect(flat(screen.getByText('Testar').props.style)).toMatchObject({ fontSize: 13, color: colors.ink });
  });
});

describe('Header', () => {
  // The second row passes empty strings: they must add no Text at all, since an empty one would
  // show up in the list as an extra ''.
  test.each([
    [{}, ['Obras']],
    [{ eyebrow: '', subtitle: '' }, ['Obras']],
    [{ eyebrow: 'Produção', subtitle: '3 peças' }, ['Produção', 'Obras', '3 peças']],
  ])('%j shows %j', (props, lines) => {
    render(<Header title="Obras" {...props} />);
    expect(screen.UNSAFE_getAllByType(Text).map((line) => line.props.children)).toEqual(lines);
  });

  test('action: touch area, role, label and badge dot', () => {
    const onPress = jest.fn();
    const { rerender } = render(<HeaderAction icon="bell" onPress={onPress} accessibilityLabel="Notificações" testID="bell" />);
    const action = screen.getByRole('button', { name: 'Notificações' });
    // No layout event is fired in this test, so this is the reach the action has before it has
    // been measured.
    expect(pressableProps().hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(pressedStyle(true)).toMatchObject({ opacity: 0.88 });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 20, color: colors.ink });
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    fireEvent.press(action);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The dot's testID is the action's own with '-badge' added, so it can be found only when the
    // action is given a testID.
    rerender(<HeaderAction icon="bell" badge testID="bell" />);
    expect(flat(screen.getByTestId('bell-badge').props.style).backgroundColor).toBe(colors.accent);
  });
});

describe('Empty', () => {
  test('defaults to the works icon and omits an empty detail', () => {
    render(<Empty title="Nenhuma obra" detail="" />);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'works', color: colors.muted });
    expect(screen.UNSAFE_getAllByType(Text).map((line) => line.props.children)).toEqual(['Nenhuma obra']);
  });
});

describe('Field', () => {
  test('multiline box is at least 110 high with text from the top; no label, no label line', () => {
    render(<Field multiline value="nota" />);
    expect(flat(screen.getByDisplayValue('nota').props.style)).toMatchObject({
      minHeight: 110,
      textAlignVertical: 'top',
      paddingTop: 12,
    });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  test('every input setting reaches the text input; the caller style lies over the kit', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="E-mail"
        value="a@b.c"
        onChangeText={onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
        secureTextEntry
        style={{ minHeight: 60 }}
      />,
    );
    // Finding the input by its label also proves that the two are tied together for screen
    // readers.
    const input = screen.getByLabelText('E-mail');
    expect(input.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      secureTextEntry: true,
      placeholderTextColor: '#98A2B3',
    });
    // The caller's 60 replaces the kit's minimum height, while the untouched radius of 14 shows
    // that the styles are merged.
    expect(flat(input.props.style)).toMatchObject({ minHeight: 60, borderRadius: 14 });
    fireEvent.changeText(input, 'x@y.z');
    expect(onChangeText).toHaveBeenCalledWith('x@y.z');
  });

  test('a wrapping field grows for its placeholder yet stays one line: return ends it, a pasted break is a blank', () => {
    const onChangeText = jest.fn();
    render(<Field label="Legenda" wrap placeholder="Ex.: detalhe da emenda, bancada pronta" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Legenda');
    // The input has to be multiline for its text to wrap, so these submit settings are what makes
    // return end the entry.
    expect(input.props).toMatchObject({ multiline: true, submitBehavior: 'blurAndSubmit', blurOnSubmit: true });
    expect(flat(input.props.style)).toMatchObject({ minHeight: 50, paddingVertical: 12, textAlignVertical: 'center' });
    // The return key of the web build submits instead of breaking the line only with a handler to call.
    expect(input.props.onSubmitEditing).toEqual(expect.any(Function));
    // The input holds both kinds of line break; '\r\n' must become one blank, not two.
    fireEvent.changeText(input, 'bancada\npronta\r\npolida');
    expect(onChangeText).toHaveBeenCalledWith('bancada pronta polida');
  });

  test('a wrapping field keeps the caller submit; a multiline one stays a text of many lines', () => {
    const onSubmitEditing = jest.fn();
    const onChangeText = jest.fn();
    render(
      <>
        <Field label="Busca" wrap onSubmitEditing={onSubmitEditing} />
        <Field label="Notas" multiline wrap onChangeText={onChangeText} />
      </>,
    );
    fireEvent(screen.getByLabelText('Busca'), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    const notes = screen.getByLabelText('Notas');
    // With both props set, `multiline` wins over `wrap`: return is left alone, the box keeps the
    // tall minimum and line breaks reach the caller unchanged.
    expect(notes.props.submitBehavior).toBeUndefined();
    expect(flat(notes.props.style).minHeight).toBe(110);
    fireEvent.changeText(notes, 'linha 1\nlinha 2');
    expect(onChangeText).toHaveBeenCalledWith('linha 1\nlinha 2');
  });

  test('a caller placeholder colour wins', () => {
    render(<Field placeholder="Buscar" placeholderTextColor="#000" />);
    expect(screen.UNSAFE_getByType(TextInput).props.placeholderTextColor).toBe('#000');
  });
});

test('Screen keeps taps on controls with the keyboard open and clears the tab bar', () => {
  const onPress = jest.fn();
  render(
    <Screen>
      <Button title="Salvar" onPress={onPress} />
    </Screen>,
  );
  // `fireEvent.press` knows nothing of a keyboard, so this prop is the real check: with React
  // Native's default, the first tap outside the input would only close the keyboard.
  expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
    keyboardShouldPersistTaps: 'handled',
    showsVerticalScrollIndicator: false,
  });
  expect(flat(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)).toMatchObject({ paddingBottom: 132, gap: 18 });
  fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('the list forms', () => {
  // Long enough that the last row is mounted only if the list renders everything at once.
  const rows = Array.from({ length: 2000 }, (_, i) => `Linha ${i}`);
  const top = (onPress: () => void) => (
    <>
      <Text>Topo</Text>
      <Button title="Buscar" onPress={onPress} />
    </>
  );
  const row = ({ item }: { item: string }) => <Text>{item}</Text>;
  // Leaves out Screen's `gap`, so the exact comparison below fails if a list puts a gap between
  // its rows.
  const insets = ({ paddingHorizontal, paddingTop, paddingBottom }: Look) => ({ paddingHorizontal, paddingTop, paddingBottom });

  // These are functions because the props can be read only after the render inside the test.
  const flatList = () => screen.UNSAFE_getByType(FlatList).props;
  const sectionList = () => screen.UNSAFE_getByType(SectionList).props;

  test.each<[string, () => Record<string, unknown>, (onPress: () => void) => ReactElement]>([
    [
      'ListScreen',
      flatList,
      (onPress) => <ListScreen data={rows} keyExtractor={(item) => item} renderItem={row} ListHeaderComponent={top(onPress)} />,
    ],
    [
      'SectionListScreen',
      sectionList,
      (onPress) => (
        <SectionListScreen sections={[{ data: rows }]} keyExtractor={(item) => item} renderItem={row} ListHeaderComponent={top(onPress)} />
      ),
    ],
  ])('%s is one virtualised list inside the same frame and insets as Screen', (_name, listProps, element) => {
    // Screen's values are kept first, as the second render makes `screen` point at the list.
    render(<Screen />);
    const scrolling = flat(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    const frame = screen.UNSAFE_getByType(SafeAreaView).props;

    const onPress = jest.fn();
    render(element(onPress));
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(frame.edges);
    const props = listProps();
    expect(props).toMatchObject({ keyboardShouldPersistTaps: 'handled', showsVerticalScrollIndicator: false });
    // Rows touch, so a card drawn in slices around them stays whole; the header's parts keep the screen's gap.
    expect(flat(props.contentContainerStyle)).toEqual(insets(scrolling));
    expect(flat(props.ListHeaderComponentStyle)).toEqual({ gap: scrolling.gap });

    expect(screen.getByText('Linha 0')).toBeTruthy();
    // Shows that the list is virtualised: the first row is mounted and the last of the 2000 is
    // not.
    expect(screen.queryByText('Linha 1999')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Grid', () => {
  // A phone's row less the screen's sides: 412 px gives 376, 360 gives 324, 320 gives 284.
  test.each([
    [3, null, 3],
    [3, 376, 3],
    [3, 324, 3],
    [3, 284, 2],
    [2, 284, 2],
    [3, 90, 1],
  ])('%i columns in a row %p px wide: %i per row', (columns, width, perRow) => {
    expect(columnsFor(columns, width)).toBe(perRow);
  });
});
