// Adding to the plan: a dining area, and a table placed in a free spot of the shown area.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Table, TableArea, TableShape } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { useToast } from '../../components/toast/useToast';
import { findFreeSpot } from './floorPlan';

/** The staff member's working branch, else the first of their branches. */
export function useStaffBranch(): Id | undefined {
  const { me } = useAuth();
  return me?.staff?.active_branch?.id ?? me?.staff?.branches[0]?.id;
}

export function NewAreaDialog({ initialName, onCreated, onClose }: { initialName: string; onCreated: (area: TableArea) => void; onClose: () => void }) {
  const client = useQueryClient();
  const { notify } = useToast();
  const branch = useStaffBranch();
  const [name, setName] = useState(initialName);
  const [busy, setBusy] = useState(false);
  async function create() {
    setBusy(true);
    try {
      const area = await tablesApi.createArea(branch === undefined ? { name } : { name, branch });
      onCreated(area);
      void client.invalidateQueries({ queryKey: ['tables'] });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setBusy(false);
    }
  }
  return (
    <Modal
      open
      onClose={onClose}
      title="New dining area"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={busy} disabled={busy || name.trim() === ''} onClick={() => void create()}>
            Create
          </Button>
        </>
      }
    >
      <FormField label="Name">
        <input autoFocus className={fieldInputClass} placeholder="e.g. Terrace" value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
    </Modal>
  );
}

const shapes: Array<[TableShape, string]> = [
  ['square', 'Square'],
  ['round', 'Round'],
  ['rect', 'Long'],
];

export interface NewTableDialogProps {
  area: Id;
  tables: readonly Table[];
  onClose: () => void;
}

export function NewTableDialog({ area, tables, onClose }: NewTableDialogProps) {
  const client = useQueryClient();
  const { notify } = useToast();
  const [name, setName] = useState('');
  const [seats, setSeats] = useState('4');
  const [shape, setShape] = useState<TableShape>('square');
  const [busy, setBusy] = useState(false);
  async function add() {
    const width = shape === 'rect' ? 3 : 2;
    const height = 2;
    setBusy(true);
    try {
      await tablesApi.create({ area, name, seats: Number(seats), shape, width, height, ...findFreeSpot(tables, width, height) });
      notify('Table added — drag it into place');
      void client.invalidateQueries({ queryKey: ['tables'] });
      onClose();
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setBusy(false);
    }
  }
  return (
    <Modal
      open
      onClose={onClose}
      title="New table"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={busy} disabled={busy || name.trim() === ''} onClick={() => void add()}>
            Add table
          </Button>
        </>
      }
    >
      <div className="space-y-4">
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
      </div>
    </Modal>
  );
}
