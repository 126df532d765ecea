/*
 * Renders the agenda against a scripted server and checks its three outcomes: a filled period, an
 * empty one and a failed read. The screen only reads, so each test scripts the replies, renders
 * and then looks at counts, labels, colours and alerts. The line between empty and failed matters
 * most, since an agenda that could not be read must not look like a free month.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { scriptFetch, type Reply } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { colors } from '../../ui';
import { AgendaScreen } from './AgendaScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const LOAD = 'GET /api/mobile/agenda';

/**
 * Type labels repeat across events, so the first match stands for them all.
 */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getAllByText(text)[0].props.style as StyleProp<TextStyle>).color;

/**
 * The default normalizer trims outer spaces, which would hide the trailing space this option is
 * meant to check.
 */
const asReceived = { normalizer: getDefaultNormalizer({ trim: false }) };

test('the full agenda: counts by type, labels and tones, dates day first and times as received', async () => {
  // Gives each event a subtitle derived from its title, so every line can be found by its own
  // text.
  const event = (type: string, title: string, date = '2025-03-12', time = '09:00') => ({ type, title, date, time, subtitle: `${title} · detalhe` });
  scriptFetch({
    [LOAD]: {
      body: {
        events: [
          event('measurement', 'Medir cozinha', '2025-03-10', '14:00:00'),
          event('measurement', 'Medir banheiro'),
          event('installation', 'Instalar bancada'),
          event('finance', 'Boleto 1'),
          event('finance', 'Boleto 2'),
          event('finance', 'Boleto 3'),
          { type: 'visita', title: 'Visita técnica', subtitle: 'Sem data' },
        ],
      },
    },
  });
  render(<AgendaScreen {...screenProps()} />);
  expect(screen.getByText('Carregando compromissos')).toBeTruthy();
  expect(await screen.findByText('Próximos 30 dias')).toBeTruthy();

  // Two measurements, one installation and no commercial event, each number appearing exactly
  // once. The three finance events are listed but have no count of their own.
  expect(['2', '1', '0'].map((n) => screen.getAllByText(n).length)).toEqual([1, 1, 1]);
  for (const line of ['Medições', 'Instalações', 'Comercial', 'Compromissos', 'Eventos do período', 'Medir cozinha', 'Medir cozinha · detalhe', 'Sem data']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Only the date is rearranged, from 2025-03-10 to 10/03/2025; the time keeps its seconds.
  expect(screen.getByText('10/03/2025 14:00:00')).toBeTruthy();
  // The event with neither date nor time leaves a dash for the date, the separating space and
  // nothing after it.
  expect(screen.getByText('- ', asReceived)).toBeTruthy();
  expect(screen.getAllByText('Medição')).toHaveLength(2);
  expect(colorOf('Instalação')).toBe(colors.warning);
  expect(screen.getAllByText('Financeiro')).toHaveLength(3);
  expect(colorOf('Financeiro')).toBe(colors.danger);
  // A type without a label shows its code as received, in the default colour.
  expect(colorOf('visita')).toBe(colors.ink);
  expect(screen.queryByText('Agenda sem compromissos')).toBeNull();
});

// A document whose events are not a list counts as having none, so it gives the same empty view
// and no alert.
test.each<[string, Reply]>([
  ['no events', { body: { events: [] } }],
  ['events that are not a list', { body: { events: { a: 1 } } }],
])('%s shows zero counts and the empty view, without a message', async (_name, reply) => {
  scriptFetch({ [LOAD]: reply });
  render(<AgendaScreen {...screenProps()} />);
  expect(await screen.findByText('Agenda sem compromissos')).toBeTruthy();
  expect(screen.getByText('Próximos 30 dias')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(fakeAlerts.shown).toEqual([]);
});

// A bare text is added to the shared failures because it is no document at all. That makes it an
// error, unlike a document with an unusable events field.
test.each([...READ_FAILURES, ['a reply that is a text', { body: 'ok' }, 'Resposta inesperada do servidor.'] as const])(
  'after %s the agenda shows the failure with its retry, never "Agenda sem compromissos"',
  async (_name, reply, message) => {
    // The failure is answered first and the list on the retry, so finding the event at the end
    // proves that the screen recovers.
    scriptFetch({ [LOAD]: inTurn(reply, { body: { events: [{ type: 'crm', title: 'Ligar para Ana' }] } }) });
    render(<AgendaScreen {...screenProps()} />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Agenda sem compromissos')).toBeNull();
    // The period subtitle also belongs to a successful read, so it must be absent while the
    // failure is shown.
    expect(screen.queryByText('Próximos 30 dias')).toBeNull();
    await retry();
    expect(await screen.findByText('Ligar para Ana')).toBeTruthy();
  },
);
