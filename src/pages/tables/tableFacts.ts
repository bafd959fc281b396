// What the tables screens reckon from a table record.
import type { Table } from '../../../common/records/tables';
import { toCents } from '../../../common/money';

export const isFree = (table: Pick<Table, 'state'>) => table.state === 'available' || table.state === 'reserved';

/** The sum of the balances of its open orders. */
export const tableBalance = (table: Pick<Table, 'orders'>): number => table.orders.reduce((sum, order) => sum + toCents(order.balance), 0) / 100;

export const foodReady = (table: Pick<Table, 'orders'>) => table.orders.some((order) => order.fulfilment_status === 'ready_for_collection');
