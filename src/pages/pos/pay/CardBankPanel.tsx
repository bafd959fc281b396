/*
 * Takes a typed reference for a card or bank payment and records it on the order through
 * useRecordPayment. The method picks the wording from TEXTS and also goes into the request body
 * and the payment's identity. The amount arrives in cents as a prop, so the reference is the one
 * value typed here. submit checks canRecord first, then hands the hook the body, the identity and
 * the success text.
 */
import { useState } from 'react';
import { Button } from '../../../components/kit/Button';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { formatMoney } from '../../../../common/format';
import { centsToAmount } from './amounts';
import { isPart, type PayPanelProps } from './panelProps';
import { paymentIdentity } from './paymentKeys';
import { useRecordPayment } from './useRecordPayment';

export interface CardBankPanelProps extends PayPanelProps {
  method: 'card' | 'bank';
  /** Shown in a box above the reference; empty for none. */
  instructions: string;
}

const TEXTS = {
  card: { field: 'Terminal approval code', button: ' card payment', recorded: 'Card' },
  bank: { field: 'Transfer reference', button: ' bank transfer', recorded: 'Bank transfer' },
} as const;

export function CardBankPanel({ method, instructions, order, currency, amountToPay, partText, keys, onPaid, onOrderChange }: CardBankPanelProps) {
  const [reference, setReference] = useState('');
  const { busy, record } = useRecordPayment({ order, currency, keys, onPaid, onOrderChange });
  const texts = TEXTS[method];
  // A reference of spaces alone doesn't count, and nothing can go out for a zero amount or while a
  // request is running.
  const canRecord = reference.trim() !== '' && amountToPay > 0 && !busy;

  function submit() {
    if (!canRecord) return;
    // The amount is left out when the whole balance is paid. A part of 50050 cents sends "500.5"
    // under the identity "card:50050:part", which gets a different key from "card:50050:balance".
    const part = isPart(partText);
    void record(
      { method, ...(part ? { amount: centsToAmount(amountToPay) } : {}), reference },
      paymentIdentity(method, amountToPay, part),
      () => `${texts.recorded} recorded — waiting for verification`,
    );
  }

  return (
    <div className="space-y-4">
      {instructions !== '' && (
        <p className="rounded-lg border border-line bg-subtle px-3 py-2 text-sm whitespace-pre-line">{instructions}</p>
      )}
      <FormField
        label={texts.field}
        help="It's counted as paid once someone with payment verification checks it against the terminal or bank statement."
      >
        <input
          type="text"
          autoComplete="off"
          className={`${fieldInputClass} uppercase tabular-nums`}
          value={reference}
          onChange={(event) => setReference(event.target.value.toUpperCase())}
        />
      </FormField>
      <Button size="large" fullWidth busy={busy} disabled={!canRecord} onClick={submit}>
        Record {formatMoney(amountToPay / 100, currency)}
        {texts.button}
      </Button>
    </div>
  );
}
