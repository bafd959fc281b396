// The tickets on view: three columns by progress, or one grid in the bumped view. A read that has
// failed before any answer says so with a retry, rather than passing for an empty kitchen.
import type { ReactNode } from 'react';
import { ErrorState } from '../../components/kit/ErrorState';
import { Skeleton } from '../../components/kit/Skeleton';
import type { KitchenTicket } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import { TicketCard } from './TicketCard';
import { ticketColumns } from './ticketView';
import type { TicketCalls } from './useTicketCalls';

export interface TicketBoardProps {
  /** The last answer; absent until one has arrived for this station and view. */
  tickets: readonly KitchenTicket[] | undefined;
  /** The read failed and no answer has arrived. */
  error: unknown;
  onRetry: () => void;
  /**
   * Chooses between the two layouts below; it also decides which status the tickets are filtered
   * by.
   */
  bumpedView: boolean;
  now: number;
  canUpdate: boolean;
  /**
   * One object serves every card, so its `busy` flag is shared by the whole board.
   */
  calls: TicketCalls;
}

export function TicketBoard({ tickets, error, onRetry, bumpedView, now, canUpdate, calls }: TicketBoardProps) {
  // The error replaces the board only while there are no tickets at all. Once `tickets` is set,
  // even to an empty list, a later error is ignored here and the cards stay up.
  if (tickets === undefined && error) {
    return (
      <div className="rounded-xl border border-line bg-surface">
        <ErrorState error={error} onRetry={onRetry} />
      </div>
    );
  }

  // Both views draw their cards through this function, which binds the ticket's id into each call
  // so that the card never passes it. Priority is sent as the opposite of the value on the drawn
  // ticket: a starred ticket asks for false.
  const card = (ticket: KitchenTicket) => (
    <TicketCard
      key={ticket.id}
      ticket={ticket}
      now={now}
      canUpdate={canUpdate}
      busy={calls.busy}
      onAction={(action) => calls.act(ticket.id, action)}
      onItemReady={(item: Id, ready: boolean) => calls.setItemReady(ticket.id, item, ready)}
      onPriority={() => calls.setPriority(ticket.id, !ticket.is_priority)}
    />
  );

  if (bumpedView) {
    // Optional chaining keeps undefined apart from an empty list: undefined draws the loading
    // block, an empty list the text. The filter also drops a ticket whose status has moved on from
    // bumped.
    const bumped = tickets?.filter((ticket) => ticket.status === 'bumped');
    return (
      <section aria-label="Recently bumped">
        {bumped === undefined ? (
          <LoadingBlock />
        ) : bumped.length === 0 ? (
          <EmptyText>Nothing bumped in the last 30 minutes.</EmptyText>
        ) : (
          <div className="grid gap-4 p-1 sm:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4">{bumped.map(card)}</div>
        )}
      </section>
    );
  }

  // From lg up the columns share the available height and each scrolls by itself; `min-h-0` is
  // needed because grid and flex children otherwise refuse to shrink below their content. Below lg
  // they stack and grow.
  return (
    <div className="grid gap-4 lg:h-full lg:min-h-0 lg:grid-cols-3">
      {ticketColumns.map((column) => {
        // Pending, accepted, ready and bumped tickets give New 2, Preparing 0 and Ready 1; the
        // bumped one fits no column. An empty array is truthy, so the heading still shows 0, while
        // undefined shows no count.
        const inColumn = tickets?.filter((ticket) => column.statuses.includes(ticket.status));
        return (
          <section key={column.key} aria-label={column.title} className="flex flex-col rounded-xl bg-subtle/60 lg:min-h-0">
            <h2 className="flex items-center justify-between px-4 pt-3 pb-1 text-xl font-bold">
              {column.title}
              {inColumn && (
                <span className="rounded-full bg-surface px-3 py-0.5 text-lg tabular-nums">
                  {inColumn.length}
                </span>
              )}
            </h2>
            <div className="grid flex-1 auto-rows-max gap-4 p-3 pt-1 lg:min-h-0 lg:overflow-y-auto">
              {inColumn === undefined ? (
                <LoadingBlock />
              ) : inColumn.length === 0 ? (
                <EmptyText>{column.empty}</EmptyText>
              ) : (
                inColumn.map(card)
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}

function LoadingBlock() {
  return (
    <div role="status" aria-label="Loading" className="flex flex-col gap-4">
      <Skeleton className="h-40 w-full rounded-xl" />
      <Skeleton className="h-40 w-full rounded-xl" />
    </div>
  );
}

function EmptyText({ children }: { children: ReactNode }) {
  return <p className="py-10 text-center text-lg text-muted">{children}</p>;
}
