// Money the back end cannot tie to a sale yet: direct M-Pesa payments no order claimed, prompts
// Safaricom has not answered, and card and bank payments waiting for someone to confirm them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { c2bPaymentsApi, paymentsApi, type C2BPayment, type Payment } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { StatCard } from '../../components/kit/StatCard';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { useSubmit } from '../../components/forms/useSubmit';
import { useToast } from '../../components/toast/useToast';
import { formatDateTime, formatMoney } from '../../../common/format';
import { MatchOrderDialog } from './reconciliation/MatchOrderDialog';
import { NoteDialog } from './reconciliation/NoteDialog';

/**
 * `as const` keeps the keys as literals, from which TabKey is built. Adding a tab makes the
 * `counts` record below fail to compile until it has a figure, but the list's final `else` would
 * show the verification rows for it without complaint.
 */
export const reconciliationTabs = [
  { key: 'mpesa', label: 'Unmatched M-Pesa' },
  { key: 'prompts', label: 'Waiting prompts' },
  { key: 'verify', label: 'To verify' },
] as const;
type TabKey = (typeof reconciliationTabs)[number]['key'];
const TAB_KEYS = reconciliationTabs.map((tab) => tab.key);

/**
 * Only the summary polls. The lists are refreshed by the writes made here and by React Query's own
 * refetching, so a tab's count can change before its rows do.
 */
const SUMMARY_POLL_MS = 30_000;
const LIST_SIZE = 100;

/**
 * A count of 0 leaves the bare label; 3 gives "To verify (3)".
 */
const withCount = (label: string, count: number) => (count > 0 ? `${label} (${count})` : label);
/**
 * Raises the first letter of each word, so 'bank transfer' becomes 'Bank Transfer'.
 */
const words = (text: string) => text.replace(/\b\w/g, (letter) => letter.toUpperCase());

/**
 * Without `actions` the button group isn't drawn at all, which is how rows look to someone who may
 * not verify.
 */
function Row({ first, second, actions }: { first: ReactNode; second: ReactNode; actions?: ReactNode }) {
  return (
    <li className="flex flex-wrap items-center justify-between gap-3 px-4 py-3">
      <div className="min-w-0">
        <p className="font-medium tabular-nums">{first}</p>
        <p className="text-xs text-muted">{second}</p>
      </div>
      {actions && <div className="flex shrink-0 gap-2">{actions}</div>}
    </li>
  );
}

/**
 * Gives the three tabs one way to show failure, loading, emptiness and rows. `query` is typed by
 * just the parts used here, so lists of either payment type fit, and T ties the rows to the `row`
 * callback.
 */
function TabList<T extends { id: number }>(props: {
  query: { isPending: boolean; isError: boolean; error: unknown; data?: { results: T[] }; refetch: () => unknown };
  empty: ReactNode;
  row: (item: T) => ReactNode;
}) {
  const { query } = props;
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  if (query.isPending) return <div className="p-4"><SkeletonRows rows={3} /></div>;
  const rows = query.data?.results ?? [];
  if (rows.length === 0) return <>{props.empty}</>;
  // `row` is handed straight to map, so the element it returns must carry its own key.
  return <ul className="divide-y divide-line">{rows.map(props.row)}</ul>;
}

export function ReconciliationPage() {
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // Passing the list of keys alongside the default lets the hook know which values are tabs of
  // this page.
  const [tab, setTab] = useTabParam<TabKey>('mpesa', TAB_KEYS);
  // Each of these three holds the record a dialog is about, with null meaning closed. Keeping the
  // whole record rather than its id lets the dialog go on showing its details even if a refetch
  // drops the row from the list.
  const [matching, setMatching] = useState<C2BPayment | null>(null);
  const [settingAside, setSettingAside] = useState<C2BPayment | null>(null);
  const [rejecting, setRejecting] = useState<Payment | null>(null);
  // Shared by the "Set aside" and "Not received" dialogs. The buttons that open them clear it
  // first; otherwise a reason typed for one payment would turn up in the dialog of the next.
  const [note, setNote] = useState('');
  // One submit state serves the writes started through `run`, so its busy flag disables buttons
  // across rows and dialogs, not just on the one that was pressed.
  const write = useSubmit();
  const canVerify = hasPerm('payments.verify');
  const money = (amount: string) => formatMoney(amount, currency);

  // Runs whatever tab is open, because the cards and the counts on the tabs need the figures of
  // all three.
  const summary = useQuery({
    queryKey: ['reconciliation', 'summary'],
    queryFn: () => c2bPaymentsApi.summary(),
    refetchInterval: SUMMARY_POLL_MS,
  });
  // This list and the two below are fetched only while their tab is open. A tab opened for the
  // first time has no data yet, so it shows the skeleton until its answer comes.
  const c2b = useQuery({
    queryKey: ['reconciliation', 'c2b'],
    queryFn: () => c2bPaymentsApi.c2b({ status: 'unmatched', page_size: LIST_SIZE }),
    enabled: tab === 'mpesa',
  });
  const prompts = useQuery({
    queryKey: ['reconciliation', 'prompts'],
    queryFn: () => paymentsApi.list({ method: 'mpesa', status: 'pending', page_size: LIST_SIZE }),
    enabled: tab === 'prompts',
  });
  const toVerify = useQuery({
    queryKey: ['reconciliation', 'verify'],
    queryFn: () => paymentsApi.list({ status: 'pending_verification', page_size: LIST_SIZE }),
    enabled: tab === 'verify',
  });

  const figures = summary.data;
  // Until the summary arrives, and if it fails, the cards show zeros and the tabs carry no counts.
  const unmatched = figures?.unmatched_mpesa ?? { count: 0, total: '0' };
  const awaiting = figures?.awaiting_verification ?? { count: 0, total: '0' };
  const waiting = figures?.waiting_prompts ?? 0;
  const mismatches = figures?.amount_mismatches ?? 0;
  const counts: Record<TabKey, number> = { mpesa: unmatched.count, prompts: waiting, verify: awaiting.count };

  /** Runs one write; on success refreshes the lists (and orders unless told otherwise) and toasts. */
  function run(task: () => Promise<string>, after?: () => void, orders = true) {
    // `task` does the write and resolves to the text of the success toast, so the wording can
    // depend on the back end's answer.
    void write.run(async () => {
      let message: string;
      try {
        message = await task();
      } catch (error) {
        // Returning here skips `after`, so a refused write leaves its dialog open with the note
        // still in it. The error goes no further than this toast.
        notify(errorMessage(error, 'That did not go through.'), 'error');
        return;
      }
      // Closes the dialog, where there is one, without waiting for the refetches below.
      after?.();
      // The prefix covers the summary and the three lists. Those of closed tabs are marked stale
      // and fetched when their tab is next opened.
      void queryClient.invalidateQueries({ queryKey: ['reconciliation'] });
      // Orders are cached under a key of their own, which the prefix above doesn't reach, and
      // these writes can change what an order shows as paid.
      if (orders) void queryClient.invalidateQueries({ queryKey: ['orders'] });
      notify(message);
    });
  }

  const askSafaricom = (payment: Payment) =>
    run(async () => {
      const answer = await paymentsApi.check(payment.id);
      // Any answer other than 'pending' is shown as it came, so a prompt that failed is reported
      // in the same neutral toast as one that was paid. The refresh in `run` then fetches the
      // waiting prompts again.
      return answer.status === 'pending' ? 'Still waiting for Safaricom' : `Safaricom says: ${answer.status}`;
    });
  const verify = (payment: Payment) =>
    run(async () => {
      await paymentsApi.verify(payment.id);
      return `Verified ${payment.order_number}`;
    });

  let list;
  if (tab === 'mpesa') {
    // These payments have no order yet, so the payer's details are what there is to go on. The
    // account text is added only when the payer gave one; spreading an empty array leaves no stray
    // separator. Both buttons just open a dialog, and nothing is written until it is confirmed.
    list = (
      <TabList
        query={c2b}
        empty={<EmptyState title="Everything paid to your Paybill / Till is on an order" />}
        row={(payment) => (
          <Row
            key={payment.id}
            first={`${payment.trans_id} · ${money(payment.amount)}`}
            second={[
              payment.payer_name || '—',
              payment.msisdn,
              formatDateTime(payment.trans_time),
              ...(payment.bill_ref ? [`account “${payment.bill_ref}”`] : []),
              payment.provider_name,
            ].join(' · ')}
            actions={
              <>
                <Button size="small" variant="secondary" onClick={() => { setNote(''); setSettingAside(payment); }}>
                  Set aside
                </Button>
                <Button size="small" onClick={() => setMatching(payment)}>Match to order</Button>
              </>
            }
          />
        )}
      />
    );
  } else if (tab === 'prompts') {
    // Asking needs no extra permission here and opens no dialog. The button is disabled while
    // another write is under way.
    list = (
      <TabList
        query={prompts}
        empty={<EmptyState title="No prompts waiting" description="Prompts are checked with Safaricom automatically every few minutes." />}
        row={(payment) => (
          <Row
            key={payment.id}
            first={`${payment.order_number} · ${money(payment.amount)}`}
            second={`${payment.phone ?? ''} · sent ${formatDateTime(payment.created_at)} · ${payment.received_by_name || '—'}`}
            actions={
              <Button size="small" variant="secondary" disabled={write.busy} onClick={() => askSafaricom(payment)}>
                Ask Safaricom
              </Button>
            }
          />
        )}
      />
    );
  } else {
    // Without the permission `actions` is undefined, so the rows can be read but not acted on.
    // "Verified" writes at once, whereas "Not received" first opens a dialog for a reason, since
    // it puts the order back to unpaid.
    list = (
      <TabList
        query={toVerify}
        empty={<EmptyState title="Nothing to verify" />}
        row={(payment) => (
          <Row
            key={payment.id}
            first={
              <>
                {payment.order_number} · {money(payment.amount)}{' '}
                <span className="font-normal text-muted">{words(payment.method === 'bank' ? 'bank transfer' : payment.method)}</span>
              </>
            }
            second={`Ref ${payment.reference || '—'} · ${payment.received_by_name || '—'} · ${formatDateTime(payment.created_at)}`}
            actions={
              canVerify ? (
                <>
                  <Button size="small" variant="secondary" onClick={() => { setNote(''); setRejecting(payment); }}>
                    Not received
                  </Button>
                  <Button size="small" disabled={write.busy} onClick={() => verify(payment)}>Verified</Button>
                </>
              ) : undefined
            }
          />
        )}
      />
    );
  }

  // Cards and tab labels read from the summary, while the panel shows the open tab's own query.
  // The dialogs are mounted only while their record is set, so their callbacks can use it without
  // a null check.
  return (
    <>
      <PageHeader
        title="Reconciliation"
        description="Money received but not yet on an order, prompts Safaricom hasn't answered, and payments to check."
      />
      <div className="mb-4 grid gap-3 sm:grid-cols-3">
        <StatCard label="Unmatched M-Pesa" value={money(unmatched.total)} hint={`${unmatched.count} payment(s)`} />
        <StatCard
          label="Waiting for Safaricom"
          value={waiting}
          hint={`prompt(s)${mismatches > 0 ? ` · ${mismatches} amount mismatch(es)` : ''}`}
        />
        <StatCard label="Card & bank to verify" value={money(awaiting.total)} hint={`${awaiting.count} payment(s)`} />
      </div>
      <Tabs
        tabs={reconciliationTabs.map((item) => ({ key: item.key, label: withCount(item.label, counts[item.key]) }))}
        value={tab}
        onChange={setTab}
      />
      <Panel bodyClassName="">{list}</Panel>

      {matching && <MatchOrderDialog payment={matching} currency={currency} onClose={() => setMatching(null)} />}
      {settingAside && (
        <NoteDialog
          title={`Set aside ${settingAside.trans_id}`}
          label="Why isn't it for an order?"
          help="Recorded in the audit log"
          placeholder="e.g. Catering deposit, refunded to customer"
          confirmLabel="Set aside"
          value={note}
          onChange={setNote}
          busy={write.busy}
          onClose={() => setSettingAside(null)}
          onConfirm={() =>
            run(async () => {
              // The note is sent as typed. The dialog closes through the second argument of `run`,
              // which is reached only when this call succeeds.
              await c2bPaymentsApi.setAside(settingAside.id, note);
              return 'Set aside';
            }, () => setSettingAside(null))
          }
        />
      )}
      {rejecting && (
        <NoteDialog
          title="Payment not received?"
          text={`The order goes back to unpaid for ${money(rejecting.amount)}.`}
          label="Reason"
          placeholder="e.g. Not on today's bank statement"
          confirmLabel="Mark not received"
          danger
          value={note}
          onChange={setNote}
          busy={write.busy}
          onClose={() => setRejecting(null)}
          onConfirm={() =>
            run(async () => {
              // Follows the same path as setting aside: a refusal keeps the dialog and its reason,
              // and success closes it and refreshes both the reconciliation and the order queries.
              await paymentsApi.reject(rejecting.id, note);
              return 'Marked as not received';
            }, () => setRejecting(null))
          }
        />
      )}
    </>
  );
}

export default ReconciliationPage;
