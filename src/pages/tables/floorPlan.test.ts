/*
 * Pins the numbers of the floor grid: canvas size, rounding of drags, the edge at cell 0, the
 * search for a free place, and which key presses count as moves. The functions take plain values,
 * so only the keyboard test needs a document.
 */
import { describe, expect, it } from 'vitest';
import { canvasCells, dragCells, findFreeSpot, keyIsForTheFloor, movedTo } from './floorPlan';

const at = (pos_x: number, pos_y: number, width = 2, height = 2) => ({ pos_x, pos_y, width, height });

describe('the floor grid', () => {
  it('draws at least 16 by 10 cells and one beyond the furthest table', () => {
    expect(canvasCells([])).toEqual({ columns: 16, rows: 10 });
    // 20 + 2 wide + 1 spare gives 23 columns; below, 12 + 3 high + 1 gives 16 rows.
    expect(canvasCells([at(20, 0)])).toEqual({ columns: 23, rows: 10 });
    expect(canvasCells([at(0, 12, 2, 3)])).toEqual({ columns: 16, rows: 16 });
  });

  it.each([
    [21, 0],
    [22, 1],
    [-22, 0],
    [-23, -1],
    [88, 2],
  ])('turns a drag of %i px into %i cells', (px, cells) => {
    // toBe tells -0 from 0, so the -22 row also checks that Math.round's -0 becomes 0.
    expect(dragCells(px)).toBe(cells);
  });

  it('never moves a table left of or above the first cell', () => {
    expect(movedTo({ id: 1, pos_x: 1, pos_y: 0 }, -3, -1)).toEqual({ id: 1, pos_x: 0, pos_y: 0 });
  });

  it('places new tables with a free cell between them, row after row', () => {
    expect(findFreeSpot([], 2, 2)).toEqual({ pos_x: 0, pos_y: 0 });
    expect(findFreeSpot([at(0, 0)], 2, 2)).toEqual({ pos_x: 3, pos_y: 0 });
    const fullRow = [0, 3, 6, 9, 12, 15].map((x) => at(x, 0));
    expect(findFreeSpot(fullRow, 2, 2)).toEqual({ pos_x: 0, pos_y: 3 });
    // Fills all 120 places the search tries, 6 across by 20 down, so it falls back to the first
    // cell.
    const everywhere = Array.from({ length: 20 }, (_, row) => [0, 3, 6, 9, 12, 15].map((x) => at(x, row * 3))).flat();
    expect(findFreeSpot(everywhere, 2, 2)).toEqual({ pos_x: 0, pos_y: 0 });
  });

  it('leaves keys typed in a field or a dialog to them', () => {
    document.body.innerHTML = '<div role="dialog"><button id="in-dialog">x</button></div><input id="field"><div id="plan" tabindex="0"></div>';
    expect(keyIsForTheFloor(document.getElementById('in-dialog'))).toBe(false);
    expect(keyIsForTheFloor(document.getElementById('field'))).toBe(false);
    expect(keyIsForTheFloor(document.getElementById('plan'))).toBe(true);
    expect(keyIsForTheFloor(document.body)).toBe(true);
  });
});
