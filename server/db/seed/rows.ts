/*
 * Builds the functions that both workshop seeds use to write their rows. Each takes the company id
 * first, fills in defaults and spreads the caller's `row` last, so a value given there replaces
 * the default. Each row goes through `insert`, which returns the new id, and callers pass those
 * ids on: a client must exist before its work, and a work before its items and installations.
 */
import { newQrCode, STAGES, type Stage } from '../../lib/shopFloor';
import type { DemoWriter, Row } from './writer';

/**
 * The order matters: `installation` numbers the steps from it and ticks them off from the top.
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

export type RowMakers = ReturnType<typeof rowMakers>;

/**
 * The rows both workshops are made of. `producer` names who moved a company's production pieces
 * through their stages.
 */
export function rowMakers(demo: DemoWriter, producer: (companyId: number) => number) {
  const { ctx, insert, when } = demo;
  const client = (companyId: number, row: Row) => insert('clients', { company_id: companyId, state: 'MG', created_at: when(-120), ...row });
  const material = (companyId: number, name: string) => insert('materials', { company_id: companyId, name });
  const clientAddress = (id: number) =>
    ctx.db.prepare('SELECT address, city, state FROM clients WHERE id = ?').get(id) as { address: string; city: string; state: string };
  // Copies the client's address into the work, so the client row has to be in the database
  // already. The copy comes before `row`, which can still override it.
  const work = (companyId: number, clientId: number, row: Row) =>
    insert('works', { company_id: companyId, client_id: clientId, ...clientAddress(clientId), created_at: when(-60), updated_at: when(-2), ...row });
  // Slabs and remnants, each with its QR code.
  const piece = (companyId: number, row: Row) =>
    insert('inventory_pieces', { company_id: companyId, qr_code: newQrCode(), status: 'available', thickness_cm: 2, created_at: when(-40), updated_at: when(-3), ...row });
  // A production piece with the stage events that brought it where it is.
  const item = (companyId: number, workId: number, row: Row, startDays: number) => {
    const status = String(row.status);
    // Without an explicit time, a piece has spent one day per stage: starting at -6 with a status
    // at index 2 gives day -4.
    const updated = row.updated_at ?? when(startDays + STAGES.indexOf(status as Stage));
    const id = insert('production_items', { company_id: companyId, work_id: workId, created_at: when(startDays), updated_at: updated, ...row });
    const reached = STAGES.indexOf(status as Stage);
    for (let i = 0; i <= reached; i += 1) {
      // One event per stage up to the current one, the first with no origin and no user. The last
      // takes the piece's own `updated_at`, so the history and the piece agree on when it arrived.
      insert('production_events', {
        company_id: companyId,
        item_id: id,
        from_status: i === 0 ? null : STAGES[i - 1],
        to_status: STAGES[i],
        notes: i === 0 ? 'Peça criada a partir da medição.' : '',
        user_id: i === 0 ? null : producer(companyId),
        created_at: i === reached ? String(updated) : when(startDays + i, 9 + i),
      });
    }
    return id;
  };
  const installation = (companyId: number, workId: number, team: number[], row: Row, done = 0) => {
    const id = insert('installations', { company_id: companyId, work_id: workId, created_at: when(-10), updated_at: when(-1), ...row });
    for (const member of team) insert('installation_team', { installation_id: id, user_id: member });
    // With `done` = 3, positions 1 to 3 are completed and the rest stay open.
    CHECKLIST.forEach((label, i) =>
      insert('installation_checklist', { company_id: companyId, installation_id: id, label, completed: i < done ? 1 : 0, position: i + 1 }),
    );
    return id;
  };
  const automation = (companyId: number, row: Row, runs: number) => {
    const id = insert('automations', { company_id: companyId, created_at: when(-60), updated_at: when(-5), ...row });
    for (let i = 0; i < runs; i += 1) {
      // Runs step back two days at a time and wrap after 14: i = 0 falls on day -1 at 8h, i = 13
      // on day -27 at 11h, i = 14 on day -1 again at 12h. None lands on today.
      insert('automation_runs', { company_id: companyId, automation_id: id, detail: 'Execução automática.', created_at: when(-1 - ((i * 2) % 28), 8 + (i % 10)) });
    }
    return id;
  };
  const notify = (companyId: number, users: (number | null)[], row: Row) => {
    for (const userId of users) insert('notifications', { company_id: companyId, user_id: userId, kind: 'alert', created_at: when(0, 7), ...row });
  };
  return { client, material, work, piece, item, installation, automation, notify };
}
