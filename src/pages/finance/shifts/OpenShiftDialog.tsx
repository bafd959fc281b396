/*
 * Takes the counted cash as text and opens a shift with it, from the button or from Enter in the
 * field. Both ways call the same handler, which passes the request to the save hook. Once saved,
 * the hook's callback marks the shift queries stale and hands the new shift to the caller.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { shiftsApi, type Shift } from '../../../api/sales';
import { FormField } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { EditorDialog } from '../../../components/kit/EditorDialog';
import { useRecordSave } from '../../../components/kit/useRecordSave';
import { onEnter } from '../../../components/forms/enterKey';

export interface OpenShiftDialogProps {
  /** Called with the opened shift, before the dialog asks to be closed. */
  onOpened?: (shift: Shift) => void;
  onClose: () => void;
}

/** Opens the signed-in cashier's shift with the float counted in the drawer. */
export function OpenShiftDialog({ onOpened, onClose }: OpenShiftDialogProps) {
  const queryClient = useQueryClient();
  const [float, setFloat] = useState('');
  const saving = useRecordSave({
    saved: 'Shift opened',
    failure: 'The shift was not opened.',
    onSaved: (shift: Shift) => {
      // Query keys match by prefix, so ['shifts'] also reaches longer keys that begin with it. The
      // refetches are not awaited, so the caller gets its shift without delay.
      for (const family of ['shift-current', 'shifts']) void queryClient.invalidateQueries({ queryKey: [family] });
      onOpened?.(shift);
    },
    onClose,
  });

  function open() {
    // A field left blank is sent as "0", while "2500" goes out as typed, still text and never
    // turned into a floating-point number.
    saving.save(() => shiftsApi.open(float === '' ? '0' : float));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title="Open your shift"
      busy={saving.busy}
      onSave={open}
      saveLabel="Open shift"
    >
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
    </EditorDialog>
  );
}
