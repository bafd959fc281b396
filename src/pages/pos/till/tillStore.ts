// The till's state in one place: a pure reducer and a small store around it, so that each part of
// the screen subscribes to the slice it draws (a tap on a product redraws the cart, not the grid)
// and the actions read the state as it is at the moment they run.
import type { CatalogProduct } from '../../../../common/records/catalog';
import type { CartLine, Customer, Order, OrderCreateBody, OrderItemInput, Receipt } from '../../../../common/records/sales';
import type { OrderType } from '../../../../common/labels';
import type { Id } from '../../../../common/types';
import { mergeIntoCart, stepCartLine } from './cartLines';

/** All products, the featured ones, or one top-level category by id. */
export type CategoryFilter = 'all' | 'featured' | Id;

export type TillPanel =
  | 'cart'
  | 'customer'
  | 'pay'
  | 'orders'
  | 'open-shift'
  | 'offline-pay'
  | 'offline-sales';

export type BusyAction = 'hold' | 'send' | 'charge';

export interface ShownReceipt {
  receipt: Receipt;
  order: Order;
  /** A bill for the table rather than a paid receipt. */
  bill: boolean;
}

export interface TillState {
  orderType: OrderType | null;
  category: CategoryFilter;
  search: string;
  lines: CartLine[];
  serverOrder: Order | null;
  customer: Customer | null;
  tag: string;
  /** The `Idempotency-Key` of creating the current cart. */
  cartKey: string;
  /** What was last sent under `cartKey` (the create body as JSON); none before the first create. */
  keyedBody: string | null;
  /** The product whose options dialog is open. */
  configuring: CatalogProduct | null;
  panel: TillPanel | null;
  busy: BusyAction | null;
  /** Line edits of the server order still running. */
  edits: number;
  tableId: Id | null;
  guests: number | null;
  /** The WhatsApp conversation the next created order is linked to. */
  whatsapp: Id | null;
  receipt: ShownReceipt | null;
  /** The slip of a sale saved on this till while offline. */
  offlineSlip: Receipt | null;
}

/** What the till takes from its address when it opens. */
export interface TillStart {
  tableId: Id | null;
  guests: number | null;
  whatsapp: Id | null;
}

export type TillAction =
  | { type: 'setOrderType'; orderType: OrderType }
  | { type: 'setCategory'; category: CategoryFilter }
  | { type: 'setSearch'; search: string }
  | { type: 'addLine'; input: OrderItemInput; product: CatalogProduct; key: string }
  | { type: 'stepLine'; key: string; delta: number }
  | { type: 'setServerOrder'; order: Order }
  | { type: 'setCustomer'; customer: Customer | null }
  | { type: 'setTag'; tag: string }
  | { type: 'setTable'; tableId: Id | null }
  | { type: 'setGuests'; guests: number | null }
  | { type: 'dropWhatsApp' }
  | { type: 'configure'; product: CatalogProduct | null }
  | { type: 'openPanel'; panel: TillPanel | null }
  | { type: 'setBusy'; busy: BusyAction | null }
  | { type: 'editStarted' }
  | { type: 'editEnded' }
  /** A create is about to be sent with this body; `freshKey` replaces the key when the body changed. */
  | { type: 'bindCartKey'; body: string; freshKey: string }
  /** Charge made or took the order to pay: it becomes the server order and the cart empties. */
  | { type: 'charging'; order: Order }
  | { type: 'resumed'; order: Order }
  | { type: 'showReceipt'; receipt: ShownReceipt | null }
  | { type: 'showOfflineSlip'; slip: Receipt | null }
  | { type: 'newOrder'; freshKey: string };

export function initialTillState(start: TillStart, cartKey: string): TillState {
  return {
    orderType: null,
    category: 'all',
    search: '',
    lines: [],
    serverOrder: null,
    customer: null,
    tag: '',
    cartKey,
    keyedBody: null,
    configuring: null,
    panel: null,
    busy: null,
    edits: 0,
    tableId: start.tableId,
    guests: start.guests,
    whatsapp: start.whatsapp,
    receipt: null,
    offlineSlip: null,
  };
}

/** The body of `create` for the current cart; `submit` is true for Send. */
export function createBody(state: TillState, submit: boolean): OrderCreateBody {
  const orderType = state.orderType ?? 'takeaway';
  return {
    order_type: orderType,
    items: state.lines.map((line) => line.input),
    customer: state.customer?.id ?? null,
    customer_name: state.customer?.name ?? '',
    label: state.tag,
    submit,
    table: orderType === 'dine_in' ? state.tableId : null,
    guests: state.guests,
  };
}

/**
 * The cart key of a create: the same key for the same body, so that a Hold, Send or Charge repeated
 * after a lost answer gets the first order back; a new key once anything sent has changed (a line,
 * the submit flag, the table, the tag …), so that a changed cart is never answered with the old order.
 */
function bindCartKey(state: TillState, body: string, freshKey: string): TillState {
  if (state.keyedBody === body) return state;
  return { ...state, cartKey: state.keyedBody === null ? state.cartKey : freshKey, keyedBody: body };
}

export function tillReducer(state: TillState, action: TillAction): TillState {
  switch (action.type) {
    case 'setOrderType':
      return state.orderType === action.orderType ? state : { ...state, orderType: action.orderType };
    case 'setCategory':
      return { ...state, category: action.category };
    case 'setSearch':
      return { ...state, search: action.search };
    case 'addLine':
      return { ...state, configuring: null, lines: mergeIntoCart(state.lines, action.input, action.product, action.key) };
    case 'stepLine':
      return { ...state, lines: stepCartLine(state.lines, action.key, action.delta) };
    case 'setServerOrder':
      return { ...state, serverOrder: action.order };
    case 'setCustomer':
      return { ...state, customer: action.customer };
    case 'setTag':
      return { ...state, tag: action.tag };
    case 'setTable':
      return { ...state, tableId: action.tableId };
    case 'setGuests':
      return { ...state, guests: action.guests };
    case 'dropWhatsApp':
      return { ...state, whatsapp: null };
    case 'configure':
      return { ...state, configuring: action.product };
    case 'openPanel':
      return { ...state, panel: action.panel };
    case 'setBusy':
      return { ...state, busy: action.busy };
    case 'editStarted':
      return { ...state, edits: state.edits + 1 };
    case 'editEnded':
      return { ...state, edits: Math.max(0, state.edits - 1) };
    case 'bindCartKey':
      return bindCartKey(state, action.body, action.freshKey);
    case 'charging':
      return { ...state, serverOrder: action.order, lines: [] };
    case 'resumed':
      return {
        ...state,
        lines: [],
        serverOrder: action.order,
        tag: action.order.label,
        customer: null,
        orderType: action.order.order_type,
        panel: null,
        tableId: action.order.table,
      };
    case 'showReceipt':
      return { ...state, receipt: action.receipt };
    case 'showOfflineSlip':
      return { ...state, offlineSlip: action.slip };
    case 'newOrder':
      return {
        ...state,
        lines: [],
        serverOrder: null,
        customer: null,
        tableId: null,
        guests: null,
        tag: '',
        cartKey: action.freshKey,
        keyedBody: null,
        panel: null,
      };
  }
}

export interface TillStore {
  getState(): TillState;
  dispatch(action: TillAction): void;
  subscribe(listener: () => void): () => void;
}

export function createTillStore(initial: TillState): TillStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = tillReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
