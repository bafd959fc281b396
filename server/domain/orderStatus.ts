// The rules of an order's four statuses: which values each may move to, what each till or floor
// action changes, and the payment state reckoned from the order's money. Pure: the orders service
// asks here before it writes, and a refusal is a 409 with a message a person can act on.
import type {
  FulfilmentStatus,
  KitchenStatus,
  OrderStatus,
  OrderStatusField,
  PaymentStatus,
} from '../../common/records/sales';
import { conflict } from '../http/errors';
import { formatCents } from './money';

export interface OrderStatuses {
  status: OrderStatus;
  kitchen_status: KitchenStatus;
  fulfilment_status: FulfilmentStatus;
  payment_status: PaymentStatus;
}

type Moves<S extends string> = Readonly<Record<S, readonly S[]>>;

const statusMoves: Moves<OrderStatus> = {
  draft: ['open', 'completed', 'cancelled'],
  pending: ['open', 'rejected', 'cancelled'],
  open: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
  rejected: [],
};

// A new round of lines sends a cooked order back to the start of the line.
const kitchenMoves: Moves<KitchenStatus> = {
  not_sent: ['pending', 'accepted', 'cancelled'],
  pending: ['pending', 'accepted', 'preparing', 'partially_ready', 'ready', 'cancelled'],
  accepted: ['pending', 'accepted', 'preparing', 'partially_ready', 'ready', 'cancelled'],
  preparing: ['pending', 'accepted', 'partially_ready', 'ready', 'cancelled'],
  partially_ready: ['pending', 'accepted', 'preparing', 'ready', 'cancelled'],
  ready: ['pending', 'accepted', 'cancelled'],
  cancelled: [],
};

const fulfilmentMoves: Moves<FulfilmentStatus> = {
  not_served: ['ready_for_collection', 'collected', 'served'],
  ready_for_collection: ['not_served', 'collected', 'served'],
  collected: ['served'],
  partially_served: ['ready_for_collection', 'collected', 'served'],
  served: ['partially_served'],
};

// The payment state follows the money, so any value may follow any other.
const paymentStatuses: readonly PaymentStatus[] = [
  'unpaid',
  'partially_paid',
  'pending_verification',
  'paid',
  'failed',
  'refunded',
  'partially_refunded',
];

const machines: Record<OrderStatusField, Moves<string>> = {
  status: statusMoves,
  kitchen_status: kitchenMoves,
  fulfilment_status: fulfilmentMoves,
  payment_status: Object.fromEntries(paymentStatuses.map((value) => [value, paymentStatuses])),
};

/** Whether one status field may go from one value to another (staying put is no move). */
export function canMove(field: OrderStatusField, from: string, to: string): boolean {
  return from === to || (machines[field][from] ?? []).includes(to);
}

const closedWords: Partial<Record<OrderStatus, string>> = {
  completed: 'This order is completed',
  cancelled: 'This order was cancelled',
  rejected: 'This order was rejected',
  pending: 'This order is waiting to be accepted',
};

/** Held and open orders take changes; the rest are settled or waiting. */
export const isOpenForChanges = (status: OrderStatus): boolean => status === 'draft' || status === 'open';

/** Refuses a change of lines, discount or charges unless the order is held or open. */
export function assertOpenForChanges(status: OrderStatus): void {
  if (!isOpenForChanges(status)) throw conflict(`${closedWords[status]} and can no longer be changed.`);
}

/** What an order's lines look like to the rules. */
export interface LineState {
  status: 'active' | 'voided';
  sent: boolean;
}

/** Quantity changes and removal are for lines the kitchen has not seen. */
export function assertLineEditable(order: Pick<OrderStatuses, 'status'>, line: LineState): void {
  assertOpenForChanges(order.status);
  if (line.status === 'voided') throw conflict('This item was voided.');
  if (line.sent) throw conflict('This item was already sent to the kitchen; void it instead.');
}

export function assertLineVoidable(order: Pick<OrderStatuses, 'status'>, line: LineState): void {
  assertOpenForChanges(order.status);
  if (line.status === 'voided') throw conflict('This item was already voided.');
}

export interface SubmitContext {
  /** Active lines not yet sent. */
  unsentLines: number;
  balanceCents: number;
  /** The workflow's "payment required before kitchen". */
  paymentFirst: boolean;
  /** The workflow's "kitchen accepts tickets automatically". */
  autoAccept: boolean;
}

/** The statuses after sending the order's new lines to the kitchen. */
export function submitOrder(order: OrderStatuses, context: SubmitContext): OrderStatuses {
  if (!isOpenForChanges(order.status)) throw conflict(`${closedWords[order.status]} and cannot be sent to the kitchen.`);
  if (context.unsentLines === 0) throw conflict('There is nothing new to send to the kitchen.');
  if (context.paymentFirst && context.balanceCents > 0) {
    throw conflict('This order must be paid before it goes to the kitchen.');
  }
  return {
    ...order,
    status: 'open',
    kitchen_status: context.autoAccept ? 'accepted' : 'pending',
    fulfilment_status: order.fulfilment_status === 'served' ? 'partially_served' : order.fulfilment_status,
  };
}

/** Handing a settled order over completes it. */
export function completeOrder(order: OrderStatuses, balanceCents: number, currency = 'KES'): OrderStatuses {
  if (!isOpenForChanges(order.status)) throw conflict(`${closedWords[order.status]}.`);
  if (balanceCents > 0) throw conflict(`This order still has ${currency} ${formatCents(balanceCents)} to pay.`);
  return { ...order, status: 'completed', fulfilment_status: 'served' };
}

/** Cancelling stops the order and its kitchen work; money taken must be refunded first. */
export function cancelOrder(order: OrderStatuses, netPaidCents: number): OrderStatuses {
  if (!isOpenForChanges(order.status)) throw conflict(`${closedWords[order.status]} and cannot be cancelled.`);
  if (netPaidCents > 0) throw conflict('Paid orders must be refunded first.');
  return {
    ...order,
    status: 'cancelled',
    kitchen_status: order.kitchen_status === 'not_sent' ? 'not_sent' : 'cancelled',
  };
}

function assertPending(order: OrderStatuses): void {
  if (order.status !== 'pending') throw conflict('This order is not waiting to be accepted.');
}

export function acceptOrder(order: OrderStatuses): OrderStatuses {
  assertPending(order);
  return { ...order, status: 'open' };
}

export function rejectOrder(order: OrderStatuses): OrderStatuses {
  assertPending(order);
  return { ...order, status: 'rejected' };
}

function assertOnTheFloor(order: OrderStatuses): void {
  if (!isOpenForChanges(order.status)) throw conflict(`${closedWords[order.status]}.`);
}

/** A runner takes ready food from the pass. */
export function collectOrder(order: OrderStatuses): OrderStatuses {
  assertOnTheFloor(order);
  if (order.fulfilment_status !== 'ready_for_collection') throw conflict('Nothing of this order is waiting at the pass.');
  return { ...order, fulfilment_status: 'collected' };
}

export function serveOrder(order: OrderStatuses): OrderStatuses {
  assertOnTheFloor(order);
  if (order.fulfilment_status === 'served') throw conflict('This order was already served.');
  return { ...order, fulfilment_status: 'served' };
}

/** An order's money as the payment state reads it, in cents. */
export interface PaymentFigures {
  totalCents: number;
  /** Succeeded payments, before refunds. */
  paidCents: number;
  refundedCents: number;
  /** Card or bank payments waiting for someone to check them. */
  awaitingVerificationCents: number;
  /** Whether the latest payment attempt failed. */
  lastAttemptFailed: boolean;
}

/** The order's payment state as a whole. */
export function paymentStatusOf(figures: PaymentFigures): PaymentStatus {
  const { totalCents, paidCents, refundedCents, awaitingVerificationCents, lastAttemptFailed } = figures;
  if (refundedCents > 0) return refundedCents >= paidCents ? 'refunded' : 'partially_refunded';
  if (paidCents > 0 && paidCents >= totalCents) return 'paid';
  if (awaitingVerificationCents > 0 && paidCents + awaitingVerificationCents >= totalCents) return 'pending_verification';
  if (paidCents > 0) return 'partially_paid';
  if (lastAttemptFailed) return 'failed';
  return 'unpaid';
}

/** The status fields that differ between two states, in a fixed order. */
export function changedFields(before: OrderStatuses, after: OrderStatuses): OrderStatusField[] {
  const fields: OrderStatusField[] = ['status', 'kitchen_status', 'fulfilment_status', 'payment_status'];
  return fields.filter((field) => before[field] !== after[field]);
}
