/*
 * Edits a branch's weekly opening hours in a dialog. The rows start from the branch record, are
 * changed as a whole by the weekly editor, and pass through rowsToSave before being sent. A
 * successful save invalidates the cached branches, from which the hours are read.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { EditorDialog } from '../../../components/kit/EditorDialog';
import { useRecordSave } from '../../../components/kit/useRecordSave';
import type { Branch, BranchHours } from '../../../../common/records/branches';
import { settingsKeys } from '../sections/queries';
import { rowsToSave, WeeklyHoursEditor } from '../sections/WeeklyHoursEditor';

export function BranchHoursDialog({ branch, onClose }: { branch: Branch; onClose: () => void }) {
  // Read from the prop at mount only, so a later refetch does not replace unsaved edits.
  const [rows, setRows] = useState<BranchHours[]>(branch.hours);
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Hours saved',
    onSaved: () => void queryClient.invalidateQueries({ queryKey: settingsKeys.branches }),
    onClose,
  });
  // The conversion happens when the save hook calls the function, so the rows keep the editor's
  // form while the dialog is open.
  const save = () => saving.save(() => branchesApi.setHours(branch.id, rowsToSave(rows)));

  return (
    <EditorDialog
      wide
      onClose={onClose}
      title={`Opening hours · ${branch.name}`}
      busy={saving.busy}
      onSave={save}
      saveLabel="Save hours"
    >
      <WeeklyHoursEditor value={rows} onChange={setRows} />
    </EditorDialog>
  );
}
