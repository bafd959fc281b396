import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { shiftsApi, type CashMovementKind } from '../../../api/sales';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import { humanize } from '../../../../common/format';
import type { Id } from '../../../../common/types';
import { useSubmit } from '../../../components/forms/useSubmit';

export interface MovementDialogProps {
  shiftId: Id;
  kind: CashMovementKind;
  /** The query key of the shift's report, refreshed after a movement. */
  reportKey: readonly unknown[];
  onClose: () => void;
}

/** Records a pay-in, pay-out or drop to the safe on an open shift. */
export function MovementDialog({ shiftId, kind, reportKey, onClose }: MovementDialogProps) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const submit = useSubmit();
  const canRecord = amount !== '' && reason.trim() !== '' && !submit.busy;

  function record() {
    if (!canRecord) return;
    void submit.run(async () => {
      try {
        await shiftsApi.movement(shiftId, kind, amount, reason);
      } catch (error) {
        notify(errorMessage(error, 'The movement was not recorded.'), 'error');
        return;
      }
      notify('Recorded');
      onClose();
      void queryClient.invalidateQueries({ queryKey: reportKey });
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title={humanize(kind)}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} disabled={!canRecord} onClick={record}>
            Record
          </Button>
        </>
      }
    >
      <div className="space-y-4">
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
      </div>
    </Modal>
  );
}
