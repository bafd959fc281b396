// Refusals a route or hook throws; the error handler turns them into the failure envelope.

/** Field name to its messages; `detail` carries a message for the whole form. */
export type FieldMessages = Record<string, string[]>;

export class HttpError extends Error {
  readonly status: number;
  readonly fields?: FieldMessages;

  constructor(status: number, message: string, fields?: FieldMessages) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    if (fields) this.fields = fields;
  }
}

export const badRequest = (message: string, fields?: FieldMessages) => new HttpError(400, message, fields);
export const unauthorized = (message = 'Please sign in to continue.') => new HttpError(401, message);
export const forbidden = (message = 'You do not have permission to do this.') => new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string, fields?: FieldMessages) => new HttpError(409, message, fields);
export const unprocessable = (message: string, fields?: FieldMessages) => new HttpError(422, message, fields);
