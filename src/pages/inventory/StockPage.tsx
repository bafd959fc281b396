// What the working branch has on hand and how it got there; a stock keeper corrects a level or
// sends stock to another branch.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { AlertTriangle, ArrowLeftRight } from 'lucide-react';
import { useState } from 'react';
import type { MovementKind, StockLevel, StockSummary } from '../../../common/records/inventory';
import { formatDateTime, formatMoney } from '../../../common/format';
import { formatQuantity, inventoryApi, movementKindLabels } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { ACTIONS_COLUMN, DataTable } from '../../components/kit/DataTable';
import { SearchInput } from '../../components/kit/SearchInput';
import { StatCard } from '../../components/kit/StatCard';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { inventoryKeys, useRefreshStock, useStock, useWriteKey } from './inventoryQueries';

/**
 * Literal keys again, so that Tab follows from this list and a mistyped key in a comparison fails
 * to compile.
 */
const TABS = [
  { key: 'levels', label: 'Stock levels' },
  { key: 'movements', label: 'Movements' },
] as const;
type Tab = (typeof TABS)[number]['key'];
/**
 * The keys handed to useTabParam. The compiler accepts an incomplete list, so a new tab must be
 * added here by hand, and StockPage needs a branch for it, since anything but 'levels' shows the
 * movements.
 */
const TAB_KEYS: readonly Tab[] = ['levels', 'movements'];

/**
 * Stands in while the summary query has no data, so the cards can be drawn from the first render
 * without a null check for each figure. Amounts are strings and counts are numbers, as in the real
 * summary.
 */
const zeroSummary: StockSummary = { stock_value: '0', low_stock: 0, negative_stock: 0, usage_cost_7d: '0', waste_7d: '0' };

/**
 * Quantities are strings, so they are converted before comparing. '-0.5' is below zero; '0' is
 * not.
 */
const below = (quantity: string) => Number(quantity) < 0;
const withUnit = (quantity: string, unit: string) => `${formatQuantity(quantity)} ${unit}`;

/** The rows the levels tab shows: in use, low (or below zero) when asked, and matching the search. */
export function shownLevels(rows: StockLevel[], search: string, lowOnly: boolean): StockLevel[] {
  // Trimmed and lowercased once for all rows; a search of nothing but spaces becomes '' and
  // filters nothing.
  const needle = search.trim().toLowerCase();
  // All three conditions must hold, so an ingredient no longer in use stays hidden whatever the
  // search or switch says. Stock below zero passes the low filter by itself: a row with quantity
  // '-2' and is_low false is still shown.
  return rows.filter((row) => row.is_active && (!lowOnly || row.is_low || below(row.quantity)) && (!needle || row.name.toLowerCase().includes(needle)));
}

/**
 * Owns the summary cards and both dialogs, so a dialog is independent of the tab beneath it.
 * LevelsTab only passes up the row to adjust.
 */
export function StockPage() {
  const { me, hasPerm } = useAuth();
  const currency = useCurrency();
  const manage = hasPerm('inventory.manage');
  const [tab, setTab] = useTabParam<Tab>('levels', TAB_KEYS);
  const summary = useQuery({ queryKey: inventoryKeys.summary, queryFn: () => inventoryApi.summary() });
  // Read here as well as in LevelsTab, because the transfer dialog needs the levels even while the
  // movements tab is showing.
  const stock = useStock();
  // Holds the row as it was when Adjust was pressed. The dialog therefore goes on showing that
  // quantity, even if the list behind it is refreshed meanwhile.
  const [adjusting, setAdjusting] = useState<StockLevel | null>(null);
  // Opening also depends on loaded stock: the button ignores clicks until the levels are there,
  // and the dialog is rendered only while they exist.
  const [transferring, setTransferring] = useState(false);
  const branchName = me?.staff?.active_branch?.name ?? 'this branch';
  // Sending stock needs somewhere to send it, so the button appears from two branches upwards. A
  // user without a staff record counts as having 0 branches and doesn't see it.
  const canTransfer = manage && (me?.staff?.branches.length ?? 0) > 1;
  const figures = summary.data ?? zeroSummary;

  return (
    <div>
      <PageHeader
        title="Stock"
        description={`What ${branchName} has on hand — updated by every order, delivery, count and write-off.`}
        actions={
          canTransfer ? (
            <Button variant="secondary" icon={<ArrowLeftRight className="size-4" aria-hidden="true" />} onClick={() => stock.data && setTransferring(true)}>
              Transfer
            </Button>
          ) : undefined
        }
      />
      <div className="mb-4 grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        <StatCard label="Stock value" value={formatMoney(figures.stock_value, currency)} />
        <StatCard
          label="Low or out"
          value={<span className={figures.low_stock ? 'text-warn-strong' : ''}>{figures.low_stock}</span>}
          hint={figures.negative_stock ? <span className="text-danger-strong">{figures.negative_stock} below zero — count them</span> : undefined}
        />
        <StatCard label="Used in orders · 7 days" value={formatMoney(figures.usage_cost_7d, currency)} />
        <StatCard label="Waste · 7 days" value={formatMoney(figures.waste_7d, currency)} />
      </div>
      <Tabs tabs={TABS} value={tab} onChange={setTab} />
      <div className="mt-4">
        {tab === 'levels' ? <LevelsTab manage={manage} currency={currency} onAdjust={setAdjusting} /> : <MovementsTab />}
      </div>
      {adjusting && <AdjustStockDialog level={adjusting} onClose={() => setAdjusting(null)} />}
      {transferring && stock.data && <TransferStockDialog levels={stock.data.results} onClose={() => setTransferring(false)} />}
    </div>
  );
}

/**
 * Search and switch are local state applied to levels already loaded, so they cause no request.
 * Leaving the tab unmounts it and clears both.
 */
function LevelsTab({ manage, currency, onAdjust }: { manage: boolean; currency: string; onAdjust: (level: StockLevel) => void }) {
  const stock = useStock();
  const [search, setSearch] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  // Empty until the levels have loaded. Afterwards an empty list can mean two things, and the
  // empty callback tells them apart by the unfiltered results: a filter that matches nothing, or
  // no ingredients at all.
  const rows = stock.data ? shownLevels(stock.data.results, search, lowOnly) : [];
  return (
    <Panel bodyClassName="">
      <div className="flex flex-wrap items-center gap-4 border-b border-line p-4">
        <SearchInput label="Search ingredients" value={search} onChange={setSearch} />
        <div className="w-40">
          <SwitchRow label="Low only" checked={lowOnly} onChange={setLowOnly} />
        </div>
      </div>
      <ListView
        query={stock}
        rows={5}
        empty={(data) =>
          rows.length === 0 &&
          (data.results.length > 0 ? (
            <EmptyState title="Nothing matches" />
          ) : (
            <EmptyState title="No ingredients yet" description="Add ingredients under Ingredients, then set recipes so orders use them up." />
          ))
        }
      >
        {() => (
          <DataTable columns={['Ingredient', 'On hand', 'Reorder at', 'Days left', 'Value', 'Last counted', manage && ACTIONS_COLUMN]}>
            {rows.map((row) => {
              // Worked out once because it decides both the colour and the warning icon.
              const negative = below(row.quantity);
              // Below zero wins over low: a row that is both gets the danger colour, one that is
              // merely low gets the warning colour, and the rest get none.
              const tone = negative ? 'text-danger-strong' : row.is_low ? 'text-warn-strong' : '';
              return (
                <tr key={row.ingredient}>
                  <td className="px-4 py-2 font-medium">{row.name}</td>
                  <td className={`px-4 py-2 tabular-nums ${tone}`}>
                    <span className="inline-flex items-center gap-1">
                      {(negative || row.is_low) && <AlertTriangle className="size-4" role="img" aria-label="Low" />}
                      {withUnit(row.quantity, row.unit)}
                    </span>
                  </td>
                  <td className="px-4 py-2 tabular-nums">{Number(row.reorder_level) === 0 ? '—' : withUnit(row.reorder_level, row.unit)}</td>
                  <td className="px-4 py-2 tabular-nums">{row.days_left ?? '—'}</td>
                  <td className="px-4 py-2 tabular-nums">{formatMoney(row.value, currency)}</td>
                  <td className="px-4 py-2">{row.last_counted_at ? formatDateTime(row.last_counted_at) : 'Never'}</td>
                  {manage && (
                    <td className="px-4 py-2 text-right">
                      <Button size="small" variant="ghost" onClick={() => onAdjust(row)}>
                        Adjust
                      </Button>
                    </td>
                  )}
                </tr>
              );
            })}
          </DataTable>
        )}
      </ListView>
    </Panel>
  );
}

/**
 * Unlike the levels, movements are filtered and paged by the server, so each change of type or
 * page is a new query. The paging buttons follow the previous and next values of the answer
 * instead of counting pages here.
 */
function MovementsTab() {
  // The empty string stands for all movements and matches the value of the first option in the
  // select.
  const [kind, setKind] = useState<MovementKind | ''>('');
  const [page, setPage] = useState(1);
  // Type and page are both part of the key, so each combination is cached separately. The previous
  // rows stay on screen as placeholder data while the next page loads, which keeps the table from
  // disappearing at every step.
  const movements = useQuery({
    queryKey: inventoryKeys.movements(kind, page),
    // With no type chosen the parameter is left out entirely instead of being sent as an empty
    // string.
    queryFn: () => inventoryApi.movements({ ...(kind ? { kind } : {}), page }),
    placeholderData: keepPreviousData,
  });
  return (
    <Panel bodyClassName="">
      <div className="border-b border-line p-4">
        <select
          aria-label="Movement type"
          className={`${fieldInputClass} max-w-xs`}
          value={kind}
          onChange={(event) => {
            // The page has to go back to 1 together with the type. Someone on page 7 of all
            // movements who picks a type with two pages would otherwise ask for a page 7 that
            // doesn't exist. React batches the two updates, so no query runs with the new type and
            // the old page.
            setKind(event.target.value as MovementKind | '');
            setPage(1);
          }}
        >
          <option value="">All movements</option>
          {(Object.keys(movementKindLabels) as MovementKind[]).map((value) => (
            <option key={value} value={value}>
              {movementKindLabels[value]}
            </option>
          ))}
        </select>
      </div>
      <ListView
        query={movements}
        rows={6}
        empty={(data) =>
          data.results.length === 0 && (
            <EmptyState title="No movements yet" />
          )
        }
      >
        {(data) => (
          <>
            <DataTable columns={['When', 'Ingredient', 'What', 'Change', 'Balance', 'By']}>
              {data.results.map((movement) => {
                // Drives the colour only; the plus sign has its own test. A movement of exactly 0
                // therefore gets the ok colour but no plus.
                const negative = below(movement.quantity);
                return (
                  <tr key={movement.id}>
                    <td className="px-4 py-2 whitespace-nowrap">{formatDateTime(movement.created_at)}</td>
                    <td className="px-4 py-2 font-medium">{movement.ingredient_name}</td>
                    <td className="px-4 py-2">
                      {movementKindLabels[movement.kind] ?? movement.kind}
                      {movement.note && <span className="block text-xs text-muted">{movement.note}</span>}
                    </td>
                    <td className={`px-4 py-2 tabular-nums ${negative ? 'text-danger-strong' : 'text-ok-strong'}`}>
                      {Number(movement.quantity) > 0 ? '+' : ''}
                      {withUnit(movement.quantity, movement.unit)}
                    </td>
                    <td className="px-4 py-2 tabular-nums">{formatQuantity(movement.balance_after)}</td>
                    <td className="px-4 py-2">{movement.staff_name ?? '—'}</td>
                  </tr>
                );
              })}
            </DataTable>
            <div className="flex justify-end gap-2 border-t border-line p-3">
              <Button size="small" variant="secondary" disabled={!data.previous} onClick={() => setPage((current) => Math.max(1, current - 1))}>
                Previous
              </Button>
              <Button size="small" variant="secondary" disabled={!data.next} onClick={() => setPage((current) => current + 1)}>
                Next
              </Button>
            </div>
          </>
        )}
      </ListView>
    </Panel>
  );
}

/**
 * Add and remove differ in the sign of the quantity sent, while opening sends a positive quantity
 * with a separate flag.
 */
type AdjustMode = 'add' | 'remove' | 'opening';
/**
 * Drives the row of mode buttons, in this order.
 */
const MODES: Array<{ mode: AdjustMode; label: string }> = [
  { mode: 'add', label: 'Add' },
  { mode: 'remove', label: 'Remove' },
  { mode: 'opening', label: 'Opening stock' },
];

/** A quantity typed into a number field that reads as a number above zero. */
const aboveZero = (text: string) => text.trim() !== '' && Number.isFinite(Number(text)) && Number(text) > 0;

/**
 * Changes one ingredient's level by a typed amount. The amount is a difference, not the new total,
 * except that opening stock is marked as such for the API to handle.
 */
function AdjustStockDialog({ level, onClose }: { level: StockLevel; onClose: () => void }) {
  const refresh = useRefreshStock();
  // The message is built from the balance in the answer, not from the quantity shown in the
  // dialog, which may be out of date if orders used some stock in the meantime.
  const saving = useRecordSave({ saved: (answer: { balance: string }) => `${level.name}: now ${formatQuantity(answer.balance)} ${level.unit}`, onSaved: refresh, onClose });
  const writeKey = useWriteKey();
  const [mode, setMode] = useState<AdjustMode>('add');
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  // Adding and removing need a reason, and spaces alone don't count as one; opening stock can go
  // without. So '5' with a blank reason can be saved in opening mode only.
  const canSave = aboveZero(quantity) && (mode === 'opening' || reason.trim() !== '') && !saving.busy;

  // Does nothing unless canSave holds, which also guarantees a quantity above zero for the sign
  // handling below.
  function save() {
    if (!canSave) return;
    // The minus is put in front of the text, so a removal of '2.5' goes out as '-2.5' with its
    // decimals exactly as typed. This relies on aboveZero having refused signed negatives: a typed
    // '-3' would otherwise turn into '--3'.
    saving.save(() =>
      inventoryApi.adjust({ ingredient: level.ingredient, quantity: mode === 'remove' ? `-${quantity}` : quantity, note: reason, opening: mode === 'opening' }, writeKey),
    );
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={`Adjust ${level.name}`}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <p className="text-sm">
        On hand now: <strong>{withUnit(level.quantity, level.unit)}</strong>. For a full recount use Stock counts.
      </p>
      <div className="flex gap-2">
        {MODES.map((entry) => (
          <Button key={entry.mode} size="small" variant={mode === entry.mode ? 'primary' : 'secondary'} aria-pressed={mode === entry.mode} onClick={() => setMode(entry.mode)}>
            {entry.label}
          </Button>
        ))}
      </div>
      <FormField label={`Quantity (${level.unit})`}>
        <input type="number" autoFocus min={0} step={0.001} className={fieldInputClass} value={quantity} onChange={(event) => setQuantity(event.target.value)} />
      </FormField>
      <FormField label="Reason" help={mode === 'opening' ? 'Optional' : 'Recorded in the audit log'}>
        <input type="text" className={fieldInputClass} placeholder="e.g. Found extra in cold room" value={reason} onChange={(event) => setReason(event.target.value)} />
      </FormField>
    </EditorDialog>
  );
}

/**
 * Both fields hold the raw text of their form controls, with '' for not filled in yet; send
 * converts the ingredient to a number.
 */
interface TransferLine {
  ingredient: string;
  quantity: string;
}

/**
 * Sends several ingredients from the active branch to one other branch in a single request. When
 * there is no other branch, an explanation takes the place of the form.
 */
function TransferStockDialog({ levels, onClose }: { levels: StockLevel[]; onClose: () => void }) {
  const { me } = useAuth();
  const refresh = useRefreshStock();
  const saving = useRecordSave({ saved: (answer: { number: string }) => `Transfer ${answer.number} recorded`, onSaved: refresh, onClose });
  const writeKey = useWriteKey();
  const staff = me?.staff;
  // Null when no branch is active; send then leaves from_branch out of the request.
  const from = staff?.active_branch ?? null;
  // Leaves out the sending branch, so stock can't be sent to where it already is. Without an
  // active branch the comparison is with undefined, and every branch stays in the list.
  const targets = (staff?.branches ?? []).filter((branch) => branch.id !== from?.id);
  // Starts on the first possible branch, since the select has no blank option. With no targets it
  // stays '', which keeps canSend false.
  const [target, setTarget] = useState(targets[0] ? String(targets[0].id) : '');
  const [lines, setLines] = useState<TransferLine[]>([{ ingredient: '', quantity: '' }]);
  // Rows lacking an ingredient or a quantity above zero are skipped without a message: with flour
  // '3' and a second row left blank, one line is sent.
  const filled = lines.filter((line) => line.ingredient !== '' && aboveZero(line.quantity));
  const canSend = target !== '' && filled.length > 0 && !saving.busy;
  // Rows are addressed by position, which also serves as their React key. That works because rows
  // are only ever added at the end; removing or reordering them would call for a lasting key, like
  // the one Block has in the delivery dialog.
  const changeLine = (index: number, patch: Partial<TransferLine>) => setLines((current) => current.map((line, at) => (at === index ? { ...line, ...patch } : line)));

  // Builds the request from the same filled rows that enabled the button. Ids become numbers here,
  // while quantities stay text, so no decimals are lost in conversion.
  function send() {
    if (!canSend) return;
    saving.save(() =>
      inventoryApi.transfer(
        {
          ...(from ? { from_branch: from.id } : {}),
          to_branch: Number(target),
          lines: filled.map((line) => ({ ingredient: Number(line.ingredient), quantity: line.quantity })),
        },
        writeKey,
      ),
    );
  }

  return (
    <EditorDialog
      wide
      onClose={onClose}
      title="Send stock to another branch"
      busy={saving.busy}
      canSave={canSend}
      onSave={send}
      saveLabel="Send"
    >
      {targets.length === 0 ? (
        <p className="text-sm">You need access to another branch to transfer stock.</p>
      ) : (
        <div className="space-y-4">
          <FormField label="To">
            <select className={fieldInputClass} value={target} onChange={(event) => setTarget(event.target.value)}>
              {targets.map((branch) => (
                <option key={branch.id} value={String(branch.id)}>
                  {branch.name}
                </option>
              ))}
            </select>
          </FormField>
          {lines.map((line, index) => (
            <div key={index} className="grid grid-cols-[1fr_8rem] gap-2">
              <select aria-label="Ingredient" className={fieldInputClass} value={line.ingredient} onChange={(event) => changeLine(index, { ingredient: event.target.value })}>
                <option value="">Ingredient…</option>
                {levels.map((level) => (
                  <option key={level.ingredient} value={String(level.ingredient)}>
                    {level.name} ({withUnit(level.quantity, level.unit)})
                  </option>
                ))}
              </select>
              <input
                type="number"
                aria-label="Quantity"
                placeholder="Qty"
                min={0}
                step={0.001}
                className={fieldInputClass}
                value={line.quantity}
                onChange={(event) => changeLine(index, { quantity: event.target.value })}
              />
            </div>
          ))}
          <Button size="small" variant="ghost" onClick={() => setLines((current) => [...current, { ingredient: '', quantity: '' }])}>
            Another item
          </Button>
        </div>
      )}
    </EditorDialog>
  );
}

export default StockPage;
