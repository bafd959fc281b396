// Conversations and messages: their wire records, the 24-hour window, and the outbox every
// outgoing message passes through (queued in the write's transaction, sent after it).
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { MessageStatus, WhatsAppConversation, WhatsAppMessage } from '../../../common/records/whatsapp';
import type { DB } from '../../db/schema';
import type { WhatsAppConversationsTable, WhatsAppMessagesTable } from '../../db/tables/whatsapp';
import type { OutgoingMessage } from '../../integrations/whatsapp/gateway';
import { appendEvent } from '../../http/events';
import { notFound } from '../../http/errors';
import { credentialsOf, type AccountRow } from './accounts';
import type { WhatsAppContext } from './context';

/**
 * Holds the data side of WhatsApp chats: reading them for one company, turning rows into wire
 * records, and moving outgoing messages through a queue. A customer's last inbound time decides
 * whether free text is allowed, and the records and the routes share that one test. queueMessage
 * stores the message, the chat's preview and an event in the caller's transaction. sendQueued
 * later reads the committed rows, calls the gateway and writes the outcome back, so the status
 * column is the only link between the two.
 */
export type ConversationRow = Selectable<WhatsAppConversationsTable>;
export type MessageRow = Selectable<WhatsAppMessagesTable>;

export const WINDOW_MS = 24 * 60 * 60 * 1000;

/** When free replies stop being allowed; null when the customer never wrote. */
export function windowClosesAt(row: Pick<ConversationRow, 'last_inbound_at'>): Date | null {
  // A customer who wrote on Monday at 10:00 can be answered freely until Tuesday at 10:00. Another
  // message from them moves the end forward.
  return row.last_inbound_at ? new Date(Date.parse(row.last_inbound_at) + WINDOW_MS) : null;
}

export const windowOpen = (row: Pick<ConversationRow, 'last_inbound_at'>, now = Date.now()) => {
  const closes = windowClosesAt(row);
  // Strictly later, so the window is already closed at the exact closing time. A customer who
  // never wrote has no window at all.
  return closes !== null && closes.getTime() > now;
};

/**
 * Line breaks and runs of spaces become one space before the cut, so the 120 characters are not
 * spent on blanks.
 */
export const preview = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 120);

export function conversationQuery(db: Kysely<DB> | Transaction<DB>, companyId: number) {
  // Left joins keep chats that have no customer or no assigned person. In the name, coalesce stops
  // one missing part from making the whole null, and nullif turns a fully blank name into null so
  // that the record can fall back to the email.
  return db
    .selectFrom('whatsapp_conversations as c')
    .leftJoin('customers', 'customers.id', 'c.customer_id')
    .leftJoin('staff', 'staff.id', 'c.assigned_staff_id')
    .leftJoin('users', 'users.id', 'staff.user_id')
    .selectAll('c')
    .select([
      'customers.name as customer_name',
      sql<string | null>`nullif(trim(coalesce(users.first_name, '') || ' ' || coalesce(users.last_name, '')), '')`.as('assigned_name'),
      'users.email as assigned_email',
    ])
    .where('c.company_id', '=', companyId);
}

type ConversationWithNames = ConversationRow & { customer_name: string | null; assigned_name: string | null; assigned_email: string | null };

export function conversationRecord(row: ConversationWithNames, now = Date.now()): WhatsAppConversation {
  // The closing time is sent only while the window is open, and is an empty string otherwise.
  // Callers with many rows pass one now for all of them.
  const open = windowOpen(row, now);
  return {
    id: row.id,
    account: row.account_id,
    phone: row.phone,
    customer_name: row.customer_name ?? '',
    profile_name: row.profile_name,
    assigned_to: row.assigned_staff_id,
    assigned_to_name: row.assigned_staff_id ? (row.assigned_name ?? row.assigned_email ?? '') : '',
    window_open: open,
    window_closes_at: open ? (windowClosesAt(row)?.toISOString() ?? '') : '',
    bot_paused: row.bot_paused === 1,
    status: row.status,
    needs_attention: row.needs_attention === 1,
    last_message_at: row.last_message_at ?? '',
    last_message_preview: row.last_message_preview,
    unread_count: row.unread_count,
  };
}

export async function findConversation(db: Kysely<DB> | Transaction<DB>, companyId: number, id: number): Promise<ConversationWithNames> {
  // Takes a plain connection or a transaction, so a change can read the chat inside its own
  // transaction. A wrong id and another company's id give the same error.
  const row = await conversationQuery(db, companyId).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This chat was not found.');
  return row;
}

export function messageRecord(row: MessageRow & { order_number: string | null }): WhatsAppMessage {
  // Incoming messages are reported as delivered whatever their row says. A location appears only
  // when both coordinates are present; the test is against null, so a coordinate of 0 counts.
  return {
    id: row.id,
    direction: row.direction,
    status: (row.direction === 'in' ? 'delivered' : row.status) as MessageStatus,
    is_bot: row.is_bot === 1,
    sent_by_name: row.sent_by_name,
    kind: row.kind,
    body: row.body,
    ...(row.latitude !== null && row.longitude !== null ? { location: { latitude: row.latitude, longitude: row.longitude } } : {}),
    order_number: row.order_number ?? '',
    error: row.error,
    created_at: row.created_at,
  };
}

/** The text a person reads of an outgoing message. */
export function textOf(message: OutgoingMessage, templateBody?: string): string {
  switch (message.type) {
    case 'text':
      return message.text;
    case 'buttons':
      return `${message.text}\n${message.buttons.map((button) => `[${button.title}]`).join(' ')}`;
    case 'list':
      return `${message.text}\n${message.rows.map((row) => `• ${row.title}`).join('\n')}`;
    case 'template':
      // Placeholders count from 1 and params from 0. "Hi {{1}}, order {{2}}" with ["Amina"] gives
      // "Hi Amina, order {{2}}": a missing value leaves its placeholder visible. Without a body,
      // the template's name stands in.
      return (templateBody ?? message.name).replace(/\{\{(\d{1,2})\}\}/g, (whole, n: string) => message.params[Number(n) - 1] ?? whole);
  }
}

export interface QueuedMessage {
  conversation: Pick<ConversationRow, 'id' | 'company_id'>;
  message: OutgoingMessage;
  isBot?: boolean;
  sentBy?: { userId: number; name: string };
  orderId?: number | null;
  templateBody?: string;
  /** Recorded as not sent, with this reason, instead of queued. */
  skipped?: string;
}

/** Queues an outgoing message in the caller's transaction; the outbox sends it after the commit. */
export async function queueMessage(trx: Transaction<DB>, queued: QueuedMessage): Promise<number> {
  const body = textOf(queued.message, queued.templateBody);
  // One timestamp serves the message and the chat, so last_message_at equals the created_at of
  // this message.
  const now = new Date().toISOString();
  // The body is the readable text for the inbox; the payload is the full message, which sendQueued
  // parses and sends. A skipped row is not picked up, because only queued ones are selected.
  const row = await trx
    .insertInto('whatsapp_messages')
    .values({
      company_id: queued.conversation.company_id,
      conversation_id: queued.conversation.id,
      direction: 'out',
      status: queued.skipped ? 'skipped' : 'queued',
      error: queued.skipped ?? '',
      is_bot: queued.isBot ? 1 : 0,
      sent_by_user_id: queued.sentBy?.userId ?? null,
      sent_by_name: queued.sentBy?.name ?? '',
      kind: queued.message.type === 'template' ? 'template' : queued.message.type === 'text' ? 'text' : 'interactive',
      body,
      payload: JSON.stringify(queued.message),
      order_id: queued.orderId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('whatsapp_conversations')
    .set({ last_message_at: now, last_message_preview: preview(body) })
    .where('id', '=', queued.conversation.id)
    .execute();
  // Written in the same transaction, so a rollback leaves no event for a message that does not
  // exist.
  await appendEvent(trx, { companyId: queued.conversation.company_id, topic: 'whatsapp', kind: 'message_queued', payload: { conversation: queued.conversation.id } });
  return row.id;
}

/** Sends the queued messages, oldest first, recording each one's outcome. */
export async function sendQueued(db: Kysely<DB>, context: WhatsAppContext): Promise<void> {
  // Repeats until nothing is queued: 45 messages go as 20, 20 and 5. This ends only because
  // handled rows leave the queued status, so a new outcome must not keep it.
  for (;;) {
    // All account columns are selected so that the row can double as the account below. Its id is
    // therefore the account's, and the message's id needs its own name.
    const batch = await db
      .selectFrom('whatsapp_messages as m')
      .innerJoin('whatsapp_conversations as c', 'c.id', 'm.conversation_id')
      .innerJoin('whatsapp_accounts as a', 'a.id', 'c.account_id')
      .selectAll('a')
      .select(['m.id as message_id', 'm.payload', 'c.phone'])
      .where('m.status', '=', 'queued')
      .orderBy('m.id')
      .limit(20)
      .execute();
    if (batch.length === 0) return;
    for (const item of batch) {
      const account = item as unknown as AccountRow;
      let outcome: { status: string; external_id?: string; error?: string };
      // Marked as skipped and not left waiting, since a row still queued would be fetched again by
      // the next round.
      if (account.is_active !== 1) outcome = { status: 'skipped', error: 'The WhatsApp number is switched off in the settings.' };
      else {
        // Reading the credentials and parsing the payload are inside the try too, so a fault in
        // one message marks it failed and the rest of the batch goes on. Failed messages are not
        // tried again here.
        try {
          const sent = await context.gateway.send(credentialsOf(context, account), item.phone.replace(/^\+/, ''), JSON.parse(item.payload) as OutgoingMessage);
          outcome = { status: 'sent', external_id: sent.id };
        } catch (error) {
          outcome = { status: 'failed', error: (error as Error).message.slice(0, 500) };
        }
      }
      // Opened after the gateway has answered, so no transaction waits on the network. One per
      // message keeps earlier outcomes if a later write fails, and the status condition avoids
      // overwriting a row that has changed since it was read.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('whatsapp_messages')
          .set({ status: outcome.status, external_id: outcome.external_id ?? null, error: outcome.error ?? '' })
          .where('id', '=', item.message_id)
          .where('status', '=', 'queued')
          .execute();
        await appendEvent(trx, { companyId: account.company_id, topic: 'whatsapp', kind: 'message_status', payload: { message: item.message_id } });
      });
    }
  }
}
