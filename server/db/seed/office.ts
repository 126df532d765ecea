/*
 * Fills the main workshop's office screens with rows that tell one connected story. It attaches
 * them to the people from seedCompanies and the result of seedWorkshop, so both must have run
 * before. Amounts, day offsets and message texts refer to each other across the sections but are
 * typed by hand, so changing one usually means changing its counterparts. Local helpers supply
 * defaults that a row may override.
 */
import { SECOND } from './accounts';
import type { People } from './companies';
import type { RowMakers } from './rows';
import type { Workshop } from './workshop';
import type { DemoWriter, Row } from './writer';

/** Serra Azul's office: the sales pipeline, money in and out, after-sales, automations and the inbox. */
export function seedOffice(demo: DemoWriter, rows: RowMakers, { platform, serra, u }: People, { c, w }: Workshop): void {
  // For next contacts, days gone by use when, while today and later use planned, since an
  // appointment may lie ahead of the clock.
  const { insert, when, planned, date } = demo;
  const { automation, notify } = rows;
  // ---- commercial pipeline
  const opportunity = (row: Row) => insert('opportunities', { company_id: serra, user_id: u.sales, created_at: when(-12), updated_at: when(-1), ...row });
  // The contact was due yesterday at 15:00 and the deal is still in negotiation, so this is an
  // overdue follow-up. The one at -3 below is another.
  opportunity({ title: 'Cozinha planejada — Savassi', client_id: c[8], work_id: w.azevedo, stage: 'negotiation', estimated_amount: 22400, next_contact_at: when(-1, 15) });
  opportunity({ title: 'Bancadas do escritório Horizonte', client_id: c[3], work_id: w.escritorio, stage: 'quote', estimated_amount: 38900, next_contact_at: planned(1, 10) });
  opportunity({ title: 'Lavanderia em granito', client_id: c[9], stage: 'new', estimated_amount: 3500, next_contact_at: planned(0, 16) });
  opportunity({ title: 'Escada em granito — Nova Lima', client_id: c[5], stage: 'contacted', estimated_amount: 12800, next_contact_at: when(-3, 11) });
  opportunity({ title: 'Fachada em travertino', client_id: c[4], stage: 'visit', estimated_amount: 27500, next_contact_at: planned(2, 9, 30) });
  // Has no next contact. The column stays null, and keepDemoCurrent skips nulls when it shifts
  // dates.
  opportunity({ title: 'Churrasqueira Teixeira', client_id: c[6], stage: 'new', estimated_amount: 6200 });
  opportunity({ title: 'Pia do lavabo', client_id: c[2], stage: 'new', estimated_amount: 2800, next_contact_at: planned(0, 10, 30) });
  // The estimate equals the two finance entries for the same work: 9225 deposit plus 9225 balance
  // makes 18450. It closed 22 days ago, the day the deposit fell due.
  opportunity({ title: 'Cozinha gourmet Rodrigues', client_id: c[0], work_id: w.rodrigues, stage: 'won', estimated_amount: 18450, closed_at: when(-22) });
  // Won and lost deals carry closed_at; those in the other stages leave it out.
  opportunity({ title: 'Mesa de jantar em mármore', client_id: c[7], stage: 'lost', estimated_amount: 4700, closed_at: when(-10) });

  // ---- money in and out
  const entry = (row: Row) => insert('finance_entries', { company_id: serra, status: 'open', ...row });
  // A received entry needs both the status and received_at, because the helper's default is open
  // with no receipt moment. This one was due 22 days ago and received a day later, at 10:00.
  entry({ work_id: w.rodrigues, description: 'Sinal 50% — Cozinha Rodrigues', amount: 9225, due_date: date(-22), status: 'received', received_at: when(-21, 10) });
  entry({ work_id: w.nogueira, description: 'Sinal 50% — Banheiros Nogueira', amount: 6390, due_date: date(-12), status: 'received', received_at: when(-11, 15) });
  entry({ work_id: w.moreira, description: 'Saldo — Cozinha Moreira', amount: 5400, due_date: date(-1), status: 'received', received_at: when(-1, 17) });
  entry({ work_id: w.fonseca, description: 'Sinal — Lavabo e escada', amount: 4825, due_date: date(-26), status: 'received', received_at: when(-25, 9) });
  // Falls due in 10 days, two days after the installation date given in the inbox notice for the
  // same kitchen.
  entry({ work_id: w.rodrigues, description: 'Saldo — Cozinha Rodrigues', amount: 9225, due_date: date(10) });
  entry({ work_id: w.nogueira, description: 'Saldo — Banheiros Nogueira', amount: 6390, due_date: date(6) });
  entry({ work_id: w.horizonte, description: 'Parcela 3/4 — Edifício Horizonte', amount: 14500, due_date: date(2) });
  // Still open 4 days after its due date, which makes it the overdue amount that the inbox
  // reports. The notice says "4 dias" in fixed text, so this offset and the notice must change
  // together.
  entry({ work_id: w.barbosa, description: 'Saldo — Área gourmet Barbosa', amount: 7800, due_date: date(-4) });
  entry({ work_id: w.carvalho, description: 'Sinal — Cozinha Carvalho', amount: 7650, due_date: date(1) });

  // ---- after-sales
  const afterSale = (row: Row) => insert('after_sales', { company_id: serra, created_at: when(-3), updated_at: when(-1), ...row });
  // No responsible user yet, unlike the cases below that have moved past open.
  afterSale({ work_id: w.batista, title: 'Mancha na bancada do banheiro', description: 'Cliente relata mancha escura perto da torneira após duas semanas de uso.', priority: 'high', status: 'open' });
  afterSale({ work_id: w.moreira, title: 'Ajuste no rejunte da cuba', description: 'Refazer o rejunte atrás da cuba, notado na instalação.', priority: 'normal', status: 'scheduled', responsible_user_id: u.installer });
  // Overrides the default of 3 days ago, so the case is opened on the same day as the urgent
  // notice about it in the inbox.
  afterSale({ work_id: w.horizonte, title: 'Trinca no rodapé do hall', description: 'Síndico enviou foto de trinca no rodapé do 2º andar.', priority: 'urgent', status: 'reviewing', responsible_user_id: u.manager, created_at: when(-1) });
  // The one finished case: opened 9 days ago and resolved 5 days ago, so it took 4 days.
  afterSale({ work_id: w.antiga, title: 'Troca do silicone da pia', priority: 'low', status: 'resolved', responsible_user_id: u.helper, created_at: when(-9), resolved_at: when(-5) });

  // ---- automations and their runs
  automation(serra, { name: 'Lembrete de follow-up', trigger_type: 'followup_overdue', status: 'active', template_key: 'followup_lembrete' }, 14);
  automation(serra, { name: 'Confirmação de instalação', trigger_type: 'installation_scheduled', status: 'active', template_key: 'instalacao_confirmacao' }, 6);
  automation(serra, { name: 'Pesquisa pós-instalação', trigger_type: 'installation_completed', status: 'paused', template_key: 'pos_venda_pesquisa' }, 2);
  automation(serra, { name: 'Aviso de medição concluída', trigger_type: 'measurement_completed', status: 'draft' }, 0);

  // ---- inbox
  notify(serra, [u.owner, u.manager, u.sales], { severity: 'warning', title: 'Proposta #1005 aguardando aprovação', body: 'Desconto de 8% para Roberto Azevedo.', date: date(0), route: 'commercial' });
  // Both the date and created_at are 4 days back, so the notice appears on the day the balance
  // fell due. keepDemoCurrent shifts them by the same number of days as the due date, which keeps
  // the wording true after a later start.
  notify(serra, [u.owner, u.manager], { severity: 'danger', title: 'Recebimento vencido', body: 'Saldo da Área gourmet Barbosa venceu há 4 dias.', date: date(-4), route: 'home', created_at: when(-4, 8) });
  notify(serra, [u.owner, u.manager, u.sales, u.installer], { severity: 'danger', title: 'Pós-venda urgente no Edifício Horizonte', body: 'Trinca no rodapé do hall do 2º andar.', date: date(-1), route: 'afterSales', created_at: when(-1, 9) });
  // Here date and time describe the installation, 8 days ahead at 13:30, while created_at says the
  // notice was written yesterday at 17:00. The two must not be confused when ordering the inbox.
  notify(serra, [u.installer], { severity: 'info', title: 'Nova instalação atribuída', body: 'Cozinha gourmet Rodrigues, com Paulo Santos.', date: date(8), time: '13:30', route: 'installations', created_at: when(-1, 17) });
  notify(serra, [u.production, u.owner], { severity: 'warning', title: 'Peças paradas há mais de 3 dias', body: 'Lavabo e escada Fonseca está parada no chão de fábrica.', date: date(0), route: 'production' });
  // Dated today at 10:00, and it stays today because the notification date moves along with the
  // rest of the demo.
  notify(serra, [u.measurer], { severity: 'info', title: 'Medição agendada para hoje', body: 'Cozinha Carvalho às 10:00, Vale do Sereno.', date: date(0), time: '10:00', route: 'works' });
  // The recipient is null instead of a user id, so the notice names no single person. The platform
  // notice below does the same.
  notify(serra, [null], { severity: 'info', title: 'Nova versão do catálogo de materiais', body: 'Quartzo Branco Stellar entrou na tabela de preços.', route: 'inventory', created_at: when(-6) });
  // Goes to the platform company, not the workshop. Its -9 matches the creation of vale and its
  // SUBSCRIPTION_CREATED event, so all three fall on one day.
  notify(platform, [null], { severity: 'info', title: 'Nova empresa em trial', body: `${SECOND} começou o período de teste.`, date: date(-9), route: 'platformCompanies', created_at: when(-9) });
}
