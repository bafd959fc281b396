// The payments and refunds shown with an order, as the payments family records them.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { OrderRefund, Payment } from '../../../src/api/salesTypes';
import type { OrderRow } from './orderState';

export interface OrderPaymentRecords {
  payments: Payment[];
  refunds: OrderRefund[];
}

export async function orderPaymentRecords(_db: Kysely<DB>, _order: OrderRow): Promise<OrderPaymentRecords> {
  return { payments: [], refunds: [] };
}
