// Where sent lines go in the kitchen: the kitchen family makes the tickets at the order's branch
// and brings the order's kitchen status in line with them.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { OrderRow } from './orderState';
import type { OrderItemRow } from './orderRecord';
import { routeLines } from '../kitchen/routing';

/** Called in the transaction that marked `lines` sent, with the order as it now stands; gives it after routing. */
export async function routeToKitchen(trx: Transaction<DB>, order: OrderRow, lines: OrderItemRow[]): Promise<OrderRow> {
  return routeLines(trx, order, lines);
}
