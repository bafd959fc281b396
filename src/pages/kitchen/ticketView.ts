// What a kitchen ticket card shows, worked out from the ticket alone: its urgency against the
// station's target, its lines of text, its columns and its status buttons.
import type { OrderSource } from '../../../common/records/sales';
import type { OrderType } from '../../../common/labels';
import type { KitchenTicket, TicketAction, TicketStatus } from '../../../common/records/kitchen';
import type { ButtonVariant } from '../../components/kit/Button';

export const ticketSourceCopy: Readonly<Record<OrderSource, string>> = {
  pos: 'POS',
  online: 'Online',
  whatsapp: 'WhatsApp',
  qr: 'QR',
  phone: 'Phone',
  integration: 'API',
};

export const ticketOrderTypeCopy: Readonly<Record<OrderType, string>> = {
  dine_in: 'Dine-in',
  takeaway: 'Takeaway',
  pickup: 'Pickup',
  delivery: 'Delivery',
};

/** Overdue from the target on, warning from three quarters of it; ready and bumped tickets never. */
export type TicketUrgency = 'overdue' | 'warning' | 'calm';

const WARNING_SHARE = 0.75;

export function ticketUrgency(status: TicketStatus, minutes: number, targetMinutes: number): TicketUrgency {
  if (status === 'ready' || status === 'bumped') return 'calm';
  if (minutes >= targetMinutes) return 'overdue';
  if (minutes >= WARNING_SHARE * targetMinutes) return 'warning';
  return 'calm';
}

/** The card's frame: overdue beats priority. */
export type TicketFrame = 'danger' | 'gold' | 'plain';

export function ticketFrame(urgency: TicketUrgency, isPriority: boolean): TicketFrame {
  if (urgency === 'overdue') return 'danger';
  return isPriority ? 'gold' : 'plain';
}

/** "#" and the part of the order number after its last hyphen (the whole number without one). */
export function shortOrderNumber(orderNumber: string): string {
  return `#${orderNumber.slice(orderNumber.lastIndexOf('-') + 1)}`;
}

/** Where the order is: its table or its type, then its label and party size. */
export function ticketPlaceLine(ticket: KitchenTicket): string {
  const parts = [ticket.table_name ? `Table ${ticket.table_name}` : (ticketOrderTypeCopy[ticket.order_type] ?? ticket.order_type)];
  if (ticket.label) parts.push(ticket.label);
  if (ticket.guests !== null && ticket.guests !== undefined) parts.push(`${ticket.guests} pax`);
  return parts.join(' · ');
}

/** Where it came from and who cooks and serves it; later rounds say so. */
export function ticketOriginLine(ticket: KitchenTicket): string {
  const parts = [ticketSourceCopy[ticket.source] ?? ticket.source, ticket.station_name];
  if (ticket.waiter_name) parts.push(ticket.waiter_name);
  if (ticket.round > 1) parts.push(`round ${ticket.round}`);
  return parts.join(' · ');
}

export interface StatusButton {
  label: string;
  action: TicketAction;
  variant: ButtonVariant;
}

export const statusButtons: Readonly<Record<TicketStatus, readonly StatusButton[]>> = {
  pending: [
    { label: 'Accept', action: 'accept', variant: 'secondary' },
    { label: 'Start', action: 'start', variant: 'primary' },
  ],
  accepted: [{ label: 'Start', action: 'start', variant: 'primary' }],
  preparing: [{ label: 'All ready', action: 'ready', variant: 'primary' }],
  ready: [{ label: 'Bump · to service', action: 'bump', variant: 'gold' }],
  bumped: [{ label: 'Recall', action: 'recall', variant: 'secondary' }],
};

export type TicketColumnKey = 'new' | 'preparing' | 'ready';

export interface TicketColumn {
  key: TicketColumnKey;
  title: string;
  statuses: readonly TicketStatus[];
  empty: string;
}

export const ticketColumns: readonly TicketColumn[] = [
  { key: 'new', title: 'New', statuses: ['pending', 'accepted'], empty: 'No new tickets' },
  { key: 'preparing', title: 'Preparing', statuses: ['preparing'], empty: 'Nothing cooking' },
  { key: 'ready', title: 'Ready', statuses: ['ready'], empty: 'Nothing waiting' },
];
