// PagedList answers: `page` counts from 1, `page_size` is capped; `next` and `previous` are the
// addresses of the neighbouring pages, or null.
import type { FastifyRequest } from 'fastify';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import type { PagedList } from '../../common/types';
import { parseQuery } from './validate';

export interface PagingOptions {
  /** `page_size` when the query gives none; 20 unless told. */
  defaultSize?: number;
  /** Larger sizes are cut down to this; 200 unless told. */
  maxSize?: number;
}

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

const pagingQuery = z.object({
  page: z.coerce.number({ error: 'Must be a whole number.' }).int('Must be a whole number.').min(1, 'Pages count from 1.').optional(),
  page_size: z.coerce.number({ error: 'Must be a whole number.' }).int('Must be a whole number.').min(1, 'Must be at least 1.').optional(),
});

export function readPaging(query: unknown, options: PagingOptions = {}): Paging {
  const { defaultSize = 20, maxSize = 200 } = options;
  const { page = 1, page_size } = parseQuery(pagingQuery, query);
  const pageSize = Math.min(page_size ?? defaultSize, maxSize);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

function pageAddress(request: FastifyRequest, page: number): string {
  const url = new URL(request.url, `${request.protocol}://${request.host}`);
  url.searchParams.set('page', String(page));
  return url.href;
}

/** Wraps one page of rows, already cut by `paging`, with the total count. */
export function pagedList<T>(request: FastifyRequest, paging: Paging, results: T[], count: number): PagedList<T> {
  const hasNext = paging.offset + results.length < count;
  return {
    results,
    count,
    next: hasNext ? pageAddress(request, paging.page + 1) : null,
    previous: paging.page > 1 ? pageAddress(request, Math.min(paging.page - 1, Math.max(1, Math.ceil(count / paging.pageSize)))) : null,
  };
}

/** Counts and reads one page of a query; `map` turns each row into its wire record. */
export async function paginate<Row, Out = Row>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  request: FastifyRequest,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: SelectQueryBuilder<any, any, Row>,
  options: PagingOptions & { map?: (row: Row) => Out } = {},
): Promise<PagedList<Out>> {
  const paging = readPaging(request.query, options);
  const counted = await sql<{ count: number }>`SELECT count(*) AS count FROM (${query.clearOrderBy()})`.execute(db);
  const rows = await query.limit(paging.pageSize).offset(paging.offset).execute();
  const map = options.map ?? ((row: Row) => row as unknown as Out);
  return pagedList(request, paging, rows.map(map), counted.rows[0]?.count ?? 0);
}
