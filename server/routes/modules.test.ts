/*
 * Checks that switching a company module off hides what it brings, and nothing else, across the
 * dashboards, agenda, notices and automations. switchOff writes the module set to the database,
 * look gathers the replies in one snapshot, and PROBES asks that snapshot about one place at a
 * time. The tests share one server, so each sets the modules it needs before looking.
 */
import type { Module } from '../security/auth';
import { testServer, type TestServer } from '../testing/harness';

// The dashboard, the agenda and the notices show only what the company's modules show: the rule the
// module routes follow.
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Both the source of the stored map and the list of cases: a module left out here is neither
 * written by switchOff nor tried on its own.
 */
const MODULES: Module[] = ['works', 'measurement', 'production', 'inventory', 'installations', 'agenda', 'crm', 'automations'];

function switchOff(off: readonly Module[]): void {
  // Writes the full map on each call, so nothing carries over from the test before: switching off
  // 'crm' stores false for it and true for the other seven.
  const modules = Object.fromEntries(MODULES.map((m) => [m, !off.includes(m)]));
  server.app.lavrelo.db.prepare(`UPDATE companies SET modules = ? WHERE name = 'Marmoraria Serra Azul'`).run(JSON.stringify(modules));
}

/**
 * The agenda and the automations keep their status, because a module that is off shows there as a
 * refused request, not as an absent field.
 */
interface Seen {
  dashboard: Record<string, unknown> & { owner?: { summary: Record<string, unknown>; alerts: { title: string }[] } & Record<string, unknown> };
  installerDashboard: Record<string, unknown>;
  agenda: { status: number; types: string[] };
  notices: { id: string | number; route: string }[];
  automations: number;
}

async function look(): Promise<Seen> {
  const agenda = await server.get('owner', '/api/mobile/agenda');
  return {
    dashboard: (await server.get('owner', '/api/mobile/dashboard')).body.data as Seen['dashboard'],
    installerDashboard: (await server.get('installer', '/api/mobile/dashboard')).body.data as Record<string, unknown>,
    agenda: { status: agenda.status, types: ((agenda.body.events ?? []) as { type: string }[]).map((e) => e.type) },
    notices: (await server.get('owner', '/api/mobile/notifications')).body.items as Seen['notices'],
    automations: (await server.get('owner', '/api/mobile/automations')).status,
  };
}

/**
 * Matches part of the title, so 'instalaç' covers both singular and plural wording.
 */
const alert = (seen: Seen, words: string) => (seen.dashboard.owner?.alerts ?? []).some((a) => a.title.includes(words));
const notice = (seen: Seen, test: (n: { id: string | number; route: string }) => boolean) => seen.notices.some(test);

/** What each module brings, as one probe per place it shows, with the other module it shows within. */
const PROBES: [Module, string, (seen: Seen) => boolean, Module?][] = [
  ['works', 'the active works', (s) => 'works' in s.dashboard],
  ['works', 'the priority after-sales alert', (s) => alert(s, 'pós-venda')],
  ['works', 'the works due on the agenda', (s) => s.agenda.types.includes('work'), 'agenda'],
  ['works', 'the after-sales notice', (s) => notice(s, (n) => n.route === 'afterSales')],
  ['measurement', 'the measurements on the agenda', (s) => s.agenda.types.includes('measurement'), 'agenda'],
  ['measurement', "today's measurement among the notices", (s) => notice(s, (n) => String(n.id).startsWith('agenda-measurement-')), 'agenda'],
  ['production', 'the shop floor', (s) => 'production' in s.dashboard],
  ['production', "the owner's shop-floor figures", (s) => 'production' in (s.dashboard.owner ?? {})],
  ['production', 'the stalled-piece alert', (s) => alert(s, 'peças paradas')],
  ['production', 'the production notice', (s) => notice(s, (n) => n.route === 'production')],
  ['inventory', 'the reserved stock', (s) => 'reserved_stock' in ((s.dashboard.production as object | undefined) ?? {}), 'production'],
  ['inventory', 'the stock notice', (s) => notice(s, (n) => n.route === 'inventory')],
  ['installations', 'the installation figures', (s) => 'installations' in s.dashboard],
  ['installations', "the owner's installation figures", (s) => 'installations' in (s.dashboard.owner ?? {})],
  ['installations', 'the overdue-installation alert', (s) => alert(s, 'instalaç')],
  ['installations', "the installer's next installation", (s) => 'next_installation' in s.installerDashboard],
  ['installations', 'the installations on the agenda', (s) => s.agenda.types.includes('installation'), 'agenda'],
  ['installations', 'the installation notices', (s) => notice(s, (n) => String(n.id).startsWith('agenda-installation-')), 'agenda'],
  ['agenda', "today's events", (s) => 'today_events' in s.dashboard],
  ['agenda', 'the agenda', (s) => s.agenda.status === 200],
  ['agenda', 'the agenda among the notices', (s) => notice(s, (n) => String(n.id).startsWith('agenda-'))],
  ['crm', 'the sales of 30 days', (s) => 'approved_sales' in (s.dashboard.owner?.summary ?? {})],
  ['crm', 'the margin', (s) => 'margin_percent' in (s.dashboard.owner?.summary ?? {})],
  ['crm', 'the approval alert', (s) => alert(s, 'proposta')],
  ['crm', 'the follow-ups on the agenda', (s) => s.agenda.types.includes('crm'), 'agenda'],
  ['crm', 'the commercial notice', (s) => notice(s, (n) => n.route === 'commercial')],
  ['automations', 'the automations', (s) => s.automations === 200],
];

test('with every module on, everything probed is there', async () => {
  switchOff([]);
  const seen = await look();
  // Collects the descriptions of the failing probes, so a failure names them. This also backs the
  // next test: a probe that was false with everything on would prove nothing when its module is
  // off.
  expect(PROBES.filter(([, , probe]) => !probe(seen)).map(([, what]) => what)).toEqual([]);
});

test.each(MODULES)('with %s off, only what it brings is gone', async (module) => {
  switchOff([module]);
  const seen = await look();
  const shown = PROBES.filter(([, , probe]) => probe(seen)).map(([from, what]) => `${from}: ${what}`);
  // A probe drops out when its own module is off or when the module it shows within is. With
  // production off, its four probes go and so does the reserved stock, leaving 22 of 27. With
  // agenda off, three of its own and six that show within it go, leaving 18. Both lists keep the
  // order of PROBES, so they can be compared directly.
  const expected = PROBES.filter(([from, , , within]) => from !== module && within !== module).map(([from, what]) => `${from}: ${what}`);
  expect(shown).toEqual(expected);
});

test('with every module off but the agenda, the dashboard keeps the role, the receivables and the trial', async () => {
  switchOff(MODULES.filter((m) => m !== 'agenda'));
  const seen = await look();
  // The exact key lists are compared, so a field that leaks from a module that is off fails the
  // test even if no probe knows it. Sorting makes the order of the reply irrelevant.
  expect(Object.keys(seen.dashboard).sort()).toEqual(['owner', 'role', 'today_events']);
  expect(Object.keys(seen.dashboard.owner ?? {}).sort()).toEqual(['alerts', 'summary']);
  expect(Object.keys(seen.dashboard.owner?.summary ?? {}).sort()).toEqual(['receivable', 'received']);
  // The receivables belong to no module: the only events left.
  for (const event of seen.dashboard.today_events as { title: string }[]) expect(event.title).toMatch(/^Recebimento · /);
  expect(Object.keys(seen.installerDashboard).sort()).toEqual(['role', 'today_events']);
  // Without the other modules, only the finance events may remain on the agenda.
  expect(seen.agenda.types.every((type) => type === 'finance')).toBe(true);
});
