// The side panel of one table: seat a party and start its order, follow the open orders (add,
// collect, serve, bill, pay), the guests' bill request, moving and joining, the waiter, clearing
// (with an audited override), the table's ordering code and taking it out of service.
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { Clock, QrCode, Users, X } from 'lucide-react';
import type { Receipt } from '../../../common/records/sales';
import type { Table } from '../../../common/records/tables';
import { tableStateLabels } from '../../../common/labels';
import { formatMoney, formatTime } from '../../../common/format';
import { fulfilmentStatusLabels, kitchenStatusLabels, ordersApi, paymentStatusLabels } from '../../api/sales';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button, buttonClass } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { Modal } from '../../components/kit/Modal';
import { useToast } from '../../components/toast/useToast';
import { elapsedSince, useNow } from '../../lib/useNow';
import { ReceiptPreviewDialog } from '../pos/ReceiptPreviewDialog';
import { refusedForUnsettled } from './clearRefusal';
import { isFree } from './tableFacts';
import { StateIcon } from './tableStateIcons';
import { TableQrDialog } from './TableQrDialog';
import { useWaiterOptions } from './useWaiterOptions';

/**
 * Shows one table's details and offers the actions that its state and the user's rights allow. The
 * panel itself holds only form text, open dialogs and a busy flag; the table comes from the
 * parent's list. Plain table and order actions go through run, which calls the server and then
 * invalidates the cached table queries, so the outcome comes back as new props rather than being
 * edited in here. Clearing and billing have functions of their own, because the first may need a
 * second attempt with a reason and the second needs the receipt that the call returns.
 */
export interface TableDrawerProps {
  /**
   * A row of the same list that is passed as tables. It is replaced when that list reloads, so
   * badges, orders and visible sections follow the server without a local copy that could go
   * stale.
   */
  table: Table;
  /**
   * The whole list, this table included, from which the move and join choices are filtered. The
   * filter must therefore leave this table out itself.
   */
  tables: Table[];
  onClose: () => void;
}

/**
 * The action shares the heading's line, pushed to the right edge. Passing undefined leaves the
 * title alone there, which is how the Orders section drops its link when the user may not create
 * orders.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="mt-5">
      <div className="mb-2 flex items-center justify-between">
        <h3 className="text-sm font-semibold">{title}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

/** The guests typed, as a number; absent when blank, 0 or not a number. */
export const guestsNumber = (text: string): number | undefined => {
  // Number ignores surrounding spaces but rejects mixed text: " 4 " gives 4, while "4a" gives NaN
  // and fails the integer test below.
  const value = Number(text);
  // Fractions and negative numbers are dropped too, so "2.5" and "-1" both give undefined. Callers
  // get either a whole number of at least 1 or nothing, never a rounded or corrected value.
  return text.trim() !== '' && Number.isInteger(value) && value > 0 ? value : undefined;
};

/**
 * The sections depend on two facts, free and outOfService. A free table can be seated; one that is
 * neither free nor out of service shows its orders and the party actions; layout rights add the
 * ordering code and the service switch. TablesPage keys this component by table id, so choosing
 * another table mounts a new drawer and the initial values below are taken again instead of
 * carrying over from the previous table.
 */
export function TableDrawer({ table, tables, onClose }: TableDrawerProps) {
  // In this drawer hasPerm guards the table actions, under names starting with "tables.", while
  // can guards the order actions such as create_order, serve and receive_payment. A new button
  // should follow the same split.
  const { me, hasPerm, can } = useAuth();
  const { notify } = useToast();
  const client = useQueryClient();
  const navigate = useNavigate();
  // Passed to elapsedSince for the seated time in the header, so that label moves on when this
  // value changes, even if the table data stays the same.
  const now = useNow(30_000);
  const currency = useCurrency();
  const { options: waiters, error: waitersError } = useWaiterOptions(table.branch);
  // Kept as text so the field can be empty or half typed. It starts at the table's seat count, so
  // a table for 4 begins with "4"; guestsNumber converts it only when the party is seated. The
  // Start order link passes the raw text on, URL encoded.
  const [guests, setGuests] = useState(String(table.seats));
  // Someone whose own role is waiter starts out as the chosen waiter; for others the choice starts
  // as Unassigned. Select values are strings, so the id is held as text and turned back into a
  // number, or null for Unassigned, in the seat call.
  const [waiter, setWaiter] = useState(me?.staff?.role.kind === 'waiter' ? String(me.staff.id) : '');
  // One field for both dialogs, so move and join can't be open together. It also decides which
  // tables are offered and whether a click calls transfer or merge.
  const [picker, setPicker] = useState<'move' | 'join' | null>(null);
  // Null means the override dialog is closed; any string, even an empty one, means it is open and
  // holds the reason typed so far. That is why the tests compare with null instead of checking for
  // truth, which would hide the dialog before the first letter.
  const [override, setOverride] = useState<string | null>(null);
  // The receipt doubles as the open flag of the preview: setting it opens the dialog and null
  // closes it.
  const [bill, setBill] = useState<Receipt | null>(null);
  const [qrOpen, setQrOpen] = useState(false);
  // True while run or clear waits for the server. It disables Seat only, Clear table and the
  // override's confirm button, so a second click on those can't send the request again.
  const [running, setRunning] = useState(false);
  const free = isFree(table);
  // Tested apart from free because the two combine in different ways: the party sections need both
  // to be false, while the service switch appears when either is true. The switch sends the
  // opposite of this value, so a free table sends true and an out-of-service one sends false.
  const outOfService = table.state === 'out_of_service';
  const state = tableStateLabels[table.state];

  // Takes a function rather than a promise, so the busy flag is set before the request starts and
  // even an error thrown while starting it lands in the catch. The call's result is discarded; an
  // action that needs its result, like printBill, can't use this.
  async function run(call: () => Promise<unknown>) {
    setRunning(true);
    try {
      await call();
      // React Query matches keys by prefix, so this covers both ['tables', 'list'] and ['tables',
      // 'areas'] of TablesPage. It isn't awaited: the buttons come back at once, and the panel
      // shows the old table until the refetch lands.
      void client.invalidateQueries({ queryKey: ['tables'] });
      // Reached only on success. After a failed move or join the dialog stays open, so another
      // table can be picked straight away.
      setPicker(null);
      setOverride(null);
    } catch (error) {
      // The error ends here as a toast and isn't thrown on. Callers rely on that, since they start
      // run with void and would otherwise leave an unhandled rejection.
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setRunning(false);
    }
  }

  // Serves both the Clear table button and the dialog's confirm button. The first attempt has no
  // override, so it sends no reason. If it is refused for unsettled orders, the dialog opens and
  // its button calls this again with the typed text. Cancelling sets the override back to null, so
  // the next click on Clear table starts over without a reason.
  async function clear() {
    const reason = override ?? '';
    setRunning(true);
    try {
      await tablesApi.clear(table.id, reason);
      notify(`Table ${table.name} is free`);
      void client.invalidateQueries({ queryKey: ['tables'] });
      setOverride(null);
    } catch (error) {
      // Three conditions open the dialog: this was the plain attempt, the refusal was about
      // unsettled orders, and the user may override. Without the null test, a refused second
      // attempt would wipe the reason already typed. The toast below appears in either case, so a
      // user without the right still learns why clearing failed.
      if (override === null && refusedForUnsettled(error) && hasPerm('tables.override_clear')) setOverride('');
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setRunning(false);
    }
  }

  // Kept apart from run because the returned receipt must reach the preview. It leaves the busy
  // flag alone, and on failure no preview opens and only the toast is shown.
  async function printBill(orderId: number) {
    try {
      setBill(await ordersApi.bill(orderId));
      // The reload brings in the order's current bill_printed_at, which switches the button from
      // "Print bill" to "Reprint bill".
      void client.invalidateQueries({ queryKey: ['tables'] });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // Moving needs a free target, joining one that is neither free nor out of service; both skip
  // this table and inactive ones. With table 1 open, table 2 free and table 3 occupied, move
  // offers 2 and join offers 3. While picker is null the join list is computed too, but nothing
  // shows it.
  const offers = picker === 'move'
    ? tables.filter((other) => other.id !== table.id && other.is_active && isFree(other))
    : tables.filter((other) => other.id !== table.id && other.is_active && !isFree(other) && other.state !== 'out_of_service');

  return (
    <aside aria-label={`Table ${table.name}`} className="flex h-full w-full flex-col bg-surface lg:rounded-xl lg:border lg:border-line">
      <div className="flex items-start justify-between gap-3 border-b border-line p-4">
        <div>
          <h2 className="text-lg font-semibold">Table {table.name}</h2>
          <div className="mt-1 flex flex-wrap items-center gap-2 text-sm">
            <Badge tone={state.tone}>
              <StateIcon state={table.state} className="size-3" />
              {state.label}
            </Badge>
            <span className="flex items-center gap-1">
              <Users className="size-3.5" aria-hidden="true" />
              {table.guests ?? 0}/{table.seats}
            </span>
            {table.occupied_since && (
              <span className="flex items-center gap-1">
                <Clock className="size-3.5" aria-hidden="true" />
                {elapsedSince(table.occupied_since, now).label}
              </span>
            )}
          </div>
          {table.waiter_name && <p className="mt-1 text-sm text-muted">Waiter: {table.waiter_name}</p>}
        </div>
        <IconButton label="Close" icon={<X className="size-5" aria-hidden="true" />} onClick={onClose} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">
        {table.next_reservation && (
          <p className="mt-4 rounded-lg bg-info-soft p-3 text-sm text-info-strong">
            Reserved for {table.next_reservation.name} ({table.next_reservation.party_size}) at {formatTime(table.next_reservation.reserved_for)}
          </p>
        )}

        {free && hasPerm('tables.operate') && (
          <Section title="Seat guests">
            <div className="grid grid-cols-2 gap-3">
              <FormField label="Guests">
                <input type="number" min={1} className={fieldInputClass} value={guests} onChange={(event) => setGuests(event.target.value)} />
              </FormField>
              <FormField label="Waiter" error={waitersError ?? undefined}>
                <select className={fieldInputClass} value={waiter} onChange={(event) => setWaiter(event.target.value)}>
                  <option value="">Unassigned</option>
                  {waiters.map((option) => (
                    <option key={option.id} value={option.id}>
                      {option.name}
                    </option>
                  ))}
                </select>
              </FormField>
            </div>
            <div className="mt-3 flex gap-2">
              <Button
                variant="secondary"
                disabled={running}
                onClick={() => void run(() => tablesApi.seat(table.id, guestsNumber(guests), waiter === '' ? null : Number(waiter)))}
              >
                Seat only
              </Button>
              {can('create_order') && (
                <Link to={`/pos?table=${table.id}&guests=${encodeURIComponent(guests)}`} className={buttonClass()}>
                  Start order
                </Link>
              )}
            </div>
          </Section>
        )}

        {!free && !outOfService && (
          <Section
            title="Orders"
            action={
              can('create_order') ? (
                <Link to={`/pos?table=${table.id}`} className={buttonClass({ size: 'small', variant: 'secondary' })}>
                  New order
                </Link>
              ) : undefined
            }
          >
            {table.orders.length === 0 ? (
              <p className="text-sm text-muted">No open orders yet.</p>
            ) : (
              <ul className="space-y-3">
                {table.orders.map((order) => (
                  <li key={order.id} className="rounded-lg border border-line p-3 text-sm">
                    <div className="flex justify-between font-medium">
                      <span>{order.number}</span>
                      <span className="tabular-nums">{formatMoney(order.total, currency)}</span>
                    </div>
                    <div className="mt-1 flex flex-wrap gap-1.5">
                      <Badge tone={kitchenStatusLabels[order.kitchen_status].tone}>{kitchenStatusLabels[order.kitchen_status].label}</Badge>
                      <Badge tone={fulfilmentStatusLabels[order.fulfilment_status].tone}>{fulfilmentStatusLabels[order.fulfilment_status].label}</Badge>
                      <Badge tone={paymentStatusLabels[order.payment_status].tone}>{paymentStatusLabels[order.payment_status].label}</Badge>
                    </div>
                    <div className="mt-2 flex flex-wrap gap-2">
                      {can('create_order') && order.status !== 'completed' && (
                        <Link to={`/pos?order=${order.id}`} className={buttonClass({ size: 'small', variant: 'secondary' })}>
                          Add items
                        </Link>
                      )}
                      {order.fulfilment_status === 'ready_for_collection' && can('collect_ready') && (
                        <Button size="small" variant="secondary" onClick={() => void run(() => ordersApi.collect(order.id))}>
                          Collect
                        </Button>
                      )}
                      {(order.fulfilment_status === 'ready_for_collection' || order.fulfilment_status === 'collected') && can('serve') && (
                        <Button size="small" variant="secondary" onClick={() => void run(() => ordersApi.serve(order.id))}>
                          Mark served
                        </Button>
                      )}
                      {can('generate_bill') && (
                        <Button size="small" variant="secondary" onClick={() => void printBill(order.id)}>
                          {order.bill_printed_at ? 'Reprint bill' : 'Print bill'}
                        </Button>
                      )}
                      {Number(order.balance) > 0 && can('receive_payment') && (
                        <Button size="small" onClick={() => void navigate(`/pos?order=${order.id}&pay=1`)}>
                          Take payment
                        </Button>
                      )}
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </Section>
        )}

        {!free && !outOfService && hasPerm('tables.operate') && (
          <Section title="Table">
            <div className="flex flex-wrap gap-2">
              {table.state === 'occupied' && (
                <Button size="small" variant="secondary" onClick={() => void run(() => tablesApi.requestBill(table.id))}>
                  Guest wants bill
                </Button>
              )}
              <Button size="small" variant="secondary" onClick={() => setPicker('move')}>
                Move party
              </Button>
              <Button size="small" variant="secondary" onClick={() => setPicker('join')}>
                Join table
              </Button>
            </div>
            <select
              aria-label="Assign waiter"
              className={`${fieldInputClass} mt-3`}
              value={table.waiter ?? ''}
              onChange={(event) => void run(() => tablesApi.assignWaiter(table.id, event.target.value === '' ? null : Number(event.target.value)))}
            >
              <option value="">No waiter</option>
              {waiters.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.name}
                </option>
              ))}
            </select>
            {waitersError && <p className="mt-1 text-xs text-danger-strong">{waitersError}</p>}
            {hasPerm('tables.clear') && (
              <Button
                className="mt-3"
                fullWidth
                variant={table.state === 'awaiting_clearance' ? 'primary' : 'secondary'}
                disabled={running}
                onClick={() => void clear()}
              >
                Clear table
              </Button>
            )}
          </Section>
        )}

        {hasPerm('tables.manage_layout') && (
          <div className="mt-5 flex flex-wrap gap-2">
            <Button size="small" variant="secondary" icon={<QrCode className="size-4" aria-hidden="true" />} onClick={() => setQrOpen(true)}>
              QR ordering code
            </Button>
            {(free || outOfService) && (
              <Button size="small" variant="secondary" onClick={() => void run(() => tablesApi.outOfService(table.id, !outOfService))}>
                {outOfService ? 'Back in service' : 'Mark out of service'}
              </Button>
            )}
          </div>
        )}
      </div>

      {picker && (
        <Modal open onClose={() => setPicker(null)} title={picker === 'move' ? `Move Table ${table.name} to…` : `Join Table ${table.name} with…`}>
          <p className="mb-3 text-sm">
            {picker === 'move' ? 'Choose a free table. Orders move with the party.' : "Choose an occupied table. This table's orders join it."}
          </p>
          <div className="grid grid-cols-2 gap-2">
            {offers.map((other) => (
              <Button
                key={other.id}
                variant="secondary"
                onClick={() => void run(() => (picker === 'move' ? tablesApi.transfer(table.id, other.id) : tablesApi.merge(table.id, other.id)))}
              >
                {other.name} · {other.seats} seats
              </Button>
            ))}
          </div>
        </Modal>
      )}
      {override !== null && (
        <Modal
          open
          onClose={() => setOverride(null)}
          title="Clear with an outstanding balance?"
          footer={
            <>
              <Button variant="secondary" onClick={() => setOverride(null)}>
                Cancel
              </Button>
              <Button variant="danger" busy={running} disabled={running || override.trim() === ''} onClick={() => void clear()}>
                Override and clear
              </Button>
            </>
          }
        >
          <p className="mb-3 text-sm">This table still has an unpaid or unsent order. Clearing it is recorded in the audit log under your name.</p>
          <FormField label="Reason">
            <input autoFocus className={fieldInputClass} value={override} onChange={(event) => setOverride(event.target.value)} />
          </FormField>
        </Modal>
      )}
      {bill && <ReceiptPreviewDialog title="Bill" receipt={bill} closeLabel="Done" onClose={() => setBill(null)} />}
      {qrOpen && <TableQrDialog tableId={table.id} onClose={() => setQrOpen(false)} />}
    </aside>
  );
}
