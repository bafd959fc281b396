// The back-office list table: headings over rows split by lines, scrolling sideways on a narrow screen.
import type { KeyboardEvent, ReactNode } from 'react';
import { Button } from './Button';

/** A column without a visible heading: the row's buttons. */
export const ACTIONS_COLUMN = null;

/** A heading with its place: numbers sit right; a column of detail may show only from a width on. */
export interface Column {
  label: string;
  align?: 'right';
  /** Hidden on narrower screens; the row's cells carry the same `columnClass`. */
  from?: 'sm' | 'md';
}

const shownFrom = { sm: 'hidden sm:table-cell', md: 'hidden md:table-cell' } as const;

/** The classes a cell shares with its column's heading (alignment, the width it shows from). */
export function columnClass(column: Pick<Column, 'align' | 'from'>): string {
  return [column.align === 'right' ? 'text-right' : '', column.from ? shownFrom[column.from] : ''].filter(Boolean).join(' ');
}

export interface DataTableProps {
  /** The headings in order; `ACTIONS_COLUMN` for the buttons' column, `false` for a column not shown. */
  columns: ReadonlyArray<string | Column | typeof ACTIONS_COLUMN | false>;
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
            ) : typeof column === 'string' ? (
              <th key={index} className="px-4 py-2 font-medium">
                {column}
              </th>
            ) : (
              <th key={index} className={`px-4 py-2 font-medium ${columnClass(column)}`}>
                {column.label}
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

/**
 * A row that opens its record: a click, or Enter while the row itself has the focus (Enter on a
 * button inside it is the button's). A cell of buttons stops its clicks from reaching the row.
 */
export function ChoosableRow({ onChoose, children }: { onChoose: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target === event.currentTarget) onChoose();
  };
  return (
    <tr tabIndex={0} className="cursor-pointer hover:bg-subtle focus-visible:bg-subtle focus-visible:outline-none" onClick={onChoose} onKeyDown={onKeyDown}>
      {children}
    </tr>
  );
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
