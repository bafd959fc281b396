// The plan of one dining area on its grid; in edit mode tables are dragged, or chosen and moved a
// cell at a time with the arrow keys.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Table } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { EmptyState } from '../../components/kit/EmptyState';
import { arrowMoves, CELL_PX, canvasCells, keyIsForTheFloor } from './floorPlan';
import { TableTile } from './TableTile';
import { useTableMoves } from './useTableMoves';

export interface FloorPlanProps {
  tables: Table[];
  now: number;
  currency: string;
  /**
   * Null when no table is chosen; the arrow keys then do nothing.
   */
  selected: Id | null;
  editing: boolean;
  /**
   * Affects just the hint on an empty plan; dragging and the arrow keys depend on `editing`.
   */
  canEdit: boolean;
  onChoose: (id: Id) => void;
}

export function FloorPlan({ tables, now, currency, selected, editing, canEdit, onChoose }: FloorPlanProps) {
  const moves = useTableMoves();
  // Holds the values of the last render for the key listener, which is registered once and would
  // otherwise go on seeing those of the first render.
  const latest = useRef({ tables, selected, editing, moves });
  // Has no dependency list, so it runs after each committed render, before the browser paints.
  useLayoutEffect(() => {
    latest.current = { tables, selected, editing, moves };
  });

  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      const { tables: shown, selected: chosen, editing: on, moves: mover } = latest.current;
      const step = arrowMoves[event.key];
      // A key is left alone outside edit mode, with nothing chosen, when it is not in
      // `arrowMoves`, when another handler has already dealt with it, or when its target is not
      // one the floor should answer for.
      if (!on || chosen === null || !step || event.defaultPrevented || !keyIsForTheFloor(event.target)) return;
      const table = shown.find((one) => one.id === chosen);
      // The chosen id may belong to a table that is not among those shown.
      if (!table) return;
      // Comes after all the checks, so arrow keys the plan does not use keep their normal
      // scrolling.
      event.preventDefault();
      mover.moveBy(table, step[0], step[1]);
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // This early return has to stay below the hooks, since React needs the same hooks to run in each
  // render.
  if (tables.length === 0) {
    return <EmptyState title="No tables in this area" description={canEdit ? 'Use Edit layout → Table to add some.' : undefined} />;
  }
  // The place from `moves` is spread over the record's own fields, so the canvas is sized from the
  // same places that the tiles are drawn at.
  const placed = tables.map((table) => ({ ...table, ...moves.placeOf(table) }));
  const { columns, rows } = canvasCells(placed);
  return (
    <div>
      {editing && <p className="mb-2 text-sm text-muted">Drag tables to move them — or select one and use the arrow keys.</p>}
      <div className="overflow-auto rounded-lg border border-line bg-canvas p-2">
        <div
          className="relative"
          data-testid="floor-canvas"
          style={{
            width: columns * CELL_PX,
            height: rows * CELL_PX,
            backgroundImage: editing ? 'radial-gradient(circle, var(--color-line) 1.5px, transparent 1.5px)' : undefined,
            backgroundSize: `${CELL_PX}px ${CELL_PX}px`,
          }}
        >
          {tables.map((table) => (
            <TableTile
              key={table.id}
              table={table}
              place={moves.placeOf(table)}
              now={now}
              currency={currency}
              selected={selected === table.id}
              editing={editing}
              onChoose={() => onChoose(table.id)}
              onDragEnd={(dx, dy) => moves.moveBy(table, dx, dy)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
