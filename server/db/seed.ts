/*
 * Seeds an empty database with a linked set of demo data and, on later starts, slides its dates
 * forward so that it still looks recent. seedDemo reads the clock once, writes the rows relative
 * to that instant in a single transaction, parents before the rows that refer to them, and records
 * the day as anchor_day. keepDemoCurrent compares that day with today and shifts the columns named
 * in DATES, PLANNED and HISTORY. A date column newly filled by the seed must also be entered in
 * the right group, or it stays behind while the rest moves.
 */
import { hashPassword, randomHex, sha256 } from '../auth';
import type { Ctx } from '../context';
import { storeBuffer } from '../files';
import { newQrCode, STAGES } from '../routes/production';
import { addDays, at, day, earlierToday, stamp, todaySoFar } from '../time';
import { avatarPng, signaturePng, stonePng } from './images';

/**
 * What the seed binds to its statements. better-sqlite3 refuses booleans, so flags such as active
 * or completed are written as 0 and 1, and lists go in as JSON text.
 */
type Value = string | number | null;
type Row = Record<string, Value>;

/**
 * Display data only: seedDemo does not read DEMO_ACCOUNTS. Email and name have to be kept equal to
 * the user rows created further down, and profile is a Portuguese label, not the value stored in
 * users.role, such as owner or installer.
 */
export interface DemoAccount {
  email: string;
  name: string;
  profile: string;
  company: string;
}

const WORKSHOP = 'Marmoraria Serra Azul';
const SECOND = 'Granitos Vale do Aço';

/** The accounts the demo prints at start; all share the demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'proprietario@serraazul.com.br', name: 'Ricardo Almeida', profile: 'Proprietário', company: WORKSHOP },
  { email: 'gestor@serraazul.com.br', name: 'Fernanda Lima', profile: 'Gestor', company: WORKSHOP },
  { email: 'comercial@serraazul.com.br', name: 'Juliana Costa', profile: 'Comercial', company: WORKSHOP },
  { email: 'producao@serraazul.com.br', name: 'Marcos Pereira', profile: 'Produção', company: WORKSHOP },
  { email: 'medidor@serraazul.com.br', name: 'André Souza', profile: 'Medidor', company: WORKSHOP },
  { email: 'instalador@serraazul.com.br', name: 'Paulo Santos', profile: 'Instalador', company: WORKSHOP },
  { email: 'proprietario@valedoaco.com.br', name: 'Carla Mendes', profile: 'Proprietário', company: SECOND },
  { email: 'admin@lavrelo.com.br', name: 'Helena Duarte', profile: 'Administrador da plataforma', company: 'Lavrelo' },
];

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
 * The order carries meaning: an installation ticks the first labels up to its done count and
 * numbers them from 1, so done = 3 completes the list up to "Fixar bancadas e apoios". Passing
 * CHECKLIST.length ticks the whole list and still does so when a label is added.
 */
export const CHECKLIST = [
  'Conferir medidas e nível no local',
  'Proteger piso e móveis do cliente',
  'Fixar bancadas e apoios',
  'Instalar cubas e acabamentos',
  'Aplicar silicone e vedação',
  'Limpar o ambiente',
  'Apresentar o serviço ao cliente',
];

/** Fills an empty database with two stone workshops, the platform team and a client base. */
export function seedDemo(ctx: Ctx): void {
  const { db } = ctx;
  // A single company is enough to leave the database alone, so a restart neither doubles the data
  // nor overwrites what users changed. Half a seed cannot trigger this, since the rows below
  // commit together.
  if ((db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0) return;
  // Read once, so that every relative date starts from the same instant, even if the seeding runs
  // across midnight.
  const now = ctx.now();
  // History of today must never be later than the clock: early in the day it is pressed, in order, into the
  // part of the day that has passed.
  const when = (days: number, hours?: number, minutes = 0) => {
    if (hours === undefined) return stamp(addDays(now, days));
    // Past days take the hour as written: when(-1, 16, 20) is yesterday at 16:20. Day 0 goes
    // through earlierToday, because the hour asked for may not have come yet. Positive days are
    // not adjusted either, which the trial end, when(5, 23, 59), relies on.
    return stamp(days === 0 ? earlierToday(now, hours, minutes) : at(addDays(now, days), hours, minutes));
  };
  // Appointments keep their hour, past or not.
  const planned = (days: number, hours: number, minutes = 0) => stamp(at(addDays(now, days), hours, minutes));
  const date = (days: number) => day(addDays(now, days));
  const insert = (table: string, row: Row): number => {
    // Columns and values are built from the same key list, so their order agrees. Table and column
    // names are spliced into the SQL and must come from this code; only values are bound. A column
    // missing from row takes the schema's default, and one that is NOT NULL without a default
    // makes the insert throw.
    const keys = Object.keys(row);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    // The rowid is the id of the new row wherever the table has an INTEGER PRIMARY KEY. Number()
    // is needed because the driver's type also allows bigint.
    return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid);
  };
  // One hash serves all the accounts, so the configured hashing cost is paid once and not per
  // user.
  const password = hashPassword(ctx.settings.demoPassword, ctx.settings.passwordCost);
  let image = 0;
  // The counter gives each picture its own seed, so two with equal colours still differ and get
  // separate keys in the cache of images.ts. It starts again with each seeding, which lets
  // repeated seeds in one process reuse the drawn images.
  const picture = (base: [number, number, number], vein: [number, number, number]) =>
    storeBuffer(ctx, stonePng((image += 1), base, vein), ['image']);

  // transaction() only returns a function; the call at the end of the block runs it. Any throw
  // inside, for instance a UNIQUE clash, rolls back all the rows, so companies is still empty and
  // the next start seeds afresh. The callback has to stay synchronous, as the driver commits when
  // it returns.
  db.transaction(() => {
    // ---- companies
    const company = (row: Row) =>
      insert('companies', { modules: ALL_MODULES, created_at: when(-400), billing_automatic: 0, ...row });
    // The platform's own team is a company row as well, marked by kind; the other companies omit
    // kind and take the default, client. The administrator and the platform's notification hang on
    // this id.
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
    // Position matters: otherIds is read by index below, for owners (0, 1 and 5) and for billing
    // events (0, 1, 2, 4 and 5), so new rows belong at the end. The rows vary the subscription
    // states, and the one with active 0 still has an active subscription: the two columns are
    // independent.
    const others: Row[] = [
      { name: 'Pedras Finas Curitiba', document: '23.456.789/0001-01', email: 'financeiro@pedrasfinas.com.br', city: 'Curitiba', state: 'PR', plan_code: 'complete', subscription_status: 'active', subscription_amount: 789.9, billing_automatic: 1, next_billing_date: date(20) },
      { name: 'Mármores São Francisco', document: '34.567.890/0001-12', email: 'adm@marmoressaofrancisco.com.br', city: 'Recife', state: 'PE', plan_code: 'professional', subscription_status: 'overdue', subscription_amount: 489.9, billing_automatic: 1, next_billing_date: date(-6) },
      { name: 'Casa do Granito Campinas', document: '45.678.901/0001-23', email: 'contato@casadogranito.com.br', city: 'Campinas', state: 'SP', plan_code: 'essential', subscription_status: 'suspended', subscription_amount: 289.9, next_billing_date: date(-35) },
      { name: 'Ateliê da Pedra Goiânia', document: '56.789.012/0001-34', email: 'atelie@atelie-dapedra.com.br', city: 'Goiânia', state: 'GO', plan_code: 'professional', subscription_status: 'active', subscription_amount: 489.9, active: 0 },
      { name: 'Marmoraria Atlântica', document: '', email: 'marmorariaatlantica@gmail.com', city: 'Florianópolis', state: 'SC', plan_code: 'essential', subscription_status: 'cancelled', subscription_amount: 289.9 },
      { name: 'Rocha Nobre Salvador', document: '67.890.123/0001-45', email: 'gestao@rochanobre.com.br', city: 'Salvador', state: 'BA', plan_code: 'complete', subscription_status: 'active', subscription_amount: 789.9, billing_automatic: 1, next_billing_date: date(8) },
    ];
    const otherIds = others.map((row) => company(row));

    // ---- people
    const googlePhoto = (color: [number, number, number]) => storeBuffer(ctx, avatarPng(color), ['image']).name;
    // Google fields left out stay NULL, and many users may have a NULL google_email despite its
    // UNIQUE, because SQLite treats NULLs as distinct.
    const user = (companyId: number, row: Row) =>
      insert('users', { company_id: companyId, password_hash: password, created_at: when(-300), ...row });
    // Ids by job, so that later rows can say who did what. Two people hold the installer role,
    // which lets the installations have teams of one and of two and divides the jobs between them.
    const u = {
      owner: user(serra, { name: 'Ricardo Almeida', email: 'proprietario@serraazul.com.br', role: 'owner', google_email: 'ricardo.almeida.serraazul@gmail.com', google_photo_file: googlePhoto([30, 64, 120]), last_seen_at: when(0, 7, 45) }),
      manager: user(serra, { name: 'Fernanda Lima', email: 'gestor@serraazul.com.br', role: 'manager', google_email: 'fernanda.lima.serraazul@gmail.com', last_seen_at: when(-1, 18, 10) }),
      sales: user(serra, { name: 'Juliana Costa', email: 'comercial@serraazul.com.br', role: 'sales', google_email: 'juliana.costa.serraazul@gmail.com', google_photo_file: googlePhoto([190, 60, 90]), last_seen_at: when(0, 8, 5) }),
      production: user(serra, { name: 'Marcos Pereira', email: 'producao@serraazul.com.br', role: 'production', last_seen_at: when(0, 6, 50) }),
      measurer: user(serra, { name: 'André Souza', email: 'medidor@serraazul.com.br', role: 'measurer', google_email: 'andre.souza.serraazul@gmail.com', last_seen_at: when(-2, 16, 30) }),
      installer: user(serra, { name: 'Paulo Santos', email: 'instalador@serraazul.com.br', role: 'installer', google_email: 'paulo.santos.serraazul@gmail.com', google_photo_file: googlePhoto([40, 120, 80]), last_seen_at: when(0, 7, 15) }),
      helper: user(serra, { name: 'Diego Martins', email: 'diego.martins@serraazul.com.br', role: 'installer', last_seen_at: when(-1, 17, 0) }),
    };
    // Rows of the second workshop must point at these ids and not at those in u: the foreign key
    // only asks that the user exists, and nothing in the schema ties a row's user_id to its
    // company_id.
    const v = {
      owner: user(vale, { name: 'Carla Mendes', email: 'proprietario@valedoaco.com.br', role: 'owner', google_email: 'carla.mendes.valedoaco@gmail.com', last_seen_at: when(-1, 9, 0) }),
      production: user(vale, { name: 'João Ribeiro', email: 'producao@valedoaco.com.br', role: 'production', last_seen_at: when(-1, 14, 0) }),
      installer: user(vale, { name: 'Rafael Oliveira', email: 'instalador@valedoaco.com.br', role: 'installer' }),
    };
    // What sets this account apart is is_platform_admin; its role is owner, the same as for the
    // owner of a workshop.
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
    // The hash is of a random value that is kept nowhere, so no phone holds the matching token.
    // For days = -1 the session was created 21 days ago, last used yesterday at 18:00 and revoked
    // at 18:30, with its expiry still 29 days ahead: the revocation ends it, not the expiry.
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
    insert('push_devices', { user_id: u.owner, token: 'ExponentPushToken[demo-serra-azul-ricardo]', device_name: 'samsung SM-S911B', platform: 'android', created_at: when(-30), updated_at: when(-1) });

    // ---- workshop data of Serra Azul
    const bh = 'Belo Horizonte';
    const client = (companyId: number, row: Row) => insert('clients', { company_id: companyId, state: 'MG', created_at: when(-120), ...row });
    // Works, quotes and opportunities pick their client by position, so the order is part of the
    // data. A client inserted in the middle would silently move those rows to other people; new
    // ones go at the end.
    const c = [
      client(serra, { name: 'Mariana Rodrigues', phone: '(31) 98811-2034', email: 'mariana.rodrigues@gmail.com', document: '123.456.789-09', address: 'Rua Pernambuco, 1020 - Funcionários', city: bh }),
      client(serra, { name: 'Carlos Eduardo Nogueira', phone: '(31) 99702-4411', email: 'carlos.nogueira@outlook.com', address: 'Av. do Contorno, 6500 - Savassi', city: bh }),
      client(serra, { name: 'Patrícia Fonseca', phone: '(31) 98456-7720', email: '', address: 'Rua Grão Pará, 737 - Santa Efigênia', city: bh }),
      client(serra, { name: 'Construtora Horizonte Ltda', phone: '(31) 3224-5500', email: 'obras@construtorahorizonte.com.br', document: '11.222.333/0001-44', address: 'Av. Raja Gabaglia, 2000 - Estoril', city: bh }),
      client(serra, { name: 'Luiz Henrique Barbosa', phone: '(31) 99123-8890', email: 'luizhb@gmail.com', address: 'Rua Ouro Preto, 455 - Santo Agostinho', city: bh }),
      client(serra, { name: 'Renata Carvalho', phone: '(31) 98877-1102', email: 'renata.carvalho@uol.com.br', address: 'Alameda da Serra, 320 - Vale do Sereno', city: 'Nova Lima' }),
      client(serra, { name: 'Gustavo Teixeira', phone: '(31) 99654-3321', email: '', address: 'Rua Rio Comprido, 150 - Eldorado', city: 'Contagem' }),
      client(serra, { name: 'Aline Moreira', phone: '', email: 'aline.moreira@yahoo.com.br', address: 'Rua Alagoas, 880 - Savassi', city: bh }),
      client(serra, { name: 'Roberto Azevedo', phone: '(31) 3281-9090', email: 'roberto.azevedo@terra.com.br', address: 'Rua Tomé de Souza, 845 - Savassi', city: bh }),
      client(serra, { name: 'Simone Batista', phone: '(31) 99988-7766', email: 'simone.batista@gmail.com', address: 'Rua Padre Eustáquio, 2100 - Padre Eustáquio', city: bh }),
    ];
    const material = (companyId: number, name: string) => insert('materials', { company_id: companyId, name });
    const m = {
      preto: material(serra, 'Granito Preto São Gabriel'),
      branco: material(serra, 'Granito Branco Itaúnas'),
      carrara: material(serra, 'Mármore Carrara'),
      quartzo: material(serra, 'Quartzo Branco Stellar'),
      verde: material(serra, 'Granito Verde Ubatuba'),
      travertino: material(serra, 'Travertino Romano'),
      cinza: material(serra, 'Granito Cinza Andorinha'),
    };
    // Lists only the materials that the measurements and the quote template use. The names repeat
    // those inserted above, since a measured piece carries the name as a copy in its JSON; a
    // material missing here would get an empty name there.
    const materialNames: Record<number, string> = {
      [m.preto]: 'Granito Preto São Gabriel',
      [m.branco]: 'Granito Branco Itaúnas',
      [m.carrara]: 'Mármore Carrara',
      [m.quartzo]: 'Quartzo Branco Stellar',
    };

    // Runs inside the open transaction, so it sees the client inserted moments earlier. The three
    // columns have the same names in works, which lets the result be spread straight into the row.
    const clientAddress = (id: number) =>
      db.prepare('SELECT address, city, state FROM clients WHERE id = ?').get(id) as { address: string; city: string; state: string };
    // The work gets its own copy of the address, so a later change at the client does not reach
    // it. Values in row win over the copied ones and over the default times.
    const work = (companyId: number, clientId: number, row: Row) =>
      insert('works', { company_id: companyId, client_id: clientId, ...clientAddress(clientId), created_at: when(-60), updated_at: when(-2), ...row });
    // The dates spread the works around today: one is due today, one is a day late, and the one in
    // budgeting has no date yet. Some are repeated as text elsewhere: the kitchen to be measured
    // today at 10:00 also has a notification that gives the hour.
    const w = {
      rodrigues: work(serra, c[0], { name: 'Cozinha gourmet Rodrigues', status: 'production', due_date: date(10), created_at: when(-28), updated_at: when(-1) }),
      nogueira: work(serra, c[1], { name: 'Banheiros Nogueira', status: 'production', due_date: date(6), created_at: when(-18), updated_at: when(0, 7) }),
      fonseca: work(serra, c[2], { name: 'Lavabo e escada Fonseca', status: 'production', due_date: date(-1), created_at: when(-35), updated_at: when(-5) }),
      horizonte: work(serra, c[3], { name: 'Edifício Horizonte — bancadas dos apartamentos', status: 'installation', due_date: date(0), created_at: when(-50) }),
      barbosa: work(serra, c[4], { name: 'Área gourmet Barbosa', status: 'installation', due_date: date(1), created_at: when(-45) }),
      carvalho: work(serra, c[5], { name: 'Cozinha Carvalho', status: 'approved', measurement_date: date(0), measurement_time: '10:00:00', due_date: date(25), created_at: when(-4) }),
      teixeira: work(serra, c[6], { name: 'Bancada e soleiras Teixeira', status: 'measuring', measurement_date: date(2), measurement_time: '15:30:00', due_date: date(28), created_at: when(-8) }),
      azevedo: work(serra, c[8], { name: 'Reforma apartamento Azevedo', status: 'budgeting', created_at: when(-6) }),
      moreira: work(serra, c[7], { name: 'Cozinha Moreira', status: 'finished', created_at: when(-70), updated_at: when(-1) }),
      batista: work(serra, c[9], { name: 'Banheiro Simone Batista', status: 'finished', created_at: when(-90), updated_at: when(-12) }),
      antiga: work(serra, c[4], { name: 'Pia da edícula Barbosa', status: 'finished', created_at: when(-200), updated_at: when(-150), archived_at: when(-120) }),
      escritorio: work(serra, c[3], { name: 'Escritório Construtora Horizonte', status: 'approved', measurement_date: date(5), measurement_time: '09:00:00', due_date: date(40), created_at: when(-2) }),
    };

    // ---- stock: slabs and remnants, each with its QR code
    const piece = (companyId: number, row: Row) =>
      insert('inventory_pieces', { company_id: companyId, qr_code: newQrCode(), status: 'available', thickness_cm: 2, created_at: when(-40), updated_at: when(-3), ...row });
    // Sizes are in centimetres, length first. Company, place and lot are filled in for the first
    // workshop; row comes last, so a single slab can sit elsewhere or have another status.
    const slab = (code: string, materialId: number, l: number, wd: number, row: Row = {}) =>
      piece(serra, { internal_code: code, material_id: materialId, piece_type: 'slab', length_cm: l, width_cm: wd, location: 'Galpão A · Cavalete 1', lot: 'L-2411', ...row });
    const remnant = (code: string, materialId: number, l: number, wd: number, row: Row = {}) =>
      piece(serra, { internal_code: code, material_id: materialId, piece_type: 'remnant', length_cm: l, width_cm: wd, location: 'Prateleira de retalhos 1', lot: 'L-2398', ...row });
    // Stock status must agree with the production items below. A reserved piece is named by an
    // item without inventory_consumed_at (ch1, rt3), a consumed one by items that have it (ch9,
    // ch10, ch11), and the available ones are named by none. Changing one side alone would show a
    // slab as free while a job uses it.
    const s = {
      ch1: slab('CH-0001', m.preto, 300, 180, { status: 'reserved' }),
      ch2: slab('CH-0002', m.preto, 310, 190),
      ch3: slab('CH-0003', m.branco, 290, 170, { location: 'Galpão A · Cavalete 2', lot: 'L-2415' }),
      ch4: slab('CH-0004', m.carrara, 280, 160, { location: 'Galpão B · Cavalete 4', lot: 'IT-0931' }),
      ch5: slab('CH-0005', m.quartzo, 320, 160, { location: 'Galpão B · Cavalete 5', lot: 'QZ-118' }),
      ch6: slab('CH-0006', m.verde, 300, 180, { location: 'Galpão A · Cavalete 3', lot: 'L-2420' }),
      ch7: slab('CH-0007', m.travertino, 270, 150, { location: 'Showroom', lot: 'TR-077', is_showroom_sample: 1 }),
      ch8: slab('CH-0008', m.cinza, 300, 175, { location: 'Galpão A · Cavalete 2', lot: 'L-2402' }),
      ch9: slab('CH-0009', m.preto, 300, 180, { status: 'consumed', updated_at: when(-6) }),
      ch10: slab('CH-0010', m.quartzo, 300, 150, { status: 'consumed', location: 'Galpão B · Cavalete 5', updated_at: when(-4) }),
      ch11: slab('CH-0011', m.cinza, 305, 180, { status: 'consumed', updated_at: when(-7) }),
      rt1: remnant('RT-0001', m.preto, 190, 95),
      rt2: remnant('RT-0002', m.branco, 120, 60),
      rt3: remnant('RT-0003', m.carrara, 130, 55, { status: 'reserved' }),
      rt4: remnant('RT-0004', m.verde, 80, 40, { location: 'Prateleira de retalhos 2' }),
      rt5: remnant('RT-0005', m.cinza, 150, 35, { location: 'Prateleira de retalhos 2' }),
      rt6: remnant('RT-0006', m.carrara, 70, 50, { location: 'Showroom', is_showroom_sample: 1 }),
      rt7: remnant('RT-0007', m.preto, 100, 40, { location: 'Prateleira de retalhos 2' }),
    };

    // ---- production pieces, each with the stage events that brought it where it is
    const item = (companyId: number, workId: number, row: Row, startDays: number) => {
      const status = String(row.status);
      // Unless row gives a time, the piece moves on by one stage a day: started at -14 and
      // standing at index 4 of STAGES, it was last touched 10 days ago. startDays plus the index
      // must not exceed 0, or the update would lie in the future.
      const updated = row.updated_at ?? when(startDays + STAGES.indexOf(status as (typeof STAGES)[number]));
      const id = insert('production_items', { company_id: companyId, work_id: workId, created_at: when(startDays), updated_at: updated, ...row });
      const reached = STAGES.indexOf(status as (typeof STAGES)[number]);
      // Walks from the first stage to the current one inclusive, so a piece at index 2 gets three
      // events. A status that is not in STAGES gives reached = -1, and no event is written.
      for (let i = 0; i <= reached; i += 1) {
        // The first event has no earlier status and no user; later ones name the production user
        // of the item's company, and a third company would need its own case there. The last event
        // takes the item's updated_at, so history and item agree. Those before it fall on
        // successive days, an hour later each time: 9:00 on the first, 10:00 on the next.
        insert('production_events', {
          company_id: companyId,
          item_id: id,
          from_status: i === 0 ? null : STAGES[i - 1],
          to_status: STAGES[i],
          notes: i === 0 ? 'Peça criada a partir da medição.' : '',
          user_id: i === 0 ? null : companyId === serra ? u.production : v.production,
          created_at: i === reached ? String(updated) : when(startDays + i, 9 + i),
        });
      }
      return id;
    };
    item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Bancada da pia', material_id: m.preto, length_cm: 240, width_cm: 62, status: 'cutting', inventory_piece_id: s.ch1, updated_at: when(0, 7, 30) }, -6);
    item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Ilha central', material_id: m.preto, length_cm: 180, width_cm: 90, status: 'waiting' }, -2);
    // This piece and the sill after it come from the same slab, so both carry its id and the same
    // moment of consumption.
    item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Frontão da bancada', material_id: m.preto, length_cm: 240, width_cm: 10.5, status: 'finishing', inventory_piece_id: s.ch9, inventory_consumed_at: when(-6, 10) }, -8);
    item(serra, w.rodrigues, { environment_name: 'Área de serviço', description: 'Soleira da área de serviço', material_id: m.preto, length_cm: 80, width_cm: 15, status: 'ready', inventory_piece_id: s.ch9, inventory_consumed_at: when(-6, 10) }, -9);
    item(serra, w.nogueira, { environment_name: 'Banheiro social', description: 'Bancada do banheiro social', material_id: m.carrara, length_cm: 120, width_cm: 50, status: 'waiting', inventory_piece_id: s.rt3, updated_at: when(-1, 16) }, -1);
    item(serra, w.nogueira, { environment_name: 'Suíte', description: 'Bancada da suíte', material_id: m.quartzo, length_cm: 160.5, width_cm: 55.4, status: 'checking', inventory_piece_id: s.ch10, inventory_consumed_at: when(-4, 11) }, -5);
    item(serra, w.nogueira, { environment_name: 'Suíte', description: 'Nicho do box', material_id: m.carrara, length_cm: 60, width_cm: 30, status: 'cutting', updated_at: when(0, 8) }, -2);
    item(serra, w.nogueira, { environment_name: 'Banheiro social', description: 'Saia da bancada', material_id: m.carrara, length_cm: 120, width_cm: 12, status: 'ready' }, -5);
    // The pieces of this work were last touched four or five days ago, which is what makes the
    // notification about pieces idle for more than 3 days true. Their updated_at has to stay that
    // old.
    item(serra, w.fonseca, { environment_name: 'Lavabo', description: 'Bancada do lavabo', material_id: m.branco, length_cm: 90, width_cm: 45, status: 'waiting', updated_at: when(-5, 9) }, -5);
    item(serra, w.fonseca, { environment_name: 'Escada', description: 'Degraus da escada (14 peças)', material_id: m.cinza, length_cm: 110, width_cm: 30, status: 'finishing', inventory_piece_id: s.ch11, inventory_consumed_at: when(-7, 15), updated_at: when(-4, 14) }, -8);
    item(serra, w.fonseca, { environment_name: 'Escada', description: 'Rodapé da escada', material_id: m.cinza, length_cm: 300, width_cm: 10, status: 'checking', inventory_piece_id: s.ch11, inventory_consumed_at: when(-7, 15), updated_at: when(-4, 16) }, -8);
    for (const [description, env] of [['Bancada apto 101', 'Apartamento 101'], ['Bancada apto 102', 'Apartamento 102'], ['Bancada apto 201', 'Apartamento 201']]) {
      item(serra, w.horizonte, { environment_name: env, description, material_id: m.branco, length_cm: 150, width_cm: 55, status: 'ready' }, -14);
    }
    item(serra, w.barbosa, { environment_name: 'Área gourmet', description: 'Bancada da churrasqueira', material_id: m.preto, length_cm: 260, width_cm: 65, status: 'ready' }, -12);
    item(serra, w.barbosa, { environment_name: 'Área gourmet', description: 'Tampo da mesa', material_id: m.preto, length_cm: 200, width_cm: 100, status: 'ready' }, -12);

    // ---- measurements and the quotes they start from
    const env = (id: number, name: string, items: object[]) => ({ id, name, notes: '', items });
    // Length and width accept text as well as numbers, because the draft below holds '60,5' with
    // its decimal comma; code that reads environments cannot count on numbers there. The material
    // name sits beside its id as a copy. extra comes last and replaces any field, such as
    // piece_type or quantity.
    const measured = (id: number, description: string, materialId: number, l: Value, wd: Value, extra: Row = {}) => ({
      id,
      description,
      piece_type: 'Bancada',
      shape_type: 'rectangle',
      shape_data: {},
      quantity: 1,
      length_cm: l,
      width_cm: wd,
      height_cm: 2,
      notes: '',
      material_id: materialId,
      material_name: materialNames[materialId] ?? '',
      ...extra,
    });
    // Only a completed measurement gets completed_at, equal to its updated_at; a draft leaves it
    // NULL. work_id is UNIQUE in this table, so a second call for the same work would throw and
    // undo the whole seed.
    const measurement = (workId: number, status: string, notes: string, environments: unknown[], days: number) =>
      insert('measurements', {
        company_id: serra,
        work_id: workId,
        status,
        general_notes: notes,
        environments: JSON.stringify(environments),
        user_id: u.measurer,
        created_at: when(days - 1),
        updated_at: when(days),
        completed_at: status === 'completed' ? when(days) : null,
      });
    // Descriptions and sizes repeat those of the work's production items above, 240 by 62 for the
    // sink counter for example, so the two have to be changed together. Piece ids extend the
    // room's id: room 101 holds 1011 to 1013.
    measurement(w.rodrigues, 'completed', 'Parede da pia fora de esquadro em 8 mm; compensar no frontão.', [
      env(101, 'Cozinha', [measured(1011, 'Bancada da pia', m.preto, 240, 62, { notes: 'Cuba dupla de embutir' }), measured(1012, 'Ilha central', m.preto, 180, 90), measured(1013, 'Frontão da bancada', m.preto, 240, 10.5, { piece_type: 'Frontão' })]),
      env(102, 'Área de serviço', [measured(1021, 'Soleira da área de serviço', m.preto, 80, 15, { piece_type: 'Soleira' })]),
    ], -20);
    measurement(w.nogueira, 'completed', '', [
      env(201, 'Banheiro social', [measured(2011, 'Bancada do banheiro social', m.carrara, 120, 50), measured(2012, 'Saia da bancada', m.carrara, 120, 12, { piece_type: 'Saia' })]),
      env(202, 'Suíte', [measured(2021, 'Bancada da suíte', m.quartzo, 160.5, 55.4), measured(2022, 'Nicho do box', m.carrara, 60, 30, { piece_type: 'Nicho' })]),
    ], -10);
    measurement(w.teixeira, 'draft', 'Cliente pediu para conferir o prumo da parede antes do corte.', [
      env(301, 'Cozinha', [measured(3011, 'Bancada da pia', m.branco, 210, '60,5', { notes: 'Cuba de sobrepor' })]),
      env(302, 'Entradas', [measured(3021, 'Soleira da porta da sala', m.branco, 92, 15, { piece_type: 'Soleira', quantity: 2 })]),
    ], -1);

    const quote = (row: Row) => insert('quotes', { company_id: serra, created_at: when(-30), updated_at: when(-2), ...row });
    // Rooms and pieces held by a quote itself. Its work is approved but has no measurements row,
    // so the quote is the one place where these pieces are described. The other quotes take the
    // schema's empty list.
    const carvalhoTemplate = [
      env(401, 'Cozinha', [measured(4011, 'Bancada em L', m.quartzo, 320, 62), measured(4012, 'Ilha com cooktop', m.quartzo, 200, 95)]),
      env(402, 'Lavanderia', [measured(4021, 'Bancada do tanque', m.branco, 140, 55)]),
    ];
    quote({ sequence_no: 1001, client_id: c[0], work_id: w.rodrigues, status: 'converted', total_amount: 18450, estimated_margin_pct: 32.5, approved_at: when(-22), created_at: when(-29), valid_until: when(-14) });
    quote({ sequence_no: 1002, client_id: c[1], work_id: w.nogueira, status: 'approved', total_amount: 12780, estimated_margin_pct: 28, approved_at: when(-12), created_at: when(-19), valid_until: when(-4) });
    quote({ sequence_no: 1003, client_id: c[2], work_id: w.fonseca, status: 'approved', total_amount: 9650, estimated_margin_pct: 30.2, approved_at: when(-25), created_at: when(-36) });
    quote({ sequence_no: 1004, client_id: c[5], work_id: w.carvalho, status: 'approved', total_amount: 15300, estimated_margin_pct: 26.8, approved_at: when(-3), created_at: when(-7), valid_until: when(8), environments: JSON.stringify(carvalhoTemplate) });
    // The discount of 8 percent waits for approval, and a notification further down repeats quote
    // number, percentage and client as plain text. The seed writes no quote_approvals rows, so the
    // pending state is held by this column alone.
    quote({ sequence_no: 1005, client_id: c[8], work_id: w.azevedo, status: 'sent', total_amount: 22400, estimated_margin_pct: 21.4, discount_pct: 8, discount_approval_status: 'pending', created_at: when(-5), valid_until: when(10) });
    quote({ sequence_no: 1006, client_id: c[3], work_id: w.escritorio, status: 'published', total_amount: 38900, estimated_margin_pct: 18.25, discount_pct: 5, discount_approval_status: 'pending', credit_approval_status: 'pending', created_at: when(-2), valid_until: when(13) });
    quote({ sequence_no: 1007, client_id: c[4], status: 'draft', total_amount: 4200, created_at: when(-1) });
    quote({ sequence_no: 1008, client_id: c[6], work_id: w.teixeira, status: 'approved', total_amount: 7300, estimated_margin_pct: 29, approved_at: when(-8), created_at: when(-11) });
    quote({ sequence_no: 1009, client_id: c[9], status: 'rejected', total_amount: 5100, created_at: when(-40) });
    quote({ sequence_no: 1010, client_id: c[7], status: 'expired', total_amount: 3900, created_at: when(-50), valid_until: when(-35) });
    // These two older numbers are inserted last, so order by id and order by sequence_no differ.
    quote({ sequence_no: 998, client_id: c[3], work_id: w.horizonte, status: 'converted', total_amount: 43500, estimated_margin_pct: 24, approved_at: when(-52), created_at: when(-58) });
    quote({ sequence_no: 999, client_id: c[4], work_id: w.barbosa, status: 'converted', total_amount: 15600, estimated_margin_pct: 31, approved_at: when(-46), created_at: when(-50) });

    // ---- installations: today, under way, done, ahead, late and cancelled
    const installation = (companyId: number, workId: number, team: number[], row: Row, done = 0) => {
      const id = insert('installations', { company_id: companyId, work_id: workId, created_at: when(-10), updated_at: when(-1), ...row });
      // The primary key is the pair of installation and user, so naming someone twice in team
      // would throw.
      for (const member of team) insert('installation_team', { installation_id: id, user_id: member });
      CHECKLIST.forEach((label, i) =>
        insert('installation_checklist', { company_id: companyId, installation_id: id, label, completed: i < done ? 1 : 0, position: i + 1 }),
      );
      return id;
    };
    installation(serra, w.horizonte, [u.installer, u.helper], { status: 'scheduled', scheduled_date: date(0), scheduled_time: '14:00:00' });
    // scheduled_time keeps 08:30 whatever the clock says, but started_at is history: when the seed
    // runs before 08:40, it is moved into the part of the day that has passed. The id is kept for
    // the photo taken on this job.
    const underWay = installation(serra, w.barbosa, [u.installer], { status: 'in_progress', scheduled_date: date(0), scheduled_time: '08:30:00', started_at: when(0, 8, 40), occurrence_notes: 'Tomada da ilha fora da posição do projeto; cliente avisado.' }, 3);
    // The finished case has its start, end, customer's name, signature and a full checklist.
    // signature_file holds the name that storeBuffer returned, not the picture.
    const done = installation(serra, w.moreira, [u.installer], {
      status: 'completed',
      scheduled_date: date(-1),
      scheduled_time: '09:00:00',
      started_at: when(-1, 9, 10),
      completed_at: when(-1, 16, 20),
      customer_name: 'Aline Moreira',
      signature_file: storeBuffer(ctx, signaturePng(), ['image']).name,
    }, CHECKLIST.length);
    installation(serra, w.nogueira, [u.helper], { status: 'scheduled', scheduled_date: date(3), scheduled_time: '09:00:00' });
    installation(serra, w.rodrigues, [u.installer], { status: 'scheduled', scheduled_date: date(8), scheduled_time: '13:30:00' });
    // Still scheduled, for two days ago: being late is not a status, it follows from the date.
    installation(serra, w.fonseca, [u.helper], { status: 'scheduled', scheduled_date: date(-2), scheduled_time: '10:00:00' });
    installation(serra, w.batista, [u.installer], { status: 'completed', scheduled_date: date(-12), scheduled_time: '08:00:00', started_at: when(-12, 8, 5), completed_at: when(-12, 12, 40), customer_name: 'Simone Batista' }, CHECKLIST.length);
    installation(serra, w.batista, [u.helper], { status: 'cancelled', scheduled_date: date(-14), scheduled_time: '08:00:00' });

    // ---- photos and videos of the works
    const media = (row: Row, file: { name: string; mime: string; size: number }) =>
      insert('media', { company_id: serra, media_kind: 'photo', mime_type: file.mime, file_name: file.name, size_bytes: file.size, ...row });
    // Type, name and size come from what storeBuffer reports, so the row describes the file as it
    // was stored.
    media({ work_id: w.rodrigues, source: 'measurement', stage: 'measurement', caption: 'Parede da pia com desnível', user_id: u.measurer, created_at: when(-20, 10, 15) }, picture([225, 220, 212], [150, 140, 130]));
    media({ work_id: w.rodrigues, source: 'work', stage: 'production', caption: 'Chapa separada para a bancada', user_id: u.production, created_at: when(-3, 14, 5) }, picture([32, 32, 36], [200, 200, 205]));
    media({ work_id: w.nogueira, source: 'work', stage: 'general', caption: '', user_id: u.sales, created_at: when(-15, 11, 0) }, picture([238, 236, 232], [120, 125, 130]));
    media({ work_id: w.teixeira, source: 'measurement', stage: 'measurement', caption: 'Vão da bancada', user_id: u.measurer, created_at: when(-1, 15, 50) }, picture([235, 232, 225], [170, 160, 150]));
    // Photos of an installation also carry installation_id and media_type; in the other rows both
    // stay NULL. This one follows the start of the job by five minutes, 08:45 after 08:40, and has
    // to stay after it when both are moved.
    media({ work_id: w.barbosa, source: 'installation', installation_id: underWay, stage: 'installation', media_type: 'before', caption: 'Estado da parede antes da fixação', user_id: u.installer, created_at: when(0, 8, 45) }, picture([190, 180, 170], [90, 80, 70]));
    media({ work_id: w.moreira, source: 'installation', installation_id: done, stage: 'completion', media_type: 'after', caption: 'Bancada instalada e limpa', user_id: u.installer, created_at: when(-1, 16, 5) }, picture([40, 40, 45], [210, 210, 215]));
    media({ work_id: w.moreira, source: 'installation', installation_id: done, stage: 'occurrence', media_type: 'occurrence', caption: 'Rejunte antigo solto atrás da cuba', user_id: u.installer, created_at: when(-1, 11, 30) }, picture([200, 190, 180], [110, 100, 95]));

    // ---- commercial pipeline
    const opportunity = (row: Row) => insert('opportunities', { company_id: serra, user_id: u.sales, created_at: when(-12), updated_at: when(-1), ...row });
    opportunity({ title: 'Cozinha planejada — Savassi', client_id: c[8], work_id: w.azevedo, stage: 'negotiation', estimated_amount: 22400, next_contact_at: when(-1, 15) });
    opportunity({ title: 'Bancadas do escritório Horizonte', client_id: c[3], work_id: w.escritorio, stage: 'quote', estimated_amount: 38900, next_contact_at: planned(1, 10) });
    // Uses planned and not when: seeded at nine in the morning, this stays at 16:00 and still lies
    // ahead. when(0, 16) would pull it into the past and make the follow-up overdue.
    opportunity({ title: 'Lavanderia em granito', client_id: c[9], stage: 'new', estimated_amount: 3500, next_contact_at: planned(0, 16) });
    opportunity({ title: 'Escada em granito — Nova Lima', client_id: c[5], stage: 'contacted', estimated_amount: 12800, next_contact_at: when(-3, 11) });
    opportunity({ title: 'Fachada em travertino', client_id: c[4], stage: 'visit', estimated_amount: 27500, next_contact_at: planned(2, 9, 30) });
    opportunity({ title: 'Churrasqueira Teixeira', client_id: c[6], stage: 'new', estimated_amount: 6200 });
    opportunity({ title: 'Pia do lavabo', client_id: c[2], stage: 'new', estimated_amount: 2800, next_contact_at: planned(0, 10, 30) });
    opportunity({ title: 'Cozinha gourmet Rodrigues', client_id: c[0], work_id: w.rodrigues, stage: 'won', estimated_amount: 18450, closed_at: when(-22) });
    opportunity({ title: 'Mesa de jantar em mármore', client_id: c[7], stage: 'lost', estimated_amount: 4700, closed_at: when(-10) });

    // ---- money in and out
    const entry = (row: Row) => insert('finance_entries', { company_id: serra, status: 'open', ...row });
    // The deposit is half of the quote's total: 9225 of 18450 in quote 1001, as 6390 is half of
    // 12780 in quote 1002. Amounts here must change along with the quotes.
    entry({ work_id: w.rodrigues, description: 'Sinal 50% — Cozinha Rodrigues', amount: 9225, due_date: date(-22), status: 'received', received_at: when(-21, 10) });
    entry({ work_id: w.nogueira, description: 'Sinal 50% — Banheiros Nogueira', amount: 6390, due_date: date(-12), status: 'received', received_at: when(-11, 15) });
    entry({ work_id: w.moreira, description: 'Saldo — Cozinha Moreira', amount: 5400, due_date: date(-1), status: 'received', received_at: when(-1, 17) });
    entry({ work_id: w.fonseca, description: 'Sinal — Lavabo e escada', amount: 4825, due_date: date(-26), status: 'received', received_at: when(-25, 9) });
    entry({ work_id: w.rodrigues, description: 'Saldo — Cozinha Rodrigues', amount: 9225, due_date: date(10) });
    entry({ work_id: w.nogueira, description: 'Saldo — Banheiros Nogueira', amount: 6390, due_date: date(6) });
    entry({ work_id: w.horizonte, description: 'Parcela 3/4 — Edifício Horizonte', amount: 14500, due_date: date(2) });
    // Due four days ago and still open, so it is overdue by its date alone. A notification says
    // "há 4 dias" in its text, which stays true because due_date moves along with today.
    entry({ work_id: w.barbosa, description: 'Saldo — Área gourmet Barbosa', amount: 7800, due_date: date(-4) });
    entry({ work_id: w.carvalho, description: 'Sinal — Cozinha Carvalho', amount: 7650, due_date: date(1) });

    // ---- after-sales
    const afterSale = (row: Row) => insert('after_sales', { company_id: serra, created_at: when(-3), updated_at: when(-1), ...row });
    afterSale({ work_id: w.batista, title: 'Mancha na bancada do banheiro', description: 'Cliente relata mancha escura perto da torneira após duas semanas de uso.', priority: 'high', status: 'open' });
    afterSale({ work_id: w.moreira, title: 'Ajuste no rejunte da cuba', description: 'Refazer o rejunte atrás da cuba, notado na instalação.', priority: 'normal', status: 'scheduled', responsible_user_id: u.installer });
    afterSale({ work_id: w.horizonte, title: 'Trinca no rodapé do hall', description: 'Síndico enviou foto de trinca no rodapé do 2º andar.', priority: 'urgent', status: 'reviewing', responsible_user_id: u.manager, created_at: when(-1) });
    afterSale({ work_id: w.antiga, title: 'Troca do silicone da pia', priority: 'low', status: 'resolved', responsible_user_id: u.helper, created_at: when(-9), resolved_at: when(-5) });

    // ---- automations and their runs
    const automation = (companyId: number, row: Row, runs: number) => {
      const id = insert('automations', { company_id: companyId, created_at: when(-60), updated_at: when(-5), ...row });
      for (let i = 0; i < runs; i += 1) {
        // Runs step back two days at a time from yesterday, so 14 runs reach 27 days back: i = 13
        // gives day -27 at 11:00. From i = 14 on the days wrap round to yesterday, at 12:00 where
        // i = 0 had 8:00.
        insert('automation_runs', { company_id: companyId, automation_id: id, detail: 'Execução automática.', created_at: when(-1 - ((i * 2) % 28), 8 + (i % 10)) });
      }
      return id;
    };
    automation(serra, { name: 'Lembrete de follow-up', trigger_type: 'followup_overdue', status: 'active', template_key: 'followup_lembrete' }, 14);
    automation(serra, { name: 'Confirmação de instalação', trigger_type: 'installation_scheduled', status: 'active', template_key: 'instalacao_confirmacao' }, 6);
    automation(serra, { name: 'Pesquisa pós-instalação', trigger_type: 'installation_completed', status: 'paused', template_key: 'pos_venda_pesquisa' }, 2);
    automation(serra, { name: 'Aviso de medição concluída', trigger_type: 'measurement_completed', status: 'draft' }, 0);

    // ---- inbox
    const notify = (companyId: number, users: (number | null)[], row: Row) => {
      // Writes one row per user. A null in users gives a single row without a user, tied to the
      // company alone. row comes last and can replace the default time.
      for (const userId of users) insert('notifications', { company_id: companyId, user_id: userId, kind: 'alert', created_at: when(0, 7), ...row });
    };
    // Titles and bodies are plain text, not derived from the rows they speak of. Whoever changes a
    // quote, entry, work or installation mentioned here has to change the words as well.
    notify(serra, [u.owner, u.manager, u.sales], { severity: 'warning', title: 'Proposta #1005 aguardando aprovação', body: 'Desconto de 8% para Roberto Azevedo.', date: date(0), route: 'commercial' });
    notify(serra, [u.owner, u.manager], { severity: 'danger', title: 'Recebimento vencido', body: 'Saldo da Área gourmet Barbosa venceu há 4 dias.', date: date(-4), route: 'home', created_at: when(-4, 8) });
    notify(serra, [u.owner, u.manager, u.sales, u.installer], { severity: 'danger', title: 'Pós-venda urgente no Edifício Horizonte', body: 'Trinca no rodapé do hall do 2º andar.', date: date(-1), route: 'afterSales', created_at: when(-1, 9) });
    notify(serra, [u.installer], { severity: 'info', title: 'Nova instalação atribuída', body: 'Cozinha gourmet Rodrigues, com Paulo Santos.', date: date(8), time: '13:30', route: 'installations', created_at: when(-1, 17) });
    notify(serra, [u.production, u.owner], { severity: 'warning', title: 'Peças paradas há mais de 3 dias', body: 'Lavabo e escada Fonseca está parada no chão de fábrica.', date: date(0), route: 'production' });
    notify(serra, [u.measurer], { severity: 'info', title: 'Medição agendada para hoje', body: 'Cozinha Carvalho às 10:00, Vale do Sereno.', date: date(0), time: '10:00', route: 'works' });
    notify(serra, [null], { severity: 'info', title: 'Nova versão do catálogo de materiais', body: 'Quartzo Branco Stellar entrou na tabela de preços.', route: 'inventory', created_at: when(-6) });
    notify(platform, [null], { severity: 'info', title: 'Nova empresa em trial', body: `${SECOND} começou o período de teste.`, date: date(-9), route: 'platformCompanies', created_at: when(-9) });

    // ---- the second workshop, kept apart from the first
    const vc1 = client(vale, { name: 'Eduardo Campos', phone: '(31) 98822-1100', email: 'eduardo.campos@gmail.com', address: 'Rua Diamantina, 300 - Cidade Nobre', city: 'Ipatinga' });
    const vc2 = client(vale, { name: 'Sandra Vieira', phone: '(31) 99811-3344', email: '', address: 'Av. Pedro Linhares Gomes, 1500 - Horto', city: 'Ipatinga' });
    const vm1 = material(vale, 'Granito Preto Absoluto');
    const vm2 = material(vale, 'Granito Amarelo Ornamental');
    const vw1 = work(vale, vc1, { name: 'Cozinha Campos', status: 'production', due_date: date(9), created_at: when(-7) });
    const vw2 = work(vale, vc2, { name: 'Banheiro Vieira', status: 'approved', measurement_date: date(1), measurement_time: '08:30:00', created_at: when(-3) });
    // Same code as at Serra Azul: a lookup by code must stay inside each company.
    const vs1 = piece(vale, { internal_code: 'CH-0001', material_id: vm1, piece_type: 'slab', length_cm: 300, width_cm: 180, location: 'Pátio coberto', lot: 'VA-12' });
    piece(vale, { internal_code: 'RT-0001', material_id: vm2, piece_type: 'remnant', length_cm: 110, width_cm: 60, location: 'Prateleira 1', lot: 'VA-08' });
    item(vale, vw1, { environment_name: 'Cozinha', description: 'Bancada da pia', material_id: vm1, length_cm: 220, width_cm: 60, status: 'waiting' }, -2);
    item(vale, vw1, { environment_name: 'Cozinha', description: 'Frontão', material_id: vm1, length_cm: 220, width_cm: 10, status: 'cutting', inventory_piece_id: vs1 }, -3);
    // piece() inserted this slab as available. The item above now uses it without having consumed
    // it, so it becomes reserved, as the first workshop's stock shows such a piece.
    db.prepare(`UPDATE inventory_pieces SET status = 'reserved' WHERE id = ?`).run(vs1);
    installation(vale, vw1, [v.installer], { status: 'scheduled', scheduled_date: date(1), scheduled_time: '09:00:00' });
    // Written with insert because the quote helper fills in the first workshop's company_id, as do
    // the helpers for opportunities, after-sales, finance and media. sequence_no is unique per
    // company, so numbering can start at 1 here.
    insert('quotes', { company_id: vale, sequence_no: 1, client_id: vc1, work_id: vw1, status: 'approved', total_amount: 8600, estimated_margin_pct: 27, discount_pct: 6, discount_approval_status: 'pending', approved_at: when(-6), created_at: when(-8), updated_at: when(-6) });
    insert('opportunities', { company_id: vale, client_id: vc2, work_id: vw2, title: 'Banheiro em granito amarelo', stage: 'new', estimated_amount: 4300, next_contact_at: when(1, 14), user_id: v.owner, created_at: when(-3), updated_at: when(-3) });
    insert('after_sales', { company_id: vale, work_id: vw1, title: 'Cliente pediu amostra de acabamento', priority: 'normal', status: 'open', created_at: when(-1), updated_at: when(-1) });
    automation(vale, { name: 'Lembrete de follow-up', trigger_type: 'followup_overdue', status: 'paused', template_key: 'followup_lembrete' }, 1);
    insert('finance_entries', { company_id: vale, work_id: vw1, description: 'Sinal — Cozinha Campos', amount: 4300, due_date: date(-6), status: 'received', received_at: when(-6, 11) });
    notify(vale, [null], { severity: 'info', title: 'Bem-vinda ao Lavrelo', body: 'Seu período de teste vai até o fim da semana.', date: date(0), route: 'home' });
    const valePhoto = picture([60, 55, 50], [220, 190, 120]);
    insert('media', { company_id: vale, work_id: vw1, source: 'work', stage: 'general', media_kind: 'photo', mime_type: valePhoto.mime, file_name: valePhoto.name, size_bytes: valePhoto.size, caption: 'Cozinha antes da obra', user_id: v.owner, created_at: when(-2, 10) });

    // ---- billing of the platform
    const billing = (companyId: number, event_type: string, amount: number, days: number) =>
      insert('billing_events', { company_id: companyId, event_type, amount, processed_at: when(days, 6, 30) });
    // Amounts repeat each company's subscription_amount, and the days follow its state: the
    // company whose billing date passed six days ago has its overdue event on that same day.
    billing(serra, 'PAYMENT_RECEIVED', 489.9, -18);
    billing(serra, 'PAYMENT_CONFIRMED', 489.9, -17);
    billing(vale, 'SUBSCRIPTION_CREATED', 289.9, -9);
    billing(otherIds[1], 'PAYMENT_OVERDUE', 489.9, -6);
    billing(otherIds[0], 'PAYMENT_RECEIVED', 789.9, -3);
    billing(otherIds[5], 'SUBSCRIPTION_UPDATED', 789.9, -2);
    billing(otherIds[5], 'PAYMENT_RECEIVED', 789.9, -1);
    billing(otherIds[4], 'PAYMENT_DELETED', 289.9, -30);
    billing(otherIds[2], 'PAYMENT_OVERDUE', 289.9, -35);
    // Records the day that all the relative dates were counted from. Without this row
    // keepDemoCurrent leaves the database as it is.
    db.prepare(`INSERT INTO demo_meta (key, value) VALUES ('anchor_day', ?)`).run(day(now));
  })();
}

// Every date and moment of the demo, moved together so relative days stay as seeded. Tokens, sign-in
// attempts and request keys are never moved: an expired session must stay expired.
const DATES: Record<string, string[]> = {
  companies: ['next_billing_date'],
  works: ['due_date', 'measurement_date'],
  installations: ['scheduled_date'],
  notifications: ['date'],
  finance_entries: ['due_date'],
};
// Moments that may lie ahead: deadlines and appointments.
const PLANNED: Record<string, string[]> = {
  companies: ['trial_ends_at'],
  quotes: ['valid_until'],
  opportunities: ['next_contact_at'],
};
// Moments of what has happened: never later than the clock.
const HISTORY: Record<string, string[]> = {
  companies: ['created_at'],
  users: ['last_seen_at', 'created_at'],
  push_devices: ['created_at', 'updated_at'],
  clients: ['created_at'],
  works: ['created_at', 'updated_at', 'archived_at'],
  measurements: ['created_at', 'updated_at', 'completed_at'],
  installations: ['started_at', 'completed_at', 'created_at', 'updated_at'],
  media: ['created_at'],
  quotes: ['created_at', 'updated_at', 'approved_at'],
  quote_approvals: ['created_at'],
  opportunities: ['created_at', 'updated_at', 'closed_at'],
  inventory_pieces: ['created_at', 'updated_at'],
  production_items: ['inventory_consumed_at', 'created_at', 'updated_at'],
  production_events: ['created_at'],
  after_sales: ['created_at', 'updated_at', 'resolved_at'],
  automations: ['created_at', 'updated_at'],
  automation_runs: ['created_at'],
  finance_entries: ['received_at'],
  billing_events: ['processed_at'],
};

/**
 * Turns a group into pairs of table and column: works with due_date and measurement_date yields
 * two pairs, both starting with works. The names go straight into SQL text, so the groups must
 * hold real columns; a misspelt one makes prepare throw.
 */
const columnsOf = (groups: Record<string, string[]>) =>
  Object.entries(groups).flatMap(([table, columns]) => columns.map((column) => [table, column] as const));

/**
 * A demo database seeded days ago still shows today's installation today: on start, every date
 * moves forward by the days passed since the last start. History that the move carries past the
 * clock (a morning's work moved onto a morning not yet over) is pressed, in order, into the part
 * of today that has passed.
 */
export function keepDemoCurrent(ctx: Ctx): void {
  const { db } = ctx;
  const anchor = db.prepare(`SELECT value FROM demo_meta WHERE key = 'anchor_day'`).get() as { value: string } | undefined;
  if (!anchor) return;
  const now = ctx.now();
  const today = day(now);
  // Both days are read as midnight UTC, so a change to or from summer time cannot leave a
  // fraction: three days are 259,200,000 ms, and divided by 86,400,000 they give 3.
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${anchor.value}T00:00:00Z`)) / 86_400_000);
  // Zero covers a second start on one day and a start just after seeding; a negative number, a
  // clock set back; NaN, an anchor that is not a day. In these cases dates and anchor stay
  // untouched.
  if (!Number.isFinite(days) || days <= 0) return;
  const shift = `+${days} days`;
  const history = columnsOf(HISTORY);
  // Dates and anchor change together. If the move were committed without the new anchor, the next
  // start would add the same days again.
  db.transaction(() => {
    for (const [table, c] of columnsOf(DATES)) {
      // date() returns a bare day, as these columns need; datetime() would append 00:00:00. Each
      // row with a value is taken, so records that users entered in the demo move along with the
      // seeded ones.
      db.prepare(`UPDATE ${table} SET ${c} = date(${c}, ?) WHERE ${c} IS NOT NULL`).run(shift);
    }
    for (const [table, c] of [...columnsOf(PLANNED), ...history]) {
      // Here the time of day must survive, so datetime() is used, which returns YYYY-MM-DD
      // HH:MM:SS. NULL stays NULL, so an open case gets no end. Planned moments are shifted but
      // take no part in the squeeze below.
      db.prepare(`UPDATE ${table} SET ${c} = datetime(${c}, ?) WHERE ${c} IS NOT NULL`).run(shift);
    }
    // Text of this fixed form sorts in order of time, so MAX and a string comparison find the
    // latest moment across the history columns. A table without values gives NULL, which is passed
    // over.
    const latest = history
      .map(([table, c]) => (db.prepare(`SELECT MAX(${c}) AS v FROM ${table}`).get() as { v: string | null }).v)
      .reduce<string>((a, v) => (v !== null && v > a ? v : a), '');
    const window = todaySoFar(now);
    const limit = stamp(window.end);
    // Work logged at 17:00 on the anchor day now reads 17:00 today, and on a start at nine that is
    // still to come. On a start late in the evening there may be nothing beyond the limit, and the
    // history stays as shifted.
    if (latest > limit) {
      const from = `${today} 00:00:00`;
      const begin = stamp(window.begin);
      for (const [table, c] of history) {
        // Maps today's history in a straight line from midnight..latest onto begin..limit. With
        // begin 00:00, limit 09:00 and latest 18:00, a moment at 08:00 becomes 04:00 and one at
        // 18:00 becomes 09:00. All tables share one scale, fixed before the loop, so a job's start
        // stays ahead of its photos. Earlier days fall outside the WHERE. The divisor is above
        // zero as long as limit is not before midnight, because latest lies beyond limit.
        db.prepare(
          `UPDATE ${table} SET ${c} = datetime(julianday(:begin) + (julianday(${c}) - julianday(:from)) * (julianday(:limit) - julianday(:begin)) / (julianday(:latest) - julianday(:from)))
           WHERE ${c} >= :from`,
        ).run({ begin, from, limit, latest });
      }
    }
    // The day of this start becomes the new origin, so a start tomorrow moves everything by one
    // day only.
    db.prepare(`UPDATE demo_meta SET value = ? WHERE key = 'anchor_day'`).run(today);
  })();
}
