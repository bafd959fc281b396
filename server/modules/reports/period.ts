// The period of a report: days of the company's calendar from `date_from` to `date_to`, both
// included, at most a year; and the days between, for tables by day.
import { z } from 'zod';
import { badRequest } from '../../http/errors';
import { fieldMessages } from '../../http/validate';
import { isDay } from '../audit/companyDays';

/** The longest period a report covers, in days (a leap year). */
export const maxPeriodDays = 366;

const blankIsAbsent = <S extends z.ZodType>(schema: S) => z.preprocess((value) => (value === '' ? undefined : value), schema);
const day = blankIsAbsent(z.string({ error: 'Enter a day as YYYY-MM-DD.' }).refine(isDay, 'Enter a day as YYYY-MM-DD.').optional());
const branch = blankIsAbsent(
  z.coerce.number({ error: 'Choose a branch from the list.' }).int('Choose a branch from the list.').positive('Choose a branch from the list.').optional(),
);

const periodQuery = z.object({ date_from: day, date_to: day, branch });

export interface Period {
  from: string;
  to: string;
  branch?: number;
}

/** Whole days from one "YYYY-MM-DD" to another. */
export const daysBetween = (from: string, to: string): number => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** The day `count` days after a "YYYY-MM-DD" day. */
export function addDays(day: string, count: number): string {
  const moment = new Date(`${day}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + count);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
}

/** Every day of the period, in order. */
export function periodDays(period: Pick<Period, 'from' | 'to'>): string[] {
  const days: string[] = [];
  for (let current = period.from; current <= period.to; current = addDays(current, 1)) days.push(current);
  return days;
}

function refuse(field: string, message: string): never {
  throw badRequest(message, { [field]: [message] });
}

/** Reads the period of a report query; a missing day is today, a missing first day the last one. */
export function readPeriod(query: unknown, today: string): Period {
  const result = periodQuery.safeParse(query ?? {});
  if (!result.success) {
    const fields = fieldMessages(result.error);
    const [first] = Object.values(fields);
    throw badRequest(first?.[0] ?? 'Enter a day as YYYY-MM-DD.', fields);
  }
  const to = result.data.date_to ?? result.data.date_from ?? today;
  const from = result.data.date_from ?? to;
  if (from > to) refuse('date_to', 'The last day must be on or after the first day.');
  if (daysBetween(from, to) + 1 > maxPeriodDays) refuse('date_to', 'Choose a period of at most a year (366 days).');
  return { from, to, ...(result.data.branch !== undefined ? { branch: result.data.branch } : {}) };
}
