// Kitchen ticket records as the display reads them, in a fixed number of queries however many
// tickets there are. A line voided on the order, or a line of a cancelled or rejected order, reads
// as cancelled on its ticket.
import type { Selectable } from 'kysely';
import type { KitchenTicket, KitchenTicketItem, TicketStatus } from '../../../common/records/kitchen';
import type { OrderStatus } from '../../../common/records/sales';
import type { KitchenTicketsTable } from '../../db/tables/kitchen';
import { notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { bool } from '../menus/fields';
import type { Db } from '../menus/records';
import { quantityText } from '../orders/orderRecord';

export type TicketRow = Selectable<KitchenTicketsTable>;

export const ticketNotFoundMessage = 'This kitchen ticket does not exist.';

/** How long a bumped ticket stays on the "Recently bumped" list. */
export const bumpedWindowMs = 30 * 60 * 1000;

/**
 * Orders in these statuses have all their ticket items read as cancelled, without the stored item
 * marks being changed.
 */
const stoppedOrders: readonly OrderStatus[] = ['cancelled', 'rejected'];

/**
 * Every field narrows the list and may be left out. The company is not among them: it is a
 * separate, required argument, so no filter can reach across companies.
 */
export interface TicketFilter {
  branchId?: number;
  station?: number;
  /** Without one, every ticket not yet bumped; `bumped` gives those bumped in the last 30 minutes. */
  status?: TicketStatus;
  /**
   * Just these tickets, bumped ones included unless `status` says otherwise; an empty list is a
   * filter too and does not mean all.
   */
  ids?: number[];
  /**
   * The moment the bumped window is counted back from, the current time by default; it matters
   * only with `status` set to `bumped`.
   */
  now?: Date;
}

/** One modifier as the kitchen reads it: "Extra cheese", or "2 × Extra cheese". */
const modifierText = (modifier: { name: string; quantity: number }) =>
  modifier.quantity > 1 ? `${modifier.quantity} × ${modifier.name}` : modifier.name;

/**
 * Runs one query each for tickets, items and modifiers, then puts them together in memory. Filters
 * combine with "and", and the order of the result depends on whether bumped tickets were asked
 * for.
 */
export async function ticketRecords(db: Db, companyId: number, filter: TicketFilter): Promise<KitchenTicket[]> {
  // The left join keeps orders that have no table; their tickets read with an empty `table_name`.
  let query = db
    .selectFrom('kitchen_tickets')
    .innerJoin('orders', 'orders.id', 'kitchen_tickets.order_id')
    .innerJoin('kitchen_stations', 'kitchen_stations.id', 'kitchen_tickets.station_id')
    .leftJoin('dining_tables', 'dining_tables.id', 'orders.table_id')
    .selectAll('kitchen_tickets')
    .select([
      'orders.number as order_number',
      'orders.status as order_status',
      'orders.order_type',
      'orders.label',
      'orders.guests',
      'orders.source',
      'orders.waiter_name',
      'orders.notes as order_notes',
      'dining_tables.name as table_name',
      'kitchen_stations.name as station_name',
      'kitchen_stations.color as station_color',
      'kitchen_stations.target_minutes',
    ])
    .where('kitchen_tickets.company_id', '=', companyId);
  if (filter.branchId !== undefined) query = query.where('kitchen_tickets.branch_id', '=', filter.branchId);
  if (filter.station !== undefined) query = query.where('kitchen_tickets.station_id', '=', filter.station);
  // An empty `in ()` is not valid in every SQL dialect, so an empty list asks for id 0 instead.
  if (filter.ids) query = query.where('kitchen_tickets.id', 'in', filter.ids.length > 0 ? filter.ids : [0]);
  if (filter.status === 'bumped') {
    // At 12:00 the limit is 11:30: a ticket bumped at 11:30 exactly is kept and one from 11:29 is
    // not. ISO strings in UTC sort as text in time order, which is what makes the comparison work.
    const since = new Date((filter.now ?? new Date()).getTime() - bumpedWindowMs).toISOString();
    query = query.where('kitchen_tickets.status', '=', 'bumped').where('kitchen_tickets.bumped_at', '>=', since).orderBy('kitchen_tickets.bumped_at', 'desc');
  } else {
    // A given status wins; otherwise `ids` switches off the hiding of bumped tickets, so that a
    // ticket can still be read by id after its bump.
    query = filter.status
      ? query.where('kitchen_tickets.status', '=', filter.status)
      : filter.ids
        ? query
        : query.where('kitchen_tickets.status', '!=', 'bumped');
    query = query.orderBy('kitchen_tickets.is_priority', 'desc').orderBy('kitchen_tickets.created_at');
  }
  // The id settles ties between tickets made or bumped at the same instant, which keeps the list
  // from shuffling between reads.
  const tickets = await query.orderBy('kitchen_tickets.id').execute();
  // Also guarantees that the `in` list of the next query is not empty.
  if (tickets.length === 0) return [];

  // Names, quantities and notes come from the order lines. Two statuses are read: `mark` is the
  // kitchen's own, `line_status` tells whether the line was voided.
  const items = await db
    .selectFrom('kitchen_ticket_items')
    .innerJoin('order_items', 'order_items.id', 'kitchen_ticket_items.order_item_id')
    .select([
      'kitchen_ticket_items.id',
      'kitchen_ticket_items.ticket_id',
      'kitchen_ticket_items.status as mark',
      'order_items.id as line_id',
      'order_items.name',
      'order_items.variant_name',
      'order_items.quantity',
      'order_items.notes',
      'order_items.status as line_status',
    ])
    .where('kitchen_ticket_items.ticket_id', 'in', tickets.map((ticket) => ticket.id))
    .orderBy('order_items.position')
    .orderBy('order_items.id')
    .execute();
  const modifiers =
    items.length === 0
      ? []
      : await db
          .selectFrom('order_item_modifiers')
          .select(['order_item_id', 'name', 'quantity'])
          .where('order_item_id', 'in', items.map((item) => item.line_id))
          .orderBy('id')
          .execute();

  return tickets.map((ticket) => {
    const stopped = stoppedOrders.includes(ticket.order_status);
    const own: KitchenTicketItem[] = items
      .filter((item) => item.ticket_id === ticket.id)
      .map((item) => ({
        id: item.id,
        name: item.variant_name ? `${item.name} (${item.variant_name})` : item.name,
        quantity: quantityText(item.quantity),
        status: stopped || item.line_status === 'voided' ? 'cancelled' : item.mark,
        modifiers: modifiers.filter((modifier) => modifier.order_item_id === item.line_id).map(modifierText),
        notes: item.notes ?? '',
      }));
    // The ticket keeps its stored status even when the order was stopped; only its items read as
    // cancelled.
    return {
      id: ticket.id,
      order_number: ticket.order_number,
      status: ticket.status,
      created_at: ticket.created_at,
      target_minutes: ticket.target_minutes,
      is_priority: bool(ticket.is_priority),
      station_name: ticket.station_name,
      station_color: ticket.station_color,
      table_name: ticket.table_name ?? '',
      order_type: ticket.order_type,
      label: ticket.label,
      guests: ticket.guests,
      source: ticket.source,
      waiter_name: ticket.waiter_name,
      round: ticket.round,
      order_notes: ticket.order_notes,
      items: own,
    };
  });
}

/** The ticket, when it is the company's and of a branch the staff record may use; 404 otherwise. */
export async function findTicket(db: Db, scope: RequestScope, ticketId: number): Promise<TicketRow> {
  const ticket = await db
    .selectFrom('kitchen_tickets')
    .selectAll()
    .where('company_id', '=', scope.company.id)
    .where('id', '=', ticketId)
    .executeTakeFirst();
  // A ticket of a branch the staff record lacks gets the same answer as one that does not exist,
  // so the caller can't tell the two apart.
  if (!ticket || !scope.staff.branchIds.includes(ticket.branch_id)) throw notFound(ticketNotFoundMessage);
  return ticket;
}

/**
 * Goes through `ids`, so it finds bumped tickets of any age. The id must belong to the company,
 * since the first record is taken without a check.
 */
export async function ticketRecord(db: Db, companyId: number, ticketId: number): Promise<KitchenTicket> {
  return (await ticketRecords(db, companyId, { ids: [ticketId] }))[0];
}
