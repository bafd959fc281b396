/*
 * Closes a shift against the cash counted in its drawer. The typed count is compared with the
 * report's expected cash for a live hint, while the back end's answer supplies the final variance
 * and replaces the cached report. Closing is blocked while this device still holds unsynced cash
 * sales of the shift's cashier, because the expected cash doesn't include them yet. Syncing
 * refreshes the report, and with it the expected amount.
 */
import { useQueryClient } from '@tanstack/react-query';
import { shiftsApi, type Shift, type ShiftReport, type ShiftWithReport } from '../../../api/sales';
import { useAuth } from '../../../auth/useAuth';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { MoneyInput } from '../../../components/forms/MoneyInput';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import { formatMoney } from '../../../../common/format';
import { toCents } from '../../../../common/money';
import { filterUnsyncedSales } from '../../../lib/offline/queue';
import { syncOfflineSales } from '../../../lib/offline/sync';
import { useOfflineSales } from '../../../lib/offline/useOfflineSales';
import type { OfflineSale } from '../../../lib/offline/types';
import { useOnline } from '../../../realtime/useOnline';
import { useSubmit } from '../../../components/forms/useSubmit';
import { varianceSide } from './shiftMoney';

export interface CloseShiftDialogProps {
  shift: Shift;
  report: ShiftReport;
  currency: string;
  /** The query key of the shift's report: replaced by the close answer, refreshed after a sync. */
  reportKey: readonly unknown[];
  /** The counted text and the notes belong to the page, so that they outlive a cancelled dialog. */
  counted: string;
  notes: string;
  onCountedChange: (text: string) => void;
  onNotesChange: (text: string) => void;
  onClose: () => void;
}

/**
 * The cash sales that this device made offline for the shift's cashier at its branch and that the
 * back end has not taken yet: their cash is in the drawer but not in the expected cash. Only the
 * cashier's own device can know them, so for anyone else nothing blocks.
 */
function useBlockingSales(shift: Shift): OfflineSale[] {
  const { me } = useAuth();
  const sales = useOfflineSales();
  // This return comes after both hooks, as hooks can't be called conditionally. A user without a
  // staff record, or one who isn't the shift's cashier, gets an empty list and can close without
  // this check.
  if (!me?.staff || me.staff.id !== shift.cashier) return [];
  // Narrowed to the same user, company and branch, then to cash: an unsynced sale paid another way
  // adds no notes or coins to the drawer, so it doesn't hold up the close.
  return filterUnsyncedSales(sales, me.user.id, me.company?.slug ?? '', shift.branch).filter(
    (sale) => sale.payment.method === 'cash',
  );
}

/**
 * Explains the block and offers the way out. The sync button is shown only when online; offline,
 * the text tells the cashier to wait, and the close stays blocked either way.
 */
function UnsyncedAlert({ count, onSynced }: { count: number; onSynced: () => void }) {
  const online = useOnline();
  const sync = useSubmit();
  return (
    <div role="alert" className="space-y-2 rounded-lg border border-warn/40 bg-warn-soft px-3 py-2.5 text-sm text-warn-strong">
      <p className="font-medium">
        {count} sale{count === 1 ? '' : 's'} made offline on this till {count === 1 ? "hasn't" : "haven't"} synced yet.
      </p>
      <p>
        {online
          ? 'Sync them first — their cash is already in the drawer.'
          : "Close the shift once the internet is back and they've synced."}
      </p>
      {online && (
        <Button
          variant="secondary"
          size="small"
          busy={sync.busy}
          onClick={() =>
            void sync.run(async () => {
              // The sync must finish before the report is refreshed, otherwise the refetch could
              // return an expected amount that still lacks these sales. If the sync rejects, the
              // refresh is skipped.
              await syncOfflineSales();
              onSynced();
            })
          }
        >
          Sync now
        </Button>
      )}
    </div>
  );
}

/**
 * Keyed by the result of varianceSide, so a side added there needs an entry here. The balanced
 * case has a sentence of its own below and needs no word.
 */
const COMPARISON = {
  balanced: { word: '', className: 'text-ok-strong' },
  short: { word: 'Short', className: 'text-danger-strong' },
  over: { word: 'Over', className: 'text-warn-strong' },
} as const;

export function CloseShiftDialog({
  shift,
  report,
  currency,
  reportKey,
  counted,
  notes,
  onCountedChange,
  onNotesChange,
  onClose,
}: CloseShiftDialogProps) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // Read from the device's queue on each render, so the alert goes away and the button can be
  // enabled once the blocking sales have left that queue.
  const blocking = useBlockingSales(shift);
  const submit = useSubmit();
  // The count is tested as text, not as a number: typing 0 is a valid count for an empty drawer,
  // while an untouched field is not a count at all.
  const canClose = counted !== '' && !submit.busy && blocking.length === 0;

  // Worked in whole cents. With 4950.00 counted and 5000.00 expected this is 495000 − 500000 =
  // −5000; the hint drops the sign and divides by 100 to show 50. It is displayed only once
  // something has been typed.
  const difference = toCents(counted) - toCents(report.expected_cash);
  const side = varianceSide(difference);

  // Repeats the condition behind the disabled button, so that the function itself refuses a close
  // with no count, with unsynced sales or during a running submit.
  function close() {
    if (!canClose) return;
    void submit.run(async () => {
      let answer: ShiftWithReport;
      try {
        // The count goes out as the typed text, and the difference worked out above is not sent:
        // it serves only as a hint on screen.
        answer = await shiftsApi.close(shift.id, counted, notes);
      } catch (error) {
        // Returning here leaves the dialog open and the cached report as it was, with the count
        // and notes still in place for another attempt.
        notify(errorMessage(error, 'The shift was not closed.'), 'error');
        return;
      }
      onClose();
      // The answer has the same shape as the report query's data, a shift with its report, so the
      // page shows the closed shift at once without waiting for a refetch.
      queryClient.setQueryData(reportKey, answer);
      // Matching is by the first key element, so each cached query of these two families is
      // refreshed. The report's own key starts with "shift", which neither of them matches, so the
      // answer just stored isn't refetched by this.
      for (const family of ['shift-current', 'shifts']) void queryClient.invalidateQueries({ queryKey: [family] });
      // Taken from the answer and not from the hint above, because the expected cash may have
      // changed since the report on screen was loaded.
      const variance = answer.shift.variance;
      // A missing variance counts as zero. Converting to a number makes "0.00" balanced too, which
      // a comparison of the text with "0" would miss.
      if (Number(variance ?? 0) === 0) notify('Shift closed — drawer balanced');
      else notify(`Shift closed with a variance of ${formatMoney(variance, currency)}`, 'error');
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title="Close shift"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} disabled={!canClose} onClick={close}>
            Close shift
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        {blocking.length > 0 && (
          <UnsyncedAlert count={blocking.length} onSynced={() => void queryClient.invalidateQueries({ queryKey: reportKey })} />
        )}
        <p className="text-sm">
          Count every note and coin in the drawer. We'll compare it with the {formatMoney(report.expected_cash, currency)} the
          system expects.
        </p>
        <FormField label="Counted cash (KES)">
          <MoneyInput
            autoFocus
            textSize="xl"
            value={counted}
            onChange={(event) => onCountedChange(event.target.value)}
          />
        </FormField>
        {counted !== '' && (
          <p className={`text-sm font-medium ${COMPARISON[side].className}`}>
            {side === 'balanced'
              ? 'Drawer balances.'
              : `${COMPARISON[side].word} by ${formatMoney(Math.abs(difference) / 100, currency)}`}
          </p>
        )}
        <FormField label="Notes (optional)">
          <textarea rows={2} className={fieldInputClass} value={notes} onChange={(event) => onNotesChange(event.target.value)} />
        </FormField>
      </div>
    </Modal>
  );
}
