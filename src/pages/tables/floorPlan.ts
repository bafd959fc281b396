// The floor plan's grid: 44 px cells, the size of an area's canvas, where a dragged tile lands,
// and a free place for a new table with one empty cell around every other table.
import type { Table, TableLayoutRow } from '../../../common/records/tables';

export const CELL_PX = 44;
const GAP_PX = 6;
const MIN_COLUMNS = 16;
const MIN_ROWS = 10;

type Placed = Pick<Table, 'pos_x' | 'pos_y' | 'width' | 'height'>;

/** A tile's size in pixels. */
export const tilePixels = (table: Pick<Table, 'width' | 'height'>) => ({
  width: table.width * CELL_PX - GAP_PX,
  height: table.height * CELL_PX - GAP_PX,
});

/** The canvas in cells: at least 16 by 10, and one cell beyond every table. */
export function canvasCells(tables: readonly Placed[]): { columns: number; rows: number } {
  let columns = MIN_COLUMNS;
  let rows = MIN_ROWS;
  for (const table of tables) {
    columns = Math.max(columns, table.pos_x + table.width + 1);
    rows = Math.max(rows, table.pos_y + table.height + 1);
  }
  return { columns, rows };
}

/** A drag's offset in whole cells; a half cell rounds towards the right or downwards. */
export const dragCells = (offsetPx: number): number => Math.round(offsetPx / CELL_PX) || 0;

/** Where a table moved by whole cells lands: never left of or above the first cell. */
export const movedTo = (table: Pick<Table, 'id' | 'pos_x' | 'pos_y'>, dx: number, dy: number): TableLayoutRow => ({
  id: table.id,
  pos_x: Math.max(0, table.pos_x + dx),
  pos_y: Math.max(0, table.pos_y + dy),
});

function collides(x: number, y: number, w: number, h: number, table: Placed): boolean {
  return x < table.pos_x + table.width + 1 && x + w + 1 > table.pos_x && y < table.pos_y + table.height + 1 && y + h + 1 > table.pos_y;
}

/** The first free place, row by row in steps of 3 cells; (0, 0) when every place is taken. */
export function findFreeSpot(tables: readonly Placed[], w: number, h: number): { pos_x: number; pos_y: number } {
  for (let y = 0; y <= 57; y += 3) {
    for (let x = 0; x <= 15; x += 3) {
      if (!tables.some((table) => collides(x, y, w, h, table))) return { pos_x: x, pos_y: y };
    }
  }
  return { pos_x: 0, pos_y: 0 };
}

/** The arrow keys' moves, one cell each. */
export const arrowMoves: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** A key pressed where a person types (a field, or inside a dialog) never moves a table. */
export function keyIsForTheFloor(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  if (target.closest('input, select, textarea, [contenteditable="true"], [role="dialog"]')) return false;
  return true;
}
