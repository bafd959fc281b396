// Refunding one payment: the amount starts as what is left to refund, and the button stays off
// unless the amount is above 0 and no more than that rest.
import type { Payment } from '../../../../common/records/sales';
import { toCents } from '../../../../common/money';
import { formatMoney } from '../../../../common/format';
import { Button } from '../../../components/kit/Button';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { MoneyInput } from '../../../components/forms/MoneyInput';

/**
 * All three fields stay as typed text, so a half-typed or empty amount can be held; refundAllowed
 * does the number checks.
 */
export interface RefundDraft {
  amount: string;
  reason: string;
  reference: string;
}

/**
 * onDraft receives a whole new draft, not the changed field alone, so each input spreads the
 * current draft before replacing its own field.
 */
export interface RefundDialogProps {
  payment: Payment;
  draft: RefundDraft;
  onDraft: (draft: RefundDraft) => void;
  currency: string;
  running: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/** What is left to refund on a payment, in cents. */
export const refundableCents = (payment: Payment) => toCents(payment.amount) - toCents(payment.amount_refunded);

/** The rest as a plain decimal number: 600.00 reads 600. */
export const refundableText = (payment: Payment) => String(refundableCents(payment) / 100);

/**
 * Card, bank and other payments all share the last text.
 */
const notes = {
  cash: 'Cash refunds come out of your open shift\'s drawer.',
  mpesa: 'Send the money back first (M-Pesa reversal or transfer from your account), then record its code here.',
  other: 'Refund it on the terminal or by bank transfer first, then record its reference here.',
};

/**
 * Decides whether the refund button is on. With 1000.00 paid and 400.00 refunded the rest is 60000
 * cents: "600" passes and "600.01" is one cent too many. A reason is needed for every method, and
 * a reference for all but cash.
 */
export function refundAllowed(payment: Payment, draft: RefundDraft): boolean {
  // Number('') is 0, so a blank amount is turned into NaN to be refused as not a number, along
  // with text that doesn't parse.
  const amount = draft.amount.trim() === '' ? Number.NaN : Number(draft.amount);
  if (!Number.isFinite(amount)) return false;
  const cents = toCents(amount);
  // Compared in cents, the unit refundableCents returns; equality passes, so the full rest can be
  // refunded.
  if (cents <= 0 || cents > refundableCents(payment)) return false;
  if (draft.reason.trim() === '') return false;
  return payment.method === 'cash' || draft.reference.trim() !== '';
}

/**
 * The reference field is left out for cash, matching refundAllowed, which doesn't ask for one
 * there. References are upper-cased while typing.
 */
export function RefundDialog({ payment, draft, onDraft, currency, running, onSubmit, onClose }: RefundDialogProps) {
  // Used only for the button's text, where an unparsable amount shows as 0; whether the button
  // works is decided by refundAllowed.
  const amount = Number(draft.amount);
  return (
    <Modal
      open
      onClose={onClose}
      title="Refund payment"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button variant="danger" busy={running} disabled={running || !refundAllowed(payment, draft)} onClick={onSubmit}>
            {`Refund ${formatMoney(Number.isFinite(amount) ? amount : 0, currency)}`}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <p className="text-sm text-muted">{payment.method === 'cash' ? notes.cash : payment.method === 'mpesa' ? notes.mpesa : notes.other}</p>
        <FormField label="Amount" help={`At most ${formatMoney(refundableCents(payment) / 100, currency)}`}>
          <MoneyInput value={draft.amount} onChange={(event) => onDraft({ ...draft, amount: event.target.value })} />
        </FormField>
        <FormField label="Reason">
          <input className={fieldInputClass} value={draft.reason} onChange={(event) => onDraft({ ...draft, reason: event.target.value })} />
        </FormField>
        {payment.method !== 'cash' && (
          <FormField label={payment.method === 'mpesa' ? 'Reversal / transfer M-Pesa code' : 'Refund reference'}>
            <input
              className={fieldInputClass}
              value={draft.reference}
              onChange={(event) => onDraft({ ...draft, reference: event.target.value.toUpperCase() })}
            />
          </FormField>
        )}
      </div>
    </Modal>
  );
}
