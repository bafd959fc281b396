// The side drawer of held and open orders; a tap resumes one on the till.
import { useState } from 'react';
import { paymentStatusLabels } from '../../../api/sales';
import type { OrderStatus, OrderSummary } from '../../../../common/records/sales';
import { Badge } from '../../../components/kit/Badge';
import { EmptyState } from '../../../components/kit/EmptyState';
import { ErrorState } from '../../../components/kit/ErrorState';
import { SideDrawer } from '../../../components/kit/SideDrawer';
import { SkeletonRows } from '../../../components/kit/SkeletonRows';
import { Tabs } from '../../../components/kit/Tabs';
import { formatMoney, formatTime } from '../../../../common/format';
import { orderTypeLabels } from '../../../../common/labels';
import type { Id } from '../../../../common/types';
import { usePosOrdersQuery } from './tillQueries';

/**
 * The drawer passes on just the order's id; loading the order, and closing the drawer afterwards,
 * is up to the owner.
 */
export interface HeldOrdersDrawerProps {
  onResume: (id: Id) => void;
  onClose: () => void;
  currency: string;
}

/**
 * Tied to OrderStatus: if either status were renamed there, it would drop out of this type and the
 * uses of the old word below would stop compiling.
 */
type DrawerTab = Extract<OrderStatus, 'draft' | 'open'>;

/**
 * `as const` keeps each key a literal, so the tab value has the type DrawerTab and can go to the
 * orders query without a cast. A draft is what the user sees as "Held".
 */
const TABS = [
  { key: 'draft' as const, label: 'Held' },
  { key: 'open' as const, label: 'Open' },
];

/**
 * Joins the order's type, item count and time with dots, for instance ending in "1 item" or "3
 * items" before the time.
 */
function summaryLine(order: OrderSummary): string {
  const parts = [
    orderTypeLabels[order.order_type],
    `${order.item_count} ${order.item_count === 1 ? 'item' : 'items'}`,
    formatTime(order.created_at),
  ];
  // Added only when there is a name, so the line never ends in a loose separator.
  if (order.created_by_name) parts.push(order.created_by_name);
  return parts.join(' · ');
}

/**
 * The status picks the query, so changing tabs changes which list is asked for, and the loading,
 * error and empty states below belong to the chosen tab.
 */
function OrderList({ status, currency, onResume }: { status: DrawerTab; currency: string; onResume: (id: Id) => void }) {
  const query = usePosOrdersQuery(status);
  // The pending and error checks must come before `query.data` is read: they are what guarantees
  // that the data is there.
  if (query.isPending) return <SkeletonRows rows={2} />;
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  const orders = query.data.results;
  if (orders.length === 0) return <EmptyState title={status === 'draft' ? 'No held orders' : 'No open orders'} />;
  return (
    <ul className="divide-y divide-line">
      {orders.map((order) => {
        // Payment status is separate from the draft or open status, so it gets its own badge, next
        // to the balance and not the order's full total.
        const payment = paymentStatusLabels[order.payment_status];
        return (
          <li key={order.id}>
            <button
              type="button"
              onClick={() => onResume(order.id)}
              className="flex w-full items-center gap-3 px-1 py-3 text-left hover:bg-subtle"
            >
              <span className="min-w-0 flex-1">
                <span className="block text-sm font-semibold">
                  {order.number}
                  {order.label && ` · ${order.label}`}
                </span>
                <span className="block truncate text-xs text-muted">{summaryLine(order)}</span>
              </span>
              <span className="flex shrink-0 flex-col items-end gap-1">
                <span className="text-sm font-semibold tabular-nums">{formatMoney(order.balance, currency)}</span>
                <Badge tone={payment.tone}>{payment.label}</Badge>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Keeps nothing but the chosen tab. It starts on held orders, and starts there again whenever the
 * drawer is mounted anew.
 */
export function HeldOrdersDrawer({ onResume, onClose, currency }: HeldOrdersDrawerProps) {
  const [tab, setTab] = useState<DrawerTab>('draft');
  return (
    <SideDrawer title="Orders" onClose={onClose}>
      <Tabs tabs={TABS} value={tab} onChange={setTab} />
      <OrderList status={tab} currency={currency} onResume={onResume} />
    </SideDrawer>
  );
}
