// The home screen: one day of the working branch at a glance. The back end reckons every figure;
// this screen arranges them, and shows money only when the answer says the view is financial.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import type { OverviewReport } from '../../../common/records/reports';
import { formatDate, formatMoney, formatTime } from '../../../common/format';
import { labelOrKey, orderTypeLabels, overviewChannelLabels, overviewMethodLabels, type ToneLabel } from '../../../common/labels';
import { organizationApi } from '../../api/organization';
import { reportsApi } from '../../api/reports';
import { kitchenStatusLabels, orderStatusLabels, paymentStatusLabels } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { buttonClass } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { Panel } from '../../components/kit/Panel';
import { Skeleton } from '../../components/kit/Skeleton';
import { StatCard } from '../../components/kit/StatCard';
import { BarList } from '../../components/charts/BarList';
import { addDays, companyHour, companyToday, weekdayName } from '../../lib/companyClock';
import { HourChart } from './HourChart';
import { byValue, greeting, salesChange, shortNumber } from './overviewView';

/**
 * Handed to refetchInterval in Overview, so the report on screen is read again once a minute, for
 * an earlier day as well as for today.
 */
const POLL_MS = 60_000;

/**
 * Turns a status into a coloured label through the table it is given. A status the table lacks
 * gives a muted badge without text, so an unexpected value doesn't break the row.
 */
function StatusBadge({ labels, value }: { labels: Readonly<Record<string, ToneLabel>>; value: string }) {
  // Tests for an own property, because a plain lookup of a word such as "constructor" would find
  // what the object inherits and treat it as an entry.
  const entry = Object.prototype.hasOwnProperty.call(labels, value) ? labels[value] : undefined;
  return <Badge tone={entry?.tone ?? 'muted'}>{entry?.label ?? ''}</Badge>;
}

/**
 * Keeps no day of its own: the chosen day comes in as a prop and each choice goes out through
 * onChange. Days are year-month-day strings, the form a date input works with, so they can be
 * compared as text.
 */
function DaySwitch({ day, today, onChange }: { day: string; today: string; onChange: (day: string) => void }) {
  // Counted from today, not from the chosen day, so the chip keeps its meaning while older days
  // are looked at.
  const yesterday = addDays(today, -1);
  // A chip is pressed only when its day equals the chosen one. For a day before yesterday neither
  // is pressed, and the picker alone shows the choice.
  const chip = (value: string, label: string) => (
    <button
      type="button"
      aria-pressed={day === value}
      onClick={() => onChange(value)}
      className={`rounded-full border px-3 py-1.5 text-sm font-medium transition ${
        day === value ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface hover:bg-subtle'
      }`}
    >
      {label}
    </button>
  );
  return (
    <div role="group" aria-label="Day" className="flex flex-wrap items-center gap-2">
      {chip(today, 'Today')}
      {chip(yesterday, 'Yesterday')}
      <input
        type="date"
        aria-label="Pick a day"
        className={`${fieldInputClass} w-auto`}
        value={day}
        max={today}
        onChange={(event) => {
          const next = event.target.value;
          // Clearing the picker gives an empty string, which is dropped so that the screen keeps
          // its last valid day. The upper limit is tested again because max restrains the calendar
          // but a later date can still be typed; "2024-03-09" sorts before "2024-03-10" as text
          // just as it does in time.
          if (next && next <= today) onChange(next);
        }}
      />
    </div>
  );
}

/**
 * A reminder for users who manage settings. It shows nothing while its query has no data, so it
 * appears after the rest of the screen, and a failed first read leaves no trace.
 */
function SetupCard() {
  const { me, hasPerm } = useAuth();
  const manages = hasPerm('settings.manage');
  // The hook has to run on every render, so the permission goes into enabled instead of an early
  // return above it. Without the permission no request is sent.
  const query = useQuery({ queryKey: ['onboarding'], queryFn: organizationApi.onboarding, enabled: manages });
  // The permission is tested here too, since a disabled query can still hand out data that is
  // already in the cache.
  if (!manages || !query.data || query.data.completed) return null;
  const steps = query.data.steps;
  return (
    <Panel className="mb-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div>
          <p className="font-semibold">Finish setting up {me?.company?.name ?? ''}</p>
          <p className="text-sm text-muted">
            {steps.filter((step) => step.done).length} of {steps.length} steps done.
          </p>
        </div>
        <Link to="/onboarding" className={buttonClass()}>
          Continue setup
        </Link>
      </div>
    </Panel>
  );
}

/**
 * The value is a ReactNode, so a tile can show a plain count as well as a pair such as "3/12" for
 * occupied tables.
 */
function LinkTile({ to, label, value }: { to: string; label: string; value: ReactNode }) {
  return (
    <Link to={to} className="rounded-xl border border-line bg-surface p-4 shadow-sm transition hover:bg-subtle">
      <p className="text-sm text-muted">{label}</p>
      <p className="mt-1 font-display text-xl font-bold tabular-nums">{value}</p>
    </Link>
  );
}

/**
 * The children are built by the caller before loading is looked at. Whatever is passed in must
 * therefore cope with a missing report, which is why Panels writes report?. and report && inside
 * these bodies.
 */
function PanelBody({ loading, children }: { loading: boolean; children: ReactNode }) {
  return loading ? <Skeleton className="h-40 w-full" /> : <>{children}</>;
}

/**
 * Drawn for a financial report and also while there is no report yet. In the second case each card
 * gets the loading flag and no hint, and the figures passed along are mere zeros.
 */
function MoneyTiles({ report, day, currency }: { report: OverviewReport | undefined; day: string; currency: string }) {
  const kpis = report?.kpis;
  const loading = !report;
  // A figure that is missing is written as zero in the currency, which keeps the calls below valid
  // before the report arrives.
  const money = (value: string | undefined) => formatMoney(value ?? 0, currency);
  // Compares gross with gross, although the card's main figure is net sales. Gross sales of
  // 1500.00 after 1000.00 read "50% vs previous day" with an upward arrow; when the previous day
  // sold nothing the result is null and the hint gives the gross amount instead.
  const change = salesChange(kpis?.gross_sales, kpis?.previous_gross_sales);
  // Needed as a number only to see whether anything was refunded; the hint prints the figure as it
  // came.
  const refunds = Number(kpis?.refunds ?? 0);
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
      <StatCard
        loading={loading}
        label={`Net sales · ${formatDate(day)}`}
        value={money(kpis?.net_sales)}
        hint={
          loading ? undefined : change ? (
            <span className={`inline-flex items-center gap-1 ${change.up ? 'text-ok-strong' : 'text-danger-strong'}`}>
              {change.up ? <ArrowUp className="size-3" aria-label="Up" /> : <ArrowDown className="size-3" aria-label="Down" />}
              {change.percent}% vs previous day
            </span>
          ) : (
            `Gross ${money(kpis?.gross_sales)}`
          )
        }
      />
      <StatCard loading={loading} label="Orders" value={kpis?.orders ?? 0} hint={loading ? undefined : `Average ${money(kpis?.average_order)}`} />
      <StatCard
        loading={loading}
        label="Cash collected"
        value={money(kpis?.collected)}
        hint={loading ? undefined : refunds > 0 ? `After ${money(kpis?.refunds)} refunds` : 'All payment methods'}
      />
      <StatCard loading={loading} label="Outstanding" value={money(kpis?.outstanding)} hint={loading ? undefined : `${kpis?.open_orders ?? 0} open orders`} />
    </div>
  );
}

/**
 * The heading and the cells of the Total column depend on the same financial flag and must change
 * together, or the rows would no longer match the headings.
 */
function RecentOrders({ report, currency }: { report: OverviewReport; currency: string }) {
  if (report.recent_orders.length === 0) return <EmptyState title="No orders yet" description="Orders from the POS appear here instantly." />;
  // Hides a column below the sm breakpoint. The heading and the cell of a column must both carry
  // it, as Where, Kitchen and Time do, otherwise the remaining cells slide under the wrong
  // headings.
  const narrowHidden = 'hidden sm:table-cell';
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead className="text-left text-xs text-muted">
          <tr className="border-b border-line">
            <th className="px-4 py-2 font-medium">Order</th>
            <th className={`px-4 py-2 font-medium ${narrowHidden}`}>Where</th>
            <th className="px-4 py-2 font-medium">Status</th>
            <th className={`px-4 py-2 font-medium ${narrowHidden}`}>Kitchen</th>
            <th className="px-4 py-2 font-medium">Payment</th>
            {report.financial && <th className="px-4 py-2 text-right font-medium">Total</th>}
            <th className={`px-4 py-2 font-medium ${narrowHidden}`}>Time</th>
          </tr>
        </thead>
        <tbody>
          {report.recent_orders.map((order) => (
            <tr key={order.id} className="border-b border-line last:border-0">
              <td className="px-4 py-2 font-medium">{order.number}</td>
              <td className={`px-4 py-2 ${narrowHidden}`}>{order.table ? `Table ${order.table}` : labelOrKey(orderTypeLabels, order.order_type)}</td>
              <td className="px-4 py-2"><StatusBadge labels={orderStatusLabels} value={order.status} /></td>
              <td className={`px-4 py-2 ${narrowHidden}`}><StatusBadge labels={kitchenStatusLabels} value={order.kitchen_status} /></td>
              <td className="px-4 py-2"><StatusBadge labels={paymentStatusLabels} value={order.payment_status} /></td>
              {report.financial && <td className="px-4 py-2 text-right tabular-nums">{formatMoney(order.total ?? 0, currency)}</td>}
              <td className={`px-4 py-2 text-muted tabular-nums ${narrowHidden}`}>{formatTime(order.created_at)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Lays out the panels in three states: skeletons without a report, an empty message when a list
 * has nothing, and the content otherwise. The three panels about money go away when the report
 * isn't financial; delays, popular items and recent orders stay.
 */
function Panels({ report, day, currency }: { report: OverviewReport | undefined; day: string; currency: string }) {
  const loading = !report;
  // Before the first answer the view counts as financial, so all six panels hold their place with
  // skeletons. No amount can show in that time, because there is no report to take one from.
  const financial = report?.financial ?? true;
  // The report gives an object keyed by channel, which becomes a list of bar rows sorted by sales.
  // A channel without figures counts as 0 sales and "0 orders".
  const channels = byValue(
    Object.entries(report?.by_channel ?? {}).map(([key, channel]) => ({
      key,
      label: labelOrKey(overviewChannelLabels, key),
      value: Number(channel?.sales ?? 0),
      hint: `${channel?.orders ?? 0} orders`,
    })),
  );
  // Here the entry is the amount itself rather than an object, so there is no order count to give
  // as a hint.
  const methods = byValue(
    Object.entries(report?.payment_methods ?? {}).map(([key, amount]) => ({ key, label: labelOrKey(overviewMethodLabels, key), value: Number(amount ?? 0) })),
  );
  return (
    <div className="mt-6 grid grid-cols-1 gap-6 lg:grid-cols-2">
      {financial && (
        <Panel title="Sales by hour" description={formatDate(day)}>
          <PanelBody loading={loading}>
            {report && (report.kpis.orders === 0 ? <EmptyState title="No sales yet for this day" /> : <HourChart rows={report.by_hour} currency={currency} />)}
          </PanelBody>
        </Panel>
      )}
      <Panel title="Kitchen delays" description="Tickets past their station's target time">
        <PanelBody loading={loading}>
          {report && report.kitchen_delays.length === 0 && <p className="text-sm text-muted">Everything's on time.</p>}
          <ul className="flex flex-col gap-2">
            {report?.kitchen_delays.map((delay) => (
              <li key={`${delay.order}-${delay.station}`} className="flex items-center justify-between gap-3 text-sm">
                <span>
                  <span className="font-medium">{delay.number}</span>
                  {delay.table ? ` · Table ${delay.table}` : ''} ({delay.station})
                </span>
                <span className="font-semibold text-danger-strong tabular-nums">{delay.minutes} min</span>
              </li>
            ))}
          </ul>
        </PanelBody>
      </Panel>
      {financial && (
        <Panel title="Sales by channel">
          <PanelBody loading={loading}>{channels.length === 0 ? <p className="text-sm text-muted">No orders yet.</p> : <BarList rows={channels} currency={currency} />}</PanelBody>
        </Panel>
      )}
      {financial && (
        <Panel title="Payments by method">
          <PanelBody loading={loading}>{methods.length === 0 ? <p className="text-sm text-muted">No payments yet.</p> : <BarList rows={methods} currency={currency} />}</PanelBody>
        </Panel>
      )}
      <Panel title="Popular items">
        <PanelBody loading={loading}>
          {report && report.top_items.length === 0 ? (
            <p className="text-sm text-muted">No items sold yet.</p>
          ) : (
            <ol className="flex flex-col gap-2">
              {report?.top_items.map((item, index) => (
                <li key={item.name} className="flex items-center justify-between gap-3 text-sm">
                  <span className="min-w-0 truncate">
                    <span className="mr-2 text-muted tabular-nums">{index + 1}</span>
                    <span className="font-medium">{item.name}</span> <span className="text-muted">×{shortNumber(item.quantity)}</span>
                  </span>
                  {item.sales !== undefined && item.sales !== null && <span className="tabular-nums">{formatMoney(item.sales, currency)}</span>}
                </li>
              ))}
            </ol>
          )}
        </PanelBody>
      </Panel>
      <Panel
        title="Recent orders"
        className="lg:col-span-2"
        bodyClassName={loading ? 'p-4' : ''}
        actions={
          <Link to="/orders" className={buttonClass({ variant: 'ghost', size: 'small' })}>
            All orders
          </Link>
        }
      >
        {report ? <RecentOrders report={report} currency={currency} /> : <Skeleton className="h-40 w-full" />}
      </Panel>
    </div>
  );
}

/**
 * Holds the chosen day and the one report query, and passes the report down; the tiles and panels
 * fetch nothing themselves. SetupCard has a query of its own, so when the report fails the header,
 * the day switch and the setup card stay in place and only the part below becomes an error with a
 * retry.
 */
export function Overview() {
  const { me } = useAuth();
  const currency = useCurrency();
  // The initialiser runs once, when the screen mounts. The header's date, the chips and the
  // picker's limit therefore all refer to one and the same day for as long as the screen stays
  // open.
  const [today] = useState(() => companyToday());
  const [day, setDay] = useState(today);
  // The active branch, else the first one listed, else null for a user without staff data. With
  // null the header leaves out the branch name.
  const branch = me?.staff?.active_branch ?? me?.staff?.branches[0] ?? null;
  // Day and branch are both part of the key, so reports of different days or branches are cached
  // apart and a change of either reads anew. The previous report stays on screen during that read,
  // so the skeletons appear only when there has been no answer yet.
  const query = useQuery({
    queryKey: ['overview', day, branch?.id ?? null],
    // Only the date is passed on. The branch isn't an argument, so it has to stand in the key for
    // a branch change to be noticed.
    queryFn: () => reportsApi.overview({ date: day }),
    refetchInterval: POLL_MS,
    placeholderData: keepPreviousData,
  });
  // Undefined until the first answer, which the tiles and panels take as the sign to show
  // skeletons.
  const report = query.data;
  // Uses || rather than ??, so that a name made of blanks, empty after the trim, also becomes
  // "there".
  const firstName = me?.user.first_name?.trim() || 'there';

  return (
    <>
      <header className="mb-6 flex flex-col gap-4 lg:flex-row lg:items-end lg:justify-between">
        <div>
          <p className="text-sm text-muted">
            {weekdayName(today)} {formatDate(today)}
            {branch ? ` · ${branch.name}` : ''}
          </p>
          <h1 className="text-2xl font-bold tracking-tight">
            {greeting(companyHour())}, {firstName}
          </h1>
        </div>
        <DaySwitch day={day} today={today} onChange={setDay} />
      </header>
      <SetupCard />
      {query.isError ? (
        <Panel>
          <ErrorState error={query.error} onRetry={() => void query.refetch()} />
        </Panel>
      ) : (
        <>
          {report && !report.financial ? (
            <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
              <StatCard label="Orders today" value={report.kpis.orders ?? 0} />
              <StatCard label="Open orders" value={report.kpis.open_orders ?? 0} />
            </div>
          ) : (
            <MoneyTiles report={report} day={day} currency={currency} />
          )}
          <div className="mt-4 grid grid-cols-1 gap-4 sm:grid-cols-3">
            {report ? (
              <>
                <LinkTile to="/kitchen" label="In the kitchen" value={report.kpis.in_kitchen} />
                <LinkTile to="/service" label="Ready to collect" value={report.kpis.ready_for_collection} />
                <LinkTile to="/tables" label="Tables occupied" value={`${report.kpis.tables_occupied}/${report.kpis.tables_total}`} />
              </>
            ) : (
              [0, 1, 2].map((index) => <Skeleton key={index} className="h-20 w-full" />)
            )}
          </div>
          <Panels report={report} day={day} currency={currency} />
        </>
      )}
    </>
  );
}

export default Overview;
