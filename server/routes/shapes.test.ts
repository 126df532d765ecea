/*
 * Checks the replies of the app's read endpoints against flat maps from a field path to its
 * expected type. The ids that some addresses need are looked up once the server runs, and the
 * table holds functions for its paths, so an address is built only when its test runs. A single
 * test body then fetches each row in the given role, asks for status 200 and expects no shape
 * errors. Small helpers build the maps from a prefix and field names. A row fixes where a field
 * sits and what type it has, not its value.
 */
import { shapeErrors } from '../testing/shape';
import { testServer, type TestServer, type Who } from '../testing/harness';

// Each read the app makes, with the fields its screens take from the reply.
let server: TestServer;
/**
 * Still empty when the table below is built, since `beforeAll` fills it later. That is why the
 * rows take this object as a parameter: a path put together at load would read
 * `/measurements/undefined`.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  // Ids are looked up by content, so the table depends on names in the test data and not on
  // numbers. The arguments are the role that asks, the address, the list inside the reply and the
  // fields to match.
  ids.measuring = await server.idIn('measurer', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
  // A second work is needed because the same address answers in two forms: the first work has
  // environments of its own, while this one is checked for the `quote_template` offered in their
  // place.
  ids.fromQuote = await server.idIn('measurer', '/api/mobile/works', 'works', { name: 'Cozinha Carvalho' });
  // Looked up as the owner, the role that also reads this work's media below.
  ids.work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues' });
  // `board.waiting` is a path into the reply, so the piece has to be in the waiting column at this
  // moment. The reads that follow do not move it.
  ids.item = await server.idIn('production', '/api/mobile/production', 'board.waiting', { description: 'Ilha central' });
  // Matched by status and not by name, because the installation row needs one that is under way,
  // whichever it is.
  ids.installation = await server.idIn('installer', '/api/mobile/installations', 'installations', { status: 'in_progress' });
});
afterAll(() => server.close());

/**
 * Builds pairs of path and type and turns them into one map: `id` becomes `user.id` with `number`.
 * There are 3 numbers, 8 texts, 2 booleans and 8 switches, 21 entries in all. The switches sit
 * under `capabilities`, beside `user` and not inside it. `is_platform_admin` is expected as a
 * number, unlike the two image flags, which are booleans.
 */
const user = Object.fromEntries(
  ['id', 'company_id', 'is_platform_admin'].map((k) => [`user.${k}`, 'number'])
    .concat(['name', 'email', 'role', 'company_name', 'plan_code', 'subscription_status', 'trial_ends_at', 'profile_image_url'].map((k) => [`user.${k}`, 'string']))
    .concat(['has_custom_profile_image', 'has_google_profile_image'].map((k) => [`user.${k}`, 'boolean']))
    .concat(['works', 'measurement', 'production', 'inventory', 'installations', 'agenda', 'crm', 'automations'].map((k) => [`capabilities.${k}`, 'boolean'])),
);
/**
 * `numbers('stats', ['new'])` gives `{ 'stats.new': 'number' }`. A prefix ending in `[]`, such as
 * `works[]`, speaks of the elements of a list. Flags that arrive as numbers, such as `completed`
 * in the checklist, belong here and not with the booleans.
 */
const numbers = (prefix: string, keys: string[]) => Object.fromEntries(keys.map((k) => [`${prefix}.${k}`, 'number']));
/**
 * Gives plain `string` to each key. A field that may be null therefore has to be written out in
 * its row as `string|null`, as `valid_until` of a quote is.
 */
const texts = (prefix: string, keys: string[]) => Object.fromEntries(keys.map((k) => [`${prefix}.${k}`, 'string']));
/**
 * The platform dashboard carries these figures under `data.platform.usage` and the company list
 * under `usage`. A key added here is demanded of both replies.
 */
const usage = (prefix: string) => numbers(prefix, ['enabled_users', 'users_30d', 'works_30d', 'mobile_devices_30d']);
/**
 * One set of stock fields for three reads: the list and the search use the prefix `pieces[]`, the
 * lookup by code uses `piece` for its single object. This keeps the lookup from answering with
 * fewer fields than the list.
 */
const piece = (prefix: string) => ({
  ...numbers(prefix, ['id', 'length_cm', 'width_cm', 'is_showroom_sample', 'area_m2']),
  ...texts(prefix, ['internal_code', 'material_name', 'piece_type', 'status', 'location']),
});

/**
 * A row holds the test's name, the role that asks (null for a read without sign-in), the path
 * after `/api/mobile` and the expected types. A type with a bar accepts either side: a measured
 * `length_cm` may be a number or the text that was typed. `array` asks for a list without
 * describing its elements. Maps are merged by spreading, so if a path were given twice the later
 * entry would win without a word.
 */
const reads: [string, Who | null, (i: typeof ids) => string, Record<string, string>][] = [
  ['sign-in options', null, () => '/auth/options', { google_enabled: 'boolean', google_signup_enabled: 'boolean' }],
  ['user record and switches', 'owner', () => '/me', user],
  ['owner dashboard', 'owner', () => '/dashboard', {
    ...numbers('data.owner.summary', ['approved_sales', 'received', 'receivable', 'margin_percent']),
    ...numbers('data.owner.production', ['active_works', 'stalled']),
    ...numbers('data.owner.installations', ['next_seven_days', 'overdue']),
    ...texts('data.owner.alerts[]', ['title', 'detail', 'severity']),
    'data.works.active': 'number',
    ...texts('data.today_events[]', ['title', 'subtitle']),
    ...numbers('data.production', ['waiting', 'cutting', 'finishing', 'checking', 'ready', 'works', 'reserved_stock']),
  }],
  ['installer dashboard', 'installer', () => '/dashboard', {
    ...numbers('data.installations', ['today', 'in_progress', 'overdue', 'completed_month']),
    'data.next_installation.id': 'number',
    ...texts('data.next_installation', ['work_name', 'client_name', 'scheduled_date', 'scheduled_time', 'address', 'city', 'state']),
  }],
  ['platform dashboard', 'admin', () => '/platform/dashboard', {
    ...numbers('data.platform.stats', ['active', 'overdue', 'cancelled', 'mrr', 'enabled', 'trials', 'suspended', 'disabled']),
    ...usage('data.platform.usage'),
    ...numbers('data.platform.companies[]', ['id', 'active', 'subscription_amount']),
    ...texts('data.platform.companies[]', ['name', 'plan_code', 'subscription_status']),
    'data.platform.billing_events[].id': 'number',
    ...texts('data.platform.billing_events[]', ['company_name', 'event_type', 'processed_at']),
    ...texts('data.platform.alerts[]', ['title', 'detail', 'severity']),
  }],
  ['commercial desk', 'sales', () => '/commercial?q=', {
    ...numbers('stats', ['new', 'negotiation', 'overdue', 'amount_open', 'quote', 'won']),
    ...numbers('opportunities[]', ['id', 'estimated_amount']),
    ...texts('opportunities[]', ['title', 'client_name', 'work_name', 'stage']),
    'opportunities[].next_contact_at': 'string|null',
    ...numbers('quotes[]', ['id', 'sequence_no', 'total_amount', 'estimated_margin_pct']),
    ...texts('quotes[]', ['client_name', 'work_name', 'status', 'created_at', 'discount_approval_status', 'credit_approval_status']),
    'quotes[].valid_until': 'string|null',
    'clients[].id': 'number',
    ...texts('clients[]', ['name', 'phone', 'email']),
  }],
  ['works', 'measurer', () => '/works', {
    ...numbers('works[]', ['id', 'production_ready', 'production_total']),
    ...texts('works[]', ['name', 'client_name', 'status', 'address', 'city', 'state']),
    'counts.active': 'number',
  }],
  ['measurement of a work', 'measurer', (i) => `/measurements/${i.measuring}`, {
    ...texts('work', ['name', 'client_name']),
    'measurement.general_notes': 'string',
    'environments[].name': 'string',
    'environments[].items[].description': 'string',
    'environments[].items[].length_cm': 'number|string',
    'media[].id': 'number',
  }],
  ['measurement offered from the quote', 'measurer', (i) => `/measurements/${i.fromQuote}`, {
    environments: 'array',
    'quote_template.quote.sequence_no': 'number',
    'quote_template.environments[].items[].description': 'string',
    media: 'array',
  }],
  ['media of a work', 'owner', (i) => `/works/${i.work}/media`, {
    ...texts('work', ['name', 'client_name']),
    'work.archived_at': 'string|null',
    'media[].id': 'number',
    ...texts('media[]', ['source', 'stage', 'media_kind', 'caption', 'created_at', 'user_name', 'url']),
    ...numbers('counts', ['photos', 'videos', 'total']),
    'media_settings.video_enabled': 'boolean',
    'media_settings.max_video_seconds': 'number',
  }],
  ['production board', 'production', () => '/production', {
    'stats.works': 'number',
    ...numbers('board.waiting[]', ['id', 'work_id', 'length_cm', 'width_cm']),
    ...texts('board.waiting[]', ['work_name', 'client_name', 'environment_name', 'description', 'material_name']),
    ...Object.fromEntries(['cutting', 'finishing', 'checking', 'ready'].map((s) => [`board.${s}[].id`, 'number'])),
  }],
  ['production piece', 'production', (i) => `/production/items/${i.item}`, {
    ...texts('item', ['description', 'work_name', 'client_name', 'status', 'material_name', 'environment_name', 'inventory_code']),
    ...numbers('item', ['length_cm', 'width_cm']),
    'item.inventory_piece_id': 'number|null',
    'item.inventory_consumed_at': 'string|null',
    ...numbers('stock_suggestions[]', ['id', 'length_cm', 'width_cm']),
    ...texts('stock_suggestions[]', ['internal_code', 'material_name']),
    'events[].id': 'number',
    ...texts('events[]', ['to_status', 'created_at', 'notes']),
  }],
  ['stock list', 'production', () => '/inventory', piece('pieces[]')],
  ['stock search', 'production', () => '/inventory?q=carrara', piece('pieces[]')],
  ['stock lookup by code', 'production', () => '/inventory/lookup?code=CH-0002', piece('piece')],
  ['installations', 'installer', () => '/installations', {
    ...numbers('stats', ['today', 'in_progress', 'completed_month']),
    'installations[].id': 'number',
    ...texts('installations[]', ['work_name', 'client_name', 'status', 'scheduled_date', 'scheduled_time', 'address', 'city', 'state']),
  }],
  ['installation', 'installer', (i) => `/installations/${i.installation}`, {
    ...texts('installation', ['work_name', 'client_name', 'status', 'address', 'city', 'state', 'occurrence_notes']),
    'team[].name': 'string',
    ...numbers('checklist[]', ['id', 'completed']),
    ...texts('checklist[]', ['label', 'notes']),
    'media[].id': 'number',
    ...texts('media[]', ['mime_type', 'media_type', 'caption', 'url']),
    'media_settings.video_enabled': 'boolean',
    'media_settings.max_video_seconds': 'number',
  }],
  ['agenda', 'owner', () => '/agenda', texts('events[]', ['type', 'date', 'time', 'title', 'subtitle'])],
  ['after-sales', 'manager', () => '/after-sales', {
    'cases[].id': 'number',
    ...texts('cases[]', ['title', 'work_name', 'client_name', 'priority', 'status', 'description', 'responsible_name']),
  }],
  ['automations', 'owner', () => '/automations', {
    ...numbers('stats', ['active', 'runs30']),
    'automations[].id': 'number',
    ...texts('automations[]', ['name', 'trigger_type', 'status']),
    'triggers.followup_overdue.label': 'string',
    ...texts('templates.followup_lembrete', ['name', 'description']),
  }],
  ['global search', 'owner', () => '/search?q=granito', {
    'results[].id': 'number',
    ...texts('results[]', ['type', 'title', 'subtitle', 'route']),
  }],
  ['notifications', 'installer', () => '/notifications', {
    push_enabled: 'boolean',
    'items[].id': 'number|string',
    ...texts('items[]', ['kind', 'severity', 'title', 'body', 'date', 'time', 'route']),
  }],
  ['platform companies', 'admin', () => '/platform/companies?q=', {
    ...numbers('stats', ['enabled', 'mrr', 'overdue', 'cancelled']),
    ...usage('usage'),
    ...numbers('companies[]', ['id', 'active', 'billing_automatic', 'subscription_amount', 'users_count', 'works_count']),
    ...texts('companies[]', ['name', 'document', 'email', 'subscription_status', 'plan_code']),
    ...Object.fromEntries(['next_billing_date', 'trial_ends_at', 'last_activity'].map((k) => [`companies[].${k}`, 'string|null'])),
  }],
  ['version', null, () => '/version', { latest_version: 'string', apk_url: 'string', mandatory: 'boolean' }],
];

// The rows only read, so they do not depend on one another's order; they depend on the ids
// gathered beforehand.
test.each(reads)('%s: the fields the app reads', async (_name, who, path, shape) => {
  // The path function is called here, once `ids` is filled. Rows that need no id simply ignore the
  // argument.
  const reply = await server.get(who, `/api/mobile${path(ids)}`);
  // Checked before the shape, so a refused request shows up as a wrong status and not as a long
  // list of absent fields.
  expect(reply.status).toBe(200);
  // Compared with an empty list and not by its length, so a failing run prints the errors
  // themselves.
  expect(shapeErrors(reply.body, shape)).toEqual([]);
});
