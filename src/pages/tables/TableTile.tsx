// One table on the floor plan: its outline by shape and state, name, state, time seated, balance
// or seats, and the food-ready mark. In edit mode it is dragged; outside it a click chooses it.
import { useRef, useState, type PointerEvent } from 'react';
import { Check } from 'lucide-react';
import type { Table } from '../../../common/records/tables';
import { tableStateLabels } from '../../../common/labels';
import { formatMoney } from '../../../common/format';
import { elapsedSince } from '../../lib/useNow';
import { CELL_PX, dragCells, tilePixels } from './floorPlan';
import { foodReady, isFree, tableBalance } from './tableFacts';
import { StateIcon } from './tableStateIcons';

/**
 * Draws one table as an absolutely placed button and turns pointer gestures into either a choice
 * or a move in whole grid cells. Outside edit mode a normal click chooses the table. In edit mode
 * the pointer handlers take over: a press stores its starting point, movement shifts the tile
 * visually, and release reports the distance or, if it covers no cell, counts as a click. The tile
 * never stores a new position itself; the parent does that and passes it back as place.
 */
export interface TableTileProps {
  table: Table;
  /**
   * The cell the tile is drawn at. The table's own pos_x and pos_y aren't read here, so the parent
   * can show a position that differs from the record.
   */
  place: Pick<Table, 'pos_x' | 'pos_y'>;
  now: number;
  currency: string;
  selected: boolean;
  editing: boolean;
  onChoose: () => void;
  /**
   * Receives the distance in cells, not pixels and not a target position. It isn't called when
   * both distances are 0.
   */
  onDragEnd: (dx: number, dy: number) => void;
}

/**
 * Class names are written out in full because Tailwind finds them by scanning the source; a name
 * assembled from the tone would get no styles.
 */
const toneText = { ok: 'text-ok-strong', info: 'text-info-strong', gold: 'text-gold-strong', warn: 'text-warn-strong', muted: 'text-muted', danger: 'text-danger-strong' } as const;

export function TableTile({ table, place, now, currency, selected, editing, onChoose, onDragEnd }: TableTileProps) {
  // Where the press began, or null when no drag is running. The move and release handlers test it,
  // so they do nothing outside edit mode. A ref is enough, as changing it needs no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const free = isFree(table);
  const state = tableStateLabels[table.state];
  const balance = tableBalance(table);
  const ready = foodReady(table);
  const size = tilePixels(table);
  const border =
    table.state === 'out_of_service' ? 'border-dashed border-line opacity-60' : free ? 'border-line' : 'border-gold';
  // Becomes the button's accessible name and replaces its inner text for screen readers, so guests
  // and ready food must be spelled out here. A guest count of 0 or null is left out.
  const label = `Table ${table.name}, ${state.label}${table.guests ? `, ${table.guests} guests` : ''}${ready ? ', food ready' : ''}`;

  function down(event: PointerEvent<HTMLButtonElement>) {
    if (!editing) return;
    // Capture keeps move and release events coming to this button even when a fast drag leaves its
    // outline; otherwise the drag could be left unfinished.
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = { x: event.clientX, y: event.clientY };
  }
  function move(event: PointerEvent<HTMLButtonElement>) {
    if (!start.current) return;
    // Raw pixels, so the tile follows the pointer smoothly; snapping to cells happens only on
    // release.
    setOffset({ x: event.clientX - start.current.x, y: event.clientY - start.current.y });
  }
  function up(event: PointerEvent<HTMLButtonElement>) {
    if (!start.current) return;
    const dx = dragCells(event.clientX - start.current.x);
    const dy = dragCells(event.clientY - start.current.y);
    start.current = null;
    // The offset is added on top of place, so it must return to zero, or the tile would be shifted
    // twice once the parent passes the new position.
    setOffset({ x: 0, y: 0 });
    // A press that covers no full step chooses the table. That is why onClick is unset in edit
    // mode: the browser's click after the release would choose it a second time.
    if (dx === 0 && dy === 0) onChoose();
    else onDragEnd(dx, dy);
  }

  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={editing ? undefined : onChoose}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A gesture the browser cancels is dropped: the tile returns to its cell and the parent
        // hears nothing.
        start.current = null;
        setOffset({ x: 0, y: 0 });
      }}
      style={{
        left: place.pos_x * CELL_PX,
        top: place.pos_y * CELL_PX,
        width: size.width,
        height: size.height,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        touchAction: editing ? 'none' : undefined,
      }}
      className={`absolute flex flex-col items-center justify-center gap-0.5 border-2 bg-surface p-1 text-center text-xs shadow-sm ${
        table.shape === 'round' ? 'rounded-full' : 'rounded-lg'
      } ${border} ${selected ? 'ring-2 ring-brand ring-offset-2' : ''} ${editing ? 'cursor-move' : 'cursor-pointer'}`}
    >
      <span className="text-sm font-semibold">{table.name}</span>
      <span className={`flex items-center gap-1 ${toneText[state.tone]}`}>
        <StateIcon state={table.state} className="size-3" />
        {state.label}
      </span>
      {!free && table.occupied_since && table.width * table.height >= 4 && <span className="text-muted">{elapsedSince(table.occupied_since, now).label}</span>}
      {!free && balance > 0 && table.width >= 2 && <span className="tabular-nums">{formatMoney(balance, currency)}</span>}
      {free && <span className="text-muted">{table.seats} seats</span>}
      {ready && (
        <span title="Food ready" className="absolute -top-2 -right-2 flex size-5 items-center justify-center rounded-full bg-ok text-white">
          <Check className="size-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
