// Where sent lines go in the kitchen. The kitchen family fills this in with its stations and
// tickets; until then a sent order reaches the kitchen only through its statuses.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { OrderRow } from './orderState';
import type { OrderItemRow } from './orderRecord';

/** Called in the transaction that marked `lines` sent, with the order as it now stands. */
export async function routeToKitchen(_trx: Transaction<DB>, _order: OrderRow, _lines: OrderItemRow[]): Promise<void> {}
