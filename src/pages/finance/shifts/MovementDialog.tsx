/*
 * Asks for an amount and a reason and posts them as one cash movement on a shift. Both inputs live
 * as text in the dialog's state, and a single check on them enables the Record button and guards
 * the handler behind it. The save hook runs the request and tracks whether it is busy; its closing
 * callback also marks the shift's report stale, so that the drawer figures are fetched again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { shiftsApi, type CashMovementKind } from '../../../api/sales';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { EditorDialog } from '../../../components/kit/EditorDialog';
import { useRecordSave } from '../../../components/kit/useRecordSave';
import { humanize } from '../../../../common/format';
import type { Id } from '../../../../common/types';

export interface MovementDialogProps {
  shiftId: Id;
  kind: CashMovementKind;
  /** The query key of the shift's report, refreshed after a movement. */
  reportKey: readonly unknown[];
  onClose: () => void;
}

/** Records a pay-in, pay-out or drop to the safe on an open shift. */
export function MovementDialog({ shiftId, kind, reportKey, onClose }: MovementDialogProps) {
  const queryClient = useQueryClient();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const saving = useRecordSave({
    saved: 'Recorded',
    failure: 'The movement was not recorded.',
    // Cancelling uses the bare onClose prop, so the report is refreshed only when the hook closes
    // the dialog. The refetch is not awaited and does not hold the closing back.
    onClose: () => {
      onClose();
      void queryClient.invalidateQueries({ queryKey: reportKey });
    },
  });
  // A reason made of spaces counts as missing, though a valid one is sent untrimmed.
  const canRecord = amount !== '' && reason.trim() !== '' && !saving.busy;

  // Repeats the button's check, so a call that arrives while a save is running sends nothing.
  function record() {
    if (!canRecord) return;
    saving.save(() => shiftsApi.movement(shiftId, kind, amount, reason));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={humanize(kind)}
      busy={saving.busy}
      canSave={canRecord}
      onSave={record}
      saveLabel="Record"
    >
      <FormField label="Amount (KES)">
        <MoneyInput
          autoFocus
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
      </FormField>
      <FormField label="Reason">
        <input
          type="text"
          className={fieldInputClass}
          placeholder={kind === 'pay_out' ? 'e.g. Charcoal from supplier' : ''}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </FormField>
    </EditorDialog>
  );
}
