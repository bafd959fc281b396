// A purchase order's editor (a draft's supplier, date, lines and notes) and its detail with the
// status moves and receiving.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus, X } from 'lucide-react';
import { useState } from 'react';
import type { Tone } from '../../../common/labels';
import type { Ingredient, PurchaseOrder, PurchaseOrderLine, PurchaseOrderStatus, Supplier } from '../../../common/records/inventory';
import { formatDate, formatDateTime, formatMoney } from '../../../common/format';
import { centsToText, toCents } from '../../../common/money';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { Modal } from '../../components/kit/Modal';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { IngredientSelect } from './IngredientSelect';
import { inventoryKeys, useIngredients, useWriteKey } from './inventoryQueries';

/**
 * Typed as a Record over PurchaseOrderStatus, so a status added to that type fails to compile
 * until it gets a tone here.
 */
export const purchaseOrderStatusTones: Readonly<Record<PurchaseOrderStatus, Tone>> = {
  draft: 'muted',
  sent: 'info',
  partially_received: 'gold',
  received: 'ok',
  closed: 'muted',
  cancelled: 'danger',
};

/**
 * The wording comes from the order's own status_label and just the colour from the map. The
 * fallback to 'muted' covers a status that reaches the browser at run time but isn't in the type.
 */
export const StatusBadge = ({ order }: { order: PurchaseOrder }) => <Badge tone={purchaseOrderStatusTones[order.status] ?? 'muted'}>{order.status_label}</Badge>;

/**
 * A line as the editor holds it. Quantities and costs stay as the text typed into the inputs, so a
 * half-typed or empty field can be kept without being forced to a number.
 */
interface EditedLine extends PurchaseOrderLine {
  /**
   * Identifies the line for React and for edits and removals. A line that was just added has no id
   * yet, so the id can't do this job. It is stripped again before saving.
   */
  key: number;
}

/**
 * Shared by every editor opened while the module is loaded and only ever counted up, so two lines
 * in one editor can't get the same key, even after removals.
 */
let nextKey = 1;
/**
 * Ingredient 0 stands for "none chosen" and is what counts() tests for. One unit per pack is the
 * starting value, so an item bought singly needs no change there.
 */
const newLine = (): EditedLine => ({ key: nextKey++, ingredient: 0, pack_label: '', units_per_pack: '1', packs_ordered: '', cost_per_pack: '' });
/**
 * Decides which lines are sent: an ingredient must be chosen and the packs must be above zero. A
 * blank row or one with 0 packs is left out of the saved order, and at least one line has to pass
 * before Save is enabled.
 */
const counts = (line: PurchaseOrderLine) => line.ingredient !== 0 && line.packs_ordered.trim() !== '' && Number(line.packs_ordered) > 0;

/** Packs times cost per pack over every line, an empty field counting as zero, in exact cents. */
export function ordersTotal(lines: PurchaseOrderLine[]): string {
  // Packs become whole thousandths, matching the input's step of 0.001, and are multiplied by
  // whole cents, so the sum is in thousandths of a cent with no floating-point drift. BigInt
  // throws on NaN, so packs_ordered must be numeric text or empty; a number input reports
  // unparseable text as empty.
  const milliCents = lines.reduce((sum, line) => sum + BigInt(Math.round(Number(line.packs_ordered || 0) * 1000)) * BigInt(toCents(line.cost_per_pack || 0)), 0n);
  // Adding 500 before the truncating division rounds half a cent up, once for the whole order and
  // not per line. For 2.5 packs at 149.99 the sum is 2500 × 14999 = 37497500, which becomes 37498
  // cents.
  return centsToText((milliCents + 500n) / 1000n);
}

/**
 * Holds no state of its own: each edit, removal or addition builds a new array and hands it to
 * onChange, and the total is worked out again from the lines on every render.
 */
function LinesEditor({ lines, onChange, ingredients }: { lines: EditedLine[]; onChange: (lines: EditedLine[]) => void; ingredients: Ingredient[] }) {
  const currency = useCurrency();
  // Replaces just the line with this key by a patched copy. The other lines keep their object
  // identity, and the array in the parent's state isn't mutated.
  const change = (key: number, patch: Partial<EditedLine>) => onChange(lines.map((line) => (line.key === key ? { ...line, ...patch } : line)));
  return (
    <div className="space-y-2">
      <div className="hidden grid-cols-[2fr_1fr_1fr_1fr_1fr_2.25rem] gap-2 text-xs text-muted sm:grid">
        <span>Ingredient</span>
        <span>Pack (e.g. crate)</span>
        <span>Units/pack</span>
        <span>Packs</span>
        <span>Cost/pack</span>
      </div>
      {lines.map((line) => {
        // Undefined when no ingredient is chosen yet, or when the chosen one isn't in the list
        // passed in, as while the list is loading or if it is no longer active. The labels then
        // fall back to the plain word "pack".
        const unit = ingredients.find((ingredient) => ingredient.id === line.ingredient)?.unit;
        return (
          <div key={line.key} className="grid gap-2 sm:grid-cols-[2fr_1fr_1fr_1fr_1fr_2.25rem]">
            <IngredientSelect ingredients={ingredients} value={line.ingredient} onChange={(ingredient) => change(line.key, { ingredient })} />
            <input type="text" aria-label="Pack" placeholder={unit ?? 'pack'} className={fieldInputClass} value={line.pack_label} onChange={(event) => change(line.key, { pack_label: event.target.value })} />
            <input type="number" min={0} step={0.001} aria-label={unit ? `${unit} per pack` : 'Units per pack'} className={fieldInputClass} value={line.units_per_pack} onChange={(event) => change(line.key, { units_per_pack: event.target.value })} />
            <input type="number" min={0} step={0.001} aria-label="Packs" className={fieldInputClass} value={line.packs_ordered} onChange={(event) => change(line.key, { packs_ordered: event.target.value })} />
            <input type="number" min={0} step={0.01} aria-label="Cost per pack" placeholder="KES" className={fieldInputClass} value={line.cost_per_pack} onChange={(event) => change(line.key, { cost_per_pack: event.target.value })} />
            <IconButton label="Remove line" icon={<X className="size-4" />} onClick={() => onChange(lines.filter((other) => other.key !== line.key))} />
          </div>
        );
      })}
      <div className="flex items-center justify-between">
        <Button size="small" variant="ghost" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => onChange([...lines, newLine()])}>
          Add item
        </Button>
        <span className="text-sm font-medium">Total {formatMoney(ordersTotal(lines), currency)}</span>
      </div>
    </div>
  );
}

/**
 * Creates an order when order is null and edits that order otherwise. Dismissing the dialog calls
 * onClose with no argument, so a caller can tell that nothing was saved. The fields are seeded
 * from order on mount only; a different order needs a fresh mount.
 */
export function PurchaseOrderEditor({ order, suppliers, onClose }: { order: PurchaseOrder | null; suppliers: Supplier[]; onClose: (saved?: PurchaseOrder) => void }) {
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: (saved: PurchaseOrder) => `${saved.number} saved`,
    // Refreshes the list of orders, whose rows show values this editor can change, such as the
    // total and the expected date.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: inventoryKeys.pos }),
    onClose,
  });
  const writeKey = useWriteKey();
  const ingredients = useIngredients('');
  // Kept as text because a select's value is text. The empty string matches the "Choose…" option,
  // and save() turns the rest back into a number. An existing order's supplier is locked, and
  // stays among the options even if inactive so the select can show it.
  const [supplier, setSupplier] = useState(order ? String(order.supplier) : '');
  // A date input needs text, so a missing date is held as an empty string here and turned back
  // into null on saving.
  const [expected, setExpected] = useState(order?.expected_on ?? '');
  const [notes, setNotes] = useState(order?.notes ?? '');
  // Existing lines get a key on the way in, and a new order starts with one blank line. The
  // initialiser is a function so that it runs once and doesn't use up keys on every render.
  const [lines, setLines] = useState<EditedLine[]>(() => (order ? order.lines.map((line) => ({ ...line, key: nextKey++ })) : [newLine()]));
  const errors = saving.errors;
  const canSave = supplier !== '' && lines.some(counts) && !saving.busy;

  function save() {
    // Repeats the test behind the button's state, so a call that arrives while a save is running,
    // or with nothing to send, does nothing.
    if (!canSave) return;
    // Drops the lines that don't count and removes the editor's key from the rest, since it has no
    // meaning outside this dialog. Other fields of an existing line, its id included, are passed
    // along as they were loaded.
    const body = { supplier: Number(supplier), expected_on: expected || null, notes, lines: lines.filter(counts).map(({ key: _key, ...line }) => line) };
    // An existing order is addressed by its id; only a new one is sent with the write key, which
    // is obtained once at the top of the component.
    saving.save(() => (order ? inventoryApi.updatePO(order.id, body) : inventoryApi.createPO(body, writeKey)));
  }

  return (
    <EditorDialog
      wide
      onClose={() => onClose()}
      title={order ? `Edit ${order.number}` : 'New purchase order'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
      saveLabel="Save draft"
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Supplier" error={errors.supplier}>
          <select className={fieldInputClass} value={supplier} disabled={order !== null} onChange={(event) => setSupplier(event.target.value)}>
            <option value="">Choose…</option>
            {suppliers
              .filter((entry) => entry.is_active || String(entry.id) === supplier)
              .map((entry) => (
                <option key={entry.id} value={String(entry.id)}>
                  {entry.name}
                </option>
              ))}
          </select>
        </FormField>
        <FormField label="Expected on">
          <input type="date" className={fieldInputClass} value={expected} onChange={(event) => setExpected(event.target.value)} />
        </FormField>
      </div>
      {errors.lines && <p className="text-sm text-danger-strong">{errors.lines}</p>}
      <LinesEditor lines={lines} onChange={setLines} ingredients={(ingredients.data ?? []).filter((ingredient) => ingredient.is_active)} />
      <FormField label="Notes for the supplier">
        <textarea rows={2} className={fieldInputClass} value={notes} onChange={(event) => setNotes(event.target.value)} />
      </FormField>
    </EditorDialog>
  );
}

/**
 * Loads the order by id instead of taking it from the list, since it also needs the lines and
 * deliveries. Editing and receiving are handed to the parent with the loaded order, while status
 * moves are made here.
 */
export function PurchaseOrderDetail({ orderId, onClose, onEdit, onReceive }: { orderId: number; onClose: () => void; onEdit: (order: PurchaseOrder) => void; onReceive: (order: PurchaseOrder) => void }) {
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const order = useQuery({ queryKey: inventoryKeys.po(orderId), queryFn: () => inventoryApi.po(orderId) });
  const manage = hasPerm('purchasing.manage');
  const receive = hasPerm('purchasing.receive');

  // Nothing is changed on screen until the server has answered. If the call fails, the cached
  // order is untouched, so the old status and its buttons stay and the error appears as a toast.
  async function move(status: PurchaseOrderStatus) {
    try {
      const answer = await inventoryApi.poStatus(orderId, status);
      // Puts the answer in place of the cached order, so the badge and buttons change without
      // another fetch. The render below reads lines and receipts from it, so the answer has to be
      // a complete order.
      queryClient.setQueryData(inventoryKeys.po(orderId), answer);
      void queryClient.invalidateQueries({ queryKey: inventoryKeys.pos });
      notify(answer.status_label);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  const data = order.data;
  const actions: React.ReactNode[] = [];
  // Buttons follow both status and permission. With both permissions, a draft offers cancel, edit
  // and send; a sent order cancel and receive; a partly received one close and receive. The
  // remaining statuses offer none, and the footer is then left out.
  if (data) {
    if (manage && (data.status === 'draft' || data.status === 'sent')) actions.push(<Button key="cancel" variant="secondary" onClick={() => void move('cancelled')}>Cancel order</Button>);
    if (manage && data.status === 'draft') {
      actions.push(<Button key="edit" variant="secondary" onClick={() => onEdit(data)}>Edit</Button>);
      actions.push(<Button key="send" onClick={() => void move('sent')}>Mark as sent</Button>);
    }
    // Once part of an order has arrived it can no longer be cancelled from here; closing takes
    // that place and ends the wait for the rest.
    if (manage && data.status === 'partially_received') actions.push(<Button key="close" variant="secondary" onClick={() => void move('closed')}>Close (nothing more coming)</Button>);
    // Depends on the receiving permission alone, so someone who can't manage orders can still
    // record a delivery.
    if (receive && (data.status === 'sent' || data.status === 'partially_received')) actions.push(<Button key="receive" onClick={() => onReceive(data)}>Receive delivery</Button>);
  }

  return (
    <Modal open wide onClose={onClose} title={data ? `${data.number} · ${data.supplier_name}` : 'Purchase order'} footer={actions.length ? <>{actions}</> : undefined}>
      {order.isPending ? (
        <SkeletonRows rows={3} />
      ) : !data ? null : (
        <div className="space-y-4 text-sm">
          <p className="flex flex-wrap items-center gap-3">
            <StatusBadge order={data} />
            <span>For {data.branch_name}</span>
            {data.expected_on && <span>Expected {formatDate(data.expected_on)}</span>}
            {data.supplier_phone && <span>{data.supplier_phone}</span>}
          </p>
          <table className="w-full">
            <thead className="text-left text-xs text-muted">
              <tr>
                <th className="py-2 font-medium">Item</th>
                <th className="py-2 font-medium">Ordered</th>
                <th className="py-2 font-medium">Received</th>
                <th className="py-2 font-medium">Cost</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-line">
              {data.lines.map((line) => {
                // Colours the received figure as a warning while packs are outstanding. With 4
                // outstanding, a sent order is marked but a draft is not, as nobody is expected to
                // deliver it yet. A missing figure counts as zero.
                const waiting = Number(line.packs_outstanding ?? 0) > 0 && data.status !== 'draft';
                return (
                  <tr key={line.id}>
                    <td className="py-2">
                      {line.ingredient_name}
                      <span className="block text-xs text-muted">
                        {line.pack_label || line.unit}
                        {Number(line.units_per_pack) !== 1 && ` of ${formatQuantity(line.units_per_pack)} ${line.unit}`}
                      </span>
                    </td>
                    <td className="py-2 tabular-nums">{formatQuantity(line.packs_ordered)}</td>
                    <td className={`py-2 tabular-nums ${waiting ? 'text-warn-strong' : 'text-ok-strong'}`}>{formatQuantity(line.packs_received)}</td>
                    <td className="py-2 tabular-nums">{formatMoney(line.line_total ?? 0, currency)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <p className="font-medium">Total {formatMoney(data.total, currency)}</p>
          {data.notes && <p>{data.notes}</p>}
          {data.receipts.length > 0 && (
            <div>
              <h3 className="font-semibold">Deliveries</h3>
              {data.receipts.map((receipt) => (
                <p key={receipt.id}>
                  {receipt.number} · {formatDateTime(receipt.created_at)} · {formatMoney(receipt.total, currency)}
                </p>
              ))}
            </div>
          )}
        </div>
      )}
    </Modal>
  );
}
