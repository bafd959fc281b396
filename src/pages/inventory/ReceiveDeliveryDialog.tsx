// Taking a delivery into stock: against a purchase order (what is still outstanding on it) or
// without one, typed line by line. Accepted packs go into stock; rejected ones are noted.
import { useQuery } from '@tanstack/react-query';
import { PackageCheck } from 'lucide-react';
import { useState } from 'react';
import type { PurchaseOrder, ReceivingLine } from '../../../common/records/inventory';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { inventoryKeys, useIngredients, useRefreshStock, useWriteKey } from './inventoryQueries';

/**
 * One editable row of the dialog. It adds screen-only fields to the line the API takes, and
 * receivingLines strips both again before sending, so a further screen-only field would have to be
 * removed there too.
 */
interface Block extends ReceivingLine {
  /**
   * Serves as the React key and as the handle by which change finds the row to patch, so it has to
   * be unique within the list.
   */
  key: number;
  /** The heading of an order line; absent for a walk-in line. */
  heading?: string;
}

/**
 * Text that doesn't read as a number becomes NaN, and NaN > 0 is false, so it counts as nothing
 * entered, just like a blank field.
 */
const aboveZero = (text: string) => text.trim() !== '' && Number(text) > 0;
/**
 * Shared by emptyLine and orderBlocks, and never reset while the module stays loaded, so rows from
 * either source can't collide.
 */
let nextKey = 1;
/**
 * A walk-in row starts with ingredient 0, meaning none chosen yet, and has neither po_line nor
 * heading. The missing heading is what makes the dialog show the ingredient, pack and cost fields
 * for it.
 */
const emptyLine = (): Block => ({ key: nextKey++, ingredient: 0, pack_label: '', units_per_pack: '1', cost_per_pack: '', packs_accepted: '', packs_rejected: '', reject_reason: '' });

/**
 * Turns the order's unfinished lines into rows, with the accepted field already filled with the
 * outstanding packs, so a complete delivery needs no typing. A missing outstanding figure counts
 * as 0 and drops the line. An order with nothing outstanding gives an empty list, and the dialog
 * then has nothing to send.
 */
function orderBlocks(po: PurchaseOrder): Block[] {
  return po.lines
    .filter((line) => Number(line.packs_outstanding ?? 0) > 0)
    .map((line) => ({
      key: nextKey++,
      po_line: line.id,
      ingredient: line.ingredient,
      pack_label: line.pack_label,
      units_per_pack: line.units_per_pack,
      cost_per_pack: line.cost_per_pack,
      packs_accepted: formatQuantity(line.packs_outstanding),
      packs_rejected: '',
      reject_reason: '',
      heading: `${line.ingredient_name} · ${formatQuantity(line.packs_outstanding)} ${line.pack_label || line.unit} outstanding × ${formatQuantity(line.units_per_pack)} ${line.unit}`,
    }));
}

/** The lines to send: those naming an ingredient with accepted or rejected packs above zero. */
export function receivingLines(blocks: Block[]): ReceivingLine[] {
  // A walk-in row needs a chosen ingredient, while a row with po_line qualifies through its order
  // line. Blank counts go out as '0': accepted '' with rejected '2' is sent as '0' and '2', while
  // a row with both fields blank or zero is left out altogether.
  return blocks
    .filter((block) => (block.po_line !== undefined || block.ingredient !== 0) && (aboveZero(block.packs_accepted) || aboveZero(block.packs_rejected)))
    .map(({ key: _key, heading: _heading, ...line }) => ({ ...line, packs_accepted: line.packs_accepted.trim() || '0', packs_rejected: line.packs_rejected.trim() || '0' }));
}

/**
 * The presence of po settles the mode: with it the rows come from the order and only counts and
 * reject reasons can be edited; without it the supplier field, the line fields and the button for
 * adding rows appear.
 */
export function ReceiveDeliveryDialog({ po, onClose }: { po?: PurchaseOrder; onClose: () => void }) {
  const currency = useCurrency();
  const refresh = useRefreshStock();
  const saving = useRecordSave({ saved: 'Received into stock', onSaved: refresh, onClose });
  const writeKey = useWriteKey();
  const ingredients = useIngredients('');
  // The supplier list is only needed for the select of a walk-in delivery, so the query stays
  // disabled when there is an order.
  const suppliers = useQuery({ queryKey: inventoryKeys.suppliers, queryFn: () => inventoryApi.suppliers(), enabled: !po });
  const [supplier, setSupplier] = useState('');
  const [invoice, setInvoice] = useState('');
  // The initialiser function runs on the first render only, so keys aren't used up on every
  // render. It also means that a different po passed to a mounted dialog would not rebuild the
  // rows.
  const [blocks, setBlocks] = useState<Block[]>(() => (po ? orderBlocks(po) : [emptyLine()]));
  // Worked out afresh on every render, so the state of the save button and the lines in the
  // request come from the same filter.
  const toSend = receivingLines(blocks);
  const canReceive = toSend.length > 0 && !saving.busy;
  // Patches one row by key and leaves the others as they are. Starting from the current state
  // rather than the rendered rows keeps two quick changes from overwriting each other.
  const change = (key: number, patch: Partial<Block>) => setBlocks((current) => current.map((block) => (block.key === key ? { ...block, ...patch } : block)));

  // Checks canReceive again, so a call that arrives while a save is running or with no usable line
  // does nothing.
  function receive() {
    if (!canReceive) return;
    // An order is received under its own id and sends no supplier. A walk-in delivery sends the
    // chosen one as a number, so '7' becomes 7 and the blank choice becomes null.
    saving.save(() =>
      po
        ? inventoryApi.receivePO(po.id, { supplier_invoice: invoice, lines: toSend }, writeKey)
        : inventoryApi.receiveWalkIn({ supplier: supplier ? Number(supplier) : null, supplier_invoice: invoice, lines: toSend }, writeKey),
    );
  }

  return (
    <EditorDialog
      wide
      onClose={onClose}
      title={po ? `Receive ${po.number} from ${po.supplier_name}` : 'Receive a delivery (no purchase order)'}
      busy={saving.busy}
      canSave={canReceive}
      onSave={receive}
      saveLabel="Receive into stock"
      saveIcon={<PackageCheck className="size-4" aria-hidden="true" />}
    >
      <div className="space-y-4">
        {!po && (
          <FormField label="Supplier" help="Optional — e.g. a market run">
            <select className={fieldInputClass} value={supplier} onChange={(event) => setSupplier(event.target.value)}>
              <option value="">—</option>
              {(suppliers.data ?? []).map((entry) => (
                <option key={entry.id} value={String(entry.id)}>
                  {entry.name}
                </option>
              ))}
            </select>
          </FormField>
        )}
        <FormField label="Supplier invoice / delivery note">
          <input type="text" className={fieldInputClass} value={invoice} onChange={(event) => setInvoice(event.target.value)} />
        </FormField>
        {blocks.map((block) => (
          <div key={block.key} className="space-y-2 rounded-lg border border-line p-3">
            {block.heading ? (
              <p className="text-sm font-medium">{block.heading}</p>
            ) : (
              <div className="grid gap-2 sm:grid-cols-4">
                <select aria-label="Ingredient" className={fieldInputClass} value={block.ingredient === 0 ? '' : String(block.ingredient)} onChange={(event) => change(block.key, { ingredient: event.target.value ? Number(event.target.value) : 0 })}>
                  <option value="">Ingredient…</option>
                  {(ingredients.data ?? [])
                    .filter((ingredient) => ingredient.is_active)
                    .map((ingredient) => (
                      <option key={ingredient.id} value={String(ingredient.id)}>
                        {ingredient.name} ({ingredient.unit})
                      </option>
                    ))}
                </select>
                <input type="text" aria-label="Pack" placeholder="Pack, e.g. 50 kg sack" className={fieldInputClass} value={block.pack_label} onChange={(event) => change(block.key, { pack_label: event.target.value })} />
                <input type="number" min={0} step={0.001} aria-label="Units per pack" placeholder="Units/pack" className={fieldInputClass} value={block.units_per_pack} onChange={(event) => change(block.key, { units_per_pack: event.target.value })} />
                <input type="number" min={0} step={0.01} aria-label="Cost per pack" placeholder={`${currency}/pack`} className={fieldInputClass} value={block.cost_per_pack} onChange={(event) => change(block.key, { cost_per_pack: event.target.value })} />
              </div>
            )}
            <div className="grid gap-2 sm:grid-cols-3">
              <FormField label="Accepted">
                <input type="number" min={0} step={0.001} className={fieldInputClass} value={block.packs_accepted} onChange={(event) => change(block.key, { packs_accepted: event.target.value })} />
              </FormField>
              <FormField label="Rejected">
                <input type="number" min={0} step={0.001} className={fieldInputClass} value={block.packs_rejected} onChange={(event) => change(block.key, { packs_rejected: event.target.value })} />
              </FormField>
              {aboveZero(block.packs_rejected) && (
                <FormField label="Why rejected">
                  <input type="text" placeholder="e.g. Broken bottles, below spec" className={fieldInputClass} value={block.reject_reason} onChange={(event) => change(block.key, { reject_reason: event.target.value })} />
                </FormField>
              )}
            </div>
          </div>
        ))}
        {!po && (
          <Button size="small" variant="ghost" onClick={() => setBlocks((current) => [...current, emptyLine()])}>
            Another item
          </Button>
        )}
      </div>
    </EditorDialog>
  );
}
