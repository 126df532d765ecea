// Every screen against replies that break its document's shape: the screen still draws, with its fallback.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactElement, type ReactNode } from 'react';

import type { AuthState } from '../auth/AuthProvider';
import { CAPABILITY_KEYS } from '../auth/rules';
import { servePaths, type PathReply } from '../testing/scriptedFetch';
import { asDoc } from '../core/doc';
import { config } from '../config';
import { fakeScanner } from '../platform/scanner/fake';
import { Text } from '../ui';
import { MoreScreen } from './account/MoreScreen';
import { HomeScreen } from './home/HomeScreen';
import { InstallationDetailScreen } from './installations/InstallationDetailScreen';
import { InstallationsScreen } from './installations/InstallationsScreen';
import { AfterSalesScreen } from './afterSales/AfterSalesScreen';
import { AgendaScreen } from './agenda/AgendaScreen';
import { AutomationsScreen } from './automations/AutomationsScreen';
import { CommercialScreen } from './commercial/CommercialScreen';
import { NotificationsScreen } from './notifications/NotificationsScreen';
import { SearchScreen } from './search/SearchScreen';
import { PlatformCompaniesScreen } from './platform/PlatformCompaniesScreen';
import { InventoryScreen } from './production/InventoryScreen';
import { ProductionDetailScreen } from './production/ProductionDetailScreen';
import { ProductionScreen } from './production/ProductionScreen';
import { MeasurementScreen } from './works/MeasurementScreen';
import { WorkMediaScreen } from './works/WorkMediaScreen';
import { WorksScreen } from './works/WorksScreen';
import { screenProps } from './testing/screenProps';

/**
 * Babel's jest plugin lifts jest.mock above the imports and lets its factory name an outer
 * variable only when that name starts with "mock", so a rename breaks the suite. The factory reads
 * the variable when a screen calls useAuth, not when the mock is set up, so showWith must assign
 * it before rendering.
 */
let mockAuth: Pick<AuthState, 'user' | 'capabilities' | 'refreshUser' | 'logout'>;
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * What JSON.parse can give. There is no undefined in it, so a missing field has to be a missing
 * key.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Shape = { [key: string]: Json };

// ---- Hostile replies, each made from a well-formed document of the screen ----

interface Swaps {
  /**
   * `position` counts the scalars from 1 in document order, nulls and list entries included, so a
   * swap can vary its answer from field to field and still give the same result on each run.
   */
  scalar?: (value: Json, position: number) => Json;
  /**
   * The entries arrive already rebuilt, and what the swap returns is not walked again.
   */
  list?: (items: Json[]) => Json;
  /** Objects below the top one. */
  object?: (fields: Shape) => Json;
  /** How deep a list or object must lie for its swap to apply; 1 (the top one's fields) unless told. */
  depth?: number;
}

/** The document rebuilt from the leaves up, each scalar, list and inner object passed through its swap. */
function rebuild(document: Shape, swaps: Swaps): Json {
  // The lower bound of 1 keeps the top object out of the object swap, so a rebuilt document stays
  // an object at its root whatever depth is asked for. Scalars ignore the depth and are swapped at
  // any level.
  const from = Math.max(1, swaps.depth ?? 1);
  let position = 0;
  // Children are rebuilt before their parent is swapped. For { works: [{ id: 4 }] } the list lies
  // at depth 1, its entry at depth 2 and the id at depth 3; with a depth of 2 the entry is swapped
  // while the list around it stays a list.
  const walk = (value: Json, depth: number): Json => {
    if (Array.isArray(value)) {
      const items = value.map((item) => walk(item, depth + 1));
      return swaps.list && depth >= from ? swaps.list(items) : items;
    }
    // typeof null is 'object' as well, so without the null test Object.entries would throw. A null
    // falls through and counts as a scalar.
    if (typeof value === 'object' && value !== null) {
      const fields: Shape = Object.fromEntries(Object.entries(value).map(([key, field]) => [key, walk(field, depth + 1)]));
      return swaps.object && depth >= from ? swaps.object(fields) : fields;
    }
    // Raised before the swap is called, which is why the first scalar has position 1 and not 0.
    position += 1;
    return swaps.scalar ? swaps.scalar(value, position) : value;
  };
  return walk(document, 0);
}

// Texts that read as no number, or as an infinite one.
const NUMBERISH = ['1e999', 'doze', '-1e999', '0x1G', ' '];
// Codes that a plain lookup table answers from its prototype.
const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

/** Lists become objects keyed by position (with a length), objects one-entry lists, from `depth` down. */
const swapped = (depth: number) => (document: Shape) => ({
  body: rebuild(document, {
    depth,
    // ['a', 'b'] becomes { '0': 'a', '1': 'b', length: 2 }: indexing and a length check still work
    // on it, but it has no map or filter, so code that tells lists by their length alone is found
    // out.
    list: (items) => ({ ...Object.fromEntries(items.map((item, i) => [String(i), item])), length: items.length }),
    object: (fields) => [fields],
  }),
});

/**
 * Each entry turns a well-formed document into one kind of broken reply, given either as a `body`
 * value or as `raw` text. The same `make` is applied to the documents, the user record and the
 * capabilities.
 */
const HOSTILE: { reply: string; make: (document: Shape) => PathReply }[] = [
  { reply: 'a JSON list', make: (document) => ({ body: [document] }) },
  { reply: 'a text that is not JSON', make: () => ({ raw: '<html>502 Bad Gateway</html>' }) },
  {
    reply: 'an object in every field',
    // Lists and objects keep their shape here and just the leaves change, so a screen gets as far
    // as drawing its rows and then meets an object where it wanted a text.
    make: (document) => ({ body: rebuild(document, { scalar: () => ({ value: { deeper: [null] } }) }) }),
  },
  {
    reply: 'number-like texts in every field, texts for lists',
    // Positions start at 1, so the first scalar becomes 'doze', the second '-1e999', and '1e999'
    // comes at the fifth. Scalars inside a list still use up positions, because the list is walked
    // before 'lista' takes its place.
    make: (document) => ({
      body: rebuild(document, { scalar: (_, at) => NUMBERISH[at % NUMBERISH.length], list: () => 'lista' }),
    }),
  },
  {
    reply: 'names of object members in every field',
    // The same rotation as for the number-like texts: the first scalar becomes '__proto__' and the
    // fifth 'constructor'. A status or stage looked up by such a code finds an inherited member
    // instead of nothing.
    make: (document) => ({ body: rebuild(document, { scalar: (_, at) => MEMBER_NAMES[at % MEMBER_NAMES.length] }) }),
  },
  {
    reply: 'huge and infinite numbers, numbers for list entries',
    // Odd positions get 1e308 and even ones -1e308. The replacement has to work on the finished
    // text, since JSON.stringify would write an infinite number as null. It matches "-1e+308", the
    // form stringify gives, so the negatives parse as -Infinity while the positives stay finite,
    // though adding two of them overflows.
    make: (document) => ({
      // JSON has no infinity: 1e999 is a finite-looking literal that parses as one.
      raw: JSON.stringify(
        rebuild(document, { scalar: (_, at) => (at % 2 ? 1e308 : -1e308), list: () => [1e308, -1e308, 0] }),
      ).replace(/-1e\+308/g, '-1e999'),
    }),
  },
  {
    reply: 'nulls everywhere',
    // The original entries survive between a null and a nested list, so a reader has to skip bad
    // rows without losing its place. An empty list turns into [null, [null]].
    make: (document) => ({ body: rebuild(document, { scalar: () => null, list: (items) => [null, ...items, [null]] }) }),
  },
  { reply: 'lists and objects swapped', make: swapped(1) },
  { reply: 'lists and objects swapped inside the entries', make: swapped(2) },
];

/**
 * The user record and the capabilities reach the screen through the mocked useAuth and not through
 * fetch, so a reply in `raw` form has to be parsed here before they can be built from it.
 */
function parsed(reply: PathReply): unknown {
  if (reply.raw === undefined) return reply.body;
  try {
    return JSON.parse(reply.raw);
  } catch {
    // The HTML reply ends here: the user record and the capabilities then start from an empty
    // object.
    return {};
  }
}

// ---- Well-formed documents, small but reaching every branch their screens draw ----

const USER: Shape = {
  id: 7,
  company_id: 3,
  name: 'Zid Evuda',
  email: 'zid@marmoraria.test',
  role: 'owner',
  is_platform_admin: 0,
  company_name: 'Marmoraria Zid',
  plan_code: 'complete',
  subscription_status: 'trial',
  trial_ends_at: '2025-06-30 23:59:59',
  profile_image_url: 'https://cdn.test/zid.png',
  has_custom_profile_image: 1,
  has_google_profile_image: true,
};

/**
 * With each known capability granted, the well-formed run hides nothing for want of a permission.
 * In the hostile runs these flags are broken along with the rest.
 */
const CAPABILITIES: Shape = Object.fromEntries(CAPABILITY_KEYS.map((key) => [key, true]));

/**
 * Written without a zone. The work media case expects it drawn as "05/03 10:00", so a shift of
 * hours would show up there.
 */
const MOMENT = '2025-03-05 10:00:00';
const PLACE = { address: 'Rua das Pedras, 10', city: 'Campinas', state: 'SP' };
/**
 * The half centimetre tells two formats apart: the production board is expected to show "121 × 60
 * cm", the production item "120.5 × 60 cm".
 */
const SIZE = { length_cm: 120.5, width_cm: 60, height_cm: 2 };
const ALERT = { title: 'Estoque baixo', detail: 'Chapa São Gabriel', severity: 'danger' };
const STATS = { active: 61, overdue: 62, cancelled: 67, mrr: 2500000, enabled: 63, trials: 64, suspended: 65, disabled: 66 };
const USAGE = { enabled_users: 71, users_30d: 72, works_30d: 73, mobile_devices_30d: 74 };

const COMPANY = {
  id: 1,
  name: 'Marmoraria Um',
  document: '12.345.678/0001-90',
  email: 'contato@um.test',
  plan_code: 'professional',
  subscription_status: 'trial',
  active: 1,
  subscription_amount: 199.9,
  billing_automatic: 1,
  next_billing_date: '2025-04-01',
  trial_ends_at: '2025-04-10',
  users_count: 3,
  works_count: 4,
  last_activity: MOMENT,
};

/**
 * One document serves the six company roles, and the role decides which part is drawn. The
 * production counts differ from one another, so finding "37" points to `ready` and no other
 * counter. `receivable` is a numeric text beside real numbers, so both forms are read.
 */
const DASHBOARD: Shape = {
  data: {
    owner: {
      summary: { approved_sales: 1250000, received: 1500, receivable: '999.5', margin_percent: 12.25 },
      production: { active_works: 7, stalled: 2 },
      installations: { next_seven_days: 5, overdue: 1 },
      alerts: [ALERT],
    },
    works: { active: 25 },
    today_events: [{ title: 'Visita', subtitle: 'Cliente Ana' }],
    production: { waiting: 31, cutting: 32, finishing: 33, checking: 34, works: 35, reserved_stock: 36, ready: 37 },
    installations: { today: 1, in_progress: 2, overdue: 3, completed_month: 4 },
    next_installation: {
      id: 9,
      work_name: 'Cozinha Ana',
      client_name: 'Ana',
      scheduled_date: '2025-03-07',
      scheduled_time: '08:30:00',
      ...PLACE,
    },
  },
};

const PLATFORM_DASHBOARD: Shape = {
  data: {
    platform: {
      stats: STATS,
      usage: USAGE,
      companies: [COMPANY],
      billing_events: [{ id: 1, company_name: 'Marmoraria Um', event_type: 'PAYMENT_OVERDUE', processed_at: MOMENT }],
      alerts: [ALERT],
    },
  },
};

// The home screen reads its summary from the same document the commercial screen shows.
const COMMERCIAL: Shape = {
  stats: { new: 11, negotiation: 12, overdue: 3, amount_open: 1000, quote: 23, won: 24 },
  opportunities: [
    {
      id: 5,
      title: 'Cozinha completa',
      client_name: 'Ana',
      work_name: 'Cozinha Ana',
      stage: 'negotiation',
      estimated_amount: 18000,
      next_contact_at: '2020-01-01 10:00:00',
    },
  ],
  quotes: [
    {
      id: 6,
      sequence_no: 12,
      client_name: 'Ana',
      work_name: 'Cozinha Ana',
      status: 'sent',
      total_amount: 18000,
      valid_until: '2025-04-01',
      created_at: MOMENT,
      estimated_margin_pct: 12.5,
      discount_approval_status: 'pending',
      credit_approval_status: 'pending',
    },
  ],
  clients: [{ id: 8, name: 'Ana', phone: '(11) 99999-0000', email: 'ana@cliente.test' }],
};

/**
 * Used both as the quote's template and as the measurement's own environment in the measurement
 * document.
 */
const ENVIRONMENT = {
  name: 'Cozinha',
  items: [{ description: 'Bancada', ...SIZE, quantity: 1, material_name: 'Granito', notes: 'Com cuba' }],
};

/**
 * The same piece fills all five columns of the board and is the item behind the production detail,
 * so its id has to agree with the path ending in /items/5 and with the id given to that screen.
 */
const PIECE = {
  id: 5,
  work_id: 4,
  work_name: 'Cozinha Ana',
  client_name: 'Ana',
  environment_name: 'Cozinha',
  description: 'Bancada',
  material_name: 'Granito',
  ...SIZE,
};

/**
 * Serves the stock suggestions, the inventory list and the lookup by code. Its internal code is
 * the one the fake scanner reads in the inventory case.
 */
const STOCK = {
  id: 3,
  internal_code: 'CH-001',
  material_name: 'São Gabriel',
  piece_type: 'remnant',
  status: 'available',
  is_showroom_sample: 1,
  area_m2: 1.2,
  location: 'Galpão A',
  ...SIZE,
};

/**
 * Keyed by the exact path with its query string, so a changed parameter misses the table and gets
 * the 404 from showWith. The ids in the paths (4, 5 and 9) must match those handed to the screen
 * elements below.
 */
const DOCUMENTS: Record<string, Shape> = {
  '/api/mobile/dashboard': DASHBOARD,
  '/api/mobile/platform/dashboard': PLATFORM_DASHBOARD,
  '/api/mobile/commercial': COMMERCIAL,
  '/api/mobile/commercial?q=': COMMERCIAL,
  '/api/mobile/works': {
    counts: { active: 2 },
    works: [
      { id: 4, name: 'Cozinha Ana', client_name: 'Ana', status: 'measuring', production_ready: 1, production_total: 3, ...PLACE },
    ],
  },
  '/api/mobile/measurements/4': {
    work: { name: 'Cozinha Ana', client_name: 'Ana' },
    quote_template: { quote: { sequence_no: 12 }, environments: [ENVIRONMENT] },
    environments: [ENVIRONMENT],
    measurement: { general_notes: 'Conferir prumo' },
    media: [{ id: 1 }],
  },
  '/api/mobile/works/4/media': {
    work: { name: 'Cozinha Ana', client_name: 'Ana', archived_at: '' },
    counts: { photos: 1, videos: 1, total: 2 },
    media_settings: { video_enabled: 1, max_video_seconds: 90 },
    media: [
      {
        id: 1,
        source: 'installation',
        media_kind: 'video',
        stage: 'production',
        caption: 'Emenda',
        user_name: 'Zid',
        created_at: MOMENT,
      },
    ],
  },
  '/api/mobile/production': {
    stats: { works: 2 },
    board: { waiting: [PIECE], cutting: [PIECE], finishing: [PIECE], checking: [PIECE], ready: [PIECE] },
  },
  '/api/mobile/production/items/5': {
    item: { ...PIECE, status: 'waiting', inventory_piece_id: 0, inventory_code: 'CH-001', inventory_consumed_at: '' },
    stock_suggestions: [STOCK],
    events: [{ id: 1, to_status: 'cutting', created_at: MOMENT, notes: 'Cortada' }],
  },
  '/api/mobile/inventory': { pieces: [STOCK] },
  '/api/mobile/inventory/lookup?code=CH-001': { piece: STOCK },
  '/api/mobile/installations': {
    stats: { today: 1, in_progress: 1, completed_month: 3 },
    installations: [
      {
        id: 9,
        work_name: 'Cozinha Ana',
        client_name: 'Ana',
        status: 'scheduled',
        scheduled_date: '2025-03-07',
        scheduled_time: '08:30:00',
        ...PLACE,
      },
    ],
  },
  '/api/mobile/installations/9': {
    installation: { work_name: 'Cozinha Ana', client_name: 'Ana', status: 'in_progress', occurrence_notes: 'Parede torta', ...PLACE },
    team: [{ name: 'Rui' }],
    checklist: [{ id: 1, label: 'Nível conferido', completed: 1, notes: 'ok' }],
    media: [{ id: 1, mime_type: 'video/mp4', media_type: 'after', caption: 'Pronta' }],
    media_settings: { video_enabled: 1, max_video_seconds: 90 },
  },
  '/api/mobile/agenda': {
    events: [{ type: 'installation', date: '2025-03-07', time: '08:30', title: 'Instalação', subtitle: 'Cozinha Ana' }],
  },
  '/api/mobile/after-sales': {
    cases: [
      {
        id: 2,
        title: 'Mancha na bancada',
        work_name: 'Cozinha Ana',
        client_name: 'Ana',
        priority: 'high',
        status: 'open',
        description: 'Mancha perto da cuba',
        responsible_name: 'Rui',
      },
    ],
  },
  '/api/mobile/automations': {
    stats: { active: 1, runs30: 4 },
    automations: [{ id: 3, name: 'Lembrete de proposta', status: 'active', trigger_type: 'quote_sent' }],
    triggers: { quote_sent: { label: 'Proposta enviada' } },
    templates: { followup: { name: 'Follow-up', description: 'Lembra o vendedor' } },
  },
  '/api/mobile/search?q=an': {
    results: [{ type: 'client', id: 3, title: 'Ana', subtitle: '(11) 99999-0000', route: 'commercial' }],
  },
  '/api/mobile/notifications': {
    push_enabled: 1,
    items: [
      {
        id: 1,
        kind: 'agenda',
        severity: 'danger',
        title: 'Instalação amanhã',
        body: 'Cozinha Ana',
        date: '2025-03-07',
        time: '08:30',
        route: 'agenda',
      },
    ],
  },
  '/api/mobile/platform/companies?q=': { stats: STATS, usage: USAGE, companies: [COMPANY] },
  '/api/mobile/version': {
    latest_version: '9.9.9',
    apk_url: `${config.updateChannelBase}Lavrelo-9.9.9.apk`,
    sha256: 'a'.repeat(64),
    mandatory: false,
  },
};

// ---- The screens ----

const navigate = jest.fn();
/**
 * Shared by the whole module, since the elements in SCREENS are built once at load and keep hold
 * of these functions. They are therefore reset between tests, not replaced.
 */
const onBack = jest.fn();

/**
 * getByText throws when the label is absent or appears twice, so a press that finds no single
 * target fails the test at that point.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));

interface ScreenCase {
  name: string;
  /**
   * Compared in full with the first header on the screen.
   */
  title: string;
  /** The title is a name from the user record or the document, which a hostile reply changes. */
  named?: boolean;
  /** A text drawn from the well-formed document, so the table is known to reach the loaded view. */
  shows: string;
  /** Fields of the user record that choose what the screen shows. */
  user?: Shape;
  /**
   * Built once and rendered by many tests. An element is just a description, so each render mounts
   * the screen with fresh state.
   */
  element: ReactElement;
  /** What the user does once the screen has settled, to reach the parts drawn later. */
  use?: () => Promise<void>;
}

/**
 * The admin flag is set along with the role because these fields are laid over the hostile record.
 * Otherwise a broken flag could decide which home is drawn.
 */
const company = (role: string): Shape => ({ role, is_platform_admin: 0 });

/**
 * The second entry is a text the role's home must draw from the well-formed dashboard. It has to
 * come from the document and not be a fixed label, or it would prove nothing about the loaded
 * view.
 */
const HOME_SHOWS: [role: string, shows: string][] = [
  ['owner', 'Estoque baixo'],
  ['manager', 'Estoque baixo'],
  ['sales', 'Visita'],
  ['production', '37'],
  ['measurer', 'Visita'],
  ['installer', 'Rua das Pedras, 10 · Campinas · SP'],
];

/**
 * A case without `user` runs with the role in USER when the document is well formed, and with
 * whatever the reply made of that role otherwise.
 */
const SCREENS: ScreenCase[] = [
  ...HOME_SHOWS.map(
    ([role, shows]): ScreenCase => ({
      name: `home of ${role}`,
      title: 'Olá, Zid',
      named: true,
      shows,
      user: company(role),
      element: <HomeScreen {...screenProps({ navigate })} />,
    }),
  ),
  {
    name: 'home of the platform administrator',
    title: 'Olá, Zid',
    named: true,
    shows: 'Pagamento vencido',
    user: { is_platform_admin: 1 },
    element: <HomeScreen {...screenProps({ navigate })} />,
  },
  {
    name: 'works',
    title: 'Obras',
    shows: 'Medição →',
    user: company('measurer'),
    element: <WorksScreen {...screenProps({ navigate })} />,
  },
  {
    name: 'measurement',
    title: 'Cozinha Ana',
    named: true,
    shows: 'Base: orçamento #12',
    element: <MeasurementScreen {...screenProps({ onBack })} id={4} />,
  },
  {
    name: 'work media',
    title: 'Cozinha Ana',
    named: true,
    shows: '05/03 10:00 · Zid · Instalação',
    element: <WorkMediaScreen {...screenProps({ onBack })} id={4} />,
  },
  { name: 'production board', title: 'Produção', shows: '121 × 60 cm', element: <ProductionScreen {...screenProps({ navigate })} /> },
  {
    name: 'production item',
    title: 'Bancada',
    named: true,
    shows: 'São Gabriel · 120.5 × 60 cm',
    element: <ProductionDetailScreen {...screenProps({ onBack })} id={5} />,
  },
  {
    name: 'inventory',
    title: 'Estoque',
    shows: 'São Gabriel · Retalho',
    element: <InventoryScreen {...screenProps()} />,
    // Permission is granted before the press that asks for the scanner, and the settling lets the
    // scanner open before it is handed a code. The scan arrives from outside any React event,
    // hence the act. Its code completes the lookup path in DOCUMENTS.
    use: async () => {
      fakeScanner.granted = true;
      press('QR');
      await settle();
      act(() => fakeScanner.scan('CH-001'));
    },
  },
  { name: 'installations', title: 'Instalações', shows: '07/03/2025 · 08:30', element: <InstallationsScreen {...screenProps({ navigate })} /> },
  {
    name: 'installation',
    title: 'Cozinha Ana',
    named: true,
    shows: 'Nível conferido',
    element: <InstallationDetailScreen {...screenProps({ onBack })} id={9} />,
  },
  {
    name: 'commercial',
    title: 'Comercial',
    shows: 'ana@cliente.test',
    user: company('owner'),
    element: <CommercialScreen {...screenProps()} />,
    // The expected e-mail belongs to the clients, so the run has to end there. The proposals are
    // passed through on the way: crashes and console errors in them still count, while the text
    // check reads just the tree left at the end.
    use: async () => {
      press('Propostas');
      await settle();
      press('Clientes');
    },
  },
  { name: 'agenda', title: 'Agenda', shows: '07/03/2025 08:30', element: <AgendaScreen {...screenProps()} /> },
  { name: 'after-sales', title: 'Pós-venda', shows: 'Mancha perto da cuba', element: <AfterSalesScreen {...screenProps()} /> },
  { name: 'automations', title: 'Automações', shows: 'Proposta enviada', element: <AutomationsScreen {...screenProps()} /> },
  {
    name: 'search',
    title: 'Buscar',
    shows: 'Cliente: 1',
    element: <SearchScreen {...screenProps({ navigate, onBack })} />,
    // Typing starts a debounced search whose path ends in "?q=an". No wait is needed here, as
    // showWith settles once more after `use`.
    use: async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Nome, código, telefone...'), 'an');
    },
  },
  { name: 'notifications', title: 'Notificações', shows: '07/03/2025 · 08:30', element: <NotificationsScreen {...screenProps({ navigate })} /> },
  {
    name: 'platform companies',
    title: 'Empresas',
    shows: 'Cobrança automática',
    user: { is_platform_admin: 1 },
    element: <PlatformCompaniesScreen {...screenProps()} />,
  },
  {
    name: 'more',
    title: 'Mais',
    shows: 'Lavrelo 9.9.9 disponível',
    user: company('owner'),
    element: <MoreScreen {...screenProps({ navigate })} />,
  },
];

// ---- Watching for crashes ----

class Boundary extends Component<{ children: ReactNode; onCrash: (error: unknown) => void }, { crashed: boolean }> {
  override state = { crashed: false };

  /**
   * Puts the fallback in place of the broken tree, so a throwing screen ends in a readable list of
   * crashes instead of an error out of render().
   */
  static getDerivedStateFromError() {
    return { crashed: true };
  }

  /**
   * Reached by errors from rendering, lifecycle methods and effects below it. React does not route
   * errors thrown in event handlers or promises to a boundary.
   */
  override componentDidCatch(error: unknown) {
    this.props.onCrash(error);
  }

  override render() {
    return this.state.crashed ? <Text>A tela caiu</Text> : this.props.children;
  }
}

// Long enough for every debounced search and the replies behind it.
async function settle() {
  // Three rounds of 300 ms advance the fake clock by 900 ms. A round has its own act so that its
  // state updates are applied, and can set new timers, before the next begins. The async form also
  // lets promises run between timers.
  for (let round = 0; round < 3; round += 1) await act(() => jest.advanceTimersByTimeAsync(300));
}

/**
 * The one part of a rendered JSON node that the text check needs.
 */
interface Drawn {
  children: (Drawn | string)[] | null;
}

/**
 * Flattens the tree into its texts in drawing order: { children: ['12', { children: ['cm'] }] }
 * gives ['12', 'cm']. Props are not looked at, so placeholders and accessibility labels escape the
 * leak check.
 */
function drawnTexts(node: Drawn | Drawn[] | string | null): string[] {
  // toJSON gives null when nothing is drawn.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  return (node.children ?? []).flatMap(drawnTexts);
}

// What a reader let through: an object, a function or a missing value turned into text, a number that is none.
const LEAK = /\[object |native code|undefined|NaN|Infinity/;

// The fake clock has to be in place before a screen mounts, or its timers would run on real time
// and settle() could not move them.
beforeEach(() => {
  jest.useFakeTimers();
  navigate.mockReset();
  onBack.mockReset();
});

// Restoring the mocks gives console.error back, so the spy from one test does not swallow messages
// in the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Shows the screen with every document, and the user record, made by `make`; gives what went wrong. */
async function showWith(shown: ScreenCase, make: (document: Shape) => PathReply) {
  // `shown.user` is spread last so that the fields choosing the view outlive the hostile record.
  // With nulls everywhere the name is null, yet the sales case still has the role 'sales' and
  // draws the sales home.
  mockAuth = {
    user: { ...asDoc(parsed(make(USER))), ...shown.user },
    capabilities: asDoc(parsed(make(CAPABILITIES))),
    refreshUser: jest.fn(async () => null),
    logout: jest.fn(async () => undefined),
  };
  // All requests of a run are answered with the same kind of break, including the version check
  // behind the account screen.
  servePaths((path) => (path in DOCUMENTS ? make(DOCUMENTS[path]) : { status: 404, body: { message: 'Rota não encontrada' } }));
  // React reports faults such as duplicate keys through console.error without throwing. The spy
  // goes in before the render, so it catches those of the first draw too.
  const consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const crashes: unknown[] = [];

  render(<Boundary onCrash={(error) => crashes.push(error)}>{shown.element}</Boundary>);
  await settle();
  if (shown.use) {
    await shown.use();
    await settle();
  }

  // Compared as lists of texts, so a failure prints the messages themselves. Crashes come first
  // because React also logs a caught error to the console, and the crash is the clearer of the
  // two.
  expect(crashes.map(String)).toEqual([]);
  expect(consoleErrors.mock.calls.map((call) => call.map(String).join(' ').slice(0, 400))).toEqual([]);
  expect(drawnTexts(screen.toJSON() as Drawn | Drawn[] | null).filter((drawn) => LEAK.test(drawn))).toEqual([]);
  // Throws when there is no header at all. This is what still checks the title line in cases whose
  // title text is not compared.
  return screen.getAllByRole('header')[0];
}

// The baseline for the table below. Without it a wrong path in DOCUMENTS could leave a screen in
// its error state, and the hostile runs would pass without ever reaching the loaded view.
test.each(SCREENS)('$name draws the well-formed document', async (shown) => {
  const title = await showWith(shown, (document) => ({ body: document }));
  expect(title).toHaveTextContent(shown.title, { exact: true });
  expect(screen.getAllByText(shown.shows).length).toBeGreaterThan(0);
});

/**
 * Pairs the 23 screen cases with the 9 replies, 207 tests in all. `screen` holds the case's name
 * for the test title; the callback leaves it out of its destructuring, so the library's own
 * `screen` is not shadowed.
 */
const TABLE = SCREENS.flatMap((shown) => HOSTILE.map((hostile) => ({ ...hostile, shown, screen: shown.name })));

// The `use` steps run here as well, so tabs, buttons and the search field have to be drawn even
// when the data behind them is broken.
test.each(TABLE)('$screen, given $reply, draws its header and fallback', async ({ shown, make }) => {
  const title = await showWith(shown, make);
  // A name the reply broke still leaves the title line in place.
  if (!shown.named) expect(title).toHaveTextContent(shown.title, { exact: true });
});
