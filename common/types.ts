// Shapes every answer of the back end shares.

/** Whole-number record id. */
export type Id = number;
/** Amounts and quantities travel as decimal texts ("1234.50"). */
export type Decimal = string;
/** A moment as an ISO 8601 text. */
export type IsoDateTime = string;
/** A day as a "YYYY-MM-DD" text. */
export type IsoDate = string;

/** The body of every answer: `data` on success; `message` and per-field `data` on failure. */
export interface ApiEnvelope<T> {
  data: T;
  message?: string;
}

/** Field name to a list of texts or one text; `detail` holds a message for the whole form. */
export type ApiFieldMessages = Record<string, string[] | string>;

export interface ApiFailureBody {
  message: string;
  data?: ApiFieldMessages;
}

/** A list answer, asked with `page` (from 1) and `page_size`. */
export interface PagedList<T> {
  results: T[];
  count: number;
  next: string | null;
  previous: string | null;
}

/** One message per form field; `detail` holds a message for the whole form. */
export type FieldErrors = Record<string, string>;

/** Query parameters; values that are nothing are left out of the request. */
export type QueryParams = Record<string, string | number | boolean | null | undefined | Array<string | number>>;

/** True for a JSON object that carries `data`: the only answer body the console takes as a success. */
export function isApiEnvelope(body: unknown): body is ApiEnvelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body;
}
