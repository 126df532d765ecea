/*
 * Inserts the demo's companies, users, old sessions and billing events. seedCompanies runs first
 * and returns the ids it created, and seedBilling and the other seeders take that result to attach
 * their own rows. Dates are given as day offsets from the demo's present day, so the same calls
 * give a consistent story whenever the seed runs. Small local helpers hold the shared defaults,
 * and each row states just what differs.
 */
import { hashPassword, randomHex, sha256 } from '../../security/auth';
import { storeBuffer } from '../../files/storage';
import { avatarPng } from '../images';
import { SECOND, WORKSHOP } from './accounts';
import type { DemoWriter, Row } from './writer';

/**
 * Kept as JSON text because it goes into a single column. Each company starts with this same set,
 * since no row below overrides modules.
 */
const ALL_MODULES = JSON.stringify({
  works: true,
  measurement: true,
  production: true,
  inventory: true,
  installations: true,
  agenda: true,
  crm: true,
  automations: true,
});

/**
 * Derived from the return value, so a key added to the returned object reaches the seeders that
 * take People without a second declaration to keep in step.
 */
export type People = ReturnType<typeof seedCompanies>;

/** The platform, the two workshops, the other client companies and their people, with past sessions. */
export function seedCompanies(demo: DemoWriter) {
  const { ctx, insert, when, date } = demo;
  // Hashed once and reused for each user below, so the cost of hashing is paid a single time
  // however many users are added.
  const password = hashPassword(ctx.settings.demoPassword, ctx.settings.passwordCost);
  // The row is spread last, so its own values win over the defaults: serra passes created_at
  // when(-420) and billing_automatic 1, which replace when(-400) and 0.
  const company = (row: Row) =>
    insert('companies', { modules: ALL_MODULES, created_at: when(-400), billing_automatic: 0, ...row });
  const platform = company({
    name: 'Lavrelo Plataforma',
    document: '45.118.209/0001-33',
    email: 'equipe@lavrelo.com.br',
    kind: 'platform',
    plan_code: 'complete',
    subscription_status: 'active',
  });
  const serra = company({
    name: WORKSHOP,
    document: '12.345.678/0001-90',
    email: 'contato@serraazul.com.br',
    phone: '(31) 3222-4050',
    city: 'Belo Horizonte',
    state: 'MG',
    plan_code: 'professional',
    subscription_status: 'active',
    subscription_amount: 489.9,
    billing_automatic: 1,
    next_billing_date: date(12),
    created_at: when(-420),
  });
  // A trial in progress: created 9 days ago, ending in 5 days at 23:59, with the first billing
  // date on that same day. keepDemoCurrent moves both dates by the same number of days, so they
  // stay together.
  const vale = company({
    name: SECOND,
    document: '98.765.432/0001-10',
    email: 'contato@valedoaco.com.br',
    phone: '(31) 3822-7711',
    city: 'Ipatinga',
    state: 'MG',
    plan_code: 'essential',
    subscription_status: 'trial',
    subscription_amount: 289.9,
    trial_ends_at: when(5, 23, 59),
    next_billing_date: date(5),
    max_video_seconds: 30,
    created_at: when(-9),
  });
  // Order matters here, because the ids are later picked by position, both for the users below and
  // in seedBilling. Add new companies at the end; one inserted in the middle would shift owners
  // and billing events onto the wrong company.
  const others: Row[] = [
    { name: 'Pedras Finas Curitiba', document: '23.456.789/0001-01', email: 'financeiro@pedrasfinas.com.br', city: 'Curitiba', state: 'PR', plan_code: 'complete', subscription_status: 'active', subscription_amount: 789.9, billing_automatic: 1, next_billing_date: date(20) },
    { name: 'Mármores São Francisco', document: '34.567.890/0001-12', email: 'adm@marmoressaofrancisco.com.br', city: 'Recife', state: 'PE', plan_code: 'professional', subscription_status: 'overdue', subscription_amount: 489.9, billing_automatic: 1, next_billing_date: date(-6) },
    { name: 'Casa do Granito Campinas', document: '45.678.901/0001-23', email: 'contato@casadogranito.com.br', city: 'Campinas', state: 'SP', plan_code: 'essential', subscription_status: 'suspended', subscription_amount: 289.9, next_billing_date: date(-35) },
    { name: 'Ateliê da Pedra Goiânia', document: '56.789.012/0001-34', email: 'atelie@atelie-dapedra.com.br', city: 'Goiânia', state: 'GO', plan_code: 'professional', subscription_status: 'active', subscription_amount: 489.9, active: 0 },
    { name: 'Marmoraria Atlântica', document: '', email: 'marmorariaatlantica@gmail.com', city: 'Florianópolis', state: 'SC', plan_code: 'essential', subscription_status: 'cancelled', subscription_amount: 289.9 },
    { name: 'Rocha Nobre Salvador', document: '67.890.123/0001-45', email: 'gestao@rochanobre.com.br', city: 'Salvador', state: 'BA', plan_code: 'complete', subscription_status: 'active', subscription_amount: 789.9, billing_automatic: 1, next_billing_date: date(8) },
  ];
  // Keeps the order of the list: otherIds[1] is the overdue company and otherIds[2] the suspended
  // one.
  const otherIds = others.map((row) => company(row));

  // ---- people
  const googlePhoto = (color: [number, number, number]) => storeBuffer(demo.ctx, avatarPng(color), ['image']).name;
  // Same pattern as company: the shared password hash and a creation date 300 days back come
  // first, and the row may override them.
  const user = (companyId: number, row: Row) =>
    insert('users', { company_id: companyId, password_hash: password, created_at: when(-300), ...row });
  // The keys are how other seeders refer to these people, for example u.sales as the owner of
  // opportunities. Two of them, installer and helper, have the role installer, so the key and the
  // stored role are not interchangeable.
  const u = {
    owner: user(serra, { name: 'Ricardo Almeida', email: 'proprietario@serraazul.com.br', role: 'owner', google_email: 'ricardo.almeida.serraazul@gmail.com', google_photo_file: googlePhoto([30, 64, 120]), last_seen_at: when(0, 7, 45) }),
    manager: user(serra, { name: 'Fernanda Lima', email: 'gestor@serraazul.com.br', role: 'manager', google_email: 'fernanda.lima.serraazul@gmail.com', last_seen_at: when(-1, 18, 10) }),
    sales: user(serra, { name: 'Juliana Costa', email: 'comercial@serraazul.com.br', role: 'sales', google_email: 'juliana.costa.serraazul@gmail.com', google_photo_file: googlePhoto([190, 60, 90]), last_seen_at: when(0, 8, 5) }),
    production: user(serra, { name: 'Marcos Pereira', email: 'producao@serraazul.com.br', role: 'production', last_seen_at: when(0, 6, 50) }),
    measurer: user(serra, { name: 'André Souza', email: 'medidor@serraazul.com.br', role: 'measurer', google_email: 'andre.souza.serraazul@gmail.com', last_seen_at: when(-2, 16, 30) }),
    installer: user(serra, { name: 'Paulo Santos', email: 'instalador@serraazul.com.br', role: 'installer', google_email: 'paulo.santos.serraazul@gmail.com', google_photo_file: googlePhoto([40, 120, 80]), last_seen_at: when(0, 7, 15) }),
    helper: user(serra, { name: 'Diego Martins', email: 'diego.martins@serraazul.com.br', role: 'installer', last_seen_at: when(-1, 17, 0) }),
  };
  // The installer has no last_seen_at, which gives the demo a user who has not been seen yet.
  const v = {
    owner: user(vale, { name: 'Carla Mendes', email: 'proprietario@valedoaco.com.br', role: 'owner', google_email: 'carla.mendes.valedoaco@gmail.com', last_seen_at: when(-1, 9, 0) }),
    production: user(vale, { name: 'João Ribeiro', email: 'producao@valedoaco.com.br', role: 'production', last_seen_at: when(-1, 14, 0) }),
    installer: user(vale, { name: 'Rafael Oliveira', email: 'instalador@valedoaco.com.br', role: 'installer' }),
  };
  // The role here is an ordinary owner; is_platform_admin is what sets this user apart from the
  // workshop owners.
  user(platform, { name: 'Helena Duarte', email: 'admin@lavrelo.com.br', role: 'owner', is_platform_admin: 1, google_email: 'helena.duarte.lavrelo@gmail.com', last_seen_at: when(-1, 11, 0) });
  user(otherIds[0], { name: 'Sérgio Kowalski', email: 'sergio@pedrasfinas.com.br', role: 'owner', last_seen_at: when(-3, 10, 0) });
  user(otherIds[5], { name: 'Tatiane Nascimento', email: 'tatiane@rochanobre.com.br', role: 'owner', last_seen_at: when(-1, 15, 20) });
  user(otherIds[1], { name: 'Fábio Cavalcanti', email: 'fabio@marmoressaofrancisco.com.br', role: 'owner', last_seen_at: when(-40, 9, 0) });

  // Past sessions: the platform counts the phones used in the last 30 days.
  const devices: [number, string, number][] = [
    [u.owner, 'samsung SM-S911B', -1],
    [u.sales, 'motorola moto g84 5G', -2],
    [u.production, 'Xiaomi Redmi Note 13', -1],
    [u.installer, 'samsung SM-A546E', -1],
    [u.measurer, 'motorola edge 40', -4],
    [v.owner, 'samsung SM-A155M', -1],
  ];
  // For the measurer's -4 the session was created 24 days ago, last used 4 days ago at 18:00 and
  // revoked at 18:30, with an expiry 26 days ahead. The random value is dropped once hashed, so no
  // client holds a token for these rows. They exist for the device count, and revoked_at marks
  // them as ended although the expiry is still to come.
  for (const [userId, device, days] of devices) {
    insert('tokens', {
      user_id: userId,
      token_hash: sha256(randomHex(32)),
      device_name: device,
      created_at: when(days - 20),
      last_used_at: when(days, 18),
      expires_at: when(days + 30),
      revoked_at: when(days, 18, 30),
    });
  }
  // Uses the same device name as the owner's session above, so both rows describe one phone.
  insert('push_devices', { user_id: u.owner, token: 'ExponentPushToken[demo-serra-azul-ricardo]', device_name: 'samsung SM-S911B', platform: 'android', created_at: when(-30), updated_at: when(-1) });

  return { platform, serra, vale, otherIds, u, v };
}

/** What the platform billed its client companies. */
export function seedBilling(demo: DemoWriter, { serra, vale, otherIds }: People): void {
  const { insert, when } = demo;
  // All events share the time 06:30 and differ by day. Amounts are typed by hand and equal each
  // company's subscription_amount, so a changed price has to be changed in both places.
  const billing = (companyId: number, event_type: string, amount: number, days: number) =>
    insert('billing_events', { company_id: companyId, event_type, amount, processed_at: when(days, 6, 30) });
  billing(serra, 'PAYMENT_RECEIVED', 489.9, -18);
  billing(serra, 'PAYMENT_CONFIRMED', 489.9, -17);
  // Same day offset as the creation of vale, so the subscription starts with the company.
  billing(vale, 'SUBSCRIPTION_CREATED', 289.9, -9);
  // Dated -6 like this company's next_billing_date, so the charge becomes overdue on the day it
  // was due. The suspended company's event at -35 follows the same rule.
  billing(otherIds[1], 'PAYMENT_OVERDUE', 489.9, -6);
  billing(otherIds[0], 'PAYMENT_RECEIVED', 789.9, -3);
  billing(otherIds[5], 'SUBSCRIPTION_UPDATED', 789.9, -2);
  billing(otherIds[5], 'PAYMENT_RECEIVED', 789.9, -1);
  billing(otherIds[4], 'PAYMENT_DELETED', 289.9, -30);
  billing(otherIds[2], 'PAYMENT_OVERDUE', 289.9, -35);
}
