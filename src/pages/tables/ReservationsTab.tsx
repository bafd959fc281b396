// The bookings of one day at the working branch, a form for a new one, and what staff do when a
// party comes: seat it (at its table or one chosen then), mark a no-show, or cancel.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { Reservation, ReservationStatus, Table } from '../../../common/records/tables';
import type { Tone } from '../../../common/labels';
import { companyMoment } from '../../../common/days';
import { companyDay } from '../../../common/format';
import { formatDate, formatTime } from '../../../common/format';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { useStaffBranch } from './TableDialogs';

/**
 * Covers each `ReservationStatus`, so a new status does not compile until it has a tone.
 */
const statusTones: Record<ReservationStatus, Tone> = { booked: 'info', seated: 'ok', cancelled: 'muted', no_show: 'danger', completed: 'muted' };

/**
 * The fields are strings because they hold what the inputs hold, including half-typed or empty
 * values; `save` converts them when the booking is sent.
 */
interface BookingForm {
  name: string;
  phone: string;
  guests: string;
  time: string;
  /**
   * The chosen table's id as text, or empty when the table is to be decided on arrival.
   */
  table: string;
  notes: string;
}

/**
 * The starting values for a new booking. The object is shared between openings of the dialog,
 * which works because `set` copies the form and does not change it in place.
 */
const emptyForm: BookingForm = { name: '', phone: '', guests: '2', time: '19:00', table: '', notes: '' };

/**
 * The chosen day drives the list, and a new booking is made for that same day. Two dialogs hang on
 * nullable state: `form` for a new booking and `seating` for a party that still needs a table.
 * Changes to an existing booking go through `act`, a new one through `save`, and both end in
 * `refresh` when they succeed.
 */
export function ReservationsTab({ tables }: { tables: Table[] }) {
  const { hasPerm } = useAuth();
  const { notify } = useToast();
  const client = useQueryClient();
  const branch = useStaffBranch();
  // The function form computes the current day once, on mount. The value is not moved on by itself
  // if the page stays open past midnight.
  const [day, setDay] = useState(() => companyDay(Date.now()));
  // Null means that the dialog is closed; setting `emptyForm` opens it with fresh values.
  const [form, setForm] = useState<BookingForm | null>(null);
  const [saving, setSaving] = useState(false);
  // The booking waiting for a table to be picked; null keeps the picker closed.
  const [seating, setSeating] = useState<Reservation | null>(null);
  // Without this permission the list can be read, but the button for a new booking and the actions
  // on each row are not drawn.
  const manage = hasPerm('reservations.manage');
  // The day is part of the key, so each day is cached separately. Choosing a day not read before
  // leaves `data` undefined, and the skeleton shows until its bookings arrive.
  const query = useQuery({ queryKey: ['reservations', day], queryFn: () => tablesApi.reservations({ date: day }) });

  // The short key matches the cached bookings of all days. Tables are refreshed too because the
  // seat picker and the table choice in the form filter on `state`, which seating a party can
  // change.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: ['reservations'] });
    void client.invalidateQueries({ queryKey: ['tables'] });
  };

  // Takes a function and not a promise, so the request starts inside the `try` and a failure of
  // any kind ends in the notice.
  async function act(call: () => Promise<unknown>) {
    try {
      await call();
      // Reached on success alone: after a failure the table picker stays open and another table
      // can be tried. For actions started from a row it is already null and this changes nothing.
      setSeating(null);
      refresh();
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  async function save() {
    if (!form) return;
    // Joins the day chosen above the list with the time in the form; the form itself has no date
    // field, and its title shows the day being booked.
    const reservedFor = companyMoment(day, form.time);
    // Checked before `saving` is set, so leaving early cannot keep the button busy. The form stays
    // open with its values.
    if (!reservedFor) {
      notify('Enter a time for the booking, such as 19:30.', 'error');
      return;
    }
    // Disables the Save button while the request runs, which keeps a second press from creating a
    // second booking.
    setSaving(true);
    try {
      // Turns the form's text into the request. `branch` is left out altogether when the user has
      // none. Guests `'4'` and table `'12'` become `party_size: 4` and `table: 12`. An empty table
      // must be tested first and sent as null, because `Number('')` is 0 and would pass for an id.
      await tablesApi.createReservation({
        ...(branch !== undefined && { branch }),
        name: form.name,
        phone: form.phone,
        notes: form.notes,
        party_size: Number(form.guests),
        reserved_for: reservedFor,
        table: form.table === '' ? null : Number(form.table),
      });
      notify('Reservation saved');
      // The form is closed after the server has accepted the booking; on an error this line is
      // skipped and what was typed is kept.
      setForm(null);
      refresh();
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // In `finally` so that the button is released after a failure as well as after a success.
      setSaving(false);
    }
  }

  // Returns the setter for one field. It works from the current state, so quick changes to
  // different fields do not overwrite each other, and a form that has been closed stays null
  // instead of coming back with a single field.
  const set = (key: keyof BookingForm) => (value: string) => setForm((current) => (current ? { ...current, [key]: value } : current));

  // The list area tests for an error first, then for missing data, then for an empty day. Actions
  // are drawn for `booked` rows alone. Seat acts at once when the booking has a table and
  // otherwise opens the picker, which offers active tables that are `available` or `reserved`. The
  // form's own choice is wider, any active table not `out_of_service`, because a table in use now
  // can still be booked for a later time.
  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <input type="date" aria-label="Day" className={`${fieldInputClass} w-auto`} value={day} onChange={(event) => setDay(event.target.value)} />
        <span className="text-sm text-muted">{formatDate(day)}</span>
        {manage && (
          <Button className="ml-auto" onClick={() => setForm(emptyForm)}>
            New reservation
          </Button>
        )}
      </div>
      <div className="rounded-xl border border-line bg-surface">
        {query.isError ? (
          <ErrorState error={query.error} onRetry={() => void query.refetch()} />
        ) : !query.data ? (
          <div className="p-4">
            <SkeletonRows rows={3} />
          </div>
        ) : query.data.results.length === 0 ? (
          <EmptyState title="No reservations for this day" />
        ) : (
          <ul className="divide-y divide-line">
            {query.data.results.map((booking) => (
              <li key={booking.id} className="flex flex-wrap items-center gap-3 p-3 text-sm">
                <span className="w-12 font-semibold tabular-nums">{formatTime(booking.reserved_for)}</span>
                <div className="min-w-0 flex-1">
                  <p className="font-medium">
                    {booking.name} · {booking.party_size} guests
                  </p>
                  <p className="text-xs text-muted">
                    {booking.phone}
                    {booking.table_name ? ` · Table ${booking.table_name}` : ''}
                    {booking.notes ? ` · ${booking.notes}` : ''}
                  </p>
                </div>
                <Badge tone={statusTones[booking.status]}>{booking.status.replace('_', '-')}</Badge>
                {booking.status === 'booked' && manage && (
                  <div className="flex gap-2">
                    <Button
                      size="small"
                      onClick={() => (booking.table !== null ? void act(() => tablesApi.seatReservation(booking.id)) : setSeating(booking))}
                    >
                      Seat
                    </Button>
                    <Button size="small" variant="secondary" onClick={() => void act(() => tablesApi.setReservationStatus(booking.id, 'no_show'))}>
                      No-show
                    </Button>
                    <Button size="small" variant="ghost" className="text-danger-strong" onClick={() => void act(() => tablesApi.setReservationStatus(booking.id, 'cancelled'))}>
                      Cancel
                    </Button>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>

      {seating && (
        <Modal open onClose={() => setSeating(null)} title={`Seat ${seating.name}`}>
          <div className="grid grid-cols-2 gap-2">
            {tables
              .filter((table) => table.is_active && (table.state === 'available' || table.state === 'reserved'))
              .map((table) => (
                <Button key={table.id} variant="secondary" onClick={() => void act(() => tablesApi.seatReservation(seating.id, table.id))}>
                  {table.name} · {table.seats} seats
                </Button>
              ))}
          </div>
        </Modal>
      )}
      {form && (
        <Modal
          open
          onClose={() => setForm(null)}
          title={`Reservation · ${formatDate(day)}`}
          footer={
            <>
              <Button variant="secondary" onClick={() => setForm(null)}>
                Cancel
              </Button>
              <Button busy={saving} disabled={saving || form.name.trim() === ''} onClick={() => void save()}>
                Save
              </Button>
            </>
          }
        >
          <div className="grid grid-cols-2 gap-3">
            <FormField label="Name" className="col-span-2">
              <input className={fieldInputClass} value={form.name} onChange={(event) => set('name')(event.target.value)} />
            </FormField>
            <FormField label="Phone">
              <input type="tel" className={fieldInputClass} value={form.phone} onChange={(event) => set('phone')(event.target.value)} />
            </FormField>
            <FormField label="Guests">
              <input type="number" min={1} className={fieldInputClass} value={form.guests} onChange={(event) => set('guests')(event.target.value)} />
            </FormField>
            <FormField label="Time">
              <input type="time" className={fieldInputClass} value={form.time} onChange={(event) => set('time')(event.target.value)} />
            </FormField>
            <FormField label="Table (optional)">
              <select className={fieldInputClass} value={form.table} onChange={(event) => set('table')(event.target.value)}>
                <option value="">Decide on arrival</option>
                {tables
                  .filter((table) => table.is_active && table.state !== 'out_of_service')
                  .map((table) => (
                    <option key={table.id} value={table.id}>
                      Table {table.name} ({table.seats})
                    </option>
                  ))}
              </select>
            </FormField>
            <FormField label="Notes" className="col-span-2">
              <input className={fieldInputClass} placeholder="Birthday, high chair…" value={form.notes} onChange={(event) => set('notes')(event.target.value)} />
            </FormField>
          </div>
        </Modal>
      )}
    </div>
  );
}
