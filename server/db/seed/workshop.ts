/*
 * Seeds the main demo company as one connected story: clients, materials and works first, then
 * stock, production pieces, measurements, quotes, installations and photos. Ids returned by each
 * step are kept in `c`, `m`, `w` and `s` and feed the next, so the order of the blocks cannot be
 * changed freely. Dates are offsets from the seeding clock, which keeps late, current and upcoming
 * jobs in place whenever it runs. Related rows repeat the same sizes and days by hand, so a change
 * to one usually has to be carried to the others.
 */
import { storeBuffer } from '../../files/storage';
import { signaturePng } from '../images';
import type { People } from './companies';
import { CHECKLIST, type RowMakers } from './rows';
import type { DemoWriter, Row, Value } from './writer';

/**
 * Derived from the return value, so adding a key there extends the type by itself.
 */
export type Workshop = ReturnType<typeof seedWorkshop>;

/** Marmoraria Serra Azul: clients, works, stock, production, measurements, quotes, installations, photos. */
export function seedWorkshop(demo: DemoWriter, rows: RowMakers, { serra, u }: People) {
  const { insert, when, date, picture } = demo;
  const { client, material, work, piece, item, installation } = rows;
  const bh = 'Belo Horizonte';
  // Later code picks clients by position, so new ones belong at the end: inserting one in the
  // middle would hand works and quotes to the wrong client. The order is not that of the works
  // below, where `azevedo` uses index 8 and `moreira` index 7.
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
  const m = {
    preto: material(serra, 'Granito Preto São Gabriel'),
    branco: material(serra, 'Granito Branco Itaúnas'),
    carrara: material(serra, 'Mármore Carrara'),
    quartzo: material(serra, 'Quartzo Branco Stellar'),
    verde: material(serra, 'Granito Verde Ubatuba'),
    travertino: material(serra, 'Travertino Romano'),
    cinza: material(serra, 'Granito Cinza Andorinha'),
  };
  // Leads from a material id back to its name for the measurement documents, which hold both. It
  // covers the four materials that are measured below; for one not listed, `measured` writes an
  // empty name, so a newly measured material needs an entry here.
  const materialNames: Record<number, string> = {
    [m.preto]: 'Granito Preto São Gabriel',
    [m.branco]: 'Granito Branco Itaúnas',
    [m.carrara]: 'Mármore Carrara',
    [m.quartzo]: 'Quartzo Branco Stellar',
  };

  // Each work takes its address from its client at insert time. Status and dates are chosen
  // together: `fonseca` is still in production with a due date of yesterday, `horizonte` is due
  // today, and `antiga` is finished and archived. Two clients own two works each: index 3 has
  // `horizonte` and `escritorio`, index 4 has `barbosa` and `antiga`.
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

  // ---- stock
  const slab = (code: string, materialId: number, l: number, wd: number, row: Row = {}) =>
    piece(serra, { internal_code: code, material_id: materialId, piece_type: 'slab', length_cm: l, width_cm: wd, location: 'Galpão A · Cavalete 1', lot: 'L-2411', ...row });
  // Same shape as `slab`, with its own type, shelf and lot. `row` comes last, so a remnant kept in
  // the showroom replaces the shelf.
  const remnant = (code: string, materialId: number, l: number, wd: number, row: Row = {}) =>
    piece(serra, { internal_code: code, material_id: materialId, piece_type: 'remnant', length_cm: l, width_cm: wd, location: 'Prateleira de retalhos 1', lot: 'L-2398', ...row });
  // The statuses must match the production pieces below. `ch1` and `rt3` are reserved because a
  // piece points at them without a consumption time; `ch9`, `ch10` and `ch11` are consumed, and
  // their `updated_at` falls on the same day as the `inventory_consumed_at` of the pieces cut from
  // them. The remaining ones keep the default, available, and no production piece refers to them.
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

  // ---- production pieces
  item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Bancada da pia', material_id: m.preto, length_cm: 240, width_cm: 62, status: 'cutting', inventory_piece_id: s.ch1, updated_at: when(0, 7, 30) }, -6);
  // No stock piece is assigned, so the column is left out of the insert altogether.
  item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Ilha central', material_id: m.preto, length_cm: 180, width_cm: 90, status: 'waiting' }, -2);
  // This piece and the next share slab `ch9`, and both carry the same consumption moment. One slab
  // can serve several pieces, so its id is not unique among production items.
  item(serra, w.rodrigues, { environment_name: 'Cozinha', description: 'Frontão da bancada', material_id: m.preto, length_cm: 240, width_cm: 10.5, status: 'finishing', inventory_piece_id: s.ch9, inventory_consumed_at: when(-6, 10) }, -8);
  item(serra, w.rodrigues, { environment_name: 'Área de serviço', description: 'Soleira da área de serviço', material_id: m.preto, length_cm: 80, width_cm: 15, status: 'ready', inventory_piece_id: s.ch9, inventory_consumed_at: when(-6, 10) }, -9);
  // The explicit time also becomes the time of the last stage event. The remnant measures 130 by
  // 55 cm, enough for this 120 by 50 top, and stays reserved until it is consumed.
  item(serra, w.nogueira, { environment_name: 'Banheiro social', description: 'Bancada do banheiro social', material_id: m.carrara, length_cm: 120, width_cm: 50, status: 'waiting', inventory_piece_id: s.rt3, updated_at: when(-1, 16) }, -1);
  item(serra, w.nogueira, { environment_name: 'Suíte', description: 'Bancada da suíte', material_id: m.quartzo, length_cm: 160.5, width_cm: 55.4, status: 'checking', inventory_piece_id: s.ch10, inventory_consumed_at: when(-4, 11) }, -5);
  // Moved this morning, two days after it was created. `when` keeps moments of today behind the
  // clock, so the event is not in the future even when seeding runs before 8h.
  item(serra, w.nogueira, { environment_name: 'Suíte', description: 'Nicho do box', material_id: m.carrara, length_cm: 60, width_cm: 30, status: 'cutting', updated_at: when(0, 8) }, -2);
  item(serra, w.nogueira, { environment_name: 'Banheiro social', description: 'Saia da bancada', material_id: m.carrara, length_cm: 120, width_cm: 12, status: 'ready' }, -5);
  // Waiting since five days ago, the same day the work itself was last updated.
  item(serra, w.fonseca, { environment_name: 'Lavabo', description: 'Bancada do lavabo', material_id: m.branco, length_cm: 90, width_cm: 45, status: 'waiting', updated_at: when(-5, 9) }, -5);
  // The fourteen steps are one production item; their number appears only in the description. The
  // skirting below comes from the same slab and repeats its consumption time.
  item(serra, w.fonseca, { environment_name: 'Escada', description: 'Degraus da escada (14 peças)', material_id: m.cinza, length_cm: 110, width_cm: 30, status: 'finishing', inventory_piece_id: s.ch11, inventory_consumed_at: when(-7, 15), updated_at: when(-4, 14) }, -8);
  item(serra, w.fonseca, { environment_name: 'Escada', description: 'Rodapé da escada', material_id: m.cinza, length_cm: 300, width_cm: 10, status: 'checking', inventory_piece_id: s.ch11, inventory_consumed_at: when(-7, 15), updated_at: when(-4, 16) }, -8);
  // Three equal worktops, one per flat, already at `ready` for the installation scheduled today.
  // Inside the loop `env` is the room's name and hides the helper of that name, which is declared
  // further down and could not be called yet.
  for (const [description, env] of [['Bancada apto 101', 'Apartamento 101'], ['Bancada apto 102', 'Apartamento 102'], ['Bancada apto 201', 'Apartamento 201']]) {
    item(serra, w.horizonte, { environment_name: env, description, material_id: m.branco, length_cm: 150, width_cm: 55, status: 'ready' }, -14);
  }
  // Both pieces of this work are ready, in line with its installation being under way.
  item(serra, w.barbosa, { environment_name: 'Área gourmet', description: 'Bancada da churrasqueira', material_id: m.preto, length_cm: 260, width_cm: 65, status: 'ready' }, -12);
  item(serra, w.barbosa, { environment_name: 'Área gourmet', description: 'Tampo da mesa', material_id: m.preto, length_cm: 200, width_cm: 100, status: 'ready' }, -12);

  // ---- measurements and the quotes they start from
  const env = (id: number, name: string, items: object[]) => ({ id, name, notes: '', items });
  // One measured item as it sits in the JSON of a measurement or quote. Length and width accept
  // text as well as numbers, since a draft may hold a value as typed, such as '60,5'. `extra` is
  // spread last and replaces the defaults, for example the piece type, the notes or a quantity of
  // 2.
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
  // `days` is the day of the last change, and the row is created one day earlier: -20 gives a
  // creation on day -21 and a completion on day -20. Only the status 'completed' gets a completion
  // time; a draft stores null. The environments are turned into JSON text because `insert` takes
  // only strings, numbers and null.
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
  // The four sizes equal those of this work's production pieces, such as 240 by 62 for the worktop
  // and 240 by 10.5 for the upstand, so change them in both places. Ids are written by hand: items
  // 1011 to 1013 belong to environment 101.
  measurement(w.rodrigues, 'completed', 'Parede da pia fora de esquadro em 8 mm; compensar no frontão.', [
    env(101, 'Cozinha', [measured(1011, 'Bancada da pia', m.preto, 240, 62, { notes: 'Cuba dupla de embutir' }), measured(1012, 'Ilha central', m.preto, 180, 90), measured(1013, 'Frontão da bancada', m.preto, 240, 10.5, { piece_type: 'Frontão' })]),
    env(102, 'Área de serviço', [measured(1021, 'Soleira da área de serviço', m.preto, 80, 15, { piece_type: 'Soleira' })]),
  ], -20);
  // Again the sizes match the production pieces of the same work. It was completed on day -10,
  // before the first of those pieces starts on day -5.
  measurement(w.nogueira, 'completed', '', [
    env(201, 'Banheiro social', [measured(2011, 'Bancada do banheiro social', m.carrara, 120, 50), measured(2012, 'Saia da bancada', m.carrara, 120, 12, { piece_type: 'Saia' })]),
    env(202, 'Suíte', [measured(2021, 'Bancada da suíte', m.quartzo, 160.5, 55.4), measured(2022, 'Nicho do box', m.carrara, 60, 30, { piece_type: 'Nicho' })]),
  ], -10);
  // Still a draft, so no completion time is written, and this work has no production pieces. The
  // width '60,5' stays text with a decimal comma, so code reading the JSON has to cope with it;
  // the door sill shows a quantity other than 1.
  measurement(w.teixeira, 'draft', 'Cliente pediu para conferir o prumo da parede antes do corte.', [
    env(301, 'Cozinha', [measured(3011, 'Bancada da pia', m.branco, 210, '60,5', { notes: 'Cuba de sobrepor' })]),
    env(302, 'Entradas', [measured(3021, 'Soleira da porta da sala', m.branco, 92, 15, { piece_type: 'Soleira', quantity: 2 })]),
  ], -1);

  // Defaults for the fields a quote leaves out. The calls below all give their own creation day,
  // while `updated_at` comes from here.
  const quote = (row: Row) => insert('quotes', { company_id: serra, created_at: when(-30), updated_at: when(-2), ...row });
  // Environments for a quote rather than a measurement, built with the same helpers and so of the
  // same shape. Only quote 1004 carries them. Its work has a measurement booked for today and no
  // measurement row yet, so these items are the only sizes recorded for it.
  const carvalhoTemplate = [
    env(401, 'Cozinha', [measured(4011, 'Bancada em L', m.quartzo, 320, 62), measured(4012, 'Ilha com cooktop', m.quartzo, 200, 95)]),
    env(402, 'Lavanderia', [measured(4021, 'Bancada do tanque', m.branco, 140, 55)]),
  ];
  // Converted, with its work in production. The days run in order: created on -29, approved on
  // -22, valid until -14.
  quote({ sequence_no: 1001, client_id: c[0], work_id: w.rodrigues, status: 'converted', total_amount: 18450, estimated_margin_pct: 32.5, approved_at: when(-22), created_at: when(-29), valid_until: when(-14) });
  quote({ sequence_no: 1002, client_id: c[1], work_id: w.nogueira, status: 'approved', total_amount: 12780, estimated_margin_pct: 28, approved_at: when(-12), created_at: when(-19), valid_until: when(-4) });
  quote({ sequence_no: 1003, client_id: c[2], work_id: w.fonseca, status: 'approved', total_amount: 9650, estimated_margin_pct: 30.2, approved_at: when(-25), created_at: when(-36) });
  quote({ sequence_no: 1004, client_id: c[5], work_id: w.carvalho, status: 'approved', total_amount: 15300, estimated_margin_pct: 26.8, approved_at: when(-3), created_at: when(-7), valid_until: when(8), environments: JSON.stringify(carvalhoTemplate) });
  // Sent but not approved, with an 8 percent discount waiting for a decision; its work is still in
  // budgeting.
  quote({ sequence_no: 1005, client_id: c[8], work_id: w.azevedo, status: 'sent', total_amount: 22400, estimated_margin_pct: 21.4, discount_pct: 8, discount_approval_status: 'pending', created_at: when(-5), valid_until: when(10) });
  // The one quote with two decisions open at once, discount and credit.
  quote({ sequence_no: 1006, client_id: c[3], work_id: w.escritorio, status: 'published', total_amount: 38900, estimated_margin_pct: 18.25, discount_pct: 5, discount_approval_status: 'pending', credit_approval_status: 'pending', created_at: when(-2), valid_until: when(13) });
  // No work belongs to this quote yet. `insert` names only the keys it is given, so `work_id` is
  // missing from the statement and the column takes its database default.
  quote({ sequence_no: 1007, client_id: c[4], status: 'draft', total_amount: 4200, created_at: when(-1) });
  quote({ sequence_no: 1008, client_id: c[6], work_id: w.teixeira, status: 'approved', total_amount: 7300, estimated_margin_pct: 29, approved_at: when(-8), created_at: when(-11) });
  quote({ sequence_no: 1009, client_id: c[9], status: 'rejected', total_amount: 5100, created_at: when(-40) });
  // Valid until day -35, so the expired status agrees with the date.
  quote({ sequence_no: 1010, client_id: c[7], status: 'expired', total_amount: 3900, created_at: when(-50), valid_until: when(-35) });
  // Numbers 998 and 999 are inserted after 1010, so the order of row ids is not the order of quote
  // numbers. Both belong to works that have reached installation.
  quote({ sequence_no: 998, client_id: c[3], work_id: w.horizonte, status: 'converted', total_amount: 43500, estimated_margin_pct: 24, approved_at: when(-52), created_at: when(-58) });
  quote({ sequence_no: 999, client_id: c[4], work_id: w.barbosa, status: 'converted', total_amount: 15600, estimated_margin_pct: 31, approved_at: when(-46), created_at: when(-50) });

  // ---- installations: today, under way, done, ahead, late and cancelled
  installation(serra, w.horizonte, [u.installer, u.helper], { status: 'scheduled', scheduled_date: date(0), scheduled_time: '14:00:00' });
  // The first three checklist steps are done and the other four open. The id is kept because a
  // photo below belongs to this installation. The booked time is plain text and stays 08:30
  // whatever the clock says, while `started_at` goes through `when` and is moved back if 8:40 has
  // not come yet.
  const underWay = installation(serra, w.barbosa, [u.installer], { status: 'in_progress', scheduled_date: date(0), scheduled_time: '08:30:00', started_at: when(0, 8, 40), occurrence_notes: 'Tomada da ilha fora da posição do projeto; cliente avisado.' }, 3);
  // Passing the length of the checklist marks every step as done, and keeps doing so if steps are
  // added. The signature image is stored while the row is being built, and only its file name goes
  // into the row.
  const done = installation(serra, w.moreira, [u.installer], {
    status: 'completed',
    scheduled_date: date(-1),
    scheduled_time: '09:00:00',
    started_at: when(-1, 9, 10),
    completed_at: when(-1, 16, 20),
    customer_name: 'Aline Moreira',
    signature_file: storeBuffer(demo.ctx, signaturePng(), ['image']).name,
  }, CHECKLIST.length);
  installation(serra, w.nogueira, [u.helper], { status: 'scheduled', scheduled_date: date(3), scheduled_time: '09:00:00' });
  installation(serra, w.rodrigues, [u.installer], { status: 'scheduled', scheduled_date: date(8), scheduled_time: '13:30:00' });
  // Booked for two days ago and still 'scheduled', which is what makes it late; no status says so.
  installation(serra, w.fonseca, [u.helper], { status: 'scheduled', scheduled_date: date(-2), scheduled_time: '10:00:00' });
  // This work has two installations: one cancelled on day -14 and this one, completed two days
  // later. Code that looks up a work's installation must therefore expect several rows.
  installation(serra, w.batista, [u.installer], { status: 'completed', scheduled_date: date(-12), scheduled_time: '08:00:00', started_at: when(-12, 8, 5), completed_at: when(-12, 12, 40), customer_name: 'Simone Batista' }, CHECKLIST.length);
  installation(serra, w.batista, [u.helper], { status: 'cancelled', scheduled_date: date(-14), scheduled_time: '08:00:00' });

  // ---- photos and videos of the works
  const media = (row: Row, file: { name: string; mime: string; size: number }) =>
    insert('media', { company_id: serra, media_kind: 'photo', mime_type: file.mime, file_name: file.name, size_bytes: file.size, ...row });
  // Each `picture` call stores a new file before its media row is written. This one is dated on
  // day -20, the day the work's measurement was completed.
  media({ work_id: w.rodrigues, source: 'measurement', stage: 'measurement', caption: 'Parede da pia com desnível', user_id: u.measurer, created_at: when(-20, 10, 15) }, picture([225, 220, 212], [150, 140, 130]));
  media({ work_id: w.rodrigues, source: 'work', stage: 'production', caption: 'Chapa separada para a bancada', user_id: u.production, created_at: when(-3, 14, 5) }, picture([32, 32, 36], [200, 200, 205]));
  media({ work_id: w.nogueira, source: 'work', stage: 'general', caption: '', user_id: u.sales, created_at: when(-15, 11, 0) }, picture([238, 236, 232], [120, 125, 130]));
  media({ work_id: w.teixeira, source: 'measurement', stage: 'measurement', caption: 'Vão da bancada', user_id: u.measurer, created_at: when(-1, 15, 50) }, picture([235, 232, 225], [170, 160, 150]));
  // Taken five minutes after the start at 8:40. Early in the day both times are pressed into the
  // hours already gone, in order, so the photo still follows the start.
  media({ work_id: w.barbosa, source: 'installation', installation_id: underWay, stage: 'installation', media_type: 'before', caption: 'Estado da parede antes da fixação', user_id: u.installer, created_at: when(0, 8, 45) }, picture([190, 180, 170], [90, 80, 70]));
  media({ work_id: w.moreira, source: 'installation', installation_id: done, stage: 'completion', media_type: 'after', caption: 'Bancada instalada e limpa', user_id: u.installer, created_at: when(-1, 16, 5) }, picture([40, 40, 45], [210, 210, 215]));
  // Dated 11:30, earlier than the photo inserted just before it, so insertion order is not time
  // order here. Both fall between the start at 9:10 and the completion at 16:20.
  media({ work_id: w.moreira, source: 'installation', installation_id: done, stage: 'occurrence', media_type: 'occurrence', caption: 'Rejunte antigo solto atrás da cuba', user_id: u.installer, created_at: when(-1, 11, 30) }, picture([200, 190, 180], [110, 100, 95]));

  // Only clients and works are handed on; ids of stock, quotes and installations stay inside this
  // function. Clients are still addressed by position.
  return { c, w };
}
