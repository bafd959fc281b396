// GET /orders/: the orders of the working branch (or of every branch the staff record may use
// when none is sent), newest first, with the filters of the orders list, the till's drawer and the
// service board. Comma lists read as any of their members; days are the company's calendar days.
// The filters are counted on the orders alone; only the page's rows are joined to their table and
// counted for lines, so that a page costs the same on a year of orders as on a day.
import type { FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { PagedList } from '../../../common/types';
import type { OrderSummary } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { pagedList, readPaging } from '../../http/paging';
import { parseQuery } from '../../http/validate';
import { dayRange } from '../audit/companyDays';
import { listQuery } from './schemas';
import { summaryRecord } from './orderRecord';

/** The shortest text the trigram index can look up; shorter ones are read row by row. */
const indexedSearchLength = 3;

/** A text as one phrase of the search index: matched as it is written, never read as query syntax. */
const searchPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

export async function listOrders(db: Kysely<DB>, request: FastifyRequest): Promise<PagedList<OrderSummary>> {
  const scope: RequestScope = request.scope;
  const filters = parseQuery(listQuery, request.query);
  const paging = readPaging(request.query, { defaultSize: 25 });
  const branches = scope.branchId !== null ? [scope.branchId] : scope.staff.branchIds;
  const range = dayRange(scope.company.timeZone, filters.date_from ?? undefined, filters.date_to ?? undefined);

  let filtered = db
    .selectFrom('orders')
    .where('orders.company_id', '=', scope.company.id)
    .where('orders.branch_id', 'in', branches.length > 0 ? branches : [0]);
  if (filters.status.length > 0) filtered = filtered.where('orders.status', 'in', filters.status);
  if (filters.payment_status.length > 0) filtered = filtered.where('orders.payment_status', 'in', filters.payment_status);
  if (filters.source.length > 0) filtered = filtered.where('orders.source', 'in', filters.source);
  if (range.from) filtered = filtered.where('orders.created_at', '>=', range.from);
  if (range.to) filtered = filtered.where('orders.created_at', '<', range.to);
  if (filters.mine === 'true' || filters.mine === '1') {
    filtered = filtered.where((eb) =>
      eb.or([eb('orders.created_by_user_id', '=', scope.userId), eb('orders.waiter_staff_id', '=', scope.staff.id)]),
    );
  }
  const search = filters.search?.trim().toLowerCase();
  if (search && [...search].length >= indexedSearchLength) {
    filtered = filtered.where(
      'orders.id',
      'in',
      sql<number>`(SELECT rowid FROM orders_search WHERE orders_search MATCH ${searchPhrase(search)})`,
    );
  } else if (search) {
    // instr, not LIKE: what people type is never read as a pattern.
    filtered = filtered.where((eb) =>
      eb.or(
        (['orders.number', 'orders.customer_name', 'orders.customer_phone', 'orders.label'] as const).map((column) =>
          eb(eb.fn('instr', [eb.fn('lower', [column]), eb.val(search)]), '>', 0),
        ),
      ),
    );
  }

  const [counted, page] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    filtered
      .select('orders.id')
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
  ]);
  const ids = page.map((row) => row.id);
  const rows =
    ids.length === 0
      ? []
      : await db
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
          .where('orders.id', 'in', ids)
          .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const results = ids.map((id) => byId.get(id)!).map((row) => summaryRecord({ ...row, item_count: Number(row.item_count ?? 0) }));
  return pagedList(request, paging, results, Number(counted?.count ?? 0));
}
