// The order's details at the top of the cart panel: customer, tag, and for dine-in the table and
// the number of guests.
import { memo } from 'react';
import { UserRound } from 'lucide-react';
import type { Table } from '../../../../common/records/tables';
import { fieldInputClass } from '../../../components/kit/FormField';
import { useTill, useTillState } from './tillContext';

/**
 * A free table shows its seats, so one named 5 with four seats reads "Table 5 · free (4)". For
 * other states the text is the state's own name with each underscore turned into a space.
 */
function tableText(table: Table): string {
  const state = table.state === 'available' ? `free (${table.seats})` : table.state.replace(/_/g, ' ');
  return `Table ${table.name} · ${state}`;
}

export interface OrderDetailsProps {
  tables: Table[] | undefined;
  /**
   * Blocks the customer button alone; the tag, table and guests can still be edited offline.
   */
  offlineMode: boolean;
}

/**
 * Edits go straight to the till store and come back through the selections below, so no field
 * keeps a copy of its own. The memo holds as long as the tables list is the same object.
 */
export const OrderDetails = memo(function OrderDetails({ tables, offlineMode }: OrderDetailsProps) {
  const { store } = useTill();
  const serverOrder = useTillState((state) => state.serverOrder);
  // The customer picked on the till. The button prefers this name, then the one on the server
  // order, and falls back to "Walk-in customer" when both are missing or empty.
  const customer = useTillState((state) => state.customer);
  const tag = useTillState((state) => state.tag);
  const orderType = useTillState((state) => state.orderType);
  const tableId = useTillState((state) => state.tableId);
  const guests = useTillState((state) => state.guests);
  // The order's details are fixed once it is on the server, and while Hold, Send or Charge runs.
  const locked = useTillState((state) => state.serverOrder !== null || state.busy !== null);

  // Once there is a server order its table counts, even when it is null; the till's own tableId
  // applies only to an order not yet saved.
  const chosenTable = serverOrder ? serverOrder.table : tableId;
  // Searched among all the tables and not just the choices, so the line at the bottom can still
  // name the order's table after it was made inactive or taken out of service. Undefined while the
  // tables are loading, and then the line is left out.
  const seat = tables?.find((table) => table.id === chosenTable);
  // Tables that are occupied or in another state stay in the list with that state in their text;
  // just the inactive and out-of-service ones are dropped.
  const choices = (tables ?? []).filter((table) => table.is_active && table.state !== 'out_of_service');

  return (
    <div className="space-y-2 border-b border-line px-3 pb-3">
      <button
        type="button"
        disabled={locked || offlineMode}
        onClick={() => store.dispatch({ type: 'openPanel', panel: 'customer' })}
        className="flex h-10 w-full items-center gap-2 rounded-lg border border-line bg-surface px-3 text-left text-sm hover:bg-subtle disabled:cursor-not-allowed disabled:opacity-60"
      >
        <UserRound className="size-4 shrink-0 text-muted" aria-hidden="true" />
        <span className="truncate">{customer?.name || serverOrder?.customer_name || 'Walk-in customer'}</span>
      </button>
      <input
        type="text"
        value={tag}
        maxLength={60}
        disabled={locked}
        onChange={(event) => store.dispatch({ type: 'setTag', tag: event.target.value })}
        placeholder="Tag / note"
        aria-label="Order tag"
        className={fieldInputClass}
      />
      {orderType === 'dine_in' && (
        // The table takes the width; the guests a column of their own (both fields are full width by default).
        <div className="grid grid-cols-[minmax(0,1fr)_5.5rem] gap-2">
          <select
            aria-label="Table"
            value={chosenTable ?? ''}
            disabled={locked}
            onChange={(event) =>
              store.dispatch({ type: 'setTable', tableId: event.target.value === '' ? null : Number(event.target.value) })
            }
            className={`${fieldInputClass} h-11`}
          >
            <option value="">No table</option>
            {choices.map((table) => (
              <option key={table.id} value={table.id}>
                {tableText(table)}
              </option>
            ))}
          </select>
          <input
            type="number"
            inputMode="numeric"
            min={1}
            value={guests ?? ''}
            disabled={locked}
            onChange={(event) => {
              // An empty field converts to 0, which is why the raw text is tested as well below.
              // "4" stores 4, while "", "0", "-2" and "2.5" all store null, so the store holds a
              // whole number of at least 1 or nothing.
              const value = Number(event.target.value);
              store.dispatch({
                type: 'setGuests',
                guests: event.target.value !== '' && Number.isInteger(value) && value > 0 ? value : null,
              });
            }}
            placeholder="Pax"
            aria-label="Guests"
            className={`${fieldInputClass} h-11`}
          />
        </div>
      )}
      {seat && (
        <p className="text-xs text-muted">
          Table {seat.name}
          {seat.waiter_name && ` · ${seat.waiter_name}`}
        </p>
      )}
    </div>
  );
});
