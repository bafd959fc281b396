// GET /orders/: the orders of the working branch (or of every branch the staff record may use
// when none is sent), newest first, with the filters of the orders list, the till's drawer and the
// service board. Comma lists read as any of their members; days are the company's calendar days.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { PagedList } from '../../../common/types';
import type { OrderSummary } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { paginate } from '../../http/paging';
import { parseQuery } from '../../http/validate';
import { dayRange } from '../audit/companyDays';
import { listQuery } from './schemas';
import { summaryRecord } from './orderRecord';

export async function listOrders(db: Kysely<DB>, request: FastifyRequest): Promise<PagedList<OrderSummary>> {
  const scope: RequestScope = request.scope;
  const filters = parseQuery(listQuery, request.query);
  const branches = scope.branchId !== null ? [scope.branchId] : scope.staff.branchIds;
  const range = dayRange(scope.company.timeZone, filters.date_from ?? undefined, filters.date_to ?? undefined);

  let query = db
    .selectFrom('orders')
    .leftJoin('dining_tables', 'dining_tables.id', 'orders.table_id')
    .selectAll('orders')
    .select((eb) => [
      'dining_tables.name as table_name',
      eb
        .selectFrom('order_items')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .where('order_items.status', '=', 'active')
        .as('item_count'),
    ])
    .where('orders.company_id', '=', scope.company.id)
    .where('orders.branch_id', 'in', branches.length > 0 ? branches : [0]);

  if (filters.status.length > 0) query = query.where('orders.status', 'in', filters.status);
  if (filters.payment_status.length > 0) query = query.where('orders.payment_status', 'in', filters.payment_status);
  if (filters.source.length > 0) query = query.where('orders.source', 'in', filters.source);
  if (range.from) query = query.where('orders.created_at', '>=', range.from);
  if (range.to) query = query.where('orders.created_at', '<', range.to);
  if (filters.mine === 'true' || filters.mine === '1') {
    query = query.where((eb) =>
      eb.or([eb('orders.created_by_user_id', '=', scope.userId), eb('orders.waiter_staff_id', '=', scope.staff.id)]),
    );
  }
  const search = filters.search?.trim().toLowerCase();
  if (search) {
    // instr, not LIKE: what people type is never read as a pattern.
    query = query.where((eb) =>
      eb.or(
        (['orders.number', 'orders.customer_name', 'orders.customer_phone', 'orders.label'] as const).map((column) =>
          eb(eb.fn('instr', [eb.fn('lower', [column]), eb.val(search)]), '>', 0),
        ),
      ),
    );
  }

  return paginate(db, request, query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc'), {
    defaultSize: 25,
    map: (row) => summaryRecord({ ...row, item_count: Number(row.item_count ?? 0) }),
  });
}
