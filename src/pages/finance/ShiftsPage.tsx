// The cashier shifts of the back office: the list of shifts, and one shift's drawer, takings and
// cash movements, with its printout and its close against the counted cash.
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, Printer } from 'lucide-react';
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { shiftsApi, type CashMovementKind } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { Button, buttonClass } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { formatDateTime } from '../../../common/format';
import { CashMovements } from './shifts/CashMovements';
import { CloseShiftDialog } from './shifts/CloseShiftDialog';
import { DrawerReport } from './shifts/DrawerReport';
import { MovementDialog } from './shifts/MovementDialog';
import { ShiftSales } from './shifts/ShiftSales';
import { ShiftsTable } from './shifts/ShiftsTable';
import { useCurrency } from '../../auth/useCurrency';

/**
 * The list asks for one page of this size and offers no paging control, so shifts past the first
 * page of the answer aren't shown here.
 */
const LIST_SIZE = 50;
/**
 * Thirty seconds, in milliseconds. The interval is constant, so the detail page keeps refetching
 * at this pace after the shift has closed too.
 */
const REPORT_POLL_MS = 30_000;

export function ShiftsPage() {
  // The permission only picks the wording of the header. The request below carries no cashier
  // filter, so which shifts come back is settled by the back end, not by this page.
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  const query = useQuery({
    queryKey: ['shifts'],
    queryFn: () => shiftsApi.list({ page_size: LIST_SIZE }),
  });
  // This is also empty while the first request runs or after it fails, so an empty list means "no
  // shifts" only once the pending and error cases are ruled out.
  const shifts = query.data?.results ?? [];

  // The order of the cases matters: testing the length first would show "No shifts yet" during
  // loading and in place of an error.
  let body;
  if (query.isPending) body = <div className="p-4"><SkeletonRows /></div>;
  else if (query.isError) body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else if (shifts.length === 0) body = <EmptyState title="No shifts yet" description="Open a shift from the POS before taking cash." />;
  else body = <ShiftsTable shifts={shifts} currency={currency} />;

  return (
    <>
      <PageHeader
        title="Cashier shifts"
        description={hasPerm('shifts.manage_all') ? "Every cashier's shifts and cash-ups." : 'Your shifts and cash-ups.'}
      />
      <Panel bodyClassName="">{body}</Panel>
    </>
  );
}

export function ShiftDetailPage() {
  // The route's id stays text in the query key and becomes a number only for the request.
  const { id = '' } = useParams();
  const currency = useCurrency();
  // One key shared by the query and both dialogs. The close dialog writes its answer into the
  // cache under it, so a differently built key there would leave this page showing the old report.
  const reportKey = ['shift', id] as const;
  const query = useQuery({
    queryKey: reportKey,
    queryFn: () => shiftsApi.report(Number(id)),
    refetchInterval: REPORT_POLL_MS,
  });
  // The chosen kind doubles as the dialog's open flag: null means no movement is being recorded.
  const [movement, setMovement] = useState<CashMovementKind | null>(null);
  const [closing, setClosing] = useState(false);
  // Held here and not in the close dialog, which is unmounted on cancel: a count typed before
  // cancelling is still there when the dialog is opened again.
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');

  const back = (
    <Link to="/finance/shifts" className={`${buttonClass({ variant: 'ghost', size: 'small' })} mb-3`}>
      <ArrowLeft className="size-4" aria-hidden="true" />
      All shifts
    </Link>
  );

  // This return has to stay below the hooks, which must run in the same order on each render. It
  // also narrows the query, so that the data can be read below without a check.
  if (query.isPending || query.isError) {
    return (
      <>
        {back}
        <Panel>
          {query.isPending ? <SkeletonRows /> : <ErrorState error={query.error} onRetry={() => void query.refetch()} />}
        </Panel>
      </>
    );
  }

  const { shift, report } = query.data;
  // Recomputed from the latest report. Both dialogs are rendered only while it is true, so if a
  // poll or the close answer brings another status they disappear, whatever the movement and
  // closing state still say.
  const open = shift.status === 'open';
  const description = `${shift.branch_name} · opened ${formatDateTime(shift.opened_at)}${
    shift.closed_at ? ` · closed ${formatDateTime(shift.closed_at)}` : ''
  }`;

  return (
    <>
      {back}
      <PageHeader
        title={`${shift.cashier_name} · ${open ? 'open shift' : 'closed shift'}`}
        description={description}
        actions={
          <>
            <Button variant="secondary" icon={<Printer className="size-4" aria-hidden="true" />} onClick={() => window.print()}>
              {open ? 'Print X-report' : 'Print Z-report'}
            </Button>
            {open && <Button onClick={() => setClosing(true)}>Close shift</Button>}
          </>
        }
      />
      <div className="grid gap-4 lg:grid-cols-2">
        <DrawerReport shift={shift} report={report} currency={currency} />
        <ShiftSales report={report} currency={currency} />
        <div className="lg:col-span-2">
          <CashMovements shift={shift} currency={currency} onRecord={setMovement} />
        </div>
      </div>
      {movement && open && (
        <MovementDialog shiftId={shift.id} kind={movement} reportKey={reportKey} onClose={() => setMovement(null)} />
      )}
      {closing && open && (
        <CloseShiftDialog
          shift={shift}
          report={report}
          currency={currency}
          reportKey={reportKey}
          counted={counted}
          notes={notes}
          onCountedChange={setCounted}
          onNotesChange={setNotes}
          onClose={() => setClosing(false)}
        />
      )}
    </>
  );
}
