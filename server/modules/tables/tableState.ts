// A table's service state as its orders move it: an order taken at a free table seats it, a
// printed bill sets it waiting for payment, and once every order at it is paid it waits to be
// cleared. The floor's own actions (seat, bill asked for, clear, move, join) live in the table
// action routes. Every change tells the floor through the `tables` topic.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { TableOrder } from '../../../common/records/tables';
import type { TableState } from '../../../common/labels';
import { appendEvent } from '../../http/events';
import { formatCents } from '../../domain/money';

type Db = Kysely<DB> | Transaction<DB>;

export const freeTableStates: readonly TableState[] = ['available', 'reserved'];
export const isFreeTable = (state: string) => freeTableStates.includes(state as TableState);

/** Orders that still sit at a table: not finished, and not left behind by an override clear. */
export const seatedOrders = (db: Db, tableIds: readonly number[]) =>
  db
    .selectFrom('orders')
    .where('orders.table_id', 'in', tableIds.length > 0 ? [...tableIds] : [0])
    .where('orders.status', 'in', ['draft', 'pending', 'open'])
    .where('orders.table_cleared_at', 'is', null);

/** The open orders of each table, oldest first. */
export async function tableOrders(db: Db, tableIds: readonly number[]): Promise<Map<number, TableOrder[]>> {
  const rows = await seatedOrders(db, tableIds)
    .select([
      'id', 'table_id', 'number', 'status', 'total_cents', 'balance_cents', 'kitchen_status', 'fulfilment_status', 'payment_status', 'bill_printed_at',
    ])
    .orderBy('id')
    .execute();
  const byTable = new Map<number, TableOrder[]>();
  for (const row of rows) {
    const list = byTable.get(row.table_id!) ?? [];
    list.push({
      id: row.id,
      number: row.number,
      status: row.status,
      total: formatCents(row.total_cents),
      balance: formatCents(row.balance_cents),
      kitchen_status: row.kitchen_status,
      fulfilment_status: row.fulfilment_status,
      payment_status: row.payment_status,
      bill_printed_at: row.bill_printed_at,
    });
    byTable.set(row.table_id!, list);
  }
  return byTable;
}

export function tableEvent(trx: Transaction<DB>, table: { company_id: number; branch_id: number; id: number }, kind: string, extra: Record<string, unknown> = {}) {
  return appendEvent(trx, { companyId: table.company_id, branchId: table.branch_id, topic: 'tables', kind, payload: { table: table.id, ...extra } });
}

async function tableRow(trx: Transaction<DB>, tableId: number) {
  return trx.selectFrom('dining_tables').selectAll().where('id', '=', tableId).executeTakeFirst();
}

async function moveState(trx: Transaction<DB>, table: { company_id: number; branch_id: number; id: number }, state: TableState, kind: string) {
  await trx.updateTable('dining_tables').set({ state }).where('id', '=', table.id).execute();
  await tableEvent(trx, table, kind, { state });
}

/** An order taken at a free table seats the party there. */
export async function seatForOrder(trx: Transaction<DB>, order: { table_id: number | null; guests: number | null; waiter_staff_id: number | null }) {
  if (order.table_id === null) return;
  const table = await tableRow(trx, order.table_id);
  if (!table || !isFreeTable(table.state)) return;
  await trx
    .updateTable('dining_tables')
    .set({
      state: 'occupied',
      guests: order.guests ?? table.guests,
      occupied_since: new Date().toISOString(),
      waiter_staff_id: table.waiter_staff_id ?? order.waiter_staff_id,
    })
    .where('id', '=', table.id)
    .execute();
  await tableEvent(trx, table, 'table_seated', { state: 'occupied' });
}

/** A printed bill leaves the table waiting for its payment. */
export async function billPrinted(trx: Transaction<DB>, tableId: number | null) {
  if (tableId === null) return;
  const table = await tableRow(trx, tableId);
  if (!table || (table.state !== 'occupied' && table.state !== 'awaiting_bill')) return;
  await moveState(trx, table, 'awaiting_payment', 'table_billed');
  await settleTable(trx, tableId);
}

/**
 * After money moved on an order at the table: when every order still at it is paid, the table waits
 * to be cleared; when a refund or a new order leaves money owing again, it waits for payment.
 */
export async function settleTable(trx: Transaction<DB>, tableId: number | null) {
  if (tableId === null) return;
  const table = await tableRow(trx, tableId);
  if (!table || isFreeTable(table.state) || table.state === 'out_of_service') return;
  const orders = await seatedOrders(trx, [tableId]).select(['balance_cents', 'total_cents']).execute();
  const settled = orders.length > 0 && orders.every((order) => order.balance_cents <= 0) && orders.some((order) => order.total_cents > 0);
  if (settled && table.state !== 'awaiting_clearance') await moveState(trx, table, 'awaiting_clearance', 'table_settled');
  else if (!settled && table.state === 'awaiting_clearance') await moveState(trx, table, 'awaiting_payment', 'table_owing');
}
