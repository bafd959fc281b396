// Takes the money for a sale made without a connection: cash with the cash rounding and the change,
// or the card terminal's approval code. It hands the payment back; the till stores the sale.
import { useState } from 'react';
import type { CashRounding } from '../../../../common/records/catalog';
import { onEnter } from '../../../components/forms/enterKey';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Button } from '../../../components/kit/Button';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { Modal } from '../../../components/kit/Modal';
import { formatMoney } from '../../../../common/format';
import { centsToText } from '../../../../common/money';
import type { OfflinePayment } from '../../../../common/records/offlineSales';
import {
  offlinePaymentOf,
  offlinePayView,
  offlineQuickCents,
  startingMethod,
  type OfflineMethod,
} from './offlinePayment';

/**
 * The dialog keeps the method and the typed text itself. Amounts, limits and the outcome of the
 * save come from the parent through these props.
 */
export interface OfflinePayDialogProps {
  /** The offline totals' total. */
  total: string;
  /**
   * Used only to print amounts. It takes no part in working out what is due.
   */
  currency: string;
  /** The catalogue's cash rounding. */
  rounding: CashRounding | null | undefined;
  /**
   * Also decides the method the dialog opens on. With this and `acceptCard` both false, nothing
   * can be recorded.
   */
  acceptCash: boolean;
  acceptCard: boolean;
  /** Receives the payment; while the promise it gives runs, the dialog records nothing more. */
  onPaid: (payment: OfflinePayment) => Promise<void> | void;
  /**
   * Runs for Back and for the modal's own close. The dialog doesn't call it after a payment, so it
   * stays open until its parent removes it, which keeps the entered payment on screen when a save
   * fails.
   */
  onClose: () => void;
}

/**
 * Quick buttons carry a bare grouped number with no currency and no forced decimals: 130000 cents
 * is divided by 100 and reads "1,300".
 */
const quickFormat = new Intl.NumberFormat('en-KE');

/**
 * Takes the place of the cash and card fields when the business accepts neither, so the cashier
 * sees why Record sale is disabled.
 */
export const OFFLINE_NO_METHOD_MESSAGE =
  'Without internet the till takes only cash or a card terminal, and neither is turned on. Turn on Cash or Card under Settings → Business settings → Payment methods.';
/**
 * Amounts are held as cents here and `formatMoney` gets whole units: 123500 cents with KES shows
 * as "KES 1,235.00".
 */
const money = (cents: number, currency: string) => formatMoney(cents / 100, currency);

/**
 * Offers a radio for each accepted method, cash first. The chosen value lives in the dialog, so
 * this only draws it and reports a change.
 */
function MethodChoice({
  method,
  acceptCash,
  acceptCard,
  onChange,
}: {
  method: OfflineMethod;
  acceptCash: boolean;
  acceptCard: boolean;
  onChange: (method: OfflineMethod) => void;
}) {
  const choices: Array<{ value: OfflineMethod; label: string }> = [];
  if (acceptCash) choices.push({ value: 'cash', label: 'Cash' });
  if (acceptCard) choices.push({ value: 'card', label: 'Card terminal' });
  // With nothing to choose, leaves out the whole group instead of drawing an empty bordered box
  // with a "Payment method" label.
  if (choices.length === 0) return null;
  return (
    <div role="radiogroup" aria-label="Payment method" className="flex rounded-lg border border-line bg-subtle p-0.5">
      {choices.map((choice) => (
        <label
          key={choice.value}
          className={`flex h-10 flex-1 cursor-pointer items-center justify-center rounded-md text-sm font-medium transition has-focus-visible:ring-2 has-focus-visible:ring-brand/40 ${
            method === choice.value ? 'bg-surface text-ink shadow-sm' : 'text-muted hover:text-ink'
          }`}
        >
          <input
            type="radio"
            name="offline-payment-method"
            className="sr-only"
            checked={method === choice.value}
            onChange={() => onChange(choice.value)}
          />
          {choice.label}
        </label>
      ))}
    </div>
  );
}

/**
 * Each render works everything out again from the props and the three pieces of state, so
 * switching the method or typing an amount updates the sum due, the change and the Record sale
 * button together.
 */
export function OfflinePayDialog({ total, currency, rounding, acceptCash, acceptCard, onPaid, onClose }: OfflinePayDialogProps) {
  // The initialiser runs on the first render only. If `acceptCash` changes while the dialog is
  // open, the selected method stays as it is.
  const [method, setMethod] = useState<OfflineMethod>(() => startingMethod(acceptCash));
  // Cash and code texts are kept apart, so switching to the other method and back loses neither.
  const [givenText, setGivenText] = useState('');
  const [codeText, setCodeText] = useState('');
  const save = useSubmit();

  // The view and the payment handed to `onPaid` are built from this same object, so the figures on
  // screen and those recorded come from the same entries.
  const input = { method, total, rounding, givenText, codeText };
  const view = offlinePayView(input);
  // Cash is rounded and card is not: a 1234.50 total with rounding to 5 is due as 123500 cents in
  // cash and 123450 by card. Both values must be whole cents, since `BigInt` throws on a fraction.
  // `changeCents` is signed: 1300 given on 1235 leaves 6500, shown as Change, while a negative
  // value is shown with its sign turned as "Short by".
  const { dueCents, changeCents } = view;
  // A method is selected in state even when neither is accepted, so the view alone can't rule out
  // recording. This flag does.
  const noMethod = !acceptCash && !acceptCard;
  const canRecord = view.canRecord && !noMethod;

  // Called by the button and by Enter in either field. Enter doesn't pass through the button's
  // disabled state, so the check is made again here.
  function record() {
    if (!canRecord) return;
    // Awaiting `onPaid` inside the run keeps `save.busy` on until the parent has finished storing
    // the sale, and a second Enter in that time records nothing more.
    void save.run(async () => {
      await onPaid(offlinePaymentOf(input));
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title="Take payment — offline"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button busy={save.busy} disabled={!canRecord} onClick={record}>
            Record sale
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <p className="rounded-lg bg-warn-soft px-3 py-2 text-sm text-warn-strong">
          No internet: cash or card terminal only. The sale is saved on this till and reaches the system on its own when
          you're back online.
        </p>

        <MethodChoice method={method} acceptCash={acceptCash} acceptCard={acceptCard} onChange={setMethod} />

        <div className="flex items-baseline justify-between">
          <span className="text-sm text-muted">To pay</span>
          <span className="text-2xl font-bold tabular-nums">{money(dueCents, currency)}</span>
        </div>

        {noMethod ? (
          <p role="alert" className="rounded-lg border border-danger/40 bg-danger-soft px-3 py-2 text-sm text-danger-strong">
            {OFFLINE_NO_METHOD_MESSAGE}
          </p>
        ) : method === 'cash' ? (
          <>
            <FormField label="Cash given">
              <MoneyInput
                autoFocus
                textSize="lg"
                placeholder={centsToText(BigInt(dueCents))}
                value={givenText}
                onChange={(event) => setGivenText(event.target.value)}
                onKeyDown={onEnter(record)}
              />
            </FormField>
            <div className="flex flex-wrap gap-2">
              {offlineQuickCents(dueCents).map((cents) => (
                <Button key={cents} variant="secondary" size="small" onClick={() => setGivenText(centsToText(BigInt(cents)))}>
                  {quickFormat.format(cents / 100)}
                </Button>
              ))}
            </div>
            <div className="flex items-baseline justify-between rounded-lg bg-subtle px-3 py-2 text-sm tabular-nums">
              {changeCents >= 0 ? (
                <>
                  <span className="text-muted">Change</span>
                  <span className="font-semibold">{money(changeCents, currency)}</span>
                </>
              ) : (
                <>
                  <span className="text-danger-strong">Short by</span>
                  <span className="font-semibold text-danger-strong">{money(-changeCents, currency)}</span>
                </>
              )}
            </div>
          </>
        ) : (
          <FormField label="Terminal approval code" help="From the card machine slip">
            <input
              type="text"
              autoFocus
              autoComplete="off"
              spellCheck={false}
              className={`${fieldInputClass} uppercase tracking-wide`}
              value={codeText}
              onChange={(event) => setCodeText(event.target.value.toUpperCase())}
              onKeyDown={onEnter(record)}
            />
          </FormField>
        )}
      </div>
    </Modal>
  );
}
