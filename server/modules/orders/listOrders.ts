// GET /orders/: the orders of the working branch (or of every branch the staff record may use
// when none is sent), newest first, with the filters of the orders list, the till's drawer and the
// service board. Comma lists read as any of their members; days are the company's calendar days.
// A span of days is counted from the day counts (by status and payment status too), other filters
// on the orders alone; only the page's rows are joined to their table and counted for lines, so
// that a page costs about the same on two years of orders as on a day.
import type { FastifyRequest } from 'fastify';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../../db/schema';
import type { PagedList } from '../../../common/types';
import type { OrderStatus, OrderSummary, PaymentStatus } from '../../../common/records/sales';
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

/** Spans shorter than this many days are searched row by row. */
const narrowSpanDays = 7;

const daysBetween = (first: string, last: string) => (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000;

type Filtered = SelectQueryBuilder<DB, 'orders', object>;

const countRows = async (filtered: Filtered) =>
  Number((await filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst())?.count ?? 0);

/** The count of a span of business days, by status and payment status, from the day counts. */
async function countDays(
  db: Kysely<DB>,
  companyId: number,
  branches: readonly number[],
  filters: { status: readonly string[]; payment_status: readonly string[]; date_from?: string | null; date_to?: string | null },
): Promise<number> {
  let query = db
    .selectFrom('order_day_counts')
    .select((eb) => eb.fn.sum<number>('count').as('count'))
    .where('company_id', '=', companyId)
    .where('branch_id', 'in', branches.length > 0 ? [...branches] : [0]);
  if (filters.status.length > 0) query = query.where('status', 'in', filters.status as OrderStatus[]);
  if (filters.payment_status.length > 0) query = query.where('payment_status', 'in', filters.payment_status as PaymentStatus[]);
  if (filters.date_from) query = query.where('business_day', '>=', filters.date_from);
  if (filters.date_to) query = query.where('business_day', '<=', filters.date_to);
  return Number((await query.executeTakeFirst())?.count ?? 0);
}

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
  const mine = filters.mine === 'true' || filters.mine === '1';
  if (mine) {
    filtered = filtered.where((eb) =>
      eb.or([eb('orders.created_by_user_id', '=', scope.userId), eb('orders.waiter_staff_id', '=', scope.staff.id)]),
    );
  }
  const search = filters.search?.trim().toLowerCase();
  // Within a few days the rows of the span are few: reading them beats the index's whole match.
  const narrow = filters.date_from && filters.date_to && daysBetween(filters.date_from, filters.date_to) < narrowSpanDays;
  if (search && !narrow && [...search].length >= indexedSearchLength) {
    // Joined, not asked with IN: the index's matches lead, and each is looked up once.
    filtered = filtered
      .innerJoin(sql<{ rowid: number }>`orders_search`.as('orders_search'), (join) => join.on(sql<boolean>`orders_search.rowid = orders.id`))
      .where(sql<boolean>`orders_search MATCH ${searchPhrase(search)}`) as unknown as typeof filtered;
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

  const newestFirst = filtered.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(paging.pageSize).offset(paging.offset);
  let page: Array<{ id: number }>;
  let count: number;
  if (search) {
    // The match is made once for the count and the page alike.
    const rows = await newestFirst.select((eb) => ['orders.id', eb.fn.countAll<number>().over().as('total')]).execute();
    page = rows;
    count = rows.length > 0 ? Number(rows[0].total) : await countRows(filtered);
  } else if (filters.source.length === 0 && !mine) {
    [page, count] = await Promise.all([newestFirst.select('orders.id').execute(), countDays(db, scope.company.id, branches, filters)]);
  } else {
    [page, count] = await Promise.all([newestFirst.select('orders.id').execute(), countRows(filtered)]);
  }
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
  return pagedList(request, paging, results, count);
}
