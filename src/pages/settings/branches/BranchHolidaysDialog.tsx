/*
 * Lists a branch's holidays in a modal and lets the user add or remove them. The entry row is
 * local state, while the list comes from a query under a key for this branch. Adding turns the
 * entry into a request body, sends it, then clears the row and invalidates the query; removing
 * sends the id and invalidates the same query. The list is not edited locally, so a change shows
 * once the refetch has come back. Failures are reported as toasts and leave the entry as it was.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus, X } from 'lucide-react';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Badge } from '../../../components/kit/Badge';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { fieldInputClass } from '../../../components/kit/FormField';
import { IconButton } from '../../../components/kit/IconButton';
import { Modal } from '../../../components/kit/Modal';
import { Skeleton } from '../../../components/kit/Skeleton';
import { useToast } from '../../../components/toast/useToast';
import { formatDate } from '../../../../common/format';
import type { Branch, HolidayBody } from '../../../../common/records/branches';
import { settingsKeys } from '../sections/queries';

/**
 * Serves as the initial state, the reset value and the source of the entry's type. Times are empty
 * strings here because controlled inputs need a string; add turns them into null.
 */
const emptyEntry = { date: '', name: '', special: false, opens_at: '', closes_at: '' };

export function BranchHolidaysDialog({ branch, onClose }: { branch: Branch; onClose: () => void }) {
  // Contains the branch id, so the holidays of two branches are cached apart. The query and both
  // invalidations share it, which keeps them in step.
  const key = settingsKeys.holidays(branch.id);
  const holidays = useQuery({ queryKey: key, queryFn: () => branchesApi.holidays(branch.id) });
  const [entry, setEntry] = useState(emptyEntry);
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();
  // Patches the latest state, so the other inputs keep their values when one changes.
  const change = (patch: Partial<typeof entry>) => setEntry((current) => ({ ...current, ...patch }));

  // The button is disabled until there is a date and a name, so this function does not check them
  // again.
  function add() {
    // The checkbox decides the kind of day. Unticked, the day is closed and both times are null,
    // even if times were typed before it was unticked. Ticked with an opening time of 09:00 and no
    // closing time, it gives is_closed false, opens_at "09:00" and closes_at null.
    const body: HolidayBody = {
      date: entry.date,
      name: entry.name,
      is_closed: !entry.special,
      opens_at: entry.special ? entry.opens_at || null : null,
      closes_at: entry.special ? entry.closes_at || null : null,
    };
    // Running inside submit.run is what drives the busy state on the Add button. The error is
    // handled within the callback, so it ends in a toast here instead of passing on to the hook.
    void submit.run(async () => {
      try {
        await branchesApi.addHoliday(branch.id, body);
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        // Leaves before the reset, so the user can correct the entry and try again without
        // retyping it.
        return;
      }
      // Reached just after the server has accepted the holiday. This also unticks the special
      // hours box, which hides the time inputs.
      setEntry(emptyEntry);
      void queryClient.invalidateQueries({ queryKey: key });
    });
  }

  // Works apart from the submit hook, so removing does not put the Add button into its busy state.
  // The row stays visible until the refetch, and remains if the request fails.
  async function remove(id: number) {
    try {
      await branchesApi.removeHoliday(branch.id, id);
      void queryClient.invalidateQueries({ queryKey: key });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // The times of a special day are cut to their first five characters, so "09:00:00" is shown as
  // "09:00". A null time leaves its side of the dash blank. The hours inputs are drawn while the
  // box is ticked, but their values stay in the entry when it is unticked.
  return (
    <Modal open wide onClose={onClose} title={`Holidays & closures · ${branch.name}`}>
      <div className="flex flex-wrap items-center gap-2">
        <input type="date" aria-label="Date" className={`${fieldInputClass} w-44`} value={entry.date} onChange={(event) => change({ date: event.target.value })} />
        <input aria-label="Name" placeholder="e.g. Jamhuri Day" className={`${fieldInputClass} w-56`} value={entry.name} onChange={(event) => change({ name: event.target.value })} />
        <Button icon={<Plus className="size-4" aria-hidden="true" />} disabled={!entry.date || !entry.name} busy={submit.busy} onClick={add}>
          Add
        </Button>
      </div>
      <label className="mt-3 flex items-center gap-2 text-sm">
        <input type="checkbox" checked={entry.special} onChange={(event) => change({ special: event.target.checked })} />
        Open with special hours
      </label>
      {entry.special && (
        <div className="mt-2 flex items-center gap-2">
          <input type="time" aria-label="Opens" className={`${fieldInputClass} w-32`} value={entry.opens_at} onChange={(event) => change({ opens_at: event.target.value })} />
          –
          <input type="time" aria-label="Closes" className={`${fieldInputClass} w-32`} value={entry.closes_at} onChange={(event) => change({ closes_at: event.target.value })} />
        </div>
      )}
      <div className="mt-4">
        {holidays.isPending ? (
          <div className="flex flex-col gap-2">
            <Skeleton className="h-8 w-full" />
            <Skeleton className="h-8 w-full" />
          </div>
        ) : !holidays.data || holidays.data.length === 0 ? (
          <p className="text-sm text-muted">No holidays added.</p>
        ) : (
          <ul className="divide-y divide-line">
            {holidays.data.map((holiday) => (
              <li key={holiday.id} className="flex items-center gap-3 py-2 text-sm">
                <span className="w-32 tabular-nums">{formatDate(holiday.date)}</span>
                <span className="flex-1">{holiday.name}</span>
                {holiday.is_closed ? (
                  <Badge tone="danger">Closed</Badge>
                ) : (
                  <Badge tone="warn">
                    {holiday.opens_at?.slice(0, 5)}–{holiday.closes_at?.slice(0, 5)}
                  </Badge>
                )}
                <IconButton label={`Remove ${holiday.name}`} icon={<X className="size-4" aria-hidden="true" />} onClick={() => void remove(holiday.id)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
