// Reading orders: the list, one order in full, its receipt; and the two prints, the bill (which
// marks when it was printed) and the reprint of a receipt (which is only logged).
import type { FastifyPluginAsync } from 'fastify';
import type { Order, OrderSummary, Receipt } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { conflict } from '../../http/errors';
import { recordAudit } from '../../http/audit';
import { isOpenForChanges } from '../../domain/orderStatus';
import { requireCapability } from '../workflow/capabilities';
import { pathId } from '../menus/fields';
import { listOrders } from './listOrders';
import { findOrder, updateOrder } from './orderState';
import { orderRecord } from './orderRecord';
import { composeReceipt } from './receipt';
import { changeOrderRow } from './orderChange';
import { orderAuditActions } from './orderEvents';
import { billPrinted } from '../tables/tableState';

/** Reading orders belongs to the till as much as to the orders screens. */
const readers = ['orders.view', 'pos.access'];

/**
 * Registers the routes that show or print an order. Those that name one look it up within the
 * request's company and branches, so an order outside them answers 404 before anything is composed
 * or logged. The plain reads go straight from that row to the record or receipt, while the two
 * prints write first and compose their receipt after the write.
 */
export const orderReadRoutes: FastifyPluginAsync = async (api) => {
  api.get('/orders/', { config: { permission: readers } }, async (request): Promise<PagedList<OrderSummary>> => listOrders(api.db, request));

  api.get('/orders/:id/', { config: { permission: readers } }, async (request): Promise<Order> =>
    orderRecord(api.db, await findOrder(api.db, request.scope, pathId(request.params))),
  );

  api.get('/orders/:id/receipt/', { config: { permission: readers } }, async (request): Promise<Receipt> =>
    composeReceipt(api.db, await findOrder(api.db, request.scope, pathId(request.params)), request.scope.company.currency),
  );

  // Needs its own permission: being able to view the receipt is not enough to reprint it. The
  // order row is left unchanged.
  api.post('/orders/:id/receipt/', { config: { permission: 'pos.reprint' } }, async (request): Promise<Receipt> => {
    const { scope } = request;
    const order = await findOrder(api.db, scope, pathId(request.params));
    // Awaited before the receipt is composed, so if the audit entry cannot be written, no receipt
    // is answered.
    await api.db.transaction().execute((trx) =>
      recordAudit(trx, scope, {
        action: orderAuditActions['order.receipt_reprint'],
        targetType: 'order',
        targetId: order.id,
        summary: `Reprinted the receipt of order ${order.number}`,
        branchId: order.branch_id,
      }),
    );
    return composeReceipt(api.db, order, scope.company.currency);
  });

  api.post('/orders/:id/bill/', { config: { permission: 'billing.print' } }, async (request): Promise<Receipt> => {
    const { scope } = request;
    // Comes before the order is looked up or changed, so a refusal here leaves nothing to undo.
    await requireCapability(api.db, scope, 'generate_bill');
    const order = await changeOrderRow(api.db, scope, pathId(request.params), async ({ trx, order }) => {
      // Checked on the row handed over with the transaction and ahead of both writes, so a closed
      // order changes neither its table nor its print time.
      if (!isOpenForChanges(order.status)) throw conflict('A bill can be printed only for a held or open order.');
      await billPrinted(trx, order.table_id);
      // Printing again replaces the earlier time, so the column holds the latest print.
      return {
        order: await updateOrder(trx, order, { bill_printed_at: new Date().toISOString() }),
        write: { kind: 'order_billed', action: 'order.bill', summary: `Printed the bill of order ${order.number}` },
      };
    });
    // Composed from the row the change gave back, not from one read before it.
    return composeReceipt(api.db, order, scope.company.currency);
  });
};
