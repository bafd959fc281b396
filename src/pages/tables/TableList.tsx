// Every active table of every area as a list; a row chooses its table.
import type { Table } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { tableStateLabels } from '../../../common/labels';
import { formatMoney } from '../../../common/format';
import { Badge } from '../../components/kit/Badge';
import { ChoosableRow, DataTable } from '../../components/kit/DataTable';
import { elapsedSince } from '../../lib/useNow';
import { tableBalance } from './tableFacts';
import { StateIcon } from './tableStateIcons';

/**
 * Lists the given tables one row each, and a click on a row hands its id to the parent, which
 * opens the drawer. The headings here and the cells in the row are matched by position only, so a
 * column must be added, moved or removed in both places.
 */
const COLUMNS = ['Table', 'State', 'Guests', 'Waiter', 'Seated', { label: 'Balance', align: 'right' }] as const;

/**
 * Filtering and order are the caller's job; rows appear as given. Missing guests show as a dash,
 * but 0 stays 0, because ?? replaces only null and undefined: a table for 4 reads "—/4" or "0/4".
 * The waiter cell uses ||, so an empty name becomes a dash as well.
 */
export function TableList({ tables, now, currency, onChoose }: { tables: Table[]; now: number; currency: string; onChoose: (id: Id) => void }) {
  return (
    <div className="rounded-xl border border-line bg-surface">
      <DataTable columns={COLUMNS}>
        {tables.map((table) => (
          <ChoosableRow key={table.id} onChoose={() => onChoose(table.id)}>
            <td className="px-4 py-2 font-medium">{table.name}</td>
            <td className="px-4 py-2">
              <Badge tone={tableStateLabels[table.state].tone}>
                <StateIcon state={table.state} className="size-3" />
                {tableStateLabels[table.state].label}
              </Badge>
            </td>
            <td className="px-4 py-2">
              {table.guests ?? '—'}/{table.seats}
            </td>
            <td className="px-4 py-2">{table.waiter_name || '—'}</td>
            <td className="px-4 py-2">{table.occupied_since ? `${elapsedSince(table.occupied_since, now).label} ago` : '—'}</td>
            <td className="px-4 py-2 text-right tabular-nums">{formatMoney(tableBalance(table), currency)}</td>
          </ChoosableRow>
        ))}
      </DataTable>
    </div>
  );
}
