// Input rules shared by the money families (payments, shifts, customers): amounts, reasons, ids in
// the path and list filters.
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { blockText, boundedCents, lineText } from '../../http/validate';

export const positiveAmount = boundedCents.refine((cents) => cents > 0, 'Enter an amount above zero.');
export const nonNegativeAmount = boundedCents.refine((cents) => cents >= 0, "The amount can't be below zero.");

/** A required text, trimmed, of at most `max` characters. */
export const requiredText = (max: number, message = 'This field is required.') =>
  lineText().trim().min(1, message).max(max, `At most ${max} characters.`);

/** An optional text, trimmed; absent reads as empty. */
export const optionalText = (max: number) => lineText().trim().max(max, `At most ${max} characters.`).default('');

/** An optional text of several lines, trimmed; absent reads as empty. */
export const optionalNotes = (max: number) => blockText().trim().max(max, `At most ${max} characters.`).default('');

/** The whole-number id of a path; anything else is a record that does not exist. */
export function pathId(params: unknown, message = 'Not found.'): number {
  const text = (params as { id?: unknown } | undefined)?.id;
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) throw notFound(message);
  return Number(text);
}

/** A query value that may be left empty: an empty text counts as absent. */
export const blankIsAbsent = <S extends z.ZodType>(schema: S) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

/** One value or a comma list of allowed values. */
export const choiceList = <T extends string>(values: readonly T[]) =>
  blankIsAbsent(
    z
      .string()
      .transform((text) => text.split(',').map((part) => part.trim()).filter(Boolean))
      .pipe(z.array(z.enum(values as [T, ...T[]], { error: `Choose from ${values.join(', ')}.` }))),
  );
