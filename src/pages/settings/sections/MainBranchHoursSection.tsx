// The main branch's weekly hours as a settings section (the setup wizard's hours step).
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { useSubmit } from '../../../components/forms/useSubmit';
import { ErrorState, errorMessage } from '../../../components/kit/ErrorState';
import { LoadingState } from '../../../components/kit/LoadingState';
import { useToast } from '../../../components/toast/useToast';
import type { Branch, BranchHours } from '../../../../common/records/branches';
import { settingsKeys, useBranchList } from './queries';
import { SectionFooter, type SectionProps } from './SectionFooter';
import { rowsToSave, WeeklyHoursEditor } from './WeeklyHoursEditor';

function MainBranchHoursForm({ branch, submitLabel = 'Save', onSaved, secondary }: SectionProps & { branch: Branch }) {
  // The rows start over whenever the loaded main branch changes.
  const [edited, setEdited] = useState<{ from: Branch; rows: BranchHours[] } | null>(null);
  // Edits count only for the branch object they were made on. The comparison is by identity, not
  // id, so when a refresh brings a new object the rows return to its saved hours without an effect
  // to reset them.
  const rows = edited && edited.from === branch ? edited.rows : branch.hours;
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit.run(async () => {
          try {
            await branchesApi.setHours(branch.id, rowsToSave(rows));
          } catch (error) {
            // A failed save ends here: the edited rows stay on screen and onSaved isn't called.
            notify(errorMessage(error, 'Something went wrong.'), 'error');
            return;
          }
          // Refreshes the branch list before onSaved runs, so whatever the caller shows next can
          // read the new hours.
          await queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
          onSaved?.();
        });
      }}
    >
      <p className="mb-3 text-sm">
        Weekly hours for <span className="font-medium">{branch.name}</span>. Add holiday closures later under Branches.
      </p>
      <WeeklyHoursEditor value={rows} onChange={(next) => setEdited({ from: branch, rows: next })} />
      <SectionFooter busy={submit.busy} label={submitLabel} secondary={secondary} />
    </form>
  );
}

/**
 * Loads the branches and settles on one before the form mounts, so MainBranchHoursForm can rely on
 * having a branch.
 */
export function MainBranchHoursSection(props: SectionProps) {
  const branches = useBranchList();
  // Comes first because data is still undefined while loading and would otherwise be taken for a
  // missing branch.
  if (branches.isPending) return <LoadingState />;
  // If no branch is flagged as main, the first in the list stands in for it.
  const main = branches.data?.find((branch) => branch.is_main) ?? branches.data?.[0];
  // Covers both a failed request and an empty list. The empty list carries no error of its own, so
  // one is made here.
  if (!main) return <ErrorState error={branches.error ?? new Error('No branch found.')} onRetry={() => void branches.refetch()} />;
  return <MainBranchHoursForm branch={main} {...props} />;
}
