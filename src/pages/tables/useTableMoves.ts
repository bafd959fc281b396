// Moving tables on the plan: each move is saved at once, in the order made, and counts from where
// the previous move put the table, so that quick presses never lose a step while saves are on the way.
import { useReducer, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Table, TableLayoutRow } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { tablesApi } from '../../api/tables';
import { errorMessage } from '../../components/kit/ErrorState';
import { useToast } from '../../components/toast/useToast';
import { movedTo } from './floorPlan';

export function useTableMoves() {
  const client = useQueryClient();
  const { notify } = useToast();
  const intended = useRef(new Map<Id, TableLayoutRow>());
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  /** Where the table stands: where the last move put it, else where the back end holds it. */
  function placeOf(table: Table): Pick<Table, 'pos_x' | 'pos_y'> {
    const row = intended.current.get(table.id);
    return row ?? table;
  }

  function moveBy(table: Table, dx: number, dy: number) {
    const row = movedTo({ id: table.id, ...placeOf(table) }, dx, dy);
    intended.current.set(table.id, row);
    redraw();
    queue.current = queue.current.then(async () => {
      try {
        await tablesApi.saveLayout([row]);
      } catch (error) {
        if (intended.current.get(table.id) === row) intended.current.delete(table.id);
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
      await client.invalidateQueries({ queryKey: ['tables'] });
      // Once the list holds the last move, the list is the truth again.
      const held = client
        .getQueryData<Table[]>(['tables', 'list'])
        ?.find((one) => one.id === table.id);
      if (held && intended.current.get(table.id) === row && held.pos_x === row.pos_x && held.pos_y === row.pos_y) intended.current.delete(table.id);
      redraw();
    });
  }

  return { placeOf, moveBy };
}
