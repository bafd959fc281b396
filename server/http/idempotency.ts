// Idempotency-Key on routes whose config says `idempotent`: the first accepted answer is stored per
// company, user, method, path and key, with a hash of the body. A repeat returns that answer and
// does not run the route again; the same key with another body is refused; a duplicate that
// arrives while the first is running waits for it. Refusals (4xx, 5xx) are not stored, so a
// corrected request may reuse its key. Stored answers expire after 48 hours. A route whose work is one transaction stores its answer in
// that transaction (`keepAnswerWith`), so that the work and its answer are kept or lost together.
import { hash as digest } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { withStatements } from '../db/statements';
import { badRequest, unprocessable } from './errors';
import { jsonType, successBody } from './envelope';
import { keyExpired } from './pruning';

export const keyReusedMessage = 'This request was already sent with different details. Start it again.';
const maxKeyLength = 255;

/**
 * JSON with object keys sorted, so that the same body always hashes the same: fields that are
 * undefined left out, an undefined in a list written as null. Stored hashes are of this text, so
 * it must not change. Built by appending to one text, without a list per object.
 */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i += 1) text += (i === 0 ? '' : ',') + canonical(value[i]);
    return `${text}]`;
  }
  if (value && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    let text = '{';
    for (const key of Object.keys(fields).sort()) {
      const field = fields[key];
      if (field === undefined) continue;
      text += `${text === '{' ? '' : ','}${JSON.stringify(key)}:${canonical(field)}`;
    }
    return `${text}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The key of an idempotent request being run, and whether its answer is stored already. */
export interface PendingKey {
  companyId: number | null;
  userId: number;
  method: string;
  path: string;
  key: string;
  hash: string;
  stored: boolean;
  /** The body text stored with the route's own work, sent as it is. */
  body?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while an idempotent route runs with an Idempotency-Key; null otherwise. */
    idempotency: PendingKey | null;
  }
}

const storeText =
  'INSERT INTO idempotency_keys (company_id, user_id, method, path, key, request_hash, status, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING';

async function storeAnswer(db: Kysely<DB> | Transaction<DB>, pending: PendingKey, status: number, body: string): Promise<void> {
  await withStatements(db, (sql) =>
    sql.run(storeText, pending.companyId, pending.userId, pending.method, pending.path, pending.key, pending.hash, status, body),
  );
  pending.stored = true;
}

// As the unique index reads it (ids start at 1), so that the lookup is one probe of that index.
const lookupText =
  'SELECT id, request_hash, status, body, created_at FROM idempotency_keys WHERE ifnull(company_id, 0) = ? AND user_id = ? AND method = ? AND path = ? AND key = ?';

interface StoredAnswer {
  id: number;
  request_hash: string;
  status: number;
  body: string;
  created_at: string;
}

/**
 * Stores the answer the route is about to give, inside the route's own transaction; without an
 * Idempotency-Key it does nothing. The route must then answer exactly `status` and `data`.
 */
export async function keepAnswerWith(trx: Transaction<DB>, request: FastifyRequest, status: number, data: unknown): Promise<void> {
  const pending = request.idempotency;
  if (!pending || status >= 400) return;
  const body = successBody(data);
  await storeAnswer(trx, pending, status, body);
  pending.body = body;
}

const bodyHash = (body: unknown) => digest('sha256', canonical(body ?? null), 'hex');

/** One runner at a time per key inside this process; the rest wait in arrival order. */
class KeyLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async acquire(key: string): Promise<() => void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    this.tails.set(key, tail);
    await previous;
    return () => {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }
}

function readKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  const key = (Array.isArray(value) ? value[0] : value)?.trim();
  if (key === undefined || key === '') return undefined;
  if (key.length > maxKeyLength) {
    throw badRequest(`Idempotency-Key must be at most ${maxKeyLength} characters.`, {
      'Idempotency-Key': [`At most ${maxKeyLength} characters.`],
    });
  }
  return key;
}

function guard(db: Kysely<DB>, locks: KeyLocks, handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function idempotentHandler(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const key = readKey(request);
    const userId = request.auth?.userId;
    if (key === undefined || userId === undefined) return handler.call(this, request, reply);

    const companyId = request.scope?.company?.id ?? null;
    const path = request.url.split('?')[0];
    const hash = bodyHash(request.body);
    const release = await locks.acquire(JSON.stringify([companyId, userId, request.method, path, key]));
    try {
      const stored = await withStatements(db, (sql) => sql.get<StoredAnswer>(lookupText, companyId ?? 0, userId, request.method, path, key));
      // An answer past its 48 hours is gone, even before the pruning timer reaches it.
      if (stored && keyExpired(stored.created_at)) {
        await db.deleteFrom('idempotency_keys').where('id', '=', stored.id).execute();
      } else if (stored) {
        if (stored.request_hash !== hash) throw unprocessable(keyReusedMessage);
        return reply.code(stored.status).type(jsonType).send(stored.body);
      }

      const pending: PendingKey = { companyId, userId, method: request.method, path, key, hash, stored: false };
      request.idempotency = pending;
      const data = await handler.call(this, request, reply);
      // A route that sent its own answer is not replayable.
      if (reply.sent) return;
      const status = request.method === 'DELETE' && reply.statusCode === 200 ? 204 : reply.statusCode;
      const body = status === 204 ? '' : (pending.body ?? successBody(data));
      if (status < 400 && !pending.stored) await storeAnswer(db, pending, status, body);
      return reply.code(status).type(jsonType).send(body);
    } finally {
      request.idempotency = null;
      release();
    }
  };
}

/** Wraps the handler of every route registered after this call whose config says `idempotent`. */
export function registerIdempotency(api: FastifyInstance, db: Kysely<DB>): void {
  const locks = new KeyLocks();
  api.decorateRequest('idempotency', null);
  api.addHook('onRoute', (route) => {
    if (route.config?.idempotent) route.handler = guard(db, locks, route.handler as RouteHandlerMethod);
  });
}
