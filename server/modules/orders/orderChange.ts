// One write to one order: find it in the caller's scope inside a transaction, let the action
// change it, then leave the write's realtime event and audit entry in the same transaction and
// answer the order as it now stands.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Order } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { loadActor, type Actor } from './actor';
import { orderForUpdate, type OrderRow } from './orderState';
import { reportOrderWrite, type OrderWrite } from './orderEvents';
import { orderRecord } from './orderRecord';
import { settleTable } from '../tables/tableState';

export interface ChangeContext {
  trx: Transaction<DB>;
  scope: RequestScope;
  actor: Actor;
  order: OrderRow;
}

export interface ChangeResult {
  order: OrderRow;
  write: OrderWrite;
}

/** Runs `change` on the order and gives the order's row after it. */
export async function changeOrderRow(
  db: Kysely<DB>,
  scope: RequestScope,
  orderId: number,
  change: (context: ChangeContext) => Promise<ChangeResult>,
): Promise<OrderRow> {
  const actor = await loadActor(db, scope);
  return db.transaction().execute(async (trx) => {
    const order = await orderForUpdate(trx, scope, orderId);
    const result = await change({ trx, scope, actor, order });
    await reportOrderWrite(trx, scope, result.order, result.write);
    await settleTable(trx, result.order.table_id);
    return result.order;
  });
}

/** `changeOrderRow`, answered as the whole `Order`. */
export async function changeOrder(
  db: Kysely<DB>,
  scope: RequestScope,
  orderId: number,
  change: (context: ChangeContext) => Promise<ChangeResult>,
): Promise<Order> {
  return orderRecord(db, await changeOrderRow(db, scope, orderId, change));
}
