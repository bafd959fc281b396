// The accept dialog (a promised preparation time) and the reject dialog (a reason the customer sees).
import { Button } from '../../../components/kit/Button';
import { chipClass } from '../../../components/kit/chip';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';

export const PREP_MINUTES = [10, 15, 20, 30, 45, 60] as const;
/**
 * Has to be one of PREP_MINUTES, or the dialog would open with no chip marked as chosen.
 */
export const DEFAULT_PREP_MINUTES = 20;
/**
 * Pressing one copies its text into the reason field, where it can still be edited. The chip stays
 * marked only while the field matches it exactly.
 */
export const REJECT_REASONS = ['Sold out of an item', 'Kitchen is closing', 'Too busy right now', "We don't deliver to that area"] as const;
/**
 * Limits what can be typed in the field. The input's maxLength does not shorten text set by code,
 * so a preset reason has to fit by itself.
 */
const REASON_MAX = 255;

/**
 * The dialog holds no state: the parent owns the minutes and the busy flag and decides when to
 * close.
 */
export interface AcceptDialogProps {
  number: string;
  minutes: number;
  onMinutes: (minutes: number) => void;
  busy: boolean;
  onAccept: () => void;
  onClose: () => void;
}

/**
 * The chosen time is repeated on the confirm button. While busy, only that button is disabled;
 * Back still closes the dialog, which does not cancel a request already sent.
 */
export function AcceptDialog({ number, minutes, onMinutes, busy, onAccept, onClose }: AcceptDialogProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={`Accept ${number}`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button busy={busy} disabled={busy} onClick={onAccept}>
            {`Accept · ready in ${minutes} min`}
          </Button>
        </>
      }
    >
      <p className="mb-3 text-sm">How long until it's ready? The customer sees this time on their order page.</p>
      <div className="flex flex-wrap gap-2">
        {PREP_MINUTES.map((choice) => (
          <button key={choice} type="button" className={chipClass(choice === minutes)} aria-pressed={choice === minutes} onClick={() => onMinutes(choice)}>
            {`${choice} min`}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/**
 * Controlled in the same way, with the reason text held by the parent for chips and field alike.
 */
export interface RejectDialogProps {
  number: string;
  reason: string;
  onReason: (reason: string) => void;
  busy: boolean;
  onReject: () => void;
  onClose: () => void;
}

/**
 * Rejecting needs a reason that is not blank after trimming, so three spaces leave the button
 * disabled. The trim is only for this test: the parent receives the text with its spaces.
 */
export function RejectDialog({ number, reason, onReason, busy, onReject, onClose }: RejectDialogProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={`Reject ${number}`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button variant="danger" busy={busy} disabled={busy || reason.trim() === ''} onClick={onReject}>
            Reject order
          </Button>
        </>
      }
    >
      <p className="mb-3 text-sm">The customer sees this reason on their order page.</p>
      <div className="mb-3 flex flex-wrap gap-2">
        {REJECT_REASONS.map((chip) => (
          <button key={chip} type="button" className={chipClass(reason === chip)} aria-pressed={reason === chip} onClick={() => onReason(chip)}>
            {chip}
          </button>
        ))}
      </div>
      <FormField label="Reason">
        <input className={fieldInputClass} maxLength={REASON_MAX} value={reason} onChange={(event) => onReason(event.target.value)} />
      </FormField>
    </Modal>
  );
}
