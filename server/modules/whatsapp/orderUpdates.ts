// Order updates for chats: an order linked to a chat tells the customer when it is confirmed,
// ready, paid, completed or cancelled. Inside the 24-hour window the update is a plain message;
// outside it, the template chosen for that update with its placeholders filled in, or nothing
// (recorded as not sent, with the reason) when no template is chosen.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { statementsOf } from '../../db/statements';
import { formatCents } from '../../domain/money';
import type { OrderRow } from '../orders/orderState';
import { updateEvents, type UpdateEvent } from './accounts';
import { queueMessage, windowOpen } from './conversations';

/** "2 × Pilau (Large)\n1 × Chai\nTotal KES 650.00". */
export async function orderSummaryText(trx: Transaction<DB>, orderId: number, currency: string): Promise<string> {
  const order = await trx.selectFrom('orders').select(['number', 'total_cents', 'balance_cents']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('order_items')
    .select(['quantity', 'name', 'variant_name'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  const items = lines.map((line) => `${line.quantity} × ${line.name}${line.variant_name ? ` (${line.variant_name})` : ''}`);
  const due = order.balance_cents > 0 && order.balance_cents !== order.total_cents ? `\nStill to pay ${currency} ${formatCents(order.balance_cents)}` : '';
  return `*Order ${order.number}*\n${items.join('\n')}\n*Total ${currency} ${formatCents(order.total_cents)}*${due}`;
}

function sentence(event: UpdateEvent, order: OrderRow, currency: string): string {
  switch (event) {
    case 'order_confirmed':
      return order.estimated_ready_at
        ? `Order ${order.number} is confirmed and should be ready by ${new Intl.DateTimeFormat('en-KE', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Africa/Nairobi' }).format(new Date(order.estimated_ready_at))}.`
        : `Order ${order.number} is confirmed.`;
    case 'order_ready':
      return `Order ${order.number} is ready.`;
    case 'order_out_for_delivery':
      return `Order ${order.number} is on its way.`;
    case 'order_completed':
      return `Order ${order.number} is complete. Thank you!`;
    case 'order_cancelled':
      return `Order ${order.number} was cancelled.`;
    case 'payment_received':
      return `We received your payment for order ${order.number}: ${currency} ${formatCents(order.amount_paid_cents - order.amount_refunded_cents)}. Thank you!`;
  }
}

/** Queues the update for the chat the order is linked to, if any. */
export async function queueOrderUpdate(trx: Transaction<DB>, order: OrderRow, event: UpdateEvent): Promise<void> {
  // Asked on every paid order: one probe of the link's key, most often finding none.
  const link = statementsOf(trx).get<{ conversation_id: number }>('SELECT conversation_id FROM whatsapp_order_links WHERE order_id = ?', order.id);
  if (!link) return;
  const chat = await trx.selectFrom('whatsapp_conversations').selectAll().where('id', '=', link.conversation_id).executeTakeFirstOrThrow();
  const company = await trx.selectFrom('companies').select(['name', 'currency']).where('id', '=', order.company_id).executeTakeFirstOrThrow();
  const status = sentence(event, order, company.currency);
  if (windowOpen(chat)) {
    await queueMessage(trx, { conversation: chat, message: { type: 'text', text: status }, isBot: true, orderId: order.id });
    return;
  }
  const binding = await trx
    .selectFrom('whatsapp_bindings')
    .leftJoin('whatsapp_templates', 'whatsapp_templates.id', 'whatsapp_bindings.template_id')
    .select(['whatsapp_bindings.variables', 'whatsapp_templates.name', 'whatsapp_templates.language', 'whatsapp_templates.status', 'whatsapp_templates.body'])
    .where('whatsapp_bindings.account_id', '=', chat.account_id)
    .where('whatsapp_bindings.event', '=', event)
    .executeTakeFirst();
  const label = updateEvents.find((row) => row.event === event)!.label;
  if (!binding?.name || binding.status !== 'APPROVED') {
    await queueMessage(trx, {
      conversation: chat,
      message: { type: 'text', text: status },
      isBot: true,
      orderId: order.id,
      skipped: `No template is chosen for "${label}", so this update wasn't sent outside the 24-hour window.`,
    });
    return;
  }
  const branch = await trx.selectFrom('branches').select('name').where('id', '=', order.branch_id).executeTakeFirstOrThrow();
  const values: Record<string, string> = {
    customer_name: order.customer_name || chat.profile_name || 'there',
    order_number: order.number,
    restaurant: company.name,
    total: `${company.currency} ${formatCents(order.total_cents)}`,
    status_message: status,
    tracking_link: order.tracking_url || '-',
    branch: branch.name,
  };
  let keys: string[];
  try {
    keys = JSON.parse(binding.variables) as string[];
  } catch {
    keys = [];
  }
  await queueMessage(trx, {
    conversation: chat,
    message: { type: 'template', name: binding.name, language: binding.language!, params: keys.map((key) => values[key] ?? '-') },
    templateBody: binding.body ?? '',
    isBot: true,
    orderId: order.id,
  });
}

/** The update an order write brings to its chat, if it brings one. */
export function updateOfOrderWrite(kind: string): UpdateEvent | null {
  switch (kind) {
    case 'order_accepted':
      return 'order_confirmed';
    case 'order_completed':
      return 'order_completed';
    case 'order_cancelled':
    case 'order_rejected':
      return 'order_cancelled';
    default:
      return null;
  }
}
