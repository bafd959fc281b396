// Input fields shared by the catalogue, settings and tables routes, read with plain messages.
// Amounts come in as decimal texts (or numbers) and leave as whole cents; percentages as
// hundredths of a percent.
import { z } from 'zod';
import type { OrderType } from '../../../common/labels';
import { badRequest, notFound, type FieldMessages } from '../../http/errors';
import { boundedCents, blockText, correctFieldsMessage, lineText } from '../../http/validate';
import { isDay } from '../audit/companyDays';

export const orderTypeValues = ['dine_in', 'takeaway', 'pickup', 'delivery'] as const satisfies readonly OrderType[];

/** A required text, trimmed, of at most `max` characters. */
export const name = (max: number) =>
  lineText()
    .trim()
    .min(1, 'This field is required.')
    .max(max, `At most ${max} characters.`);

/** A text that may be empty, of at most `max` characters. */
export const text = (max: number) => lineText().max(max, `At most ${max} characters.`);

/** A text of several lines that may be empty, of at most `max` characters. */
export const multiLineText = (max: number) => blockText().max(max, `At most ${max} characters.`);

export const flag = z.boolean({ error: 'Must be true or false.' });

export const whole = (min: number, max: number) =>
  z
    .number({ error: 'Must be a whole number.' })
    .int('Must be a whole number.')
    .min(min, `Must be at least ${min}.`)
    .max(max, `Must be at most ${max}.`);

/** An id of a record; whether it is the company's own is checked against the database. */
export const id = z.number({ error: 'Must be an id.' }).int('Must be an id.').positive('Must be an id.');

/** Cents, zero or more. */
export const money = boundedCents.pipe(z.number().min(0, 'Must be 0 or more.'));

/** A percentage from 0 to 100 with at most two decimals, as hundredths of a percent. */
export const percent = boundedCents.pipe(z.number().min(0, 'Must be from 0 to 100.').max(10000, 'Must be from 0 to 100.'));

/** "HH:MM" (seconds allowed and dropped) or null. */
export const timeOfDay = z
  .string({ error: 'Enter a time as HH:MM.' })
  .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'Enter a time as HH:MM.')
  .transform((time) => time.slice(0, 5))
  .nullable();

/** "YYYY-MM-DD" of a real day, or null. */
export const day = z
  .string({ error: 'Enter a date as YYYY-MM-DD.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Enter a date as YYYY-MM-DD.')
  .refine((date) => !/^\d{4}-\d{2}-\d{2}$/.test(date) || isDay(date), 'Enter a real date.')
  .nullable();

/** Weekdays 0 to 6, each once and in order; all seven are stored as the empty list (every day). */
export const weekdays = z
  .array(whole(0, 6), { error: 'Must be a list of weekdays.' })
  .max(7, 'At most 7 days.')
  .transform((days) => {
    const unique = [...new Set(days)].sort((a, b) => a - b);
    return unique.length === 7 ? [] : unique;
  });

/** Ids, each once, in the order given. */
export const idList = z
  .array(id, { error: 'Must be a list of ids.' })
  .max(5000, 'Too many entries.')
  .transform((ids) => [...new Set(ids)]);

export const orderTypes = z
  .array(z.enum(orderTypeValues, { error: 'Choose dine_in, takeaway, pickup or delivery.' }), { error: 'Must be a list of order types.' })
  .transform((types) => [...new Set(types)]);

/** A 400 naming the fields whose ids are not the company's own; nothing when all are. */
export function refuseFields(fields: FieldMessages): void {
  if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
}

/** Reads a stored JSON list; a damaged one reads as empty. */
export function readList<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export const bool = (value: number): boolean => value === 1;
export const bit = (value: boolean): 0 | 1 => (value ? 1 : 0);

/** The `:id` of a path; one that is not a whole number names no record. */
export function pathId(params: unknown, key = 'id'): number {
  const value = (params as Record<string, string | undefined>)[key] ?? '';
  if (!/^\d{1,15}$/.test(value)) throw notFound();
  return Number(value);
}
