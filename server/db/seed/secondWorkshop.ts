/*
 * Seeds a small data set for a second company, with rows in most of the tables the first one
 * fills. It runs top to bottom because later rows need earlier ids: clients and materials, then
 * works, stock, production pieces, and finally the sales, finance and media rows that point at
 * them. The company id `vale` is passed on every insert, which is what separates these rows from
 * the other workshop's. Nothing is returned.
 */
import type { People } from './companies';
import type { RowMakers } from './rows';
import type { DemoWriter } from './writer';

/** Granitos Vale do Aço, kept apart from the first workshop. */
export function seedSecondWorkshop(demo: DemoWriter, rows: RowMakers, { vale, v }: People): void {
  const { ctx, insert, when, date, picture } = demo;
  const { client, material, work, piece, item, installation, automation, notify } = rows;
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
  // The only production piece here tied to stock. It needs the id of the slab, so the slab is
  // inserted first.
  item(vale, vw1, { environment_name: 'Cozinha', description: 'Frontão', material_id: vm1, length_cm: 220, width_cm: 10, status: 'cutting', inventory_piece_id: vs1 }, -3);
  // `piece` created the slab as available; now that a production piece points at it, it becomes
  // reserved. Only the status changes, and `updated_at` keeps its default of three days ago.
  ctx.db.prepare(`UPDATE inventory_pieces SET status = 'reserved' WHERE id = ?`).run(vs1);
  installation(vale, vw1, [v.installer], { status: 'scheduled', scheduled_date: date(1), scheduled_time: '09:00:00' });
  // Numbering starts at 1 here while the other workshop is around 1000, so a quote number
  // identifies a quote only together with its company. The quote is approved although its discount
  // is still pending.
  insert('quotes', { company_id: vale, sequence_no: 1, client_id: vc1, work_id: vw1, status: 'approved', total_amount: 8600, estimated_margin_pct: 27, discount_pct: 6, discount_approval_status: 'pending', approved_at: when(-6), created_at: when(-8), updated_at: when(-6) });
  insert('opportunities', { company_id: vale, client_id: vc2, work_id: vw2, title: 'Banheiro em granito amarelo', stage: 'new', estimated_amount: 4300, next_contact_at: when(1, 14), user_id: v.owner, created_at: when(-3), updated_at: when(-3) });
  insert('after_sales', { company_id: vale, work_id: vw1, title: 'Cliente pediu amostra de acabamento', priority: 'normal', status: 'open', created_at: when(-1), updated_at: when(-1) });
  // Paused, yet with one past run, dated yesterday at 8h.
  automation(vale, { name: 'Lembrete de follow-up', trigger_type: 'followup_overdue', status: 'paused', template_key: 'followup_lembrete' }, 1);
  // Half of the quote's total (4300 of 8600), due and received on the day the quote was approved.
  insert('finance_entries', { company_id: vale, work_id: vw1, description: 'Sinal — Cozinha Campos', amount: 4300, due_date: date(-6), status: 'received', received_at: when(-6, 11) });
  // The single null writes one notification with no user id, where an empty list would write none.
  notify(vale, [null], { severity: 'info', title: 'Bem-vinda ao Lavrelo', body: 'Seu período de teste vai até o fim da semana.', date: date(0), route: 'home' });
  // The picture is stored first because the media row records the name, type and size that storing
  // it returns.
  const valePhoto = picture([60, 55, 50], [220, 190, 120]);
  insert('media', { company_id: vale, work_id: vw1, source: 'work', stage: 'general', media_kind: 'photo', mime_type: valePhoto.mime, file_name: valePhoto.name, size_bytes: valePhoto.size, caption: 'Cozinha antes da obra', user_id: v.owner, created_at: when(-2, 10) });
}
