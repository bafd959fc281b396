// The ordering assistant: while it is on for the number and not paused for the chat, it greets
// the customer, lets them browse the branch's live menu and order by tapping buttons, prices the
// order with the one pricing module, and places it to wait for the staff's acceptance. "Talk to a
// person" hands the chat to the team.
import type { Transaction } from 'kysely';
import type { CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import type { DB } from '../../db/schema';
import { formatCents } from '../../domain/money';
import type { ListRow, OutgoingMessage, ReplyButton } from '../../integrations/whatsapp/gateway';
import { loadCatalogSnapshot } from '../menus/snapshot';
import { insertOrder } from '../orders/createOrder';
import { insertLines } from '../orders/lines';
import { reportOrderWrite } from '../orders/orderEvents';
import { priceItems } from '../orders/orderPricing';
import { refreshTotals } from '../orders/orderState';
import { loadRestaurantSettings, offeredOrderTypes } from '../settings/restaurantSettings';
import type { AccountRow } from './accounts';
import { queueMessage, type ConversationRow } from './conversations';
import type { InboundMessage } from './inbound';

interface CartItem {
  product: number;
  variant: number | null;
  quantity: number;
}

interface AssistantState {
  cart: CartItem[];
}

const MAX_ROWS = 10;
const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 1)}…`);

function stateOf(chat: ConversationRow): AssistantState {
  try {
    const parsed = JSON.parse(chat.bot_state) as Partial<AssistantState>;
    return { cart: Array.isArray(parsed.cart) ? parsed.cart.slice(0, 50) : [] };
  } catch {
    return { cart: [] };
  }
}

const mainButtons = (hasCart: boolean): ReplyButton[] => [
  { id: 'menu', title: hasCart ? 'Add more' : 'See the menu' },
  ...(hasCart ? [{ id: 'checkout', title: 'Place order' }] : []),
  { id: 'human', title: 'Talk to a person' },
];

/** Products a customer can order by taps: on sale, with no choice they must make. */
const tappable = (product: CatalogProduct) => product.available && product.modifier_groups.every((group) => group.min_select === 0);

/** The order type of an assistant order: pickup, else delivery, else takeaway, as the restaurant offers them. */
function orderTypeOf(types: OrderType[]): OrderType | null {
  return (['pickup', 'delivery', 'takeaway'] as const).find((type) => types.includes(type)) ?? null;
}

export async function answerCustomer(trx: Transaction<DB>, account: AccountRow, chat: ConversationRow, message: InboundMessage): Promise<void> {
  if (account.bot_enabled !== 1 || chat.bot_paused === 1) return;
  const company = await trx.selectFrom('companies').select(['id', 'name', 'currency', 'time_zone']).where('id', '=', account.company_id).executeTakeFirstOrThrow();
  const say = (out: OutgoingMessage, orderId?: number) => queueMessage(trx, { conversation: chat, message: out, isBot: true, ...(orderId ? { orderId } : {}) });
  const state = stateOf(chat);
  const save = (next: AssistantState) => trx.updateTable('whatsapp_conversations').set({ bot_state: JSON.stringify(next) }).where('id', '=', chat.id).execute();

  const branch =
    account.default_branch_id ??
    (await trx.selectFrom('branches').select('id').where('company_id', '=', company.id).where('is_active', '=', 1).orderBy('is_main', 'desc').orderBy('id').executeTakeFirst())?.id;
  const settings = await loadRestaurantSettings(trx, company.id);
  const orderType = orderTypeOf(offeredOrderTypes(settings));
  if (branch === undefined || orderType === null) {
    await say({ type: 'text', text: account.away_message || "Sorry, we aren't taking orders here right now." });
    return;
  }
  const money = (decimal: string) => `${company.currency} ${decimal}`;
  let snapshot: CatalogSnapshot | null = null;
  const menu = async () => (snapshot ??= await loadCatalogSnapshot(trx, { companyId: company.id, branchId: branch, orderType, timeZone: company.time_zone, settings }));
  const reply = message.reply ?? '';

  if (reply === 'human') {
    await trx.updateTable('whatsapp_conversations').set({ needs_attention: 1, bot_paused: 1 }).where('id', '=', chat.id).execute();
    await say({ type: 'text', text: 'Someone from our team will answer you here shortly.' });
    return;
  }
  if (reply === 'menu') {
    const { categories, products } = await menu();
    const rows: ListRow[] = categories
      .filter((category) => products.some((product) => tappable(product) && product.categories.includes(category.id)))
      .slice(0, MAX_ROWS)
      .map((category) => ({ id: `cat:${category.id}`, title: cut(category.name, 24) }));
    if (rows.length === 0) await say({ type: 'text', text: 'Nothing can be ordered here right now. Tap "Talk to a person" to reach us.' });
    else await say({ type: 'list', text: 'What would you like?', button: 'Menu', rows });
    return;
  }
  const category = /^cat:(\d+)$/.exec(reply);
  if (category) {
    const { products } = await menu();
    const rows = products
      .filter((product) => tappable(product) && product.categories.includes(Number(category[1])))
      .slice(0, MAX_ROWS)
      .map((product) => ({ id: `prod:${product.id}`, title: cut(product.name, 24), description: cut(product.variants.length > 0 ? `from ${money(product.price)}` : money(product.price), 72) }));
    await say({ type: 'list', text: 'Tap a dish to add it.', button: 'Dishes', rows });
    return;
  }
  const picked = /^prod:(\d+)$/.exec(reply) ?? /^size:(\d+):(\d+)$/.exec(reply);
  if (picked) {
    const product = (await menu()).products.find((candidate) => candidate.id === Number(picked[1]) && tappable(candidate));
    if (!product) {
      await say({ type: 'buttons', text: "Sorry, that one isn't available now.", buttons: mainButtons(state.cart.length > 0) });
      return;
    }
    if (product.variants.length > 0 && picked[2] === undefined) {
      await say({
        type: 'list',
        text: `Which size of ${product.name}?`,
        button: 'Sizes',
        rows: product.variants.slice(0, MAX_ROWS).map((size) => ({ id: `size:${product.id}:${size.id}`, title: cut(size.name, 24), description: money(size.price) })),
      });
      return;
    }
    const variant = picked[2] === undefined ? null : Number(picked[2]);
    if (variant !== null && !product.variants.some((size) => size.id === variant)) return;
    const same = state.cart.find((item) => item.product === product.id && item.variant === variant);
    const cart = same ? state.cart.map((item) => (item === same ? { ...item, quantity: item.quantity + 1 } : item)) : [...state.cart, { product: product.id, variant, quantity: 1 }];
    await save({ cart });
    const size = variant === null ? '' : ` (${product.variants.find((v) => v.id === variant)!.name})`;
    await say({ type: 'buttons', text: `Added ${product.name}${size}. ${cart.reduce((sum, item) => sum + item.quantity, 0)} item(s) in your order.`, buttons: mainButtons(true) });
    return;
  }
  if (reply === 'checkout' && state.cart.length > 0) {
    const place = { companyId: company.id, branchId: branch, timeZone: company.time_zone, settings };
    const items = state.cart.map((item) => ({ ...item, modifiers: [] }));
    const { cart, catalog } = await priceItems(trx, place, orderType, items);
    if (cart.errors.length > 0 || cart.lines.length === 0) {
      await save({ cart: [] });
      await say({ type: 'buttons', text: 'Some of your dishes are no longer available, so we emptied your order. Please choose again.', buttons: mainButtons(false) });
      return;
    }
    const customer = chat.customer_id ? await trx.selectFrom('customers').select(['id', 'name']).where('id', '=', chat.customer_id).executeTakeFirst() : undefined;
    const scope = { company: { id: company.id, timeZone: company.time_zone } } as Parameters<typeof insertOrder>[1];
    const inserted = await insertOrder(trx, scope, null, settings, {
      branchId: branch,
      orderType,
      pricesIncludeTax: cart.pricesIncludeTax,
      label: '',
      customerId: customer?.id ?? null,
      customerName: customer?.name || chat.profile_name,
      customerPhone: chat.phone,
      tableId: null,
      guests: null,
      waiterStaffId: null,
      placedBy: { source: 'whatsapp' },
    });
    await insertLines(trx, inserted.id, cart.lines, { round: 1, position: 0 });
    const order = await refreshTotals(trx, inserted, catalog.settings);
    await trx.insertInto('whatsapp_order_links').values({ order_id: order.id, conversation_id: chat.id }).execute();
    await reportOrderWrite(trx, { userId: null, company: { id: company.id }, branchId: branch }, order, {
      kind: 'order_created',
      action: 'order.create',
      summary: `WhatsApp order ${order.number} placed by ${chat.profile_name || chat.phone}`,
      details: { items: cart.lines.length, total_cents: order.total_cents, source: 'whatsapp' },
    });
    await save({ cart: [] });
    await say({ type: 'text', text: `Thank you! Order ${order.number} is placed: ${company.currency} ${formatCents(order.total_cents)}. We'll confirm it here shortly.` }, order.id);
    return;
  }
  // Anything else: the welcome, with the next steps.
  const greeting = account.greeting || `Karibu ${company.name}! 👋 Order right here in WhatsApp: tap "See the menu".`;
  await say({ type: 'buttons', text: state.cart.length > 0 ? `${greeting}\nYou have ${state.cart.length} dish(es) in your order.` : greeting, buttons: mainButtons(state.cart.length > 0) });
}
