// The answer envelope: `{data}` on success, `{message, data: {field: [texts]}}` on failure.
// Routes return plain data and throw HttpError; this module wraps both, once, for every route.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { HttpError, type FieldMessages } from './errors';
import { correctFieldsMessage, fieldMessages } from './validate';

const jsonType = 'application/json; charset=utf-8';
export const serverErrorMessage = 'Something went wrong on our side. Please try again.';

interface Failure {
  status: number;
  message: string;
  fields: FieldMessages;
}

/** Fastify's own refusals of a request, in words a person can act on. */
const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be sent as JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_VALIDATION: correctFieldsMessage,
};

const statusMessages: Record<number, string> = {
  400: 'The request could not be understood.',
  401: 'Please sign in to continue.',
  403: 'You do not have permission to do this.',
  404: 'Not found.',
  405: 'This action is not allowed here.',
  408: 'The request took too long. Please try again.',
  413: 'The request body is too large.',
  415: 'The request body must be sent as JSON.',
  429: 'Too many requests. Please wait a moment and try again.',
};

function describe(error: unknown): Failure {
  if (error instanceof HttpError) return { status: error.status, message: error.message, fields: error.fields ?? {} };
  if (error instanceof ZodError) return { status: 400, message: correctFieldsMessage, fields: fieldMessages(error) };
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = (error as FastifyError).code;
    const message = fastifyMessages[code] ?? statusMessages[status] ?? statusMessages[400];
    return { status, message, fields: {} };
  }
  return { status: 500, message: serverErrorMessage, fields: {} };
}

/** Sends a failure envelope as text, so that no hook wraps it again. */
export function sendFailure(reply: FastifyReply, status: number, message: string, fields: FieldMessages = {}) {
  return reply.code(status).type(jsonType).send(JSON.stringify({ message, data: fields }));
}

export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const failure = describe(error);
    if (failure.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, failure.status, failure.message, failure.fields);
  });

  // Route data becomes `{data}` as it is serialised, once. Failures are sent as text by the
  // handler above and never get here.
  app.setReplySerializer((payload, statusCode) => JSON.stringify(statusCode < 400 ? { data: payload } : payload));

  // Plain callbacks rather than async ones: these run on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A DELETE that gives nothing back answers 204; one that answers the changed record keeps it.
    if (request.method === 'DELETE' && reply.statusCode === 200 && payload === undefined) {
      reply.code(204);
      return done(null, '');
    }
    // A route that returned nothing still answers an envelope.
    if (payload === undefined && reply.statusCode < 300 && reply.statusCode !== 204 && request.method !== 'HEAD') {
      reply.type(jsonType);
      return done(null, '{"data":null}');
    }
    done(null, payload);
  });
}

/** The success body of a route's result, as the envelope hook would send it. */
export const successBody = (data: unknown): string => JSON.stringify({ data: data ?? null });
export { jsonType };
