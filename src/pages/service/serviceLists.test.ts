/*
 * Checks the service board's two pure helpers on hand-made records, without rendering the page or
 * calling a server.
 */
import { describe, expect, it } from 'vitest';
import type { OrderSummary } from '../../../common/records/sales';
import type { Table } from '../../../common/records/tables';
import { boardName, serviceLists } from './ServicePage';

/**
 * The defaults match none of the order lists, so a row turns up in a list only because of the
 * fields its test sets.
 */
const order = (id: number, fields: Partial<OrderSummary>) =>
  ({ id, table_name: '', label: '', order_type: 'takeaway', fulfilment_status: 'not_served', kitchen_status: 'not_sent', balance: '0.00', ...fields }) as OrderSummary;

describe('the service board', () => {
  it('sorts orders into the panels they belong to', () => {
    // Order 2 belongs to two panels at once. Orders 3 and 5 are the near misses for bills: one is
    // served but owes nothing, the other owes 10.00 but is not served.
    const orders = [
      order(1, { fulfilment_status: 'ready_for_collection', kitchen_status: 'ready' }),
      order(2, { fulfilment_status: 'collected', kitchen_status: 'partially_ready' }),
      order(3, { fulfilment_status: 'served', balance: '0.00' }),
      order(4, { fulfilment_status: 'served', balance: '10.00' }),
      order(5, { fulfilment_status: 'not_served', balance: '10.00', kitchen_status: 'preparing' }),
    ];
    // The casts allow records with just the fields the filter reads.
    const tables = (['available', 'out_of_service', 'awaiting_bill', 'occupied'] as const).map((state, id) => ({ id, state }) as Table);
    const lists = serviceLists(orders, tables);
    expect(lists.ready.map((row) => row.id)).toEqual([1, 2]);
    expect(lists.kitchen.map((row) => row.id)).toEqual([2, 5]);
    expect(lists.bills.map((row) => row.id)).toEqual([4]);
    expect(lists.tables.map((table) => table.state)).toEqual(['awaiting_bill', 'occupied']);
  });

  it('names an order by its table, else its tag, else its type', () => {
    expect(boardName(order(1, { table_name: 'T5', label: 'Window' }))).toBe('Table T5');
    expect(boardName(order(1, { label: 'Window' }))).toBe('Window');
    expect(boardName(order(1, {}))).toBe('Takeaway');
  });
});
