// What the till does: taps and line edits, Hold, Send, the bill, Charge, the step after a
// payment, resuming an order and starting a new one. The actions read the till's state and its
// surroundings at the moment they run, so a repeat after a lost answer sees what is on screen.
import type { CatalogProduct } from '../../../../common/records/catalog';
import { ordersApi } from '../../../api/sales';
import type { Order, OrderItemInput, Shift } from '../../../../common/records/sales';
import { errorMessage } from '../../../components/kit/ErrorState';
import type { ToastTone } from '../../../components/toast/toastContext';
import { formatMoney } from '../../../../common/format';
import type { WorkflowCapability } from '../../../../common/records/identity';
import type { Id } from '../../../../common/types';
import { needsOptions } from './catalogue';
import type { DisplayLine } from './cartView';
import { createBody, type TillStore } from './tillStore';
import { whatsappApi } from '../../../api/whatsapp';

export const NO_ORDERS_MESSAGE = "Your role can't create orders.";
export const NO_PAYMENTS_MESSAGE = "Your role can't take payments. Hold or send the order for a cashier to settle.";
export const OFFLINE_SERVER_ORDER_MESSAGE = "This order is on the server — take its payment when you're back online.";
export const OFFLINE_NO_SHIFT_MESSAGE = "Open your shift while you're online — offline sales go into it.";
export const PENDING_VERIFICATION_MESSAGE =
  "Recorded — it counts as paid once it's verified (Payments → Reconciliation)";

/** The till's surroundings as last drawn. */
export interface TillEnv {
  currency: string;
  offlineMode: boolean;
  /** The current shift; null without one, undefined while it is not known. */
  shift: Shift | null | undefined;
  can: (capability: WorkflowCapability) => boolean;
  /** Offline totals and a catalogue are at hand, so the offline pay dialog can open. */
  canSellOffline: boolean;
  /** The Charge button's own tests fail (other than offline mode with a server order). */
  chargeBlocked: boolean;
}

export interface TillServices {
  notify: (message: string, tone?: ToastTone) => void;
  /** Marks a query family stale. */
  invalidate: (family: string) => void;
  /** Replaces the address by the bare till address. */
  clearAddress: () => void;
  makeKey: () => string;
}

export interface TillActions {
  tapProduct(product: CatalogProduct): void;
  addInput(input: OrderItemInput, product: CatalogProduct): void;
  stepLine(line: DisplayLine, delta: 1 | -1): void;
  newOrder(): void;
  hold(): Promise<void>;
  send(): Promise<void>;
  bill(): Promise<void>;
  charge(): Promise<void>;
  /**
   * The open-shift dialog closed, with the shift it opened or none; when Charge (or a resume that
   * asked for the payment) opened it, the charge goes on with that shift.
   */
  shiftDialogClosed(opened: Shift | null): void;
  /** Ctrl+Enter: Charge, when the Charge button could be pressed (or to say why offline it can't). */
  chargeShortcut(): void;
  afterPayment(order: Order): Promise<void>;
  resume(id: Id, askPayment: boolean): Promise<void>;
}

export function createTillActions(store: TillStore, env: () => TillEnv, services: TillServices): TillActions {
  const { dispatch, getState } = store;
  const { notify, makeKey } = services;
  const fail = (error: unknown) => notify(errorMessage(error, 'Something went wrong.'), 'error');
  let edits: Promise<void> = Promise.resolve();

  /** Puts an answer in place of the server order, unless the till has moved on to another order. */
  function replaceServerOrder(order: Order): void {
    if (getState().serverOrder?.id === order.id) dispatch({ type: 'setServerOrder', order });
  }

  /** Line edits of the server order run one at a time; the quantity buttons wait meanwhile. */
  function runEdit(call: () => Promise<Order>): void {
    dispatch({ type: 'editStarted' });
    edits = edits.then(async () => {
      try {
        replaceServerOrder(await call());
      } catch (error) {
        fail(error);
      } finally {
        dispatch({ type: 'editEnded' });
      }
    });
  }

  function newOrder(): void {
    dispatch({ type: 'newOrder', freshKey: makeKey() });
    services.clearAddress();
  }

  function hasWork(): boolean {
    const state = getState();
    return state.lines.length > 0 || state.serverOrder !== null;
  }

  async function createOrder(submit: boolean): Promise<Order> {
    const body = createBody(getState(), submit);
    dispatch({ type: 'bindCartKey', body: JSON.stringify(body), freshKey: makeKey() });
    const order = await ordersApi.create(body, getState().cartKey);
    const conversation = getState().whatsapp;
    if (conversation !== null) {
      try {
        await whatsappApi.linkOrder(conversation, order.id);
        notify(`Order ${order.number} sent to the WhatsApp chat`);
      } catch (error) {
        fail(error);
      }
      dispatch({ type: 'dropWhatsApp' });
    }
    return order;
  }

  async function busyWith(action: 'hold' | 'send' | 'charge', work: () => Promise<void>): Promise<void> {
    if (getState().busy !== null || !hasWork()) return;
    dispatch({ type: 'setBusy', busy: action });
    try {
      await work();
    } catch (error) {
      fail(error);
    } finally {
      dispatch({ type: 'setBusy', busy: null });
    }
  }

  function addInput(input: OrderItemInput, product: CatalogProduct): void {
    dispatch({ type: 'configure', product: null });
    const order = getState().serverOrder;
    if (order) runEdit(() => ordersApi.addItems(order.id, [input]));
    else dispatch({ type: 'addLine', input, product, key: makeKey() });
  }

  /** Charge, or a resume that asked for the payment, waits for the shift the cashier is opening. */
  let chargeAfterShift = false;

  function askForShift(): void {
    chargeAfterShift = true;
    dispatch({ type: 'openPanel', panel: 'open-shift' });
  }

  async function charge(openedShift?: Shift): Promise<void> {
    const state = getState();
    const surroundings = openedShift ? { ...env(), shift: openedShift } : env();
    if (state.busy !== null || !hasWork()) return;
    if (surroundings.offlineMode) {
      if (state.serverOrder) return notify(OFFLINE_SERVER_ORDER_MESSAGE, 'error');
      if (!surroundings.shift) return notify(OFFLINE_NO_SHIFT_MESSAGE, 'error');
      if (!surroundings.can('receive_payment')) return notify(NO_PAYMENTS_MESSAGE, 'error');
      if (surroundings.canSellOffline) dispatch({ type: 'openPanel', panel: 'offline-pay' });
      return;
    }
    // Never create an order that this user then cannot take the money for.
    if (!state.serverOrder && !surroundings.can('receive_payment')) return notify(NO_PAYMENTS_MESSAGE, 'error');
    if (!surroundings.shift) {
      askForShift();
      return;
    }
    await busyWith('charge', async () => {
      const order = getState().serverOrder ?? (await createOrder(false));
      dispatch({ type: 'charging', order });
      dispatch({ type: 'openPanel', panel: 'pay' });
    });
  }

  return {
    tapProduct(product) {
      // While Hold, Send or Charge turns the cart into an order, the cart stands still: a line added
      // now would be in neither that order nor the next one.
      if (!product.available || getState().busy !== null) return;
      if (!env().can('create_order')) return notify(NO_ORDERS_MESSAGE, 'error');
      if (needsOptions(product)) return dispatch({ type: 'configure', product });
      addInput({ product: product.id, variant: product.variants[0]?.id ?? null, quantity: 1, modifiers: [] }, product);
    },

    addInput,

    stepLine(line, delta) {
      const order = getState().serverOrder;
      const item = line.itemId;
      if (item === null) return dispatch({ type: 'stepLine', key: line.key, delta });
      if (!order) return;
      if (delta < 0 && line.quantity <= 1) runEdit(() => ordersApi.removeItem(order.id, item));
      else runEdit(() => ordersApi.setQuantity(order.id, item, line.quantity + delta));
    },

    newOrder,

    hold: () =>
      busyWith('hold', async () => {
        const { serverOrder, tag } = getState();
        if (serverOrder) {
          notify(`Order ${serverOrder.number} kept`);
        } else {
          const order = await createOrder(false);
          notify(`Held as order ${order.number}${tag ? ` · ${tag}` : ''}`);
        }
        newOrder();
        services.invalidate('pos-orders');
      }),

    send: () =>
      busyWith('send', async () => {
        const { serverOrder } = getState();
        const order = serverOrder ? await ordersApi.submit(serverOrder.id) : await createOrder(true);
        notify(`Order ${order.number} sent to the kitchen`);
        newOrder();
        services.invalidate('pos-orders');
      }),

    async bill() {
      const order = getState().serverOrder;
      if (!order) return;
      try {
        const receipt = await ordersApi.bill(order.id);
        dispatch({ type: 'showReceipt', receipt: { receipt, order, bill: true } });
        replaceServerOrder(await ordersApi.get(order.id));
      } catch (error) {
        fail(error);
      }
    },

    charge,

    chargeShortcut() {
      if (!env().chargeBlocked) void charge();
    },

    async afterPayment(order) {
      dispatch({ type: 'openPanel', panel: null });
      if (order.payment_status === 'pending_verification') {
        dispatch({ type: 'setServerOrder', order });
        return notify(PENDING_VERIFICATION_MESSAGE);
      }
      if (Number(order.balance) > 0) {
        dispatch({ type: 'setServerOrder', order });
        return notify(`Balance ${formatMoney(order.balance, env().currency)} still due`);
      }
      let paid = order;
      if (paid.kitchen_status === 'not_sent' && env().can('submit_to_kitchen')) {
        try {
          paid = await ordersApi.submit(paid.id);
        } catch (error) {
          fail(error);
        }
      }
      try {
        const receipt = await ordersApi.receipt(paid.id);
        dispatch({ type: 'showReceipt', receipt: { receipt, order: paid, bill: false } });
      } catch {
        // The payment stands; without a receipt to show the till simply moves on.
      }
      newOrder();
      services.invalidate('pos-orders');
      services.invalidate('shift-current');
    },

    shiftDialogClosed(opened) {
      const waiting = chargeAfterShift;
      chargeAfterShift = false;
      if (waiting && opened) void charge(opened);
    },

    async resume(id, askPayment) {
      try {
        const order = await ordersApi.get(id);
        dispatch({ type: 'resumed', order });
        if (askPayment && Number(order.balance) > 0) {
          if (env().shift) dispatch({ type: 'openPanel', panel: 'pay' });
          else askForShift();
        }
      } catch (error) {
        fail(error);
      }
    },
  };
}
