// The orders list: every order of every channel, page by page, with its statuses kept apart and
// filters in the header; a row opens the order panel over the list.
import { useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { QueryParams } from '../../../common/types';
import { companyDay } from '../../../common/format';
import { orderTypeLabels } from '../../../common/labels';
import { formatMoney, formatTime } from '../../../common/format';
import { kitchenStatusLabels, orderStatusLabels, ordersApi, paymentStatusLabels } from '../../api/sales';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ChoosableRow, DataTable, type Column } from '../../components/kit/DataTable';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { orderSourceLabels } from './orderLabels';
import { OrderPanel } from './panel/OrderPanel';

export { OrderPanel } from './panel/OrderPanel';

/**
 * Used both as the size requested and as the divisor for the page count, so the two cannot drift
 * apart.
 */
const PAGE_SIZE = 25;
/**
 * Repeats the request for the filters and page on screen, so an unattended list keeps up with new
 * orders.
 */
const POLL_MS = 20_000;

/**
 * Pairs of query value and visible label. The blank value means no filter, since orderListParams
 * leaves empty strings out. The other values go to the server as written, so only the labels can
 * be reworded freely.
 */
const statusChoices: Array<[string, string]> = [
  ['', 'Any status'],
  ['draft', 'Held'],
  ['pending', 'Awaiting acceptance'],
  ['open', 'Open'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
];
/**
 * A value may name several statuses joined by commas: "Unpaid / part paid" sends both in one
 * parameter.
 */
const paymentChoices: Array<[string, string]> = [
  ['', 'Any payment'],
  ['unpaid,partially_paid', 'Unpaid / part paid'],
  ['paid', 'Paid'],
  ['pending_verification', 'Awaiting verification'],
  ['refunded,partially_refunded', 'Refunded'],
];

/**
 * The field names double as query parameter names, because orderListParams copies each key as it
 * stands. Renaming a field changes the request. An empty string means the filter is off, for every
 * field.
 */
interface Filters {
  search: string;
  status: string;
  payment_status: string;
  /**
   * Clearing a date input yields an empty string, which removes that end of the range and leaves
   * the other in force.
   */
  date_from: string;
  date_to: string;
}

/** The list's query: every filter that is not empty, the page and its size. */
export function orderListParams(filters: Filters, page: number): QueryParams {
  // With status 'open', the other filters empty and page 2, the result is status 'open', page 2
  // and page_size 25.
  const params: QueryParams = {};
  // Only the exact empty string is dropped; a search made of spaces is still sent.
  for (const [key, value] of Object.entries(filters)) if (value !== '') params[key] = value;
  // Page and size are written after the spread, so they would win over a filter of the same name.
  return { ...params, page, page_size: PAGE_SIZE };
}

/**
 * Headings are matched to the row cells by position, so a column added or moved here needs the
 * same change in the row below. Columns with from 'md' pair with cells that carry the "hidden
 * md:table-cell" classes; changing just one side would shift the table on narrow screens.
 */
const ORDER_COLUMNS: readonly (string | Column)[] = [
  'Order',
  { label: 'Customer', from: 'md' },
  'Status',
  { label: 'Kitchen', from: 'md' },
  'Payment',
  { label: 'Total', align: 'right' },
  { label: 'Time', align: 'right', from: 'md' },
];

export function OrdersPage() {
  const currency = useCurrency();
  // The first view covers today alone, with both ends of the range on the same company day. The
  // initializer runs once, on mount, so the range stays on that day until the user changes it.
  const [filters, setFilters] = useState<Filters>(() => {
    const today = companyDay(Date.now());
    return { search: '', status: '', payment_status: '', date_from: today, date_to: today };
  });
  const [page, setPage] = useState(1);
  // Only the id is kept, so the panel stays open when a poll or a filter change takes the order
  // out of the list.
  const [openId, setOpenId] = useState<number | null>(null);
  // Each mix of filters and page has its own cache entry, so any change starts a fetch, down to a
  // single letter typed in the search. Keeping the previous data leaves the old rows on screen
  // meanwhile instead of the skeleton. The leading 'orders' key lets the online queue invalidate
  // this list after an accept or reject.
  const query = useQuery({
    queryKey: ['orders', filters, page],
    queryFn: () => ordersApi.list(orderListParams(filters, page)),
    placeholderData: keepPreviousData,
    refetchInterval: POLL_MS,
  });
  // Takes the filter's key first and its value second, so every input shares one setter. The page
  // returns to 1 because a later page may not exist in the narrower result. React batches the two
  // updates in an event handler, so no request goes out with the new filter and the old page.
  const set = (key: keyof Filters) => (value: string) => {
    setFilters((current) => ({ ...current, [key]: value }));
    setPage(1);
  };
  const count = query.data?.count ?? 0;
  // Rounds up, with a floor of 1: 0 orders give 1 page, 25 give 1, 26 give 2 and 51 give 3. The
  // pager appears only above 25 orders, and its buttons stop at page 1 and at this number.
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));

  return (
    <div>
      <PageHeader title="Orders" description="Every order from every channel, with kitchen, service and payment status kept separate." />
      <div className="mb-4 flex flex-wrap gap-2">
        <input
          type="search"
          className={`${fieldInputClass} max-w-xs`}
          placeholder="Order number, customer, tag"
          aria-label="Search orders"
          value={filters.search}
          onChange={(event) => set('search')(event.target.value)}
        />
        <select className={`${fieldInputClass} w-auto`} aria-label="Status" value={filters.status} onChange={(event) => set('status')(event.target.value)}>
          {statusChoices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <select
          className={`${fieldInputClass} w-auto`}
          aria-label="Payment"
          value={filters.payment_status}
          onChange={(event) => set('payment_status')(event.target.value)}
        >
          {paymentChoices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <input type="date" className={`${fieldInputClass} w-auto`} aria-label="From" value={filters.date_from} onChange={(event) => set('date_from')(event.target.value)} />
        <input type="date" className={`${fieldInputClass} w-auto`} aria-label="To" value={filters.date_to} onChange={(event) => set('date_to')(event.target.value)} />
      </div>

      <div className="overflow-hidden rounded-xl border border-line bg-surface">
        {query.isError && !query.data ? (
          <ErrorState error={query.error} onRetry={() => void query.refetch()} />
        ) : !query.data ? (
          <div className="p-4">
            <SkeletonRows />
          </div>
        ) : query.data.results.length === 0 ? (
          <EmptyState title="No orders for these filters" description="Orders taken on the POS appear here instantly." />
        ) : (
          <DataTable columns={ORDER_COLUMNS}>
            {query.data.results.map((order) => (
              <ChoosableRow key={order.id} onChoose={() => setOpenId(order.id)}>
                <td className="px-4 py-2">
                  <p className="font-medium">{order.number}</p>
                  <p className="text-xs text-muted">
                    {orderTypeLabels[order.order_type]} · {orderSourceLabels[order.source] ?? order.source}
                    {order.sold_offline_at ? ' · offline' : ''}
                    {order.label ? ` · ${order.label}` : ''}
                  </p>
                  {order.offline_issue && <Badge tone="warn">Needs a check</Badge>}
                </td>
                <td className="hidden px-4 py-2 md:table-cell">{order.customer_name || 'Walk-in'}</td>
                <td className="px-4 py-2">
                  <Badge tone={orderStatusLabels[order.status].tone}>{orderStatusLabels[order.status].label}</Badge>
                </td>
                <td className="hidden px-4 py-2 md:table-cell">
                  <Badge tone={kitchenStatusLabels[order.kitchen_status].tone}>{kitchenStatusLabels[order.kitchen_status].label}</Badge>
                </td>
                <td className="px-4 py-2">
                  <Badge tone={paymentStatusLabels[order.payment_status].tone}>{paymentStatusLabels[order.payment_status].label}</Badge>
                </td>
                <td className="px-4 py-2 text-right tabular-nums">{formatMoney(order.total, currency)}</td>
                <td className="hidden px-4 py-2 text-right tabular-nums md:table-cell">{formatTime(order.created_at)}</td>
              </ChoosableRow>
            ))}
          </DataTable>
        )}
      </div>
      {count > PAGE_SIZE && (
        <div className="mt-3 flex items-center justify-end gap-2 text-sm">
          <span>
            Page {page} of {pages} · {count} orders
          </span>
          <Button size="small" variant="secondary" aria-label="Previous page" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            ‹
          </Button>
          <Button size="small" variant="secondary" aria-label="Next page" disabled={page >= pages} onClick={() => setPage(page + 1)}>
            ›
          </Button>
        </div>
      )}
      {openId !== null && <OrderPanel id={openId} onClose={() => setOpenId(null)} />}
    </div>
  );
}

export default OrdersPage;
