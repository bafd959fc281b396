// The back-office list table: headings over rows split by lines, scrolling sideways on a narrow screen.
import type { ReactNode } from 'react';
import { Button } from './Button';

/** A column without a visible heading: the row's buttons. */
export const ACTIONS_COLUMN = null;

export interface DataTableProps {
  /** The headings in order; `ACTIONS_COLUMN` for the buttons' column, `false` for a column not shown. */
  columns: ReadonlyArray<string | typeof ACTIONS_COLUMN | false>;
  /** The rows (`<tr>`). */
  children: ReactNode;
  /** Whether a table wider than its panel scrolls sideways inside it. */
  scroll?: boolean;
}

export function DataTable({ columns, children, scroll = true }: DataTableProps) {
  const table = (
    <table className="w-full text-sm">
      <thead className="text-left text-xs text-muted">
        <tr>
          {columns.map((column, index) =>
            column === false ? null : column === ACTIONS_COLUMN ? (
              <th key={index} className="px-4 py-2">
                <span className="sr-only">Actions</span>
              </th>
            ) : (
              <th key={index} className="px-4 py-2 font-medium">
                {column}
              </th>
            ),
          )}
        </tr>
      </thead>
      <tbody className="divide-y divide-line">{children}</tbody>
    </table>
  );
  return scroll ? <div className="overflow-x-auto">{table}</div> : table;
}

/** The Edit and Remove buttons of a row. */
export function EditRemoveButtons({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  return (
    <span className="inline-flex gap-1">
      <Button size="small" variant="ghost" onClick={onEdit}>
        Edit
      </Button>
      <Button size="small" variant="ghost" onClick={onRemove}>
        Remove
      </Button>
    </span>
  );
}
