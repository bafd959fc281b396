// Every active table of every area as a list; a row chooses its table.
import type { Table } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { tableStateLabels } from '../../../common/labels';
import { formatMoney } from '../../../common/format';
import { Badge } from '../../components/kit/Badge';
import { elapsedSince } from '../../lib/useNow';
import { tableBalance } from './tableFacts';
import { StateIcon } from './tableStateIcons';

export function TableList({ tables, now, currency, onChoose }: { tables: Table[]; now: number; currency: string; onChoose: (id: Id) => void }) {
  return (
    <div className="overflow-x-auto rounded-xl border border-line bg-surface">
      <table className="w-full text-sm">
        <thead className="bg-subtle text-left text-xs text-muted">
          <tr>
            <th className="px-3 py-2">Table</th>
            <th className="px-3 py-2">State</th>
            <th className="px-3 py-2">Guests</th>
            <th className="px-3 py-2">Waiter</th>
            <th className="px-3 py-2">Seated</th>
            <th className="px-3 py-2 text-right">Balance</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-line">
          {tables.map((table) => (
            <tr
              key={table.id}
              tabIndex={0}
              className="cursor-pointer hover:bg-subtle focus:bg-subtle focus:outline-none"
              onClick={() => onChoose(table.id)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') onChoose(table.id);
              }}
            >
              <td className="px-3 py-2 font-medium">{table.name}</td>
              <td className="px-3 py-2">
                <Badge tone={tableStateLabels[table.state].tone}>
                  <StateIcon state={table.state} className="size-3" />
                  {tableStateLabels[table.state].label}
                </Badge>
              </td>
              <td className="px-3 py-2">
                {table.guests ?? '—'}/{table.seats}
              </td>
              <td className="px-3 py-2">{table.waiter_name || '—'}</td>
              <td className="px-3 py-2">{table.occupied_since ? `${elapsedSince(table.occupied_since, now).label} ago` : '—'}</td>
              <td className="px-3 py-2 text-right tabular-nums">{formatMoney(tableBalance(table), currency)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
