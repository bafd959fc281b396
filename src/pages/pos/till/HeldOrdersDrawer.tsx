// The side drawer of held and open orders; a tap resumes one on the till.
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { paymentStatusLabels } from '../../../api/sales';
import type { OrderStatus, OrderSummary } from '../../../api/salesTypes';
import { Badge } from '../../../components/kit/Badge';
import { EmptyState } from '../../../components/kit/EmptyState';
import { ErrorState } from '../../../components/kit/ErrorState';
import { IconButton } from '../../../components/kit/IconButton';
import { SkeletonRows } from '../../../components/kit/SkeletonRows';
import { Tabs } from '../../../components/kit/Tabs';
import { pushDialog } from '../../../components/kit/dialogStack';
import { formatMoney, formatTime } from '../../../lib/format';
import { orderTypeLabels } from '../../../lib/labels';
import type { Id } from '../../../services/types';
import { usePosOrdersQuery } from './tillQueries';

export interface HeldOrdersDrawerProps {
  onResume: (id: Id) => void;
  onClose: () => void;
  currency: string;
}

type DrawerTab = Extract<OrderStatus, 'draft' | 'open'>;

const TABS = [
  { key: 'draft' as const, label: 'Held' },
  { key: 'open' as const, label: 'Open' },
];

function summaryLine(order: OrderSummary): string {
  const parts = [
    orderTypeLabels[order.order_type],
    `${order.item_count} ${order.item_count === 1 ? 'item' : 'items'}`,
    formatTime(order.created_at),
  ];
  if (order.created_by_name) parts.push(order.created_by_name);
  return parts.join(' · ');
}

function OrderList({ status, currency, onResume }: { status: DrawerTab; currency: string; onResume: (id: Id) => void }) {
  const query = usePosOrdersQuery(status);
  if (query.isPending) return <SkeletonRows rows={2} />;
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  const orders = query.data.results;
  if (orders.length === 0) return <EmptyState title={status === 'draft' ? 'No held orders' : 'No open orders'} />;
  return (
    <ul className="divide-y divide-line">
      {orders.map((order) => {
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

export function HeldOrdersDrawer({ onResume, onClose, currency }: HeldOrdersDrawerProps) {
  const [tab, setTab] = useState<DrawerTab>('draft');
  const panel = useRef<HTMLDivElement>(null);
  const [opener] = useState(() => document.activeElement);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // Escape closes it and the Tab key stays inside, like the kit's dialogs; the focus goes back
  // where it was when the drawer closes.
  useEffect(() => {
    const remove = pushDialog({ panel: () => panel.current, close: () => close.current() });
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      remove();
      const active = document.activeElement;
      if ((!active || active === document.body) && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);

  return (
    <div className="fixed inset-0 z-50">
      <div aria-hidden="true" onClick={onClose} className="absolute inset-0 bg-black/50" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="Orders"
        className="absolute inset-y-0 right-0 flex w-full max-w-md flex-col bg-surface shadow-xl"
      >
        <div className="flex items-center justify-between border-b border-line py-3 pr-3 pl-5">
          <h2 className="text-lg font-semibold">Orders</h2>
          <IconButton label="Close" icon={<X className="size-5" aria-hidden="true" />} onClick={onClose} />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pt-2 pb-4">
          <Tabs tabs={TABS} value={tab} onChange={setTab} />
          <OrderList status={tab} currency={currency} onResume={onResume} />
        </div>
      </div>
    </div>
  );
}
