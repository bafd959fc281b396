// The weekly hours table: seven rows, Monday to Sunday. A weekday missing from the value shows as
// open 08:00 to 22:00; a day switched closed keeps its times on screen for switching it open again.
import { useId } from 'react';
import { fieldInputClass } from '../../../components/kit/FormField';
import { weekdayLabels } from '../../../../common/labels';
import type { BranchHours } from '../../../../common/records/branches';

/** The seven rows the editor shows for a value (missing weekdays filled in). */
export function weeklyRows(value: readonly BranchHours[]): BranchHours[] {
  return weekdayLabels.map(
    (_label, weekday) => value.find((row) => row.weekday === weekday) ?? { weekday, opens_at: '08:00', closes_at: '22:00', is_closed: false },
  );
}

/** The rows as the back end stores them: no times on a closed day. */
export const rowsToSave = (rows: readonly BranchHours[]): BranchHours[] =>
  weeklyRows(rows).map((row) => (row.is_closed ? { ...row, opens_at: null, closes_at: null } : row));

function DayRow({ row, onChange }: { row: BranchHours; onChange: (row: BranchHours) => void }) {
  const labelId = useId();
  const name = weekdayLabels[row.weekday];
  const open = !row.is_closed;
  return (
    <div className="flex flex-wrap items-center gap-3 py-2">
      <span id={labelId} className="w-28 text-sm font-medium">
        {name}
      </span>
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" role="switch" aria-labelledby={labelId} checked={open} onChange={(event) => onChange({ ...row, is_closed: !event.target.checked })} />
        {open ? 'Open' : 'Closed'}
      </label>
      {open && (
        <span className="flex items-center gap-2">
          <input
            type="time"
            aria-label={`${name} opens`}
            className={`${fieldInputClass} w-32`}
            value={row.opens_at?.slice(0, 5) ?? ''}
            onChange={(event) => onChange({ ...row, opens_at: event.target.value || null })}
          />
          –
          <input
            type="time"
            aria-label={`${name} closes`}
            className={`${fieldInputClass} w-32`}
            value={row.closes_at?.slice(0, 5) ?? ''}
            onChange={(event) => onChange({ ...row, closes_at: event.target.value || null })}
          />
        </span>
      )}
    </div>
  );
}

export function WeeklyHoursEditor({ value, onChange }: { value: readonly BranchHours[]; onChange: (rows: BranchHours[]) => void }) {
  const rows = weeklyRows(value);
  return (
    <div>
      <div className="divide-y divide-line">
        {rows.map((row) => (
          <DayRow key={row.weekday} row={row} onChange={(changed) => onChange(rows.map((other) => (other.weekday === changed.weekday ? changed : other)))} />
        ))}
      </div>
      <p className="mt-2 text-xs text-muted">A closing time earlier than opening means you close after midnight.</p>
    </div>
  );
}
