// Every payment the back end recorded, filtered by text, method, status and a day range, with the
// money kept from the rows shown; card and bank payments that wait can be verified from here.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { paymentsApi, type Payment } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ACTIONS_COLUMN, DataTable } from '../../components/kit/DataTable';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { companyToday } from '../../lib/companyClock';
import { formatDateTime, formatMoney, humanize } from '../../../common/format';
import { paymentRecordTone } from '../../../common/labels';
import { centsToText, toCents } from '../../../common/money';
import type { Id } from '../../../common/types';

/**
 * The field names double as the query parameter names, since paymentQuery copies them over
 * unchanged. Renaming one here changes what is sent to the back end.
 */
export interface PaymentFilters {
  search: string;
  method: string;
  status: string;
  date_from: string;
  date_to: string;
}

/**
 * One page of this size is the whole list: nothing on the page asks for a second one, so the net
 * figure covers at most these rows.
 */
const LIST_SIZE = 100;

const methodChoices = [
  ['', 'All methods'],
  ['cash', 'Cash'],
  ['mpesa', 'M-Pesa'],
  ['card', 'Card'],
  ['bank', 'Bank'],
] as const;

/**
 * One choice can stand for several statuses: "Refunded" sends both refund statuses as a single
 * comma-separated value.
 */
const statusChoices = [
  ['', 'Any status'],
  ['succeeded', 'Succeeded'],
  ['pending_verification', 'Awaiting verification'],
  ['refunded,partially_refunded', 'Refunded'],
] as const;

/**
 * Refunded payments stay in the set because netCollected subtracts their refund itself. Dropping
 * partially refunded ones would lose the part that was kept. Payments awaiting verification are
 * left out, as their money is not confirmed yet.
 */
const KEPT_STATUSES = new Set(['succeeded', 'partially_refunded', 'refunded']);

/** The filters that have a value, as the list's query. */
export function paymentQuery(filters: PaymentFilters): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  // Blank filters are left out rather than sent empty. With only `method` set to 'cash', the
  // result is { method: 'cash', page_size: 100 }.
  for (const [key, value] of Object.entries(filters)) if (value !== '') query[key] = value;
  return { ...query, page_size: LIST_SIZE };
}

/** The money kept from the rows: received payments less what was refunded from them. */
export function netCollected(payments: readonly Pick<Payment, 'status' | 'amount' | 'amount_refunded'>[]): string {
  const kept = payments.filter((payment) => KEPT_STATUSES.has(payment.status));
  // Sums in whole cents to avoid decimal drift. A succeeded 1000.00 and a 500.00 with 200.00
  // refunded give 100000 + 30000 = 130000 cents; a fully refunded payment adds 0. No rows give 0.
  const cents = kept.reduce((sum, payment) => sum + toCents(payment.amount) - toCents(payment.amount_refunded), 0);
  // BigInt throws on a fraction, so the sum must stay a whole number of cents.
  return centsToText(BigInt(cents));
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function PaymentsPage() {
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // The initialiser runs once, on mount, so both dates start as the company's today. They don't
  // move on by themselves if the page stays open past midnight.
  const [filters, setFilters] = useState<PaymentFilters>(() => {
    const today = companyToday();
    return { search: '', method: '', status: '', date_from: today, date_to: today };
  });
  // Id of the payment being verified, or null. It marks that row's button as busy and disables the
  // Verify buttons of the other rows, so one verification runs at a time.
  const [verifying, setVerifying] = useState<Id | null>(null);
  // The filters are part of the key, so each change, including each letter typed in the search, is
  // a query of its own. keepPreviousData leaves the earlier rows on screen until the new answer
  // arrives, so the skeleton shows only when there are no earlier rows to keep.
  const query = useQuery({
    queryKey: ['payments', filters],
    queryFn: () => paymentsApi.list(paymentQuery(filters)),
    placeholderData: keepPreviousData,
  });
  const canVerify = hasPerm('payments.verify');
  // Called with a field name, this returns the change handler for that input. The updater form
  // builds on the latest filters, so changing one field keeps the other four.
  const set = (key: keyof PaymentFilters) => (event: { target: { value: string } }) =>
    setFilters((current) => ({ ...current, [key]: event.target.value }));

  async function verify(payment: Payment) {
    setVerifying(payment.id);
    try {
      await paymentsApi.verify(payment.id);
      notify('Payment verified');
      // The short key matches the list under any combination of filters, so cached lists for other
      // filters go stale too. The refetch isn't awaited: the button is released without waiting
      // for the row's new status.
      void queryClient.invalidateQueries({ queryKey: ['payments'] });
    } catch (error) {
      notify(errorMessage(error, 'The payment was not verified.'), 'error');
    } finally {
      // Runs after success and failure alike. Without it, one refused verification would leave the
      // Verify buttons disabled.
      setVerifying(null);
    }
  }

  const rows = query.data?.results ?? [];
  let body;
  // The order matters: rows are read only once loading and failure are ruled out. A failed refetch
  // therefore shows the error with its retry instead of the older rows, and an empty answer is not
  // mistaken for one still loading.
  if (query.isPending) body = <div className="p-4"><SkeletonRows /></div>;
  else if (query.isError) body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else if (rows.length === 0) body = <EmptyState title="No payments for these filters" />;
  else {
    // The footer sums the same `rows` the table draws, so the net figure follows the filters. A
    // refund appears under the amount only when above zero, and Verify needs both a waiting
    // payment and the permission.
    body = (
      <>
        <DataTable columns={['Time', 'Order', 'Method', { label: 'Received by', from: 'md' }, 'Status', { label: 'Amount', align: 'right' }, ACTIONS_COLUMN]}>
          {rows.map((payment) => (
            <tr key={payment.id}>
              <td className="px-4 py-2.5 tabular-nums">{formatDateTime(payment.created_at)}</td>
              <td className="px-4 py-2.5 font-medium">{payment.order_number}</td>
              <td className="px-4 py-2.5">
                {capitalised(payment.method)}
                {payment.reference ? <span className="block text-xs text-muted">{payment.reference}</span> : null}
              </td>
              <td className="hidden px-4 py-2.5 md:table-cell">{payment.received_by_name}</td>
              <td className="px-4 py-2.5">
                <Badge tone={paymentRecordTone(payment.status)}>{humanize(payment.status)}</Badge>
              </td>
              <td className="px-4 py-2.5 text-right tabular-nums">
                {formatMoney(payment.amount, currency)}
                {Number(payment.amount_refunded) > 0 && (
                  <span className="block text-xs text-muted">
                    −{formatMoney(payment.amount_refunded, currency)} refunded
                  </span>
                )}
              </td>
              <td className="px-4 py-2.5 text-right">
                {payment.status === 'pending_verification' && canVerify && (
                  <Button size="small" variant="secondary" busy={verifying === payment.id} disabled={verifying !== null} onClick={() => void verify(payment)}>
                    Verify
                  </Button>
                )}
              </td>
            </tr>
          ))}
        </DataTable>
        <p className="border-t border-line px-4 py-3 text-right text-sm font-medium">
          Net collected (shown rows):{'\u00a0'}
          {formatMoney(netCollected(rows), currency)}
        </p>
      </>
    );
  }

  return (
    <>
      <PageHeader
        title="Payments"
        description="Every payment received, by method — the internal record that reconciles with drawers and providers."
      />
      <Panel bodyClassName="">
        <div className="grid gap-3 border-b border-line p-4 sm:grid-cols-2 lg:grid-cols-5">
          <input
            type="search"
            aria-label="Search payments"
            placeholder="Order number or reference"
            className={`${fieldInputClass} lg:col-span-2`}
            value={filters.search}
            onChange={set('search')}
          />
          <select aria-label="Method" className={fieldInputClass} value={filters.method} onChange={set('method')}>
            {methodChoices.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
          </select>
          <select aria-label="Status" className={fieldInputClass} value={filters.status} onChange={set('status')}>
            {statusChoices.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
          </select>
          <div className="flex gap-2 sm:col-span-2 lg:col-span-5">
            <input type="date" aria-label="From" className={fieldInputClass} value={filters.date_from} onChange={set('date_from')} />
            <input type="date" aria-label="To" className={fieldInputClass} value={filters.date_to} onChange={set('date_to')} />
          </div>
        </div>
        {body}
      </Panel>
    </>
  );
}

export default PaymentsPage;
