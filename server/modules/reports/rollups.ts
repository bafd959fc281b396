// The daily rollups behind the period reports. Triggers on orders mark a branch-day stale in the
// transaction of each write; before a report reads, every stale branch-day of the company is built
// again from its orders and payments in one pass per table, and its mark removed, all in the
// report's own transaction, so a report always equals the orders and payments it comes from.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { dayStart } from '../audit/companyDays';

/** Orders that count as sales: accepted and not cancelled or rejected. */
export const countedStatuses = sql.raw(`('open', 'completed')`);
/** Payments that count as money taken; their refunds are counted apart. */
export const takenStatuses = sql.raw(`('succeeded', 'partially_refunded', 'refunded')`);

/** Minutes the zone's wall clock is ahead of UTC on a day. */
export function zoneOffsetMinutes(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Math.round((Date.UTC(year, month - 1, date) - Date.parse(dayStart(day, timeZone))) / 60_000);
}

/** The hour of the company's day a stored UTC moment falls in, as SQL. */
export const localHour = (column: ReturnType<typeof sql.raw>, offsetMinutes: number) =>
  sql<number>`CAST(strftime('%H', ${column}, ${`${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`}) AS INTEGER)`;

/** Builds again every stale branch-day of the company. Run it inside the reading transaction. */
export async function refreshRollups(trx: Transaction<DB>, companyId: number, timeZone: string, today: string): Promise<void> {
  const stale = await trx.selectFrom('report_stale_days').select((eb) => eb.fn.countAll<number>().as('count')).where('company_id', '=', companyId).executeTakeFirst();
  if (!stale || Number(stale.count) === 0) return;
  const offset = zoneOffsetMinutes(today, timeZone);
  // CROSS JOIN fixes the order of the loops: the stale days outside, each reaching its orders
  // through the (company, day) index, and each order its lines and payments through theirs,
  // whatever the planner guesses of the tables' sizes; `+o.status` keeps it off the (company, status)
  // index, which would walk every order of the company for each day.
  const staleDays = sql`report_stale_days s CROSS JOIN orders o ON o.company_id = s.company_id AND o.business_day = s.day AND o.branch_id = s.branch_id`;
  const mine = sql`s.company_id = ${companyId}`;
  const inStale = (table: string) =>
    sql`DELETE FROM ${sql.table(table)} WHERE company_id = ${companyId}
        AND (day, branch_id) IN (SELECT day, branch_id FROM report_stale_days WHERE company_id = ${companyId})`;

  for (const table of ['report_days', 'report_day_splits', 'report_day_items']) await inStale(table).execute(trx);

  await sql`
    INSERT INTO report_days (company_id, branch_id, day, orders, cancelled, gross_cents, discount_cents, tax_cents,
                             service_charge_cents, collected_cents, refunds_cents)
    SELECT s.company_id, s.branch_id, s.day,
           sum(o.status IN ${countedStatuses}),
           sum(o.status IN ('cancelled', 'rejected')),
           sum(CASE WHEN o.status IN ${countedStatuses} THEN o.total_cents ELSE 0 END),
           sum(CASE WHEN o.status IN ${countedStatuses} THEN o.discount_cents ELSE 0 END),
           sum(CASE WHEN o.status IN ${countedStatuses} THEN o.tax_cents ELSE 0 END),
           sum(CASE WHEN o.status IN ${countedStatuses} THEN o.service_charge_cents ELSE 0 END),
           sum(o.amount_paid_cents),
           sum(o.amount_refunded_cents)
    FROM ${staleDays} WHERE ${mine}
    GROUP BY s.branch_id, s.day`.execute(trx);

  for (const [dimension, key] of [
    ['channel', sql.raw('o.source')],
    ['order_type', sql.raw('o.order_type')],
    ['hour', localHour(sql.raw('coalesce(o.sold_offline_at, o.created_at)'), offset)],
  ] as const) {
    await sql`
      INSERT INTO report_day_splits (company_id, branch_id, day, dimension, key, count, amount_cents, refunds_cents)
      SELECT s.company_id, s.branch_id, s.day, ${dimension}, ${key}, count(*), sum(o.total_cents), sum(o.amount_refunded_cents)
      FROM ${staleDays} WHERE ${mine} AND +o.status IN ${countedStatuses}
      GROUP BY s.branch_id, s.day, 5`.execute(trx);
  }

  await sql`
    INSERT INTO report_day_splits (company_id, branch_id, day, dimension, key, count, amount_cents, refunds_cents)
    SELECT s.company_id, s.branch_id, s.day, 'method', p.method, count(*), sum(p.amount_cents), sum(p.refunded_cents)
    FROM ${staleDays} CROSS JOIN payments p ON p.order_id = o.id
    WHERE ${mine} AND +p.status IN ${takenStatuses}
    GROUP BY s.branch_id, s.day, p.method`.execute(trx);

  await sql`
    INSERT INTO report_day_items (company_id, branch_id, day, name, quantity, sales_cents)
    SELECT s.company_id, s.branch_id, s.day, i.name, sum(i.quantity), sum(i.line_subtotal_cents)
    FROM ${staleDays} CROSS JOIN order_items i ON i.order_id = o.id
    WHERE ${mine} AND +o.status IN ${countedStatuses} AND i.status = 'active'
    GROUP BY s.branch_id, s.day, i.name`.execute(trx);

  await trx.deleteFrom('report_stale_days').where('company_id', '=', companyId).execute();
}
