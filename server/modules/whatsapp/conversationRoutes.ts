// The inbox: chats with their messages, replies inside the 24-hour window, templates outside it,
// taking a chat over from the assistant and handing it back, closing and reopening, and sending an
// order's summary (with an M-Pesa prompt, once per order, for staff who may take payments).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { z } from 'zod';
import type { PagedList } from '../../../common/types';
import type { WhatsAppConversation, WhatsAppMessage } from '../../../common/records/whatsapp';
import type { DB } from '../../db/schema';
import { formatCents } from '../../domain/money';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { paginate } from '../../http/paging';
import { hasPermission } from '../../http/scope';
import { correctFieldsMessage, parseBody, parseQuery } from '../../http/validate';
import { id, name, pathId, text } from '../menus/fields';
import { loadActor } from '../orders/actor';
import type { PaymentsContext } from '../payments/context';
import { sendPrompt } from '../payments/prompts';
import type { WhatsAppContext } from './context';
import { conversationQuery, conversationRecord, findConversation, messageRecord, queueMessage, windowOpen } from './conversations';
import { orderSummaryText } from './orderUpdates';

/**
 * Serves the staff inbox over HTTP: some routes only read chats and messages, while nearly all
 * writes go through changeChat. A write route checks its input, then passes a callback that runs
 * in one transaction with the realtime event and the audit entry, so an error thrown in it undoes
 * all of them. Replies, templates and order summaries are only stored as queued rows at that
 * point, and the sending starts after the commit. Marking a chat as read is the exception, with
 * its own small transaction and no audit entry. Linking an order can also request a payment, which
 * happens once the link is stored.
 */
export const inboxAuditActions = defineAuditActions({
  'whatsapp.reply': 'WhatsApp reply sent',
  'whatsapp.template': 'WhatsApp template sent',
  'whatsapp.assign': 'WhatsApp chat taken',
  'whatsapp.close': 'WhatsApp chat closed',
  'whatsapp.reopen': 'WhatsApp chat reopened',
  'whatsapp.resume_bot': 'WhatsApp chat handed back to the assistant',
  'whatsapp.link_order': 'Order sent to a WhatsApp chat',
});

/**
 * Used in two ways: as the error when a free reply is refused, and as the stored reason on an
 * order summary that is recorded but not sent.
 */
export const windowClosedMessage = 'More than 24 hours since the customer last wrote: WhatsApp only allows an approved template now.';
export const promptTwiceMessage = 'An M-Pesa prompt was already sent to this chat for this order.';

/**
 * The flags arrive as query text, and the list handler acts only on "true". So mine=false filters
 * nothing, exactly as if it were left out; it does not mean chats of other people.
 */
const listQuery = z.object({
  status: z.enum(['open', 'closed'], { error: 'Choose open or closed.' }).optional(),
  attention: z.enum(['true', 'false']).optional(),
  unread: z.enum(['true', 'false']).optional(),
  mine: z.enum(['true', 'false']).optional(),
  search: z.string().max(100, 'At most 100 characters.').optional(),
});
const replyBody = z.object({ text: name(4096) });
const templateBody = z.object({ template: id, params: z.array(text(1024)).max(20, 'At most 20 values.') });
const assignBody = z.object({ staff: id.nullable() });
/**
 * With the defaults, a body of just an order id sends the summary and no payment prompt.
 */
const linkBody = z.object({ order: id, send_summary: z.boolean().default(true), mpesa: z.boolean().default(false) });

const inbox = { permission: 'whatsapp.inbox' };

export function conversationRoutes(api: FastifyInstance, context: WhatsAppContext, payments: PaymentsContext) {
  /** Runs one change of a chat in a transaction, with its realtime event and audit entry, then sends what it queued. */
  async function changeChat(
    request: FastifyRequest,
    action: keyof typeof inboxAuditActions,
    change: (trx: Transaction<DB>, chat: Awaited<ReturnType<typeof findConversation>>) => Promise<string>,
  ): Promise<WhatsAppConversation> {
    const { scope } = request;
    const chatId = pathId(request.params);
    await api.db.transaction().execute(async (trx) => {
      // The lookup is limited to the caller's company, so a chat id of another company ends in
      // "not found" before the change runs.
      const chat = await findConversation(trx, scope.company.id, chatId);
      const summary = await change(trx, chat);
      await appendEvent(trx, { companyId: scope.company.id, topic: 'whatsapp', kind: 'conversation_changed', payload: { conversation: chat.id } });
      await recordAudit(trx, scope, { action, targetType: 'whatsapp_conversation', targetId: chat.id, summary });
    });
    // Must stay after the transaction: the sender reads queued rows from the database and would
    // not see uncommitted ones. It is not awaited, so the response does not wait for WhatsApp, and
    // a new message may still be queued when the client gets it.
    context.kick();
    // Read again because the row passed to the change predates it; the response needs the new
    // status, pause flag and last message preview.
    return conversationRecord(await findConversation(api.db, scope.company.id, chatId));
  }

  // Uses || and not ??, so an empty name falls through as well as null. A chat with no linked
  // customer and an empty profile name shows its phone number.
  const displayName = (chat: { customer_name: string | null; profile_name: string; phone: string }) => chat.customer_name || chat.profile_name || chat.phone;

  api.get('/whatsapp/conversations/', { config: inbox }, async (request): Promise<PagedList<WhatsAppConversation>> => {
    const query = parseQuery(listQuery, request.query);
    const { scope } = request;
    // Starts from the company's own chats; the filters below are joined with AND, so they can only
    // narrow that set.
    let rows = conversationQuery(api.db, scope.company.id);
    if (query.status) rows = rows.where('c.status', '=', query.status);
    if (query.attention === 'true') rows = rows.where('c.needs_attention', '=', 1);
    if (query.unread === 'true') rows = rows.where('c.unread_count', '>', 0);
    if (query.mine === 'true') rows = rows.where('c.assigned_staff_id', '=', scope.staff.id);
    const search = query.search?.trim();
    if (search) {
      // Escapes the LIKE wildcards and the backslash itself, so typed characters match literally:
      // "50%" becomes "50\%" and does not match everything that starts with 50. The ESCAPE clauses
      // below have to name the same character.
      const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Phones are searched by digits alone, and only from three digits up, so a name with a stray
      // number does not pull in unrelated phones. One leading 0 is dropped: "0712 345" becomes
      // 712345, which also finds a number stored with a country code in place of that 0.
      const digits = search.replace(/\D/g, '');
      rows = rows.where((eb) =>
        eb.or([
          sql<boolean>`c.profile_name LIKE ${like} ESCAPE '\\'`,
          sql<boolean>`customers.name LIKE ${like} ESCAPE '\\'`,
          ...(digits.length >= 3 ? [sql<boolean>`c.phone LIKE ${`%${digits.replace(/^0/, '')}%`}`] : []),
        ]),
      );
    }
    // Taken once so that the 24-hour window of all rows on the page is judged at the same moment.
    const now = Date.now();
    // A chat without messages sorts by when it was created. The id breaks ties, which keeps the
    // order stable from page to page.
    return paginate(api.db, request, rows.orderBy(sql`coalesce(c.last_message_at, c.created_at)`, 'desc').orderBy('c.id', 'desc'), {
      maxSize: 100,
      map: (row) => conversationRecord(row, now),
    });
  });

  api.get('/whatsapp/conversations/:id/', { config: inbox }, async (request): Promise<WhatsAppConversation> =>
    conversationRecord(await findConversation(api.db, request.scope.company.id, pathId(request.params))),
  );

  api.get('/whatsapp/conversations/:id/messages/', { config: inbox }, async (request): Promise<PagedList<WhatsAppMessage>> => {
    // Messages are selected by conversation id alone, so this lookup is what keeps out chats of
    // other companies.
    const chat = await findConversation(api.db, request.scope.company.id, pathId(request.params));
    // The newest page, drawn oldest first.
    const newest = api.db
      .selectFrom('whatsapp_messages as m')
      .leftJoin('orders', 'orders.id', 'm.order_id')
      .selectAll('m')
      .select('orders.number as order_number')
      .where('m.conversation_id', '=', chat.id)
      .orderBy('m.id', 'desc');
    const page = await paginate(api.db, request, newest, { defaultSize: 200, maxSize: 500, map: messageRecord });
    // Paging needs newest first and reading needs oldest first, so only the page is turned round.
    // Of messages 1 to 450, the first page of 200 holds 450 down to 251 and is returned as 251 up
    // to 450.
    return { ...page, results: [...page.results].reverse() };
  });

  api.post('/whatsapp/conversations/:id/read/', { config: inbox }, async (request) => {
    const chat = await findConversation(api.db, request.scope.company.id, pathId(request.params));
    // Opening a chat that has nothing unread writes nothing and raises no event for the other
    // screens.
    if (chat.unread_count > 0) {
      await api.db.transaction().execute(async (trx) => {
        await trx.updateTable('whatsapp_conversations').set({ unread_count: 0 }).where('id', '=', chat.id).execute();
        await appendEvent(trx, { companyId: chat.company_id, topic: 'whatsapp', kind: 'conversation_read', payload: { conversation: chat.id } });
      });
    }
    return { unread_count: 0 };
  });

  api.post('/whatsapp/conversations/:id/reply/', { config: inbox }, async (request) => {
    const body = parseBody(replyBody, request.body);
    const actor = await loadActor(api.db, request.scope);
    return changeChat(request, 'whatsapp.reply', async (trx, chat) => {
      // Checked inside the transaction on the freshly read chat; throwing here leaves no message,
      // event or audit entry behind.
      if (!windowOpen(chat)) throw conflict(windowClosedMessage);
      await queueMessage(trx, { conversation: chat, message: { type: 'text', text: body.text }, sentBy: actor });
      // A person answering pauses the assistant for this chat.
      await trx.updateTable('whatsapp_conversations').set({ bot_paused: 1, needs_attention: 0, status: 'open' }).where('id', '=', chat.id).execute();
      return `Replied to ${displayName(chat)}`;
    });
  });

  api.post('/whatsapp/conversations/:id/template/', { config: inbox }, async (request) => {
    const body = parseBody(templateBody, request.body);
    const actor = await loadActor(api.db, request.scope);
    return changeChat(request, 'whatsapp.template', async (trx, chat) => {
      // Matching on the chat's own account means a template of another WhatsApp number is refused,
      // just like an unknown id.
      const template = await trx.selectFrom('whatsapp_templates').selectAll().where('id', '=', body.template).where('account_id', '=', chat.account_id).executeTakeFirst();
      if (!template || template.status !== 'APPROVED') throw badRequest(correctFieldsMessage, { template: ['Choose an approved template of this number.'] });
      // With two variables, ["Amina", "12"] passes, while ["Amina"] and ["Amina", " "] are
      // refused.
      if (body.params.length !== template.variable_count || body.params.some((value) => value.trim() === '')) {
        throw badRequest(`Fill in all ${template.variable_count} value(s) of the template.`, { params: [`Fill in all ${template.variable_count} value(s) of the template.`] });
      }
      // No window check here, since templates are what WhatsApp allows outside it. The template's
      // body goes along only so that the stored message reads as filled-in text; the payload
      // carries just the name, language and values.
      await queueMessage(trx, {
        conversation: chat,
        message: { type: 'template', name: template.name, language: template.language, params: body.params },
        templateBody: template.body,
        sentBy: actor,
      });
      // Pauses the assistant as a reply does, but leaves the status and the attention flag as they
      // were.
      await trx.updateTable('whatsapp_conversations').set({ bot_paused: 1 }).where('id', '=', chat.id).execute();
      return `Sent the template ${template.name} to ${displayName(chat)}`;
    });
  });

  api.post('/whatsapp/conversations/:id/assign/', { config: inbox }, async (request) => {
    const body = parseBody(assignBody, request.body);
    const { scope } = request;
    // A null staff means "unassign" and needs no lookup.
    if (body.staff !== null) {
      const staff = await api.db.selectFrom('staff').select('id').where('id', '=', body.staff).where('company_id', '=', scope.company.id).where('is_active', '=', 1).executeTakeFirst();
      if (!staff) throw badRequest(correctFieldsMessage, { staff: ['Choose an active member of your staff.'] });
    }
    return changeChat(request, 'whatsapp.assign', async (trx, chat) => {
      // Assigning someone pauses the assistant. Unassigning keeps the current pause, so the
      // assistant does not start answering again until the chat is handed back through resume-bot.
      await trx.updateTable('whatsapp_conversations').set({ assigned_staff_id: body.staff, bot_paused: body.staff === null ? chat.bot_paused : 1 }).where('id', '=', chat.id).execute();
      return body.staff === null ? `Left the chat with ${displayName(chat)} unassigned` : `Took the chat with ${displayName(chat)}`;
    });
  });

  // Registers a route whose change is a fixed set of columns; columns not listed keep their value.
  // Closing, for example, leaves the assistant's pause and the assigned person untouched.
  const setChat = (path: string, action: keyof typeof inboxAuditActions, set: Record<string, unknown>, summary: string) =>
    api.post(path, { config: inbox }, async (request) =>
      changeChat(request, action, async (trx, chat) => {
        await trx.updateTable('whatsapp_conversations').set(set).where('id', '=', chat.id).execute();
        return `${summary} ${displayName(chat)}`;
      }),
    );
  setChat('/whatsapp/conversations/:id/close/', 'whatsapp.close', { status: 'closed', needs_attention: 0 }, 'Closed the chat with');
  setChat('/whatsapp/conversations/:id/reopen/', 'whatsapp.reopen', { status: 'open' }, 'Reopened the chat with');
  setChat('/whatsapp/conversations/:id/resume-bot/', 'whatsapp.resume_bot', { bot_paused: 0, needs_attention: 0 }, 'Handed back to the assistant the chat with');

  api.post('/whatsapp/conversations/:id/link-order/', { config: inbox }, async (request) => {
    const body = parseBody(linkBody, request.body);
    const { scope } = request;
    // The inbox permission alone is not enough for a prompt. Checked before anything is read or
    // written, so a refused request does not send the summary either.
    if (body.mpesa && !hasPermission(scope, 'payments.receive')) throw forbidden('You may not take payments, so you cannot send an M-Pesa prompt.');
    const order = await api.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', body.order)
      .where('company_id', '=', scope.company.id)
      .executeTakeFirst();
    // An order at a branch the caller does not work at gets the same answer as one that does not
    // exist.
    if (!order || !scope.staff.branchIds.includes(order.branch_id)) throw notFound('This order was not found at your branches.');
    const actor = await loadActor(api.db, scope);
    const chat = await changeChat(request, 'whatsapp.link_order', async (trx, row) => {
      // The link is looked up by order, not by chat: an order has one link row, and linking it to
      // a second chat moves that row.
      const earlier = await trx.selectFrom('whatsapp_order_links').selectAll().where('order_id', '=', order.id).executeTakeFirst();
      if (body.mpesa && earlier?.conversation_id === row.id && earlier.mpesa_requested === 1) throw conflict(promptTwiceMessage);
      // An update can raise mpesa_requested but not lower it. Sending the summary again without a
      // prompt keeps the 1 from an earlier call, so a later prompt to the same chat is still
      // refused.
      await trx
        .insertInto('whatsapp_order_links')
        .values({ order_id: order.id, conversation_id: row.id, mpesa_requested: body.mpesa ? 1 : 0 })
        .onConflict((oc) => oc.column('order_id').doUpdateSet({ conversation_id: row.id, ...(body.mpesa ? { mpesa_requested: 1 } : {}) }))
        .execute();
      if (body.send_summary) {
        const summary = await orderSummaryText(trx, order.id, scope.company.currency);
        // Outside the window the summary is still recorded in the chat, as skipped and with the
        // reason, and the link is kept; a plain reply would be refused instead.
        if (windowOpen(row)) await queueMessage(trx, { conversation: row, message: { type: 'text', text: summary }, sentBy: actor, orderId: order.id });
        else await queueMessage(trx, { conversation: row, message: { type: 'text', text: summary }, sentBy: actor, orderId: order.id, skipped: windowClosedMessage });
      }
      return `Sent order ${order.number} to ${displayName(row)}${body.mpesa ? ' with an M-Pesa prompt' : ''}`;
    });
    // Runs after the commit, so a link refused above sends no prompt and the transaction is not
    // held open meanwhile. The prompt goes to the chat's phone.
    if (body.mpesa) {
      await sendPrompt(api.db, payments, scope, { orderId: order.id, phone: chat.phone });
    }
    return { order: order.id, conversation: chat.id, total: formatCents(order.total_cents) };
  });

}
