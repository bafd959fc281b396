// Stock counts: what is really on the shelves, line by line; completing a count posts the
// differences to stock, and the server costs them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CheckCircle2, Plus } from 'lucide-react';
import { useState } from 'react';
import type { Tone } from '../../../common/labels';
import type { StockCount, StockCountStatus } from '../../../common/records/inventory';
import { formatDateTime, formatMoney } from '../../../common/format';
import { centsToText, toCents } from '../../../common/money';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { useSubmit } from '../../components/forms/useSubmit';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { inventoryKeys, useRefreshStock, useWriteKey } from './inventoryQueries';

/**
 * The Record type demands an entry for each StockCountStatus, so a status added to the type does
 * not compile until it has a label and tone. The list still falls back to the raw status and a
 * muted tone, in case the server sends a value outside the type.
 */
export const countStatusLabels: Readonly<Record<StockCountStatus, { label: string; tone: Tone }>> = {
  open: { label: 'Counting', tone: 'info' },
  completed: { label: 'Completed', tone: 'ok' },
  cancelled: { label: 'Cancelled', tone: 'muted' },
};

/** Counted minus expected, fixed to three decimals; null while the line is not counted. */
export function countDifference(typed: string, expected: string): string | null {
  // Number('') is 0, so without the blank test a line nobody has counted would read as a total
  // loss: -2.500 where 2.500 is expected. The finite test drops text that is not a number.
  if (typed.trim() === '' || !Number.isFinite(Number(typed))) return null;
  // Rounding removes floating-point residue: 0.3 - 0.1 becomes "0.200", and a line that agrees
  // gives "0.000", whose sign callers read through Number.
  return (Number(typed) - Number(expected)).toFixed(3);
}

/**
 * The start dialog and the count sheet have separate states, the second being the id of the count
 * on show. The sheet is mounted only while that id is set, so its local figures go when it closes,
 * and a reopened count is filled from the query again.
 */
export function CountsPage() {
  const { hasPerm } = useAuth();
  const [starting, setStarting] = useState(false);
  const [open, setOpen] = useState<number | null>(null);
  const counts = useQuery({ queryKey: inventoryKeys.counts, queryFn: () => inventoryApi.counts() });
  return (
    <div>
      <PageHeader
        title="Stock counts"
        description="Count what's really on the shelves; the system corrects itself and shows what went missing."
        actions={
          hasPerm('inventory.manage') ? (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setStarting(true)}>
              Start a count
            </Button>
          ) : undefined
        }
      />
      <Panel bodyClassName="">
        <ListView
          query={counts}
          rows={3}
          empty={(data) =>
            data.results.length === 0 && (
              <EmptyState title="No counts yet" description="A weekly count keeps stock and food cost honest." />
            )
          }
        >
          {(data) => (
            <ul className="divide-y divide-line">
              {data.results.map((count) => (
                <li key={count.id}>
                  <button type="button" className="flex w-full items-center justify-between gap-4 px-4 py-3 text-left hover:bg-subtle" onClick={() => setOpen(count.id)}>
                    <span>
                      <span className="block font-medium">{count.name}</span>
                      <span className="block text-xs text-muted">
                        {count.branch_name} · started {formatDateTime(count.created_at)}
                      </span>
                    </span>
                    <Badge tone={countStatusLabels[count.status]?.tone ?? 'muted'}>{countStatusLabels[count.status]?.label ?? count.status}</Badge>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </ListView>
      </Panel>
      {starting && (
        <StartCountDialog
          onClose={() => setStarting(false)}
          onStarted={(id) => {
            // Both updates happen in one handler, so the start dialog gives way directly to the
            // sheet of the new count.
            setStarting(false);
            setOpen(id);
          }}
        />
      )}
      {open !== null && <StockCountSheet countId={open} onClose={() => setOpen(null)} />}
    </div>
  );
}

function StartCountDialog({ onClose, onStarted }: { onClose: () => void; onStarted: (id: number) => void }) {
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    onSaved: () => void queryClient.invalidateQueries({ queryKey: inventoryKeys.counts }),
    // The hook's closing callback is given the saved count, whose id the page needs to open its
    // sheet. Cancelling goes through the dialog's own onClose and opens nothing.
    onClose: (count: { id: number }) => onStarted(count.id),
  });
  const writeKey = useWriteKey();
  const [name, setName] = useState('');

  function start() {
    saving.save(() => inventoryApi.startCount(name, writeKey));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title="Start a stock count"
      busy={saving.busy}
      canSave={!saving.busy}
      onSave={start}
      saveLabel="Start"
    >
      <FormField label="Name" help="Blank = “Stock count” with today's date">
        <input type="text" autoFocus className={fieldInputClass} placeholder="e.g. Sunday close" value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
    </EditorDialog>
  );
}

/**
 * Input text by line id. An empty string means not counted, which is a different thing from "0", a
 * shelf found empty.
 */
type Typed = Record<number, string>;
/**
 * Gives an empty map while the count is still loading; after that, a stored null becomes '' so
 * that the inputs stay controlled.
 */
const typedOf = (count: StockCount | undefined): Typed => Object.fromEntries((count?.lines ?? []).map((line) => [line.id, line.counted ?? '']));

/**
 * Edits a local copy of the counted figures while the query holds the server's. Saving and
 * completing both send all lines and then adopt the count that comes back. Inputs and the save and
 * complete buttons exist only while the status is 'open'; after that the same table shows the
 * stored figures.
 */
function StockCountSheet({ countId, onClose }: { countId: number; onClose: () => void }) {
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const refresh = useRefreshStock();
  const saving = useSubmit();
  const completing = useSubmit();
  const completeKey = useWriteKey();
  const count = useQuery({ queryKey: inventoryKeys.count(countId), queryFn: () => inventoryApi.count(countId) });
  // Filled on the first render if the count is already cached; otherwise it starts empty and the
  // check below fills it when the data arrives.
  const [typed, setTyped] = useState<Typed>(() => typedOf(count.data));
  // The query data this sheet last took note of, compared by reference to notice a refresh.
  const [seen, setSeen] = useState(count.data);
  // A refresh refills the sheet only while nothing has been typed since the last fill.
  const [dirty, setDirty] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Setting state during render makes React render again before the inputs are drawn, so stale
  // figures never show. `seen` must be updated even when the sheet is dirty: otherwise the
  // condition would stay true and the render would repeat without end.
  if (count.data !== seen) {
    setSeen(count.data);
    if (!dirty) setTyped(typedOf(count.data));
  }
  const lines = count.data?.lines ?? [];
  // False while the count is loading or has failed, so the footer then offers just Close.
  const isOpen = count.data?.status === 'open';
  // Uses the same blank test as linesToSend, so this number matches the lines sent with a figure.
  // "0" is counted; zero lines counted keeps Complete disabled.
  const countedLines = lines.filter((line) => (typed[line.id] ?? '').trim() !== '').length;
  // Adds whole cents as BigInt, so many lines bring no floating-point drift: -1.10 and 0.30 are
  // summed as -110 + 30 = -80 and only then turned back into text. A line without a value adds 0.
  const variance = centsToText(lines.reduce((sum, line) => sum + BigInt(toCents(line.variance_value ?? 0)), 0n));
  // A blank goes out as null and not as 0, so a line nobody counted is not reported as an empty
  // shelf.
  const linesToSend = () => lines.map((line) => ({ id: line.id, counted: (typed[line.id] ?? '').trim() === '' ? null : typed[line.id] }));

  // Brings the cached count and the local copy into line with the server's answer in one go.
  // Clearing `dirty` matters: left set, it would keep later refreshes from reaching the inputs.
  const adopt = (answer: StockCount) => {
    queryClient.setQueryData(inventoryKeys.count(countId), answer);
    setSeen(answer);
    setTyped(typedOf(answer));
    setDirty(false);
  };

  function save() {
    void saving.run(async () => {
      try {
        adopt(await inventoryApi.saveCount(countId, linesToSend()));
        notify('Saved');
      } catch (error) {
        // A failed save never reaches adopt, so the typed figures stay in place and remain
        // protected from a refresh.
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  function complete() {
    void completing.run(async () => {
      try {
        // Completing sends only the id and a key, no figures, so whatever is typed has to be saved
        // first. If this save throws, the count is not completed.
        await inventoryApi.saveCount(countId, linesToSend());
        const done = await inventoryApi.completeCount(countId, completeKey);
        adopt(done);
        // Needed here and not in save(), because completing is the step that changes stock.
        refresh();
        notify('Count posted to stock');
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      } finally {
        // Runs on success and failure alike; after a failure the user is back at the sheet with
        // the figures still typed and can try again.
        setConfirming(false);
      }
    });
  }

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={count.data ? `${count.data.name} · ${count.data.branch_name}` : 'Stock count'}
      footer={
        isOpen ? (
          <>
            <span className="mr-auto text-sm text-muted">
              {countedLines} of {lines.length} counted · blank = not counted (left as is)
            </span>
            <Button variant="secondary" busy={saving.busy} disabled={saving.busy} onClick={save}>
              Save progress
            </Button>
            <Button icon={<CheckCircle2 className="size-4" aria-hidden="true" />} disabled={countedLines === 0} onClick={() => setConfirming(true)}>
              Complete count
            </Button>
          </>
        ) : (
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
        )
      }
    >
      {count.isError ? (
        <ErrorState error={count.error} onRetry={() => void count.refetch()} />
      ) : count.isPending ? (
        <SkeletonRows rows={6} />
      ) : (
        <div className="space-y-3">
          {count.data.status === 'completed' && (
            <p className="text-sm">
              Completed {formatDateTime(count.data.completed_at)} by {count.data.completed_by_name} · variance{' '}
              <strong className={Number(variance) < 0 ? 'text-danger-strong' : 'text-ok-strong'}>{formatMoney(variance, currency)}</strong>
            </p>
          )}
          <div className="max-h-[60vh] overflow-y-auto">
            <table className="w-full text-sm">
              <thead className="sticky top-0 bg-surface text-left text-xs text-muted">
                <tr>
                  <th className="py-2 font-medium">Ingredient</th>
                  <th className="py-2 font-medium">System</th>
                  <th className="py-2 font-medium">Counted</th>
                  <th className="py-2 font-medium">Difference</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-line">
                {lines.map((line) => {
                  // An open count is compared by its live input text, a finished one by its stored
                  // figure. Against 2.500 expected, "2.25" gives "-0.250" in the danger colour and
                  // "3" gives "0.500" with a plus sign added below.
                  const difference = isOpen ? countDifference(typed[line.id] ?? '', line.expected) : line.counted === null ? null : countDifference(line.counted, line.expected);
                  // Null is tested first, since Number(null) is 0 and an uncounted line would
                  // otherwise be styled as one that agrees.
                  const tone = difference === null ? 'text-muted' : Number(difference) < 0 ? 'text-danger-strong' : Number(difference) > 0 ? 'text-ok-strong' : '';
                  return (
                    <tr key={line.id}>
                      <td className="py-2">
                        {line.name} <span className="text-xs text-muted">{line.unit}</span>
                      </td>
                      <td className="py-2 tabular-nums">{formatQuantity(line.expected)}</td>
                      <td className="py-2">
                        {isOpen ? (
                          <input
                            type="number"
                            min={0}
                            step={0.001}
                            aria-label={`Counted ${line.name}`}
                            className={`${fieldInputClass} w-28`}
                            value={typed[line.id] ?? ''}
                            onChange={(event) => {
                              // Builds on the latest map, so an edit to one line keeps those made
                              // to the others.
                              setTyped((current) => ({ ...current, [line.id]: event.target.value }));
                              setDirty(true);
                            }}
                          />
                        ) : (
                          <span className="tabular-nums">{line.counted === null ? '—' : formatQuantity(line.counted)}</span>
                        )}
                      </td>
                      <td className={`py-2 tabular-nums ${tone}`}>
                        {difference === null ? '—' : `${Number(difference) > 0 ? '+' : ''}${formatQuantity(difference)}`}
                        {!isOpen && line.variance_value !== null && <span className="block text-xs">{formatMoney(line.variance_value, currency)}</span>}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </div>
      )}
      <ConfirmDialog
        open={confirming}
        title="Complete this count?"
        message="Stock is set to what you counted. Differences are recorded and costed. This can't be undone."
        confirmLabel="Complete and post"
        busy={completing.busy}
        onConfirm={complete}
        onClose={() => setConfirming(false)}
      />
    </Modal>
  );
}

export default CountsPage;
