import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import type { Branch, BranchHours } from '../../../../common/records/branches';
import { settingsKeys } from '../sections/queries';
import { rowsToSave, WeeklyHoursEditor } from '../sections/WeeklyHoursEditor';

export function BranchHoursDialog({ branch, onClose }: { branch: Branch; onClose: () => void }) {
  const [rows, setRows] = useState<BranchHours[]>(branch.hours);
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  const save = () =>
    void submit.run(async () => {
      try {
        await branchesApi.setHours(branch.id, rowsToSave(rows));
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      notify('Hours saved');
      void queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
      onClose();
    });

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={`Opening hours · ${branch.name}`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} onClick={save}>
            Save hours
          </Button>
        </>
      }
    >
      <WeeklyHoursEditor value={rows} onChange={setRows} />
    </Modal>
  );
}
