// The ordering assistant: while it is on for the number and not paused for the chat, it greets
// the customer, lets them choose a branch when the number has none and several take orders, lets
// them browse that branch's live menu and order by tapping buttons (a dish's required choices are
// asked one list at a time, see dishChoices.ts), prices the order with the one pricing module, and
// places it to wait for the staff's acceptance. While the branch is closed or paused for online
// orders every message is answered with the away message (the order in progress is kept). "Talk to
// a person" hands the chat to the team at any time.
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
import { findOption, nextChoice, orderable, picksText, readPicks, samePicks, withPick, type OptionPick } from './dishChoices';
import { queueMessage, type ConversationRow } from './conversations';
import type { InboundMessage } from './inbound';

/**
 * Holds ids and a quantity but no price, since prices are worked out at checkout. variant is null
 * for a dish without sizes.
 */
interface CartItem {
  product: number;
  variant: number | null;
  quantity: number;
  /** The required choices, in rising option id; absent in carts saved before dishes had them. */
  modifiers: OptionPick[];
}

/** A dish whose required choices are being asked, one tap at a time. */
interface Choosing {
  product: number;
  variant: number | null;
  modifiers: OptionPick[];
}

/**
 * What the assistant remembers between messages, kept as JSON in the conversation's bot_state.
 */
interface AssistantState {
  cart: CartItem[];
  /** The branch the customer chose, and the one the cart was filled at. */
  branch: number | null;
  /**
   * Null when no dish is in hand; a tap on a choice is then answered as out of date.
   */
  choosing: Choosing | null;
}

/**
 * The branch, category, dish and size lists are cut to this many rows; entries beyond it aren't
 * shown.
 */
const MAX_ROWS = 10;
/**
 * The ellipsis counts towards the limit: with max 24, a 30-character name keeps 23 characters and
 * gains one.
 */
const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 1)}…`);

const idOrNull = (value: unknown) => (Number.isInteger(value) ? (value as number) : null);

/**
 * Without a whole-number product id there is no dish to go on with, so the entire entry is
 * dropped; an unusable variant just becomes null.
 */
function choosingOf(raw: unknown): Choosing | null {
  if (raw === null || typeof raw !== 'object') return null;
  const { product, variant, modifiers } = raw as Record<string, unknown>;
  const id = idOrNull(product);
  return id === null ? null : { product: id, variant: idOrNull(variant), modifiers: readPicks(modifiers) };
}

/**
 * Saved state is read defensively, because an exception here would stop the chat from being
 * answered. Text that doesn't parse, or a JSON null, starts an empty state, and a cart is cut to
 * its first 50 lines.
 */
function stateOf(chat: ConversationRow): AssistantState {
  try {
    const parsed = JSON.parse(chat.bot_state) as Partial<Record<keyof AssistantState, unknown>>;
    const cart = Array.isArray(parsed.cart) ? (parsed.cart.slice(0, 50) as Array<Partial<CartItem>>) : [];
    return {
      cart: cart.map((item) => ({ ...item, modifiers: readPicks(item.modifiers) }) as CartItem),
      branch: typeof parsed.branch === 'number' ? parsed.branch : null,
      choosing: choosingOf(parsed.choosing),
    };
  } catch {
    return { cart: [], branch: null, choosing: null };
  }
}

/**
 * The ids of buttons and list rows come back in message.reply when tapped, so they must match what
 * answerCustomer compares against.
 */
const human: ReplyButton = { id: 'human', title: 'Talk to a person' };
const changeBranch: ReplyButton = { id: 'branches', title: 'Change branch' };

/** At most three buttons: with an order in progress there is no room to change the branch. */
const mainButtons = (hasCart: boolean, choosable = false): ReplyButton[] => [
  { id: 'menu', title: hasCart ? 'Add more' : 'See the menu' },
  ...(hasCart ? [{ id: 'checkout', title: 'Place order' }] : choosable ? [changeBranch] : []),
  human,
];

/**
 * Rows carry ids such as "branch:12", which answerCustomer parses back. The description is left
 * out when the branch has neither address nor city.
 */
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

/** The order type of an assistant order: pickup, else delivery, else takeaway, as the branch offers them. */
function orderTypeOf(types: OrderType[]): OrderType | null {
  // The order of this list decides, not the branch's own: with takeaway and delivery offered, the
  // result is delivery. Null means none of the three is offered.
  return (['pickup', 'delivery', 'takeaway'] as const).find((type) => types.includes(type)) ?? null;
}

/**
 * Works as a chain of stages that each reply and return: a person asked for, the branch, its order
 * type, its opening, then the menu, dish and choice taps, checkout, and finally the welcome. Later
 * stages rely on the earlier ones, so by the time a dish is handled the branch is settled and
 * open. State, orders and replies all go through the caller's transaction.
 */
export async function answerCustomer(trx: Transaction<DB>, account: AccountRow, chat: ConversationRow, message: InboundMessage): Promise<void> {
  // Silent when the bot is off or paused, so it doesn't talk over the staff.
  if (account.bot_enabled !== 1 || chat.bot_paused === 1) return;
  const company = await trx.selectFrom('companies').select(['id', 'name', 'currency', 'time_zone']).where('id', '=', account.company_id).executeTakeFirstOrThrow();
  const say = (out: OutgoingMessage, orderId?: number) => queueMessage(trx, { conversation: chat, message: out, isBot: true, ...(orderId ? { orderId } : {}) });
  // A typed message has no reply id, so it matches none of the taps below and ends at the welcome.
  const reply = message.reply ?? '';

  // Comes before the branch and opening checks so that a customer can reach the team while the
  // branch is closed. Setting bot_paused makes the check at the top skip the messages that follow;
  // the cart stays as it was.
  if (reply === 'human') {
    await trx.updateTable('whatsapp_conversations').set({ needs_attention: 1, bot_paused: 1 }).where('id', '=', chat.id).execute();
    await say({ type: 'text', text: 'Someone from our team will answer you here shortly.' });
    return;
  }

  let state = stateOf(chat);
  // Updates the local copy as well as the row, because later steps in the same call read `state`
  // for the cart and the buttons.
  const save = async (next: AssistantState) => {
    state = next;
    await trx.updateTable('whatsapp_conversations').set({ bot_state: JSON.stringify(next) }).where('id', '=', chat.id).execute();
  };
  const tapped = /^branch:(\d+)$/.exec(reply);
  // A branch tapped in this message takes the place of the remembered one.
  const pick = await pickBranch(trx, company.id, account.default_branch_id, tapped ? Number(tapped[1]) : state.branch);
  if (pick.kind === 'none') {
    await say({ type: 'buttons', text: account.away_message || "Sorry, we aren't taking orders here right now.", buttons: [human] });
    return;
  }
  // Tapping "Change branch" just shows the list again; the saved branch and cart stay until a
  // different branch is tapped.
  if (pick.kind === 'choose' || (reply === 'branches' && pick.choosable)) {
    // A choice whose branch no longer takes orders is forgotten, with the order made there; a tap
    // on such a branch in an old list only asks again.
    if (pick.kind === 'choose' && state.branch !== null && !pick.branches.some((row) => row.id === state.branch)) await save({ cart: [], branch: null, choosing: null });
    await say(branchList(pick.branches));
    return;
  }
  const { branch, choosable } = pick;
  // A tap counts as a choice only where there is something to choose, so an old branch list has no
  // such effect on a number with a fixed branch. The check below uses it too: a cart saved without
  // a branch is kept when the branch follows without a tap, and emptied when the customer picks
  // one.
  const chose = tapped !== null && choosable;
  // The cart belongs to the branch it was filled at.
  if (state.branch !== branch.id) await save({ cart: state.branch === null && !chose ? state.cart : [], branch: branch.id, choosing: null });

  const settings = await loadRestaurantSettings(trx, company.id);
  const orderType = orderTypeOf(branchOrderTypes(settings, branch));
  const otherBranch = choosable ? [changeBranch] : [];
  if (orderType === null) {
    await say({ type: 'buttons', text: account.away_message || "Sorry, we aren't taking orders here right now.", buttons: [...otherBranch, human] });
    return;
  }
  // Opening is judged at the message's own time, in the company's time zone. This runs before the
  // cart is used, so an away reply leaves the order in progress untouched.
  const availability = await branchAvailability(trx, branch, message.at, company.time_zone);
  if (!availability.open) {
    await say({ type: 'buttons', text: awayText(account.away_message, availability), buttons: [...otherBranch, human] });
    return;
  }

  const money = (decimal: string) => `${company.currency} ${decimal}`;
  let snapshot: CatalogSnapshot | null = null;
  // Loads the catalog on first use and keeps it for the rest of this call, so messages that just
  // get the welcome don't pay for it.
  const menu = async () => (snapshot ??= await loadCatalogSnapshot(trx, { companyId: company.id, branchId: branch.id, orderType, timeZone: company.time_zone, settings }));

  // Choosing a branch leads straight to its menu, which saves the customer a tap.
  if (reply === 'menu' || chose) {
    const { categories, products } = await menu();
    // Categories with no orderable dish are dropped before the cut to MAX_ROWS, so they don't take
    // the place of useful ones.
    const rows: ListRow[] = categories
      .filter((category) => products.some((product) => orderable(product) && product.categories.includes(category.id)))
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
    // A dish with sizes shows "from" before its price, as the final price depends on the size
    // tapped next.
    const rows = products
      .filter((product) => orderable(product) && product.categories.includes(Number(category[1])))
      .slice(0, MAX_ROWS)
      .map((product) => ({ id: `prod:${product.id}`, title: cut(product.name, 24), description: cut(product.variants.length > 0 ? `from ${money(product.price)}` : money(product.price), 72) }));
    await say({ type: 'list', text: 'Tap a dish to add it.', button: 'Dishes', rows });
    return;
  }
  // Reads the cart when called, so the buttons fit the state after a save.
  const sorry = (text: string) => say({ type: 'buttons', text, buttons: mainButtons(state.cart.length > 0, choosable) });
  const dishName = (product: CatalogProduct, variant: number | null) => {
    const size = product.variants.find((candidate) => candidate.id === variant);
    return size ? `${product.name} (${size.name})` : product.name;
  };
  // Each row id holds both the dish and the size, such as "size:12:34", so a tap on it needs no
  // remembered dish.
  const askSize = (product: CatalogProduct, before = '') =>
    say({
      type: 'list',
      text: `${before}Which size of ${product.name}?`,
      button: 'Sizes',
      rows: product.variants.slice(0, MAX_ROWS).map((size) => ({ id: `size:${product.id}:${size.id}`, title: cut(size.name, 24), description: money(size.price) })),
    });
  /** Asks the dish's next required choice, or puts it into the cart once every one is made. */
  const carryOn = async (product: CatalogProduct, variant: number | null, chosen: OptionPick[], before = '') => {
    // nextChoice decides between three ways on: the dish can't be completed, another choice must
    // be asked, or all required ones are made.
    const next = nextChoice(product, chosen);
    if (next.kind === 'stuck') {
      // Lets go of the dish in hand but keeps the cart.
      await save({ ...state, choosing: null });
      await sorry(`${before}Sorry, ${product.name} can't be ordered right now: there isn't enough to choose from in ${next.group.name}.`);
      return;
    }
    if (next.kind === 'ask') {
      const { group, count, offered } = next;
      // Saves the picks nextChoice returned rather than those passed in, so the next tap continues
      // from the same list the question was based on.
      await save({ ...state, choosing: { product: product.id, variant, modifiers: next.picks } });
      // Shown when a group needs several choices: with min_select 2 and one already made, it reads
      // " (2 of 2)".
      const step = group.min_select > 1 ? ` (${count + 1} of ${group.min_select})` : '';
      await say({
        type: 'list',
        text: `${before}${group.name} for your ${dishName(product, variant)}${step}?`,
        button: 'Choices',
        rows: offered.map((option) => ({
          id: `opt:${product.id}:${option.id}`,
          title: cut(option.name, 24),
          ...(Number(option.price_delta) !== 0 ? { description: cut(`+${money(option.price_delta)}`, 72) } : {}),
        })),
      });
      return;
    }
    // The same dish with the same choices adds to its line; other choices make a line of their own.
    const { picks } = next;
    // Dish, size and choices must all agree. A second large pizza with the same topping raises the
    // quantity to 2, while another topping starts a new line.
    const same = state.cart.find((item) => item.product === product.id && item.variant === variant && samePicks(item.modifiers, picks));
    const cart = same
      ? state.cart.map((item) => (item === same ? { ...item, quantity: item.quantity + 1 } : item))
      : [...state.cart, { product: product.id, variant, quantity: 1, modifiers: picks }];
    // The cart gains the dish and the dish in hand is cleared in one write, so tapping the last
    // choice again finds nothing to add to.
    await save({ cart, branch: branch.id, choosing: null });
    const extras = picks.length > 0 ? ` with ${picksText(product, picks)}` : '';
    // Counts portions, not lines: a line of 2 and a line of 1 give 3.
    const count = cart.reduce((sum, item) => sum + item.quantity, 0);
    await say({ type: 'buttons', text: `${before}Added ${dishName(product, variant)}${extras}. ${count} item(s) in your order.`, buttons: mainButtons(true) });
  };

  // The first pattern has a single group, so picked[2] is undefined for a dish tap and set for a
  // size tap.
  const picked = /^prod:(\d+)$/.exec(reply) ?? /^size:(\d+):(\d+)$/.exec(reply);
  if (picked) {
    // Looked up in the current menu, since the tapped list may be old and the dish gone or sold
    // out since.
    const product = (await menu()).products.find((candidate) => candidate.id === Number(picked[1]) && orderable(candidate));
    if (!product) {
      await sorry("Sorry, that one isn't available now.");
      return;
    }
    // A dish with sizes can't go on without one, so the size is asked before the required choices.
    if (product.variants.length > 0 && picked[2] === undefined) {
      await askSize(product);
      return;
    }
    const variant = picked[2] === undefined ? null : Number(picked[2]);
    if (variant !== null && !product.variants.some((size) => size.id === variant)) {
      await askSize(product, "Sorry, that size isn't available now. ");
      return;
    }
    // Starts with no picks, so tapping the dish again begins its choices afresh.
    await carryOn(product, variant, []);
    return;
  }
  // A choice for the dish in hand. A tap from an old list that no longer fits says why and asks again.
  const option = /^opt:(\d+):(\d+)$/.exec(reply);
  if (option) {
    const choosing = state.choosing;
    if (choosing === null) {
      await sorry('That list is out of date. Please tap the dish again to add it.');
      return;
    }
    // Goes by the remembered dish, not the one in the tapped id; the two are compared further
    // down.
    const product = (await menu()).products.find((candidate) => candidate.id === choosing.product && orderable(candidate));
    if (!product) {
      await save({ ...state, choosing: null });
      await sorry("Sorry, that one isn't available now.");
      return;
    }
    // The size may have gone while the choices were being asked. The choices are dropped and the
    // size is asked again.
    if (choosing.variant !== null && !product.variants.some((size) => size.id === choosing.variant)) {
      await save({ ...state, choosing: null });
      await askSize(product, "Sorry, that size isn't available now. ");
      return;
    }
    const carry = (picks: OptionPick[], before = '') => carryOn(product, choosing.variant, picks, before);
    // A tap from another dish's list changes nothing; the question for the dish in hand is
    // repeated.
    if (Number(option[1]) !== product.id) {
      await carry(choosing.modifiers, 'That list was for another dish. ');
      return;
    }
    const found = findOption(product, Number(option[2]));
    if (!found || !found.option.is_available) {
      await carry(choosing.modifiers, "Sorry, that choice isn't available now. ");
      return;
    }
    const { group } = found;
    const picks = nextChoice(product, choosing.modifiers).picks;
    // The picks that belong to the tapped option's group; those of other groups don't count
    // towards its limit.
    const mine = picks.filter((pick) => group.options.some((candidate) => candidate.id === pick.option));
    // Quantities are summed, so with min_select 2 one option picked twice fills the group as two
    // different options would. The extra tap is refused and the next open question follows.
    if (mine.reduce((sum, pick) => sum + pick.quantity, 0) >= group.min_select) {
      await carry(picks, `You have already chosen for ${group.name}. `);
      return;
    }
    // The same option may be taken twice only in a group that allows quantities.
    if (!group.allow_quantity && mine.some((pick) => pick.option === found.option.id)) {
      await carry(picks, `You have chosen ${found.option.name} already. `);
      return;
    }
    // With the new pick added, carryOn either asks the next choice or puts the dish into the cart.
    await carry(withPick(picks, found.option.id));
    return;
  }
  // With an empty cart this is skipped, so an old "Place order" button leads to the welcome.
  if (reply === 'checkout' && state.cart.length > 0) {
    const place = { companyId: company.id, branchId: branch.id, timeZone: company.time_zone, settings };
    // Passes on just the four known fields, since stateOf spreads saved items and may carry other
    // keys along.
    const items = state.cart.map(({ product, variant, quantity, modifiers }) => ({ product, variant, quantity, modifiers }));
    const { cart, catalog } = await priceItems(trx, place, orderType, items);
    // One failing dish empties the whole cart, so a customer doesn't get an order with parts
    // silently missing.
    if (cart.errors.length > 0 || cart.lines.length === 0) {
      await save({ cart: [], branch: branch.id, choosing: null });
      await say({ type: 'buttons', text: 'Some of your dishes are no longer available, so we emptied your order. Please choose again.', buttons: mainButtons(false, choosable) });
      return;
    }
    const customer = chat.customer_id ? await trx.selectFrom('customers').select(['id', 'name']).where('id', '=', chat.customer_id).executeTakeFirst() : undefined;
    // There is no signed-in request here, so a scope is made up with just the company's id and
    // time zone. The cast hides this from the type checker: if insertOrder comes to read another
    // scope field, it must be added here.
    const scope = { company: { id: company.id, timeZone: company.time_zone } } as Parameters<typeof insertOrder>[1];
    // The name comes from the linked customer, or from the chat profile when there is no customer
    // or the name is empty. Table, guests and waiter are null because nobody is seated.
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
    // The lines must be in place before refreshTotals runs, as the total sent to the customer and
    // written to the report is taken from its result.
    await insertLines(trx, inserted.id, cart.lines, { round: 1, position: 0 });
    const order = await refreshTotals(trx, inserted, catalog.settings);
    await trx.insertInto('whatsapp_order_links').values({ order_id: order.id, conversation_id: chat.id }).execute();
    await reportOrderWrite(trx, { userId: null, company: { id: company.id }, branchId: branch.id }, order, {
      kind: 'order_created',
      action: 'order.create',
      summary: `WhatsApp order ${order.number} placed by ${chat.profile_name || chat.phone}`,
      details: { items: cart.lines.length, total_cents: order.total_cents, source: 'whatsapp' },
    });
    // Emptied in the same transaction that creates the order, so a second tap on "Place order"
    // finds no cart and doesn't order twice.
    await save({ cart: [], branch: branch.id, choosing: null });
    await say({ type: 'text', text: `Thank you! Order ${order.number} is placed: ${company.currency} ${formatCents(order.total_cents)}. We'll confirm it here shortly.` }, order.id);
    return;
  }
  // Anything else: the welcome, with the next steps.
  const greeting = account.greeting || `Karibu ${company.name}! 👋 Order right here in WhatsApp: tap "See the menu".`;
  // Counts the lines of the cart, so two portions of the same dish show as one here, unlike the
  // item count after adding a dish.
  const lines = [greeting, ...(choosable ? [`Ordering from ${branch.name}.`] : []), ...(state.cart.length > 0 ? [`You have ${state.cart.length} dish(es) in your order.`] : [])];
  await say({ type: 'buttons', text: lines.join('\n'), buttons: mainButtons(state.cart.length > 0, choosable) });
}
