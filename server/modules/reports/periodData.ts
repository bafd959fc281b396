// Sums over the daily rollups of a period and a set of branches. Amounts stay whole cents.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ReportDimension } from '../../db/tables/reports';
import type { Period } from './period';

/**
 * An order of calls is not needed here: the functions below each run one query in `trx` and change
 * nothing.
 */
export interface PeriodScope {
  trx: Transaction<DB>;
  companyId: number;
  branches: number[];
  period: Period;
}

/**
 * Field names must equal the aliases in `dayColumns`, as rows are handed out exactly as selected.
 */
export interface DayTotals {
  orders: number;
  cancelled: number;
  gross: number;
  discount: number;
  tax: number;
  service: number;
  collected: number;
  refunds: number;
}

export interface SplitTotals {
  key: string;
  count: number;
  amount: number;
  refunds: number;
}

export interface ItemTotals {
  name: string;
  quantity: number;
  sales: number;
}

/**
 * Both end days count, and comparing text works because YYYY-MM-DD sorts in calendar order. An
 * empty branch list becomes `IN (0)`, so no branches never widens to every branch.
 */
const where = (scope: PeriodScope) =>
  sql`company_id = ${scope.companyId} AND day >= ${scope.period.from} AND day <= ${scope.period.to}
      AND branch_id IN (${sql.join(scope.branches.length ? scope.branches : [0])})`;

/**
 * A sum over no rows is null in SQL; `coalesce` makes it 0, so callers can calculate without null
 * checks.
 */
const dayColumns = sql`
  coalesce(sum(orders), 0) AS orders, coalesce(sum(cancelled), 0) AS cancelled, coalesce(sum(gross_cents), 0) AS gross,
  coalesce(sum(discount_cents), 0) AS discount, coalesce(sum(tax_cents), 0) AS tax, coalesce(sum(service_charge_cents), 0) AS service,
  coalesce(sum(collected_cents), 0) AS collected, coalesce(sum(refunds_cents), 0) AS refunds`;

export async function periodTotals(scope: PeriodScope): Promise<DayTotals> {
  // Without GROUP BY an aggregate gives exactly one row, so `rows[0]` exists even for a period
  // without sales.
  const { rows } = await sql<DayTotals>`SELECT ${dayColumns} FROM report_days WHERE ${where(scope)}`.execute(scope.trx);
  return rows[0];
}

/** Totals per day that had orders. */
export async function totalsByDay(scope: PeriodScope): Promise<Map<string, DayTotals>> {
  const { rows } = await sql<DayTotals & { day: string }>`SELECT day, ${dayColumns} FROM report_days WHERE ${where(scope)} GROUP BY day`.execute(scope.trx);
  // A day without a rollup row has no entry in the map, so a lookup can give undefined.
  return new Map(rows.map((row) => [row.day, row]));
}

/** Totals by one dimension, the largest amount first. */
export async function totalsBy(scope: PeriodScope, dimension: ReportDimension): Promise<SplitTotals[]> {
  // Ties on amount fall to count and then key, which keeps the order the same between reads.
  const { rows } = await sql<SplitTotals>`
    SELECT key, sum(count) AS count, sum(amount_cents) AS amount, sum(refunds_cents) AS refunds
    FROM report_day_splits WHERE ${where(scope)} AND dimension = ${dimension}
    GROUP BY key ORDER BY amount DESC, count DESC, key`.execute(scope.trx);
  return rows;
}

/** Items sold, the most sold first. */
export async function itemTotals(scope: PeriodScope, limit: number): Promise<ItemTotals[]> {
  // Grouping is by name, so items sharing a name add up to one row, and the limit cuts after
  // sorting.
  const { rows } = await sql<ItemTotals>`
    SELECT name, sum(quantity) AS quantity, sum(sales_cents) AS sales
    FROM report_day_items WHERE ${where(scope)}
    GROUP BY name ORDER BY quantity DESC, sales DESC, name LIMIT ${limit}`.execute(scope.trx);
  return rows;
}
