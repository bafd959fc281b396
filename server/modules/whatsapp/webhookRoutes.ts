// The webhook the platform calls: the verification handshake with the saved verify token, and
// posts of messages and delivery states, each taken only when its X-Hub-Signature-256 is the
// HMAC-SHA256 of the raw body under the saved app secret. A message delivered twice is recorded once.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { appendEvent } from '../../http/events';
import { forbidden, notFound } from '../../http/errors';
import { openSecrets, type AccountRow } from './accounts';
import { answerCustomer } from './assistant';
import type { WhatsAppContext } from './context';
import { preview, type ConversationRow } from './conversations';
import { readWebhook, type InboundMessage } from './inbound';

/**
 * The content type is set because the handshake must return the bare challenge and not JSON.
 */
const plain = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text);

/** True when the header is "sha256=" and the hex HMAC of the body under the secret, compared in constant time. */
export function signatureMatches(raw: Buffer, header: string | undefined, secret: string): boolean {
  if (!secret || !header || !header.startsWith('sha256=')) return false;
  // Decoding stops at the first character that isn't hex, so a malformed header gives a shorter
  // buffer and fails the length check below.
  const given = Buffer.from(header.slice('sha256='.length), 'hex');
  const expected = createHmac('sha256', secret).update(raw).digest();
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. A
  // SHA-256 digest has 32 bytes, or 64 hex digits in the header.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Lengths are compared in bytes after encoding, because strings with equal character counts can
 * differ in bytes and would make `timingSafeEqual` throw.
 */
const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Finds the number by the token in its webhook path. A malformed token and an unknown one both end
 * in the same not-found answer, the malformed one without a query.
 */
async function accountOf(api: FastifyInstance, params: unknown): Promise<AccountRow> {
  const token = (params as { token?: unknown }).token;
  if (typeof token !== 'string' || !/^[0-9a-f]{48}$/.test(token)) throw notFound();
  const account = await api.db.selectFrom('whatsapp_accounts').selectAll().where('webhook_token', '=', token).executeTakeFirst();
  if (!account) throw notFound();
  return account;
}

/** The chat with this number, made on its first message, and matched to a customer of the same phone. */
async function chatOf(trx: Transaction<DB>, account: AccountRow, message: InboundMessage): Promise<ConversationRow> {
  // The platform sends bare digits and the tables hold a leading plus: 254711000001 is looked up
  // as +254711000001.
  const phone = `+${message.from}`;
  // The search is within one account, so a customer who writes to two numbers of a company has two
  // chats.
  const found = await trx.selectFrom('whatsapp_conversations').selectAll().where('account_id', '=', account.id).where('phone', '=', phone).executeTakeFirst();
  if (found) return found;
  // The customer is matched once, when the chat is made; a chat found above is returned with the
  // link it has.
  const customer = await trx.selectFrom('customers').select('id').where('company_id', '=', account.company_id).where('phone', '=', phone).executeTakeFirst();
  return trx
    .insertInto('whatsapp_conversations')
    .values({ company_id: account.company_id, account_id: account.id, phone, profile_name: message.profileName, customer_id: customer?.id ?? null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Records one customer message unless it was recorded before; gives the chat when it is new. */
async function recordMessage(trx: Transaction<DB>, account: AccountRow, message: InboundMessage): Promise<ConversationRow | null> {
  // The chat comes first because the message row needs its id.
  const chat = await chatOf(trx, account, message);
  // A clash with a stored row inserts nothing instead of throwing, which would end the transaction
  // on a repeat delivery.
  const inserted = await trx
    .insertInto('whatsapp_messages')
    .orIgnore()
    .values({
      company_id: account.company_id,
      conversation_id: chat.id,
      direction: 'in',
      status: 'received',
      kind: message.kind === 'button' ? 'interactive' : message.kind,
      body: message.text,
      payload: JSON.stringify(message.reply ? { reply: message.reply } : {}),
      latitude: message.location?.latitude ?? null,
      longitude: message.location?.longitude ?? null,
      external_id: message.id,
      created_at: message.at.toISOString(),
    })
    .executeTakeFirst();
  // Nothing inserted means a repeat: stopping here keeps the unread count from rising again, and
  // the null tells the caller not to answer twice.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return null;
  const now = new Date().toISOString();
  // The unread count is raised in SQL from the stored value, not from the row read earlier. Any
  // new message sets the chat to open, and an empty profile name leaves the stored one in place.
  const updated = await trx
    .updateTable('whatsapp_conversations')
    .set((eb) => ({
      last_inbound_at: now,
      last_message_at: now,
      last_message_preview: preview(message.text),
      unread_count: eb('unread_count', '+', 1),
      status: 'open',
      ...(message.profileName ? { profile_name: message.profileName } : {}),
    }))
    .where('id', '=', chat.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  // Written in the same transaction as the message, so the event exists only if the message does.
  await appendEvent(trx, { companyId: account.company_id, topic: 'whatsapp', kind: 'message_received', payload: { conversation: chat.id } });
  return updated;
}

export async function webhookRoutes(api: FastifyInstance, context: WhatsAppContext) {
  // The platform has no login here; the verify token and the signature do that work in the two
  // handlers.
  const config = { auth: 'public' as const };

  api.get('/whatsapp/webhook/:token/', { config }, async (request, reply) => {
    const account = await accountOf(api, request.params);
    const query = request.query as Record<string, unknown>;
    const mode = query['hub.mode'];
    const token = query['hub.verify_token'];
    const challenge = query['hub.challenge'];
    if (mode !== 'subscribe' || typeof token !== 'string' || typeof challenge !== 'string' || !sameText(token, account.verify_token)) {
      throw forbidden('The verify token does not match.');
    }
    return plain(reply, 200, challenge.slice(0, 200));
  });

  // Signatures are made over the bytes as sent, so the body is read raw here.
  await api.register(async (raw) => {
    // The parser is added inside its own `register` scope, so other routes keep receiving parsed
    // JSON. A body parsed and written out again could differ in its bytes and no longer match the
    // signature.
    raw.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, body, done) => done(null, body));
    raw.post('/whatsapp/webhook/:token/', { config }, async (request, reply) => {
      const account = await accountOf(api, request.params);
      const secret = openSecrets(context, account).app_secret;
      const header = request.headers['x-hub-signature-256'];
      const body = request.body;
      if (!secret) {
        request.log.warn({ account: account.id }, 'WhatsApp webhook refused: no app secret is saved');
        throw forbidden('No app secret is saved for this number, so no message can be trusted.');
      }
      // The signature is checked before the body is parsed, so nothing in a refused post is read.
      // A repeated header arrives as an array, of which the first is taken.
      if (!Buffer.isBuffer(body) || !signatureMatches(body, Array.isArray(header) ? header[0] : header, secret)) {
        request.log.warn({ account: account.id }, 'WhatsApp webhook refused: bad signature');
        throw forbidden('The signature does not match.');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        // Null fails the schema in `readWebhook`, so broken JSON takes the same ignored path as an
        // unknown shape.
        parsed = null;
      }
      const read = readWebhook(parsed, account.phone_number_id);
      if (!read) {
        request.log.warn({ account: account.id }, 'WhatsApp webhook post not understood; ignored');
        // Answered with 200 because the platform sends a post again when it gets an error, and
        // this one would be no clearer the next time.
        return plain(reply, 200, 'IGNORED');
      }
      for (const message of read.messages) {
        // One transaction per message: if answering fails, the record is rolled back too, so a
        // repeat delivery is handled as new. Messages committed before it are then skipped as
        // repeats.
        await api.db.transaction().execute(async (trx) => {
          const chat = await recordMessage(trx, account, message);
          if (chat) await answerCustomer(trx, account, chat, message);
        });
      }
      if (read.statuses.length > 0) {
        await api.db.transaction().execute(async (trx) => {
          for (const update of read.statuses) {
            // Limited to outgoing messages of this company, so a state can't change a customer's
            // own message or another company's. An id that matches no row changes nothing and
            // raises no event.
            const changed = await trx
              .updateTable('whatsapp_messages')
              .set({ status: update.status, ...(update.error ? { error: update.error.slice(0, 500) } : {}) })
              .where('company_id', '=', account.company_id)
              .where('external_id', '=', update.id)
              .where('direction', '=', 'out')
              .returning('conversation_id')
              .executeTakeFirst();
            if (changed) await appendEvent(trx, { companyId: account.company_id, topic: 'whatsapp', kind: 'message_status', payload: { conversation: changed.conversation_id } });
          }
        });
      }
      // Comes after the transactions have committed, so the replies they queued can be found for
      // sending.
      context.kick();
      return plain(reply, 200, 'EVENT_RECEIVED');
    });
  });
}
