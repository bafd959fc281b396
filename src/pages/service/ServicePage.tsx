// The floor staff's board: food waiting at the pass, the seated tables, what is still cooking and
// served orders that still owe money. Waiters and runners see their own work unless they switch.
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ChefHat, HandPlatter, Receipt as ReceiptIcon, Utensils } from 'lucide-react';
import type { OrderSummary } from '../../../common/records/sales';
import type { Table } from '../../../common/records/tables';
import { orderTypeLabels, tableStateLabels } from '../../../common/labels';
import { formatMoney } from '../../../common/format';
import { fulfilmentStatusLabels, kitchenStatusLabels, ordersApi, paymentStatusLabels } from '../../api/sales';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button, buttonClass } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
import { elapsedSince, useNow } from '../../lib/useNow';

/**
 * Milliseconds between refetches of the orders. The tables query sets no interval of its own here.
 */
const POLL_MS = 20_000;
/**
 * A partially ready order still has dishes cooking, so it stays in the kitchen list even when its
 * fulfilment status also puts it in the ready list.
 */
const cooking = new Set(['pending', 'accepted', 'preparing', 'partially_ready']);

/** How the board names an order: its table, else its tag, else its type. */
export const boardName = (order: Pick<OrderSummary, 'table_name' | 'label' | 'order_type'>) =>
  order.table_name ? `Table ${order.table_name}` : order.label || orderTypeLabels[order.order_type];

/**
 * Filters the same orders three ways, so the lists may overlap and an order may be in none of
 * them. One that is collected and partially_ready is both in ready and in kitchen; one that owes
 * 10.00 but is not yet served is not in bills. Rows keep the order they arrived in. The balance
 * goes through Number before the comparison, so '0.00' counts as settled.
 */
export function serviceLists(orders: readonly OrderSummary[], tables: readonly Table[]) {
  return {
    ready: orders.filter((order) => order.fulfilment_status === 'ready_for_collection' || order.fulfilment_status === 'collected'),
    kitchen: orders.filter((order) => cooking.has(order.kitchen_status)),
    bills: orders.filter((order) => Number(order.balance) > 0 && order.fulfilment_status === 'served'),
    tables: tables.filter((table) => table.state !== 'available' && table.state !== 'out_of_service'),
  };
}

/**
 * A null count leaves the badge out. Callers pass null until their data has arrived, so that a
 * board still loading does not claim to hold 0 rows.
 */
function Board({ title, icon, count, children }: { title: string; icon: ReactNode; count: number | null; children: ReactNode }) {
  return (
    <Panel
      title={
        <span className="flex items-center gap-2">
          {icon}
          {title}
          {count !== null && <Badge>{count}</Badge>}
        </span>
      }
    >
      {children}
    </Panel>
  );
}

/**
 * Two queries feed serviceLists, whose four lists fill the four boards. The buttons change an
 * order through act, which then has both queries fetched again; no row is moved by hand, so a
 * board changes when the server's answer does.
 */
export function ServicePage() {
  const { me, can } = useAuth();
  const { notify } = useToast();
  const client = useQueryClient();
  const navigate = useNavigate();
  // The elapsed times on tables and kitchen orders are worked out against this one value, so they
  // agree with each other within a render.
  const now = useNow(15_000);
  const currency = useCurrency();
  const kind = me?.staff?.role.kind;
  // The role sets only the starting position. useState reads it on the first render, and from then
  // on the switch belongs to the user.
  const [mine, setMine] = useState(kind === 'waiter' || kind === 'runner');
  const [running, setRunning] = useState(false);
  // With the switch off the parameter is left out altogether rather than sent as false. Both
  // queries use the same object, so orders and tables are narrowed together.
  const mineParam = mine ? { mine: 'true' as const } : {};

  // The switch is part of the key, so 'mine' and 'everyone' are cached apart and flipping it
  // cannot show one list under the other's name.
  const orders = useQuery({
    queryKey: ['service-orders', mine],
    // One page of up to 100 open orders is what the three order boards and their counts are made
    // from.
    queryFn: () => ordersApi.list({ status: 'open', ...mineParam, page_size: 100 }),
    refetchInterval: POLL_MS,
  });
  // The key starts with 'tables' so that invalidating that prefix reaches this query as well as
  // others kept under it.
  const tables = useQuery({ queryKey: ['tables', 'service', mine], queryFn: () => tablesApi.list(mineParam) });
  // Empty arrays stand in until the data arrives. The boards check for missing data before they
  // look at a list's length, otherwise these would read as 'Nothing cooking' during the first
  // load.
  const lists = serviceLists(orders.data?.results ?? [], tables.data ?? []);

  // Runs one button's request. It catches the failure itself and shows it as a toast, which is why
  // the click handlers can drop the promise with void. The single running flag disables the
  // Collect and Served buttons of all rows, so a second press cannot start another request while
  // one is under way.
  async function act(call: () => Promise<unknown>) {
    setRunning(true);
    try {
      await call();
      // Keys match by prefix, so this covers the orders with the switch on and off. The refetch is
      // not awaited: the buttons come back once the action is done, which may be shortly before
      // the rows change.
      void client.invalidateQueries({ queryKey: ['service-orders'] });
      void client.invalidateQueries({ queryKey: ['tables'] });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // In finally, so that a failed request also gives the buttons back and the user can try
      // again.
      setRunning(false);
    }
  }

  // Tests for missing data rather than for a fetch in progress, so the rows stay on screen during
  // each poll instead of flashing to skeletons.
  const loading = !orders.data;
  // Draws one of three states: skeleton, empty message or rows. The result of draw goes straight
  // into the list, so draw must set the key on the element it returns.
  const orderList = (rows: OrderSummary[], empty: string, draw: (order: OrderSummary) => ReactNode) =>
    loading ? <SkeletonRows rows={2} /> : rows.length === 0 ? <EmptyState title={empty} /> : <ul className="divide-y divide-line">{rows.map(draw)}</ul>;

  // A failed orders query replaces the whole grid, while a failed tables query shows only in its
  // own board, and only when no tables are held from before. Served does not wait for Collect: a
  // row that is ready_for_collection offers both, each subject to its own permission. Collect
  // disappears once the status is collected, and the row stays on the board until it is served.
  return (
    <div>
      <PageHeader
        title="Service"
        description="Food to run, tables to look after and bills to settle."
        actions={
          <>
            <SwitchRow label="Only mine" checked={mine} onChange={setMine} />
            {can('create_order') && (
              <Link to="/tables" className={buttonClass({ variant: 'secondary' })}>
                Open a table
              </Link>
            )}
          </>
        }
      />
      {orders.isError ? (
        <Panel>
          <ErrorState error={orders.error} onRetry={() => void orders.refetch()} />
        </Panel>
      ) : (
        <div className="grid gap-4 lg:grid-cols-2">
          <Board title="Ready to collect & serve" icon={<HandPlatter className="size-4" aria-hidden="true" />} count={loading ? null : lists.ready.length}>
            {orderList(lists.ready, 'Nothing waiting at the pass', (order) => (
              <li key={order.id} className="flex items-center justify-between gap-2 py-2">
                <div>
                  <p className="font-medium">
                    {boardName(order)} · {order.number}
                  </p>
                  <p className="text-xs text-muted">
                    {fulfilmentStatusLabels[order.fulfilment_status].label}
                    {order.waiter_name ? ` · ${order.waiter_name}` : ''}
                  </p>
                </div>
                <div className="flex gap-2">
                  {order.fulfilment_status === 'ready_for_collection' && can('collect_ready') && (
                    <Button size="small" variant="secondary" disabled={running} onClick={() => void act(() => ordersApi.collect(order.id))}>
                      Collect
                    </Button>
                  )}
                  {can('serve') && (
                    <Button size="small" disabled={running} onClick={() => void act(() => ordersApi.serve(order.id))}>
                      Served
                    </Button>
                  )}
                </div>
              </li>
            ))}
          </Board>
          <Board
            title={mine ? 'My tables' : 'Occupied tables'}
            icon={<Utensils className="size-4" aria-hidden="true" />}
            count={tables.data ? lists.tables.length : null}
          >
            {tables.isError && !tables.data ? (
              <ErrorState error={tables.error} onRetry={() => void tables.refetch()} />
            ) : !tables.data ? (
              <SkeletonRows rows={2} />
            ) : lists.tables.length === 0 ? (
              <EmptyState title="No tables seated" />
            ) : (
              <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
                {lists.tables.map((table) => (
                  <button
                    key={table.id}
                    type="button"
                    className="rounded-lg border border-line p-3 text-left hover:bg-subtle"
                    onClick={() => void navigate(`/tables?table=${table.id}`)}
                  >
                    <p className="font-semibold">{table.name}</p>
                    <Badge tone={tableStateLabels[table.state].tone}>{tableStateLabels[table.state].label}</Badge>
                    <p className="mt-1 text-xs text-muted">
                      {table.guests ?? 0} guests
                      {table.occupied_since ? ` · ${elapsedSince(table.occupied_since, now).label}` : ''}
                    </p>
                  </button>
                ))}
              </div>
            )}
          </Board>
          <Board title="In the kitchen" icon={<ChefHat className="size-4" aria-hidden="true" />} count={loading ? null : lists.kitchen.length}>
            {orderList(lists.kitchen, 'Nothing cooking', (order) => (
              <li key={order.id} className="flex items-center justify-between gap-2 py-2">
                <div>
                  <p className="font-medium">
                    {boardName(order)} · {order.number}
                  </p>
                  {order.placed_at && <p className="text-xs text-muted">{elapsedSince(order.placed_at, now).label} ago</p>}
                </div>
                <Badge tone={kitchenStatusLabels[order.kitchen_status].tone}>{kitchenStatusLabels[order.kitchen_status].label}</Badge>
              </li>
            ))}
          </Board>
          <Board title="Bills to settle" icon={<ReceiptIcon className="size-4" aria-hidden="true" />} count={loading ? null : lists.bills.length}>
            {orderList(lists.bills, 'No unpaid bills', (order) => (
              <li key={order.id} className="flex items-center justify-between gap-2 py-2">
                <div>
                  <p className="font-medium">
                    {boardName(order)} · {order.number}
                  </p>
                  <p className="flex items-center gap-2 text-xs">
                    <Badge tone={paymentStatusLabels[order.payment_status].tone}>{paymentStatusLabels[order.payment_status].label}</Badge>
                    <span className="tabular-nums">{formatMoney(order.balance, currency)}</span>
                  </p>
                </div>
                {can('receive_payment') && (
                  <Link to={`/pos?order=${order.id}&pay=1`} className={buttonClass({ size: 'small' })}>
                    Pay
                  </Link>
                )}
              </li>
            ))}
          </Board>
        </div>
      )}
    </div>
  );
}

export default ServicePage;
