// The rider's two closing steps of a run: delivered, with the cash collected, and couldn't deliver,
// with what happened.
import { useState } from 'react';
import type { Delivery } from '../../../common/records/delivery';
import { formatMoney } from '../../../common/format';
import { Button } from '../../components/kit/Button';
import { chipClass } from '../../components/kit/chip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { isAboveZero, plainAmount } from './deliveryView';

/**
 * Both dialogs only gather input and pass it to a callback; neither calls the API. The caller owns
 * the busy flag and decides when to close, so a failed call can leave the dialog open with its
 * input intact. "Back" calls onClose and reports nothing.
 */
export interface DeliveredDialogProps {
  run: Delivery;
  currency: string;
  busy: boolean;
  onClose: () => void;
  /**
   * The cash is the text of the field, not a number.
   */
  onConfirm: (cash: string) => void;
}

export function DeliveredDialog({ run, currency, busy, onClose, onConfirm }: DeliveredDialogProps) {
  const owes = isAboveZero(run.balance);
  // Set once when the dialog mounts, so a later change of the balance doesn't overwrite what the
  // rider typed. With a balance due, the field starts at the full amount and the rider edits it
  // only if the cash differs. With nothing due no field is shown, and Confirm sends "0".
  const [cash, setCash] = useState(() => (owes ? plainAmount(run.balance) : '0'));
  return (
    <Modal
      open
      onClose={onClose}
      title={`Delivered ${run.order_number}`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button busy={busy} disabled={busy} onClick={() => onConfirm(cash)}>
            Confirm
          </Button>
        </>
      }
    >
      {owes ? (
        <FormField label="Cash collected" help={`Due: ${formatMoney(run.balance, currency)}. You'll hand this to the cashier.`}>
          <input
            type="number"
            min={0}
            step={1}
            inputMode="decimal"
            autoFocus
            className={`${fieldInputClass} tabular-nums`}
            value={cash}
            onChange={(event) => setCash(event.target.value)}
          />
        </FormField>
      ) : (
        <p className="text-sm">This order was already paid.</p>
      )}
    </Modal>
  );
}

/**
 * Each text is at once the label, the React key and the reason that is sent, so the entries must
 * differ from one another.
 */
export const failureChips = ['Customer not answering', 'Wrong address', 'Customer refused', 'Bike problem'];

export interface FailedDialogProps {
  run: Delivery;
  busy: boolean;
  onClose: () => void;
  onReport: (reason: string) => void;
}

/**
 * Chips and text box write to the same reason. Pressing a chip replaces whatever was typed, and a
 * chip looks pressed only while the text equals it exactly: "Wrong address" marks its chip, "Wrong
 * address, gate 4" marks none.
 */
export function FailedDialog({ busy, onClose, onReport }: FailedDialogProps) {
  // Starts blank, which keeps Report disabled; spaces alone don't enable it. Trimming serves only
  // that test, and the reason is passed on as typed.
  const [reason, setReason] = useState('');
  return (
    <Modal
      open
      onClose={onClose}
      title="What happened?"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button variant="danger" busy={busy} disabled={busy || reason.trim() === ''} onClick={() => onReport(reason)}>
            Report
          </Button>
        </>
      }
    >
      <div className="mb-3 flex flex-wrap gap-2">
        {failureChips.map((chip) => (
          <button
            key={chip}
            type="button"
            aria-pressed={reason === chip}
            className={chipClass(reason === chip)}
            onClick={() => setReason(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <FormField label="Details">
        <textarea className={fieldInputClass} rows={3} value={reason} onChange={(event) => setReason(event.target.value)} />
      </FormField>
    </Modal>
  );
}
