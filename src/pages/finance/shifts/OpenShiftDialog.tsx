import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { shiftsApi, type Shift } from '../../../api/sales';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import { onEnter } from '../../../components/forms/enterKey';
import { useSubmit } from '../../../components/forms/useSubmit';

export interface OpenShiftDialogProps {
  /** Called with the opened shift, before the dialog asks to be closed. */
  onOpened?: (shift: Shift) => void;
  onClose: () => void;
}

/** Opens the signed-in cashier's shift with the float counted in the drawer. */
export function OpenShiftDialog({ onOpened, onClose }: OpenShiftDialogProps) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const [float, setFloat] = useState('');
  const submit = useSubmit();

  function open() {
    void submit.run(async () => {
      let shift: Shift;
      try {
        shift = await shiftsApi.open(float === '' ? '0' : float);
      } catch (error) {
        notify(errorMessage(error, 'The shift was not opened.'), 'error');
        return;
      }
      notify('Shift opened');
      for (const family of ['shift-current', 'shifts']) void queryClient.invalidateQueries({ queryKey: [family] });
      onOpened?.(shift);
      onClose();
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title="Open your shift"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} onClick={open}>
            Open shift
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <p className="text-sm text-muted">
          Count the cash in your drawer before your first sale. Every cash payment and refund is reconciled against it when
          you close.
        </p>
        <FormField label="Opening float (KES)">
          <MoneyInput
            placeholder="0.00"
            autoFocus
            textSize="lg"
            value={float}
            onChange={(event) => setFloat(event.target.value)}
            onKeyDown={onEnter(open)}
          />
        </FormField>
      </div>
    </Modal>
  );
}
