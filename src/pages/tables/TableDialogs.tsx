// Adding to the plan: a dining area, and a table placed in a free spot of the shown area.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Table, TableArea, TableShape } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { findFreeSpot } from './floorPlan';

/** The staff member's working branch, else the first of their branches. */
export function useStaffBranch(): Id | undefined {
  const { me } = useAuth();
  // Undefined while `me` is not there, when the user has no staff record, or when the list of
  // branches is empty, so callers have to handle a missing branch.
  return me?.staff?.active_branch?.id ?? me?.staff?.branches[0]?.id;
}

export function NewAreaDialog({ initialName, onCreated, onClose }: { initialName: string; onCreated: (area: TableArea) => void; onClose: () => void }) {
  const client = useQueryClient();
  const branch = useStaffBranch();
  // `initialName` seeds the field on mount; a later change of the prop does not replace what has
  // been typed.
  const [name, setName] = useState(initialName);
  // `onCreated` is passed as the hook's `onClose`, so finishing a save hands over to the caller
  // with the new area, while dismissing the dialog goes through the separate `onClose` prop.
  const saving = useRecordSave({ onSaved: () => void client.invalidateQueries({ queryKey: ['tables'] }), onClose: onCreated });
  // Spaces alone do not count as a name, but the trimming is for this test; the name is sent as
  // typed.
  const canSave = !saving.busy && name.trim() !== '';
  // Without a known branch the field is left out of the request and not sent as undefined.
  const create = () => saving.save(() => tablesApi.createArea(branch === undefined ? { name } : { name, branch }));
  return (
    <EditorDialog
      onClose={onClose}
      title="New dining area"
      busy={saving.busy}
      canSave={canSave}
      onSave={create}
      saveLabel="Create"
    >
      <FormField label="Name">
        <input autoFocus className={fieldInputClass} placeholder="e.g. Terrace" value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
    </EditorDialog>
  );
}

/**
 * Pairs of the stored value and the text shown for it, in the order of the select.
 */
const shapes: Array<[TableShape, string]> = [
  ['square', 'Square'],
  ['round', 'Round'],
  ['rect', 'Long'],
];

export interface NewTableDialogProps {
  area: Id;
  /**
   * The tables that `findFreeSpot` has to avoid, so they should be those of `area`.
   */
  tables: readonly Table[];
  onClose: () => void;
}

export function NewTableDialog({ area, tables, onClose }: NewTableDialogProps) {
  const client = useQueryClient();
  const [name, setName] = useState('');
  // Kept as text while it is edited and converted to a number in `add`.
  const [seats, setSeats] = useState('4');
  const [shape, setShape] = useState<TableShape>('square');
  // The refreshed `tables` queries are what bring the new table into view; here the dialog's own
  // `onClose` serves both for a finished save and for dismissal.
  const saving = useRecordSave({ saved: 'Table added — drag it into place', onSaved: () => void client.invalidateQueries({ queryKey: ['tables'] }), onClose });
  const canSave = !saving.busy && name.trim() !== '';
  function add() {
    // A `rect` table is 3 cells wide and 2 high; the other shapes take 2 by 2.
    const width = shape === 'rect' ? 3 : 2;
    const height = 2;
    // The free spot is looked up when the button is pressed, with the same width and height that
    // are saved. A long table is therefore placed where 3 by 2 cells fit, not just 2 by 2. The
    // spread adds the position found to the request.
    saving.save(() => tablesApi.create({ area, name, seats: Number(seats), shape, width, height, ...findFreeSpot(tables, width, height) }));
  }
  return (
    <EditorDialog
      onClose={onClose}
      title="New table"
      busy={saving.busy}
      canSave={canSave}
      onSave={add}
      saveLabel="Add table"
    >
      <FormField label="Name / number">
        <input autoFocus className={fieldInputClass} value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
      <FormField label="Seats">
        <input type="number" min={1} className={fieldInputClass} value={seats} onChange={(event) => setSeats(event.target.value)} />
      </FormField>
      <FormField label="Shape">
        <select className={fieldInputClass} value={shape} onChange={(event) => setShape(event.target.value as TableShape)}>
          {shapes.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </FormField>
    </EditorDialog>
  );
}
