// The ordering assistant: while it is on for the number and not paused for the chat, it greets
// the customer, lets them choose a branch when the number has none and several take orders, lets
// them browse that branch's live menu and order by tapping buttons, prices the order with the one
// pricing module, and places it to wait for the staff's acceptance. While the branch is closed or
// paused for online orders every message is answered with the away message (the order in progress
// is kept). "Talk to a person" hands the chat to the team at any time.
import type { Transaction } from 'kysely';
import type { CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import type { DB } from '../../db/schema';
import { formatCents } from '../../domain/money';
import type { ListRow, OutgoingMessage, ReplyButton } from '../../integrations/whatsapp/gateway';
import { branchOrderTypes, type BranchRow } from '../branches/records';
import { loadCatalogSnapshot } from '../menus/snapshot';
import { insertOrder } from '../orders/createOrder';
import { insertLines } from '../orders/lines';
import { reportOrderWrite } from '../orders/orderEvents';
import { priceItems } from '../orders/orderPricing';
import { refreshTotals } from '../orders/orderState';
import { loadRestaurantSettings } from '../settings/restaurantSettings';
import type { AccountRow } from './accounts';
import { awayText, branchAvailability, pickBranch } from './branchChoice';
import { queueMessage, type ConversationRow } from './conversations';
import type { InboundMessage } from './inbound';

interface CartItem {
  product: number;
  variant: number | null;
  quantity: number;
}

interface AssistantState {
  cart: CartItem[];
  /** The branch the customer chose, and the one the cart was filled at. */
  branch: number | null;
}

const MAX_ROWS = 10;
const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 1)}…`);

function stateOf(chat: ConversationRow): AssistantState {
  try {
    const parsed = JSON.parse(chat.bot_state) as Partial<AssistantState>;
    return { cart: Array.isArray(parsed.cart) ? parsed.cart.slice(0, 50) : [], branch: typeof parsed.branch === 'number' ? parsed.branch : null };
  } catch {
    return { cart: [], branch: null };
  }
}

const human: ReplyButton = { id: 'human', title: 'Talk to a person' };
const changeBranch: ReplyButton = { id: 'branches', title: 'Change branch' };

/** At most three buttons: with an order in progress there is no room to change the branch. */
const mainButtons = (hasCart: boolean, choosable = false): ReplyButton[] => [
  { id: 'menu', title: hasCart ? 'Add more' : 'See the menu' },
  ...(hasCart ? [{ id: 'checkout', title: 'Place order' }] : choosable ? [changeBranch] : []),
  human,
];

function branchList(branches: BranchRow[]): OutgoingMessage {
  return {
    type: 'list',
    text: 'Which branch would you like to order from?',
    button: 'Branches',
    rows: branches.slice(0, MAX_ROWS).map((branch) => {
      const where = [branch.address, branch.city].filter(Boolean).join(', ');
      return { id: `branch:${branch.id}`, title: cut(branch.name, 24), ...(where ? { description: cut(where, 72) } : {}) };
    }),
  };
}

/** Products a customer can order by taps: on sale, with no choice they must make. */
const tappable = (product: CatalogProduct) => product.available && product.modifier_groups.every((group) => group.min_select === 0);

/** The order type of an assistant order: pickup, else delivery, else takeaway, as the branch offers them. */
function orderTypeOf(types: OrderType[]): OrderType | null {
  return (['pickup', 'delivery', 'takeaway'] as const).find((type) => types.includes(type)) ?? null;
}

export async function answerCustomer(trx: Transaction<DB>, account: AccountRow, chat: ConversationRow, message: InboundMessage): Promise<void> {
  if (account.bot_enabled !== 1 || chat.bot_paused === 1) return;
  const company = await trx.selectFrom('companies').select(['id', 'name', 'currency', 'time_zone']).where('id', '=', account.company_id).executeTakeFirstOrThrow();
  const say = (out: OutgoingMessage, orderId?: number) => queueMessage(trx, { conversation: chat, message: out, isBot: true, ...(orderId ? { orderId } : {}) });
  const reply = message.reply ?? '';

  if (reply === 'human') {
    await trx.updateTable('whatsapp_conversations').set({ needs_attention: 1, bot_paused: 1 }).where('id', '=', chat.id).execute();
    await say({ type: 'text', text: 'Someone from our team will answer you here shortly.' });
    return;
  }

  let state = stateOf(chat);
  const save = async (next: AssistantState) => {
    state = next;
    await trx.updateTable('whatsapp_conversations').set({ bot_state: JSON.stringify(next) }).where('id', '=', chat.id).execute();
  };
  const tapped = /^branch:(\d+)$/.exec(reply);
  const pick = await pickBranch(trx, company.id, account.default_branch_id, tapped ? Number(tapped[1]) : state.branch);
  if (pick.kind === 'none') {
    await say({ type: 'buttons', text: account.away_message || "Sorry, we aren't taking orders here right now.", buttons: [human] });
    return;
  }
  if (pick.kind === 'choose' || (reply === 'branches' && pick.choosable)) {
    // A choice whose branch no longer takes orders is forgotten, with the order made there; a tap
    // on such a branch in an old list only asks again.
    if (pick.kind === 'choose' && state.branch !== null && !pick.branches.some((row) => row.id === state.branch)) await save({ cart: [], branch: null });
    await say(branchList(pick.branches));
    return;
  }
  const { branch, choosable } = pick;
  const chose = tapped !== null && choosable;
  // The cart belongs to the branch it was filled at.
  if (state.branch !== branch.id) await save({ cart: state.branch === null && !chose ? state.cart : [], branch: branch.id });

  const settings = await loadRestaurantSettings(trx, company.id);
  const orderType = orderTypeOf(branchOrderTypes(settings, branch));
  const otherBranch = choosable ? [changeBranch] : [];
  if (orderType === null) {
    await say({ type: 'buttons', text: account.away_message || "Sorry, we aren't taking orders here right now.", buttons: [...otherBranch, human] });
    return;
  }
  const availability = await branchAvailability(trx, branch, message.at, company.time_zone);
  if (!availability.open) {
    await say({ type: 'buttons', text: awayText(account.away_message, availability), buttons: [...otherBranch, human] });
    return;
  }

  const money = (decimal: string) => `${company.currency} ${decimal}`;
  let snapshot: CatalogSnapshot | null = null;
  const menu = async () => (snapshot ??= await loadCatalogSnapshot(trx, { companyId: company.id, branchId: branch.id, orderType, timeZone: company.time_zone, settings }));

  if (reply === 'menu' || chose) {
    const { categories, products } = await menu();
    const rows: ListRow[] = categories
      .filter((category) => products.some((product) => tappable(product) && product.categories.includes(category.id)))
      .slice(0, MAX_ROWS)
      .map((category) => ({ id: `cat:${category.id}`, title: cut(category.name, 24) }));
    const at = chose ? `Ordering from ${branch.name}. ` : '';
    if (rows.length === 0) await say({ type: 'buttons', text: `${at}Nothing can be ordered here right now. Tap "Talk to a person" to reach us.`, buttons: [...otherBranch, human] });
    else await say({ type: 'list', text: `${at}What would you like?`, button: 'Menu', rows });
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
      await say({ type: 'buttons', text: "Sorry, that one isn't available now.", buttons: mainButtons(state.cart.length > 0, choosable) });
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
    await save({ cart, branch: branch.id });
    const size = variant === null ? '' : ` (${product.variants.find((v) => v.id === variant)!.name})`;
    await say({ type: 'buttons', text: `Added ${product.name}${size}. ${cart.reduce((sum, item) => sum + item.quantity, 0)} item(s) in your order.`, buttons: mainButtons(true) });
    return;
  }
  if (reply === 'checkout' && state.cart.length > 0) {
    const place = { companyId: company.id, branchId: branch.id, timeZone: company.time_zone, settings };
    const items = state.cart.map((item) => ({ ...item, modifiers: [] }));
    const { cart, catalog } = await priceItems(trx, place, orderType, items);
    if (cart.errors.length > 0 || cart.lines.length === 0) {
      await save({ cart: [], branch: branch.id });
      await say({ type: 'buttons', text: 'Some of your dishes are no longer available, so we emptied your order. Please choose again.', buttons: mainButtons(false, choosable) });
      return;
    }
    const customer = chat.customer_id ? await trx.selectFrom('customers').select(['id', 'name']).where('id', '=', chat.customer_id).executeTakeFirst() : undefined;
    const scope = { company: { id: company.id, timeZone: company.time_zone } } as Parameters<typeof insertOrder>[1];
    const inserted = await insertOrder(trx, scope, null, settings, {
      branchId: branch.id,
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
    await reportOrderWrite(trx, { userId: null, company: { id: company.id }, branchId: branch.id }, order, {
      kind: 'order_created',
      action: 'order.create',
      summary: `WhatsApp order ${order.number} placed by ${chat.profile_name || chat.phone}`,
      details: { items: cart.lines.length, total_cents: order.total_cents, source: 'whatsapp' },
    });
    await save({ cart: [], branch: branch.id });
    await say({ type: 'text', text: `Thank you! Order ${order.number} is placed: ${company.currency} ${formatCents(order.total_cents)}. We'll confirm it here shortly.` }, order.id);
    return;
  }
  // Anything else: the welcome, with the next steps.
  const greeting = account.greeting || `Karibu ${company.name}! 👋 Order right here in WhatsApp: tap "See the menu".`;
  const lines = [greeting, ...(choosable ? [`Ordering from ${branch.name}.`] : []), ...(state.cart.length > 0 ? [`You have ${state.cart.length} dish(es) in your order.`] : [])];
  await say({ type: 'buttons', text: lines.join('\n'), buttons: mainButtons(state.cart.length > 0, choosable) });
}
