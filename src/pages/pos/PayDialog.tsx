// Takes the money for one server order at the till while online: cash, M-Pesa, card or bank, any of
// them for part of the balance, and a discount for those allowed to give one.
import { useQuery } from '@tanstack/react-query';
import { Banknote, CreditCard, Landmark, Smartphone, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { CashRounding } from '../../../common/records/catalog';
import { paymentsApi, type Order } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { FormField } from '../../components/kit/FormField';
import { MoneyInput } from '../../components/forms/MoneyInput';
import { Modal } from '../../components/kit/Modal';
import { Tabs } from '../../components/kit/Tabs';
import { formatMoney } from '../../../common/format';
import { amountToPayCents } from './pay/amounts';
import { CardBankPanel } from './pay/CardBankPanel';
import { CashPanel } from './pay/CashPanel';
import { DiscountRow } from './pay/DiscountRow';
import { containShortcut } from '../../components/forms/enterKey';
import { MpesaPanel } from './pay/MpesaPanel';
import { usePaymentKeys } from './pay/paymentKeys';
import { payTabs, type PayTab } from './pay/payTabs';

/**
 * The order comes in as a prop and isn't copied into state, so the balance and discount on screen
 * change only when the caller passes the changed order back in after onPaid or onOrderChange.
 */
export interface PayDialogProps {
  /** The till's server order. */
  order: Order;
  currency: string;
  /** The catalogue's cash rounding; "none" when absent. */
  cashRounding?: CashRounding | null;
  /** Called with the changed order after a payment. */
  onPaid: (order: Order) => void;
  /** Called with the changed order after a discount; the till makes it its server order. */
  onOrderChange: (order: Order) => void;
  /**
   * Goes to the modal alone. The payment panels don't receive it, so closing the dialog after a
   * payment has to come from the owner of onPaid.
   */
  onClose: () => void;
}

/**
 * Typed as a full Record, so a new PayTab won't compile until it has a label and an icon here. The
 * order of the tabs comes from payTabs, not from this table.
 */
const TAB_LOOKS: Record<PayTab, { label: string; icon: LucideIcon }> = {
  cash: { label: 'Cash', icon: Banknote },
  mpesa: { label: 'M-Pesa', icon: Smartphone },
  card: { label: 'Card', icon: CreditCard },
  bank: { label: 'Bank', icon: Landmark },
};

/**
 * How long fetched payment methods count as fresh: a dialog reopened 20 seconds after the fetch
 * uses the cached answer, while after 40 seconds that answer is due for a refetch.
 */
const METHODS_FRESH_MS = 30_000;

/**
 * Takes the place of the part field and the panels when payTabs gives no tab. The discount row
 * stays, since it depends on a permission and not on a method.
 */
export const NO_METHOD_MESSAGE =
  'No payment method is turned on, so nothing can be recorded. Turn on Cash, M-Pesa, Card or Bank transfer under Settings → Business settings → Payment methods.';

export function PayDialog({ order, currency, cashRounding, onPaid, onOrderChange, onClose }: PayDialogProps) {
  const { can } = useAuth();
  // Checked ahead of TakePayment, so a role without the permission doesn't mount the query for
  // payment methods. Those hooks sit in a separate component because React needs the same hooks to
  // run in the same order on each render, which this early return would break.
  if (!can('receive_payment')) {
    return (
      <Modal open onClose={onClose} title="Payment">
        <p className="text-sm">Your role can't take payments here. Ask a cashier to settle order {order.number}.</p>
      </Modal>
    );
  }
  return (
    <TakePayment
      order={order}
      currency={currency}
      cashRounding={cashRounding ?? 'none'}
      onPaid={onPaid}
      onOrderChange={onOrderChange}
      onClose={onClose}
    />
  );
}

function TakePayment({ order, currency, cashRounding, onPaid, onOrderChange, onClose }: PayDialogProps & { cashRounding: CashRounding }) {
  const { hasPerm } = useAuth();
  const methodsQuery = useQuery({
    queryKey: ['payment-methods'],
    queryFn: () => paymentsApi.methods(),
    staleTime: METHODS_FRESH_MS,
  });
  const methods = methodsQuery.data;
  const tabs = payTabs(methods);
  const [tab, setTab] = useState<PayTab>('cash');
  // Moves off a tab that isn't offered: with tabs mpesa and card, the initial cash becomes mpesa.
  // Setting state during render makes React render again before it draws the children. The length
  // check matters, because with no tabs tabs[0] is undefined and the condition would hold on each
  // pass, looping without end.
  if (tabs.length > 0 && !tabs.includes(tab)) setTab(tabs[0]);

  // Held here and not in a panel, because switching tabs unmounts the panel and the typed part has
  // to carry over to the next method.
  const [partText, setPartText] = useState('');
  const keys = usePaymentKeys();
  // Worked out on each render, so it follows both the typed text and a balance lowered by an
  // earlier part payment or a discount.
  const amountToPay = amountToPayCents(order.balance, partText);
  const panel = { order, currency, amountToPay, partText, keys, onPaid, onOrderChange };

  return (
    <Modal open onClose={onClose} title={`Pay order ${order.number}`}>
      <div className="space-y-5" onKeyDown={containShortcut}>
        <div>
          <p className="text-sm text-muted">Amount due</p>
          <p className="font-display text-3xl font-bold tabular-nums">{formatMoney(order.balance, currency)}</p>
          {Number(order.discount_total) > 0 && (
            <p className="text-xs text-muted">Includes discount −{formatMoney(order.discount_total, currency)}</p>
          )}
        </div>

        {tabs.length > 0 && (
          <Tabs
            tabs={tabs.map((key) => {
              // Renamed with a capital because JSX reads a lower-case tag as an HTML element, not
              // a component.
              const { label, icon: Icon } = TAB_LOOKS[key];
              return {
                key,
                label: (
                  <span className="inline-flex items-center gap-1.5">
                    <Icon className="size-4" aria-hidden="true" />
                    {label}
                  </span>
                ),
              };
            })}
            value={tab}
            onChange={setTab}
          />
        )}

        {tabs.length === 0 ? (
          <p role="alert" className="rounded-lg border border-danger/40 bg-danger-soft px-3 py-2 text-sm text-danger-strong">
            {NO_METHOD_MESSAGE}
          </p>
        ) : (
          <>
            <FormField label="Pay part (split)" help="Leave blank to pay it all">
              <MoneyInput
                placeholder={order.balance}
                value={partText}
                onChange={(event) => setPartText(event.target.value)}
              />
            </FormField>

            {tab === 'cash' && <CashPanel key="cash" {...panel} cashRounding={cashRounding} />}
            {tab === 'mpesa' && methods && <MpesaPanel key="mpesa" {...panel} mpesa={methods.mpesa} />}
            {tab === 'card' && <CardBankPanel key="card" {...panel} method="card" instructions="" />}
            {tab === 'bank' && (
              <CardBankPanel key="bank" {...panel} method="bank" instructions={methods?.bank_instructions ?? ''} />
            )}
          </>
        )}

        {hasPerm('billing.discount') && <DiscountRow order={order} onOrderChange={onOrderChange} />}
      </div>
    </Modal>
  );
}
