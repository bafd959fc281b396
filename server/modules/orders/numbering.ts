// Order numbers: a sequence per company and calendar day (in the company's time zone), written
// with four digits after the settings' prefix: "KLM-0042", or "0042" without a prefix.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { statementsOf } from '../../db/statements';
import { localMoment } from '../../domain/priceRules';

/** The company's calendar day of a moment, "YYYY-MM-DD", read through the company clock's cached formatter. */
export const businessDay = (moment: Date, timeZone: string): string => localMoment(moment, timeZone).date;

export const formatOrderNumber = (prefix: string, sequence: number): string => {
  const digits = String(sequence).padStart(4, '0');
  const trimmed = prefix.trim();
  return trimmed ? `${trimmed}-${digits}` : digits;
};

export interface OrderNumber {
  number: string;
  business_day: string;
  day_sequence: number;
}

/**
 * The next number of the company's day, after the settings' prefix. Runs in the transaction that
 * inserts the order: SQLite holds one writer at a time, and the unique (company, day, sequence)
 * index guards the rest.
 */
export async function nextOrderNumber(
  trx: Transaction<DB>,
  company: { id: number; timeZone: string },
  moment: Date,
  prefix: string,
): Promise<OrderNumber> {
  const day = businessDay(moment, company.timeZone);
  const last = statementsOf(trx).get<{ sequence: number | null }>(
    'SELECT max(day_sequence) AS sequence FROM orders WHERE company_id = ? AND business_day = ?',
    company.id,
    day,
  );
  const sequence = (last?.sequence ?? 0) + 1;
  return { number: formatOrderNumber(prefix, sequence), business_day: day, day_sequence: sequence };
}
