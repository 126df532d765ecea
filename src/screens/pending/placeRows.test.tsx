// Every list whose rows take changes through the queue marks the rows with what this device still holds.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { UserRecord } from '../../auth/rules';
import { flushQueue } from '../../core/queue';
import { fakeKv } from '../../platform/kv/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import type { ScreenProps } from '../../shell/routeNames';
import { scriptFetch } from '../../testing/scriptedFetch';
import { colors } from '../../ui';
import { AfterSalesScreen } from '../afterSales/AfterSalesScreen';
import { AutomationsScreen } from '../automations/AutomationsScreen';
import { CommercialScreen } from '../commercial/CommercialScreen';
import { InstallationsScreen } from '../installations/InstallationsScreen';
import { ProductionScreen } from '../production/ProductionScreen';
import { WorksScreen } from '../works/WorksScreen';
import { screenProps } from '../testing/screenProps';
import { shownTexts } from '../works/testing/shownTexts';

/**
 * The `mock` prefix is required: jest lifts jest.mock above the imports and refuses a factory that
 * refers to other outside variables. It is read when useAuth is called, by which time beforeEach
 * has filled it.
 */
let mockAuth: { user: UserRecord | null };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * Where the queue keeps its entries in the key-value store. The first test seeds it and the second
 * reads it back, so it must match the key the queue uses for this user.
 */
const QUEUE = 'lavrelo_offline_queue_v2:unscoped';
/**
 * What React Native's fetch rejects with when a request cannot reach the network.
 */
const OFFLINE = new TypeError('Network request failed');
/**
 * Counts back from the moment of the call, so the ages hold whenever the suite runs.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

interface Place {
  name: string;
  Screen: ComponentType<ScreenProps>;
  list: { path: string; doc: unknown };
  /** The first row's change, as a pass sends it; its origin and the second row's. */
  change: { path: string; body?: string; label: string };
  /**
   * Route and id tie a stored change to its row. The kinds differ within some lists (start and
   * checklist, photo and measurement), so a row must be marked for more than one kind of change.
   */
  origins: [Record<string, unknown>, Record<string, unknown>];
  /** The row titles, first then second, and what a row shows before its chips. */
  titles: [string, string];
  /** A tap that queues a change on the first row, for the screens whose rows take one. */
  tap?: () => void;
}

/**
 * Each place needs exactly two rows, with titles in the order the list shows them, because
 * chipsAfter cuts the screen's text between the first and the second. The list path must equal
 * method, path and query as sent, since the reads are counted by that text.
 */
const PLACES: Place[] = [
  {
    name: 'the commercial desk',
    Screen: CommercialScreen,
    list: {
      path: 'GET /api/mobile/commercial?q=',
      doc: { opportunities: [{ id: 7, title: 'Cozinha gourmet', stage: 'contacted' }, { id: 8, title: 'Lavabo', stage: 'visit' }] },
    },
    change: { path: '/api/mobile/commercial/7/action', body: '{"stage":"visit"}', label: 'Avançar oportunidade' },
    origins: [{ route: 'commercial', id: 7, kind: 'commercialAction' }, { route: 'commercial', id: 8, kind: 'commercialAction' }],
    titles: ['Cozinha gourmet', 'Lavabo'],
    // Only row 7 offers this step: row 8 already stands at 'visit'. getByText would throw on two
    // matches.
    tap: () => fireEvent.press(screen.getByText('Avançar: Visita')),
  },
  {
    name: 'after-sales',
    Screen: AfterSalesScreen,
    list: {
      path: 'GET /api/mobile/after-sales',
      doc: { cases: [{ id: 11, title: 'Trinca na bancada', status: 'open' }, { id: 12, title: 'Rejunte', status: 'open' }] },
    },
    change: { path: '/api/mobile/after-sales/11', body: '{"status":"reviewing"}', label: 'Atualizar pós-venda' },
    origins: [{ route: 'afterSales', id: 11, kind: 'afterSalesChange' }, { route: 'afterSales', id: 12, kind: 'afterSalesChange' }],
    titles: ['Trinca na bancada', 'Rejunte'],
    // Both cases are open and offer the button, so the first match is the one on case 11.
    tap: () => fireEvent.press(screen.getAllByRole('button', { name: 'Iniciar análise' })[0]),
  },
  {
    name: 'automations',
    Screen: AutomationsScreen,
    list: {
      path: 'GET /api/mobile/automations',
      doc: { automations: [{ id: 21, name: 'Lembrete de visita', status: 'paused' }, { id: 22, name: 'Cobrança de sinal', status: 'paused' }] },
    },
    change: { path: '/api/mobile/automations/21/toggle', body: '{"status":"active"}', label: 'Alterar automação' },
    origins: [{ route: 'automations', id: 21, kind: 'automationChange' }, { route: 'automations', id: 22, kind: 'automationChange' }],
    titles: ['Lembrete de visita', 'Cobrança de sinal'],
    // Both automations are paused and show this label; index 0 is automation 21.
    tap: () => fireEvent.press(screen.getAllByText('Ativar')[0]),
  },
  {
    name: 'the installations list',
    Screen: InstallationsScreen,
    list: { path: 'GET /api/mobile/installations', doc: { installations: [{ id: 17, work_name: 'Cozinha Silva' }, { id: 18, work_name: 'Lavabo Souza' }] } },
    change: { path: '/api/mobile/installations/17/start', label: 'Iniciar instalação' },
    origins: [{ route: 'installation', id: 17, kind: 'start' }, { route: 'installation', id: 18, kind: 'checklist' }],
    titles: ['Cozinha Silva', 'Lavabo Souza'],
  },
  {
    name: 'the production board',
    Screen: ProductionScreen,
    list: {
      path: 'GET /api/mobile/production',
      doc: { board: { waiting: [{ id: 31, description: 'Bancada da pia' }, { id: 32, description: 'Frontão' }] } },
    },
    change: { path: '/api/mobile/production/items/31/move', body: '{"stage":"cutting"}', label: 'Mover peça' },
    origins: [{ route: 'productionItem', id: 31, kind: 'stageMove' }, { route: 'productionItem', id: 32, kind: 'reservation' }],
    titles: ['Bancada da pia', 'Frontão'],
  },
  {
    name: 'the works list',
    Screen: WorksScreen,
    list: { path: 'GET /api/mobile/works', doc: { works: [{ id: 12, name: 'Cozinha Silva' }, { id: 13, name: 'Lavabo Souza' }] } },
    change: { path: '/api/mobile/works/12/media', label: 'Foto da obra' },
    origins: [{ route: 'workMedia', id: 12, kind: 'photo' }, { route: 'measurement', id: 13, kind: 'measurement' }],
    titles: ['Cozinha Silva', 'Lavabo Souza'],
  },
];

/**
 * The fields are spread last, so a caller can replace the one-minute-old createdAt, as the 31-day
 * entry does. The random id keeps seeded entries distinct.
 */
const entry = (fields: Record<string, unknown>) => ({ method: 'POST', id: `${Math.random()}`, createdAt: ago(60_000), ...fields });

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>).color;

/** The chips that follow a row's title, up to the next title. */
function chipsAfter(title: string, next: string | null): string[] {
  // For the texts "Cozinha gourmet", "Na fila", "Lavabo", "Recusada", the first title cuts
  // positions 0 to 2 and yields ["Na fila"]; the second, with null, runs to the end and yields
  // ["Recusada"].
  const texts = shownTexts().split('|');
  // Matches a whole text, so the title must stand alone on the screen: a missing one gives -1, and
  // slice would then count from the end.
  const from = texts.indexOf(title);
  const to = next === null ? texts.length : texts.indexOf(next);
  return texts.slice(from, to).filter((line) => line === 'Na fila' || line === 'Recusada');
}

beforeEach(() => {
  mockAuth = { user: { id: 1, role: 'owner' } };
});

describe.each(PLACES)('$name', ({ Screen, list, change, origins, titles, tap }) => {
  test('"Na fila" where a change will go by itself, "Recusada" where one waits for the user; a pass that gets one through reads the list again', async () => {
    // Both sit on the second row, one refused by the server and one too old to resend. The row
    // must sum them up in a single "Recusada" chip.
    const stuck = [
      entry({ path: '/api/mobile/x/1', label: 'Recusada antes', origin: origins[1], refusedAt: ago(1000), refusalMessage: 'Não.' }),
      // Past the server's key window: it goes only at the user's word.
      entry({ path: '/api/mobile/x/2', label: 'Antiga', origin: origins[1], createdAt: ago(31 * 24 * 3_600_000) }),
    ];
    // Seeded before the render, so the changes are already on the device when the screen mounts.
    // The one that can be sent belongs to the first row.
    fakeKv.data.set(QUEUE, JSON.stringify([entry({ ...change, origin: origins[0] }), ...stuck]));
    const { sent } = scriptFetch({ [list.path]: { body: list.doc }, [`POST ${change.path}`]: { body: { ok: true } } });
    render(<Screen {...screenProps()} />);
    await screen.findByText('Na fila');
    expect(chipsAfter(titles[0], titles[1])).toEqual(['Na fila']);
    expect(chipsAfter(titles[1], null)).toEqual(['Recusada']);
    expect(colorOf('Na fila')).toBe(colors.waitingText);
    expect(colorOf('Recusada')).toBe(colors.danger);

    // Runs one sending pass by hand; act lets the screen take in the resulting updates before the
    // checks.
    await act(() => flushQueue());
    await waitFor(() => expect(screen.queryByText('Na fila')).toBeNull());
    // The pass must leave the second row's chip alone, as neither of its entries was resolved.
    expect(screen.getByText('Recusada')).toBeTruthy();
    // A function, so each retry of waitFor counts the requests anew.
    const reads = () => sent.filter((request) => `${request.method} ${request.path}` === list.path).length;
    // One read from mounting and one after the pass delivered a change.
    await waitFor(() => expect(reads()).toBe(2));
    // Once for the pass, not again.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // Checked again after 20 ms, as the earlier wait ends the moment the count reaches 2 and would
    // miss a third read following it.
    expect(reads()).toBe(2);
    // The single POST shows that neither stuck entry was sent.
    expect(sent.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual([change.path]);
  });

  // Installations, production and works have no tap, so this test is not registered for them.
  if (tap) {
    test('a change queued on a row marks that row only', async () => {
      // Set before the render and paired with a POST scripted to fail, so the tapped change has to
      // stay in the queue.
      fakeReachability.state = { isConnected: false, isInternetReachable: false };
      scriptFetch({ [list.path]: { body: list.doc }, [`POST ${change.path}`]: OFFLINE });
      render(<Screen {...screenProps()} />);
      await screen.findByText(titles[1]);
      tap();
      await screen.findByText('Na fila');
      expect(chipsAfter(titles[0], titles[1])).toEqual(['Na fila']);
      expect(chipsAfter(titles[1], null)).toEqual([]);
      const [stored] = JSON.parse(fakeKv.data.get(QUEUE) ?? '[]') as Record<string, unknown>[];
      // Leaves out id and createdAt, which differ on each run. Comparing with the same change and
      // origin that the first test seeds by hand proves the seeded entry has the shape the screen
      // itself writes.
      expect([stored.path, stored.body, stored.label, stored.origin]).toEqual([change.path, change.body, change.label, origins[0]]);
    });
  }
});
