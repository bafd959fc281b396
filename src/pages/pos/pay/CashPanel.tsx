/*
 * Works out what cash to collect, what change to give, and records the payment through
 * useRecordPayment. Everything is derived in whole cents on each render from the amount to pay,
 * the order's balance and the text in the cash field, which is the one value stored here. The
 * quick buttons write into that same field, so typed and tapped amounts take the same path through
 * given, short and change to submit.
 */
import { useState } from 'react';
import type { CashRounding } from '../../../../common/records/catalog';
import { Button } from '../../../components/kit/Button';
import { FormField } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { formatMoney } from '../../../../common/format';
import { toCents } from '../../../../common/money';
import { centsToAmount, centsToFixed, quickCashCents, roundCashDue } from './amounts';
import { onEnter } from '../../../components/forms/enterKey';
import { isPart, type PayPanelProps } from './panelProps';
import { paymentIdentity } from './paymentKeys';
import { useRecordPayment } from './useRecordPayment';

export interface CashPanelProps extends PayPanelProps {
  cashRounding: CashRounding;
}

/**
 * Labels the quick buttons in whole currency units with grouping, so 125000 cents reads "1,250".
 */
const quickFormat = new Intl.NumberFormat('en-KE');

export function CashPanel({ order, currency, amountToPay, partText, keys, onPaid, onOrderChange, cashRounding }: CashPanelProps) {
  const [givenText, setGivenText] = useState('');
  const { busy, record } = useRecordPayment({ order, currency, keys, onPaid, onOrderChange });

  // Rounding applies when the amount equals the full balance. A part of 50000 against a balance of
  // 123450 stays 50000.
  const due = roundCashDue(amountToPay, toCents(order.balance), cashRounding);
  // An empty field means the exact due, so no typing is needed for exact cash. With 123450 due,
  // typing 1500 gives 150000 and so 26550 change, while 1000 is 23450 short.
  const given = givenText === '' ? due : toCents(givenText);
  const short = given < due;
  const change = Math.max(0, given - due);
  // The button's disabled state and submit share this check, because the Enter handler on the
  // input calls submit without going through the button.
  const canRecord = !short && amountToPay > 0 && due > 0 && !busy;

  function submit() {
    if (!canRecord) return;
    const part = isPart(partText);
    // The amount sent for a part is the one before cash rounding, while tendered is the cash
    // handed over. The identity uses amountToPay and not the cash given, so a retry with a
    // different figure in the field keeps its key. The change in the message comes from the
    // recorded payment, not from the figure worked out here.
    void record(
      {
        method: 'cash',
        ...(part ? { amount: centsToAmount(amountToPay) } : {}),
        tendered: centsToAmount(given),
      },
      paymentIdentity('cash', amountToPay, part),
      ({ payment }) =>
        Number(payment.change_given) > 0 ? `Paid. Give change ${formatMoney(payment.change_given, currency)}` : 'Payment recorded',
    );
  }

  return (
    <div className="space-y-4">
      <FormField label="Cash given">
        <MoneyInput
          autoFocus
          textSize="lg"
          placeholder={centsToAmount(due)}
          value={givenText}
          onChange={(event) => setGivenText(event.target.value)}
          onKeyDown={onEnter(submit)}
        />
      </FormField>

      <div className="flex flex-wrap gap-2">
        {quickCashCents(due).map((cents) => (
          <Button key={cents} variant="secondary" size="small" onClick={() => setGivenText(centsToAmount(cents))}>
            {cents === due ? 'Exact' : quickFormat.format(cents / 100)}
          </Button>
        ))}
      </div>

      <dl className="space-y-1 rounded-lg bg-subtle px-3 py-2 text-sm tabular-nums">
        {due !== amountToPay && (
          <div className="flex justify-between">
            <dt className="text-muted">Cash rounding</dt>
            <dd>{centsToFixed(due - amountToPay)}</dd>
          </div>
        )}
        <div className="flex justify-between">
          <dt className="text-muted">To collect</dt>
          <dd className="font-semibold">{formatMoney(due / 100, currency)}</dd>
        </div>
        <div className="flex justify-between">
          <dt className="text-muted">Change</dt>
          {short ? (
            <dd className="font-semibold text-danger-strong">short {formatMoney((due - given) / 100, currency)}</dd>
          ) : (
            <dd className="font-semibold text-ok-strong">{formatMoney(change / 100, currency)}</dd>
          )}
        </div>
      </dl>

      <Button size="large" fullWidth busy={busy} disabled={!canRecord} onClick={submit}>
        Record {formatMoney(due / 100, currency)} cash
      </Button>
    </div>
  );
}
