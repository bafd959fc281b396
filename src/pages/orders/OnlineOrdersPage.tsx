// The online-order queue: orders customers placed online or through a table's code, waiting for
// an answer (oldest first, with how long each has waited), the accepted ones still in progress,
// a chime for each new one, and the switch that pauses online ordering at the branch.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell, BellOff, Clock } from 'lucide-react';
import type { OrderSummary } from '../../../common/records/sales';
import type { Branch } from '../../../common/records/branches';
import type { Id } from '../../../common/types';
import { formatMoney, formatTime } from '../../../common/format';
import { branchesApi } from '../../api/branches';
import { kitchenStatusLabels, ordersApi, paymentStatusLabels } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { IconButton } from '../../components/kit/IconButton';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
import { playChime } from '../../lib/chime';
import { elapsedSince, useNow } from '../../lib/useNow';
import { useRealtime } from '../../realtime/useRealtime';
import { OrderPanel } from './panel/OrderPanel';
import { ChannelBadge } from './online/ChannelBadge';
import { AcceptDialog, DEFAULT_PREP_MINUTES, RejectDialog } from './online/OnlineOrderDialogs';
import { readOnlineSound, storeOnlineSound } from './online/onlineSound';

/**
 * The chime handler below only plays a sound and refetches nothing itself, so this poll brings new
 * rows into the queue even when no event arrives.
 */
const WAITING_POLL_MS = 15_000;
const ACTIVE_POLL_MS = 30_000;
/**
 * Whole-minute limit, inclusive: an age.minutes of 4 keeps the badge muted, 5 turns it to the
 * danger tone.
 */
const LATE_MINUTES = 5;

/** The branch whose online ordering the switch controls; none while the branch record does not say whether it takes them. */
export function switchBranch(branches: readonly Branch[] | undefined, active: Id | undefined): Branch | null {
  // The branch list has not loaded yet, so there is nothing to switch.
  if (!branches) return null;
  // A lone branch stands in when the active id is missing or matches nothing. With two or more the
  // choice would be a guess, so the result is null: [7] with no active id gives branch 7, [7, 9]
  // with no active id gives null.
  const branch = branches.find((one) => one.id === active) ?? (branches.length === 1 ? branches[0] : null);
  // The type is tested rather than the truth of the value, because false is a real answer meaning
  // paused. A truthiness test would hide the switch just when it is needed to resume.
  return branch && typeof branch.accepting_online_orders === 'boolean' ? branch : null;
}

/**
 * Sorts a copy, since sort works in place and the rows belong to the query cache. Timestamps are
 * compared as plain strings, which gives time order as long as they share one format and offset.
 * Equal ones keep the order they arrived in.
 */
const byAge = (rows: readonly OrderSummary[]) => [...rows].sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
/**
 * A missing count reads "0 items"; only exactly 1 gives the singular "1 item".
 */
const itemsText = (count: number | undefined) => `${count ?? 0} item${(count ?? 0) === 1 ? '' : 's'}`;

/**
 * Plays the chime for new customer orders. The listener reads the sound setting through a ref, so
 * muting or unmuting takes effect at once without dropping and remaking the subscription.
 */
function useOnlineChime(soundOn: boolean) {
  const { subscribe } = useRealtime();
  const on = useRef(soundOn);
  // Has no dependency list on purpose of freshness: it runs after each committed render, so the
  // listener sees the latest setting. Writing the ref here also keeps the render itself free of
  // side effects.
  useLayoutEffect(() => {
    on.current = soundOn;
  });
  // What subscribe returns is handed to React as the cleanup, so it must be the function that ends
  // the subscription. Wrapping this call in braces without a return would leave old listeners
  // behind after unmount.
  useEffect(
    () =>
      subscribe((event) => {
        if (event.topic !== 'orders' || event.kind !== 'order_created') return;
        // The payload field may be absent; it then becomes an empty string, matches neither source
        // below and stays silent.
        const source = String(event.payload.source ?? '');
        // Other sources, such as orders entered by staff, make no sound. The setting is checked
        // when the event arrives, not when the listener was made.
        if ((source === 'online' || source === 'qr') && on.current) playChime();
      }),
    [subscribe],
  );
}

export function OnlineOrdersPage() {
  const { me, hasPerm } = useAuth();
  const { notify } = useToast();
  const client = useQueryClient();
  // Re-renders the page as the clock ticks, so the waiting ages advance between fetches.
  const now = useNow(1_000);
  const currency = useCurrency();
  // The reader is passed uncalled, so React runs it once, on mount, and not on each render.
  const [soundOn, setSoundOn] = useState(readOnlineSound);
  const [panel, setPanel] = useState<Id | null>(null);
  // Holds the order as it was when its button was pressed. The dialog therefore stays open with
  // the right number even if a poll takes the row out of the queue meanwhile.
  const [accepting, setAccepting] = useState<OrderSummary | null>(null);
  const [minutes, setMinutes] = useState(DEFAULT_PREP_MINUTES);
  const [rejecting, setRejecting] = useState<OrderSummary | null>(null);
  const [reason, setReason] = useState('');
  // One flag serves both dialogs, true while an accept or reject request is running.
  const [busy, setBusy] = useState(false);
  const [switching, setSwitching] = useState(false);

  // Also runs after the first render, when it writes back the value just read.
  useEffect(() => storeOnlineSound(soundOn), [soundOn]);
  useOnlineChime(soundOn);

  // Both queues share the first key part, which lets refresh invalidate them together. The two
  // panels treat a failed poll differently: this one shows the error in place of its rows, while
  // the accepted panel keeps rows it already has.
  const waiting = useQuery({
    queryKey: ['online-orders', 'pending'],
    // One page of up to 100 is requested, and the panel heading counts the rows loaded. No source
    // filter is sent, unlike the accepted query, so the pending status alone decides what is
    // listed.
    queryFn: () => ordersApi.list({ status: 'pending', page_size: 100 }),
    refetchInterval: WAITING_POLL_MS,
  });
  const active = useQuery({
    queryKey: ['online-orders', 'active'],
    // Open orders of any channel would come back without the source filter; the comma-joined value
    // asks for both customer channels in one request.
    queryFn: () => ordersApi.list({ status: 'open', source: 'online,qr', page_size: 100 }),
    refetchInterval: ACTIVE_POLL_MS,
  });
  const branches = useQuery({ queryKey: ['branches'], queryFn: branchesApi.list });
  // With no staff record or no active branch the id is undefined, and switchBranch falls back to a
  // lone branch or to none.
  const branch = switchBranch(branches.data, me?.staff?.active_branch?.id);

  // Invalidation matches by key prefix, so the first call covers both queues here and the second
  // covers the orders list under each filter and page. Neither is awaited: the dialog closes
  // without waiting for the refetch.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: ['online-orders'] });
    void client.invalidateQueries({ queryKey: ['orders'] });
  };

  // Sends the promised minutes, then refreshes, closes the dialog and reports, in that order and
  // only on success. A failure leaves the dialog open with its chosen time, so the user can press
  // Accept again.
  async function accept() {
    if (!accepting) return;
    setBusy(true);
    try {
      const order = await ordersApi.accept(accepting.id, minutes);
      refresh();
      setAccepting(null);
      // The message follows the kitchen status in the reply: 'not_sent' means the order still
      // waits for payment before it goes to the kitchen, and any other status is reported as sent.
      notify(`Accepted ${order.number}${order.kitchen_status === 'not_sent' ? ' — take payment, then send it to the kitchen' : ' — sent to the kitchen'}`);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the dialog's
      // button disabled.
      setBusy(false);
    }
  }

  // Works like accept, with the reason sent exactly as typed. The dialog keeps its button disabled
  // for a blank reason; this function does not check that again. On failure both the dialog and
  // the text are kept.
  async function reject() {
    if (!rejecting) return;
    setBusy(true);
    try {
      const order = await ordersApi.reject(rejecting.id, reason);
      refresh();
      setRejecting(null);
      setReason('');
      notify(`Rejected ${order.number}`);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setBusy(false);
    }
  }

  // The switch draws its state from the cached branch, not from a local copy, so it moves only
  // once the invalidated branch list has been fetched again. A failed update leaves it where it
  // was.
  async function toggleTaking(value: boolean) {
    if (!branch) return;
    setSwitching(true);
    try {
      const saved = await branchesApi.update(branch.id, { accepting_online_orders: value });
      void client.invalidateQueries({ queryKey: ['branches'] });
      // Worded from the saved record rather than the requested value, so the toast tells what the
      // server now holds.
      notify(saved.accepting_online_orders ? 'Online orders resumed' : 'Online orders paused');
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setSwitching(false);
    }
  }

  // Turning the sound on plays it once as a sample. It tests next because soundOn keeps its old
  // value until the following render.
  function toggleSound() {
    const next = !soundOn;
    setSoundOn(next);
    if (next) playChime();
  }

  // Empty while loading, so the heading shows 0 until the first answer; the panel body tests
  // waiting.data before it says that nothing is waiting.
  const rows = waiting.data ? byAge(waiting.data.results) : [];

  return (
    <div>
      <PageHeader
        title="Online orders"
        description="Orders customers placed online or from a table QR code."
        actions={
          <>
            {branch && hasPerm('branches.manage') && (
              <SwitchRow
                label={branch.accepting_online_orders ? `Taking orders at ${branch.name}` : `Paused at ${branch.name}`}
                checked={branch.accepting_online_orders}
                disabled={switching}
                onChange={(value) => void toggleTaking(value)}
              />
            )}
            <IconButton
              label={soundOn ? 'Mute new-order sound' : 'Unmute new-order sound'}
              aria-pressed={soundOn}
              icon={soundOn ? <Bell className="size-5" aria-hidden="true" /> : <BellOff className="size-5" aria-hidden="true" />}
              onClick={toggleSound}
            />
          </>
        }
      />
      {branch && !branch.accepting_online_orders && (
        <p className="mb-4 rounded-lg bg-warn-soft p-3 text-sm text-warn-strong">
          Online orders are paused at {branch.name}. Customers see that you aren't taking orders right now. QR table orders still come in.
        </p>
      )}
      <div className="grid gap-4 lg:grid-cols-2">
        <Panel title={`Waiting for you (${rows.length})`} bodyClassName="">
          {waiting.isError ? (
            <ErrorState error={waiting.error} onRetry={() => void waiting.refetch()} />
          ) : !waiting.data ? (
            <div className="p-4">
              <SkeletonRows rows={3} />
            </div>
          ) : rows.length === 0 ? (
            <EmptyState title="No orders waiting" description="New online and QR orders appear here with a sound." />
          ) : (
            <ul className="divide-y divide-line">
              {rows.map((order) => {
                // Each row is measured against the same now, so the ages in one render agree with
                // each other.
                const age = elapsedSince(order.created_at, now);
                return (
                  <li key={order.id} className="space-y-1 p-4">
                    <div className="flex flex-wrap items-center gap-2">
                      <span className="font-semibold">{order.number}</span>
                      <ChannelBadge order={order} />
                      <Badge tone={age.minutes >= LATE_MINUTES ? 'danger' : 'muted'}>
                        <Clock className="size-3" aria-hidden="true" />
                        {age.label}
                      </Badge>
                      {order.payment_status !== 'unpaid' && (
                        <Badge tone={paymentStatusLabels[order.payment_status].tone}>{paymentStatusLabels[order.payment_status].label}</Badge>
                      )}
                    </div>
                    <p className="text-sm">
                      {order.customer_name}
                      {order.customer_phone ? ` · ${order.customer_phone}` : ''}
                    </p>
                    {order.delivery_address && <p className="text-sm text-muted">{order.delivery_address}</p>}
                    <p className="text-sm text-muted">
                      {itemsText(order.item_count)} · {formatMoney(order.total, currency)} · placed {formatTime(order.created_at)}
                    </p>
                    <div className="flex flex-wrap gap-2 pt-1">
                      <Button size="small" variant="secondary" onClick={() => setPanel(order.id)}>
                        View
                      </Button>
                      {hasPerm('orders.accept_reject') && (
                        <>
                          <Button
                            size="small"
                            variant="secondary"
                            onClick={() => {
                              // Closing the dialog with Back keeps the typed text in state.
                              // Clearing it here stops a reason meant for one order from appearing
                              // on the next.
                              setReason('');
                              setRejecting(order);
                            }}
                          >
                            Reject
                          </Button>
                          <Button
                            size="small"
                            onClick={() => {
                              // Resets to the default for the same cause: a time picked and then
                              // abandoned must not carry over to another order.
                              setMinutes(DEFAULT_PREP_MINUTES);
                              setAccepting(order);
                            }}
                          >
                            Accept
                          </Button>
                        </>
                      )}
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </Panel>
        <Panel title={`Accepted, in progress (${active.data?.results.length ?? 0})`} bodyClassName="">
          {active.isError && !active.data ? (
            <ErrorState error={active.error} onRetry={() => void active.refetch()} />
          ) : !active.data ? (
            <div className="p-4">
              <SkeletonRows rows={3} />
            </div>
          ) : active.data.results.length === 0 ? (
            <EmptyState title="Nothing in progress" />
          ) : (
            <ul className="divide-y divide-line">
              {active.data.results.map((order) => (
                <li key={order.id}>
                  <button type="button" className="w-full space-y-1 p-4 text-left hover:bg-subtle" onClick={() => setPanel(order.id)}>
                    <p className="font-semibold">
                      {order.number} · {order.customer_name}
                    </p>
                    {order.estimated_ready_at && <p className="text-sm text-muted">Promised {formatTime(order.estimated_ready_at)}</p>}
                    <span className="flex flex-wrap gap-1.5">
                      <ChannelBadge order={order} />
                      <Badge tone={kitchenStatusLabels[order.kitchen_status].tone}>{kitchenStatusLabels[order.kitchen_status].label}</Badge>
                      <Badge tone={paymentStatusLabels[order.payment_status].tone}>{paymentStatusLabels[order.payment_status].label}</Badge>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      </div>
      {accepting && (
        <AcceptDialog number={accepting.number} minutes={minutes} onMinutes={setMinutes} busy={busy} onAccept={() => void accept()} onClose={() => setAccepting(null)} />
      )}
      {rejecting && (
        <RejectDialog number={rejecting.number} reason={reason} onReason={setReason} busy={busy} onReject={() => void reject()} onClose={() => setRejecting(null)} />
      )}
      {panel !== null && <OrderPanel id={panel} onClose={() => setPanel(null)} />}
    </div>
  );
}

export default OnlineOrdersPage;
