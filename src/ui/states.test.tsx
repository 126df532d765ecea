/*
 * Renders the shared screen pieces and checks what a user would see or press in each state of a
 * read. The `read` helper supplies that state as a plain object, so no test loads anything; its
 * mock `reload` records the retries and pulls. Styles are compared after flattening, with the
 * theme's own colours as the expected values. The same rules are then followed upwards, from the
 * lone state view to the card list and the detail screen: a failure outranks the empty texts, and
 * a document already held stays visible beneath it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, Text as NativeText, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CardListScreen, colors, DetailScreen, Grid, Metric, StateView, Text, type ReadView } from '.';

type Look = ViewStyle & TextStyle;
/**
 * Flattening an absent style gives undefined; the empty object lets callers read a property
 * without a check, as the climb in `rowOf` does at each ancestor.
 */
const flat = (style: unknown): Look => StyleSheet.flatten(style as StyleProp<Look>) ?? {};
/**
 * `getByText` throws when no element or more than one matches, so a text looked up here has to be
 * unique on the screen.
 */
const look = (text: string) => flat(screen.getByText(text).props.style);

/**
 * The defaults describe a read that was not asked for: no document, no error, not loading. Each
 * call makes its own `reload` mock, so call counts do not carry over from one state to another.
 */
const read = (over: Partial<ReadView> = {}): ReadView => ({
  doc: null,
  error: null,
  loading: false,
  reload: jest.fn(async () => undefined),
  ...over,
});

describe('Text', () => {
  // `as const` keeps the variant and tone names as literal types, which the props of `Text` need;
  // widened to string they would not type-check.
  test.each([
    ['muted', undefined, { fontSize: 13.5, color: colors.muted }],
    ['rowTitle', undefined, { fontSize: 15.5, fontWeight: '800', color: colors.ink }],
    ['link', undefined, { fontSize: 13.5, fontWeight: '700', color: colors.accent }],
    ['figure', 'danger', { fontSize: 24, fontWeight: '900', color: colors.danger }],
  ] as const)('%s in %p', (variant, tone, expected) => {
    render(<Text variant={variant} tone={tone}>Linha</Text>);
    expect(look('Linha')).toMatchObject(expected);
  });

  test('a caller style lies over the variant', () => {
    // The size is left out of the caller's style, so 13.5 has to come from the variant while the
    // colour is replaced.
    render(<Text variant="muted" style={{ textAlign: 'right', color: '#fff' }}>Linha</Text>);
    expect(look('Linha')).toMatchObject({ fontSize: 13.5, textAlign: 'right', color: '#fff' });
  });
});

test('a grid of three tiles in two columns lets the third fill its row', () => {
  render(
    <Grid columns={2}>
      <Metric value={1} label="A trabalhar" />
      <Metric value="R$ 10" label="Pipeline aberto" />
      <Metric value={3} label="Follow-ups vencidos" danger />
    </Grid>,
  );
  // The row a tile stands in: the nearest view laid out as a row.
  const rowOf = (label: string) => {
    // The climb starts at the parent and ends at the first row or, with none above, at null. Two
    // nulls would pass the first comparison below, but they would then fail the second.
    let node = screen.getByText(label).parent;
    while (node && flat(node.props.style).flexDirection !== 'row') node = node.parent;
    return node;
  };
  expect(rowOf('A trabalhar') === rowOf('Pipeline aberto')).toBe(true);
  expect(rowOf('Follow-ups vencidos') === rowOf('A trabalhar')).toBe(false);
  // One child means that no blank filler takes the second column beside the third tile, which is
  // what lets it fill the row.
  expect(rowOf('Follow-ups vencidos')?.children).toHaveLength(1);
  expect(look('3').color).toBe(colors.danger);
  expect(look('1').color).toBe(colors.ink);
});

describe('StateView', () => {
  test('a failure shows its message and "Tentar novamente", which reads again; it wins over the rest', async () => {
    // Error, document and empty texts are all given at once, so the test shows which one takes
    // precedence.
    const state = read({ error: 'Sem conexão com o servidor.', doc: { works: [] } });
    render(<StateView read={state} empty={{ title: 'Nenhuma obra encontrada' }} />);
    expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByText('Nenhuma obra encontrada')).toBeNull();
    // The async `act` waits for the promise that `reload` returns, so updates that follow it are
    // applied before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    expect(state.reload).toHaveBeenCalledTimes(1);
  });

  test('the retry is disabled while the read runs, and a failing retry raises nothing', async () => {
    // This `reload` rejects, so the press below only passes quietly if the rejection does not
    // reach the test.
    const failing = read({ error: 'Falha 500', reload: jest.fn(async () => Promise.reject(new Error('Falha 500'))) });
    const { rerender } = render(<StateView read={failing} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    // The error is kept while loading turns true, as during a retry: the button has to stay on
    // screen, but disabled.
    rerender(<StateView read={{ ...failing, loading: true }} />);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeDisabled();
  });

  // The last column only says whether the spinner is expected: the label is looked up either way,
  // and null means it must be absent.
  test.each<[string, ReadView, string | null]>([
    ['no document yet: the spinner', read({ loading: true }), 'Carregando'],
    ['a document: nothing', read({ doc: {} }), null],
    ['nothing asked for: nothing', read(), null],
  ])('%s', (_what, state, label) => {
    render(<StateView read={state} />);
    expect(screen.queryByLabelText('Carregando') !== null).toBe(label !== null);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an answer without rows shows the list\'s own texts', () => {
    // No read is passed here, which leaves the empty texts as the only thing to show.
    render(<StateView empty={{ title: 'Agenda sem compromissos', detail: 'Nada por aqui.', icon: 'agenda' }} />);
    expect(screen.getByText('Agenda sem compromissos')).toBeTruthy();
    expect(screen.getByText('Nada por aqui.')).toBeTruthy();
  });
});

describe('CardListScreen', () => {
  // Far more rows than a first render draws, so that the last one can show whether the list is
  // virtualised.
  const rows = Array.from({ length: 300 }, (_, i) => `Linha ${i}`);
  const show = (state: ReadView, list: string[] = rows) =>
    render(
      <CardListScreen
        header={<NativeText>Obras</NativeText>}
        above={state.doc ? <NativeText>Figuras</NativeText> : null}
        read={state}
        title={<NativeText>Carteira</NativeText>}
        rows={list}
        rowKey={(row) => row}
        renderRow={(row) => <NativeText>{row}</NativeText>}
        empty={{ title: 'Nenhuma obra encontrada' }}
      />,
    );

  test('before the first document: the header and the spinner where the card goes', () => {
    show(read({ loading: true }));
    expect(screen.getByText('Obras')).toBeTruthy();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Carteira')).toBeNull();
  });

  test('a failure without a document: its message and the retry, never the empty texts', () => {
    // The rows are empty because nothing was read, not because there are none; the empty texts
    // would tell the user something false.
    show(read({ error: 'Falha 503' }), []);
    expect(screen.getByText('Falha 503')).toBeTruthy();
    expect(screen.queryByText('Nenhuma obra encontrada')).toBeNull();
    expect(screen.queryByText('Carteira')).toBeNull();
  });

  test('a failure with a document kept: the failure above the card, the rows below', () => {
    show(read({ doc: {}, error: 'Falha 503' }));
    expect(screen.getByText('Falha 503')).toBeTruthy();
    expect(screen.getByText('Carteira')).toBeTruthy();
    expect(screen.getByText('Linha 0')).toBeTruthy();
  });

  test('an empty answer: the card with the list\'s empty texts', () => {
    // An empty object still counts as a document, since only null means that nothing has arrived.
    show(read({ doc: {} }), []);
    expect(screen.getByText('Carteira')).toBeTruthy();
    expect(screen.getByText('Nenhuma obra encontrada')).toBeTruthy();
  });

  test('rows are virtualised and the list pulls to refresh', async () => {
    const state = read({ doc: {} });
    show(state);
    expect(screen.queryByText('Linha 299')).toBeNull();
    // The refresh control is read as an element from the list's props, and its handler is called
    // directly in place of a pull gesture.
    const control = screen.UNSAFE_getByType(FlatList).props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } };
    expect(control.props.refreshing).toBe(false);
    await act(async () => control.props.onRefresh());
    expect(state.reload).toHaveBeenCalledTimes(1);
    // The same tree is rendered again with loading on and the document kept, so the control has to
    // change to refreshing.
    screen.rerender(
      <CardListScreen
        header={null}
        read={{ ...state, loading: true }}
        title={null}
        rows={[]}
        rowKey={String}
        renderRow={() => null}
        empty={{ title: 'x' }}
      />,
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });
});

describe('DetailScreen', () => {
  const frame = (state: Partial<ReadView>, onBack = jest.fn()) =>
    render(
      <DetailScreen read={read(state)} eyebrow="Execução em campo" title="Instalação" loading="Carregando serviço" onBack={onBack} />,
    );

  // The two booleans say whether the loading text stands as the subtitle and whether the failure
  // box is shown; the title is expected in both cases.
  test.each([
    ['reading', { loading: true }, true, false],
    ['failed', { error: 'Sem conexão.' }, false, true],
  ] as const)('before the first document, %s: its subtitle and its failure', (_, state, subtitle, failed) => {
    frame(state);
    expect(screen.getByText('Instalação')).toBeTruthy();
    expect(screen.queryByText('Carregando serviço') !== null).toBe(subtitle);
    expect(screen.queryByTestId('read-failure') !== null).toBe(failed);
  });

  test('the back of the header goes back; the pull reads again', () => {
    const onBack = jest.fn();
    const state = read({ doc: {} });
    render(
      <DetailScreen read={state} eyebrow="Chão de fábrica" title="Bancada" subtitle="Obra · Cliente" onBack={onBack}>
        <Text>Corpo</Text>
      </DetailScreen>,
    );
    expect(screen.getByText('Obra · Cliente')).toBeTruthy();
    expect(screen.getByText('Corpo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The handler is called directly rather than through `fireEvent`, which would wrap it in `act`
    // by itself.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(state.reload).toHaveBeenCalledTimes(1);
  });

  test('a failure stays above the document kept from before', () => {
    render(
      <DetailScreen read={read({ doc: {}, error: 'Falha 500' })} eyebrow="Chão de fábrica" title="Bancada" onBack={jest.fn()}>
        <Text>Corpo</Text>
      </DetailScreen>,
    );
    expect(screen.getByText('Falha 500')).toBeTruthy();
    expect(screen.getByText('Corpo')).toBeTruthy();
  });
});
