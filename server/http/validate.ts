// Reading request input through zod schemas; a mismatch is a 400 with messages per field.
import { z } from 'zod';
import { badRequest, HttpError, type FieldMessages } from './errors';
import { parseAmount } from '../domain/money';

export const correctFieldsMessage = 'Please correct the highlighted fields.';

/** Collects zod's issues by field: the first path element names the field, `detail` the whole body. */
export function fieldMessages(error: z.ZodError): FieldMessages {
  const fields: FieldMessages = {};
  for (const issue of error.issues) {
    const head = issue.path[0];
    const field = head === undefined ? 'detail' : String(head);
    (fields[field] ??= []).push(issue.message);
  }
  return fields;
}

const typeNames: Record<string, string> = {
  object: 'an object',
  array: 'a list',
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
};

/** Plain words for zod's commonest complaints; the rest keep zod's own text. */
const readableIssue: z.core.$ZodErrorMap = (issue) => {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return 'This field is required.';
    const expected = typeNames[issue.expected];
    return expected ? `Must be ${expected}.` : undefined;
  }
  return undefined;
};

function parseWith<S extends z.ZodType>(schema: S, value: unknown, wholeMessage: string): z.output<S> {
  // Parsing with an error map of its own costs zod several times a plain parse, so the plain one
  // runs first; only a refused value is read again for the messages (the same issues, in our words).
  const plain = schema.safeParse(value);
  if (plain.success) return plain.data;
  const result = schema.safeParse(value, { error: readableIssue });
  if (result.success) return result.data;
  const { issues } = result.error;
  const atRoot = issues.filter((issue) => issue.path.length === 0);
  const message = atRoot.some((issue) => issue.code === 'invalid_type')
    ? wholeMessage
    : atRoot.length === issues.length
      ? issues[0].message
      : correctFieldsMessage;
  throw badRequest(message, fieldMessages(result.error));
}

/** The parsed body; a body that is missing or not what the schema wants answers 400. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const expectsObject = schema instanceof z.ZodObject;
  return parseWith(
    schema,
    body ?? undefined,
    expectsObject ? 'The request body must be a JSON object.' : 'The request body is not what this action expects.',
  );
}

/** The parsed query; query values arrive as texts, so use z.coerce for numbers. */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  return parseWith(schema, query ?? {}, correctFieldsMessage);
}

// Control characters never reach storage: NUL, escapes, DEL and the C1 range are dropped. A one-line
// text turns tabs and line breaks into spaces; a multi-line text keeps its line breaks and tabs.
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlsOfLine = /[\u0000-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlsOfBlock = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f]/g;

/** The text without control characters; with `multiLine`, line breaks and tabs stay. */
export function stripControls(value: string, multiLine = false): string {
  return multiLine ? value.replace(controlsOfBlock, '') : value.replace(lineBreaks, ' ').replace(controlsOfLine, '');
}

/** A one-line text as people type it (names, labels, reasons): control characters are stripped. */
export const lineText = (message = 'Must be a text.') => z.string({ error: message }).overwrite((value) => stripControls(value));

/** A text of several lines (descriptions, notes, receipt texts): line breaks stay, other controls go. */
export const blockText = (message = 'Must be a text.') =>
  z.string({ error: message }).overwrite((value) => stripControls(value, true));

/**
 * The largest amount any one figure may reach: a line, an order's total, a payment, a float, a
 * movement or a shift's cash. Far past what a restaurant takes, and small enough that a sum of
 * 900,000 such figures still stays below 2^53 cents, exact in a JavaScript number.
 */
export const moneyCeilingCents = 100_000_000_00;
/** The ceiling as people read it. */
export const moneyCeilingText = '100,000,000.00';
export const moneyCeilingMessage = `Enter an amount of at most ${moneyCeilingText}.`;

/** A wire amount (decimal text, or a number) read exactly into integer cents. */
export const amountCents = z.union([z.string(), z.number()]).transform((value, context) => {
  try {
    return parseAmount(value);
  } catch (error) {
    context.addIssue({ code: 'custom', message: (error as Error).message });
    return z.NEVER;
  }
});

/**
 * Like `parseBody`, but a refusal's message names the first failing field in words ("Branch name:
 * At most 120 characters."), for forms whose screens show some fields' messages only in the toast.
 */
export function parseLabelledBody<S extends z.ZodType>(schema: S, body: unknown, labels: Record<string, string>): z.output<S> {
  try {
    return parseBody(schema, body);
  } catch (error) {
    if (!(error instanceof HttpError) || error.message !== correctFieldsMessage || !error.fields) throw error;
    const [field, messages] = Object.entries(error.fields)[0];
    const label = labels[field] ?? (/^\d+$/.test(field) ? `Row ${Number(field) + 1}` : field);
    throw badRequest(`${label}: ${messages[0]}`, error.fields);
  }
}

/** True when a figure in cents lies within the money ceiling, either side of zero. */
export const withinCeiling = (cents: number): boolean => Number.isSafeInteger(cents) && Math.abs(cents) <= moneyCeilingCents;

/** An amount in cents no larger than the money ceiling. */
export const boundedCents = amountCents.refine((cents) => Math.abs(cents) <= moneyCeilingCents, moneyCeilingMessage);
