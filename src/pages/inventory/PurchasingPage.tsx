// Ordering stock from suppliers, following each order to its delivery, the deliveries received,
// and the list of suppliers.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { PackageOpen, Plus } from 'lucide-react';
import { useState } from 'react';
import type { PurchaseOrder, Supplier, SupplierBody } from '../../../common/records/inventory';
import { formatDate, formatDateTime, formatMoney } from '../../../common/format';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ACTIONS_COLUMN, DataTable } from '../../components/kit/DataTable';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { inventoryKeys } from './inventoryQueries';
import { PurchaseOrderDetail, PurchaseOrderEditor, StatusBadge } from './PurchaseOrderDialogs';
import { ReceiveDeliveryDialog } from './ReceiveDeliveryDialog';

/**
 * The const assertion keeps each key as a literal type instead of a plain string, which is what
 * lets Tab be derived from this list.
 */
const TABS = [
  { key: 'orders', label: 'Purchase orders' },
  { key: 'received', label: 'Deliveries received' },
  { key: 'suppliers', label: 'Suppliers' },
] as const;
/**
 * Works out to 'orders' | 'received' | 'suppliers', so a tab added above widens the type by
 * itself.
 */
type Tab = (typeof TABS)[number]['key'];
/**
 * The type rejects a misspelt key here but doesn't notice a missing one, so a new tab has to be
 * added to this list by hand as well.
 */
const TAB_KEYS: readonly Tab[] = ['orders', 'received', 'suppliers'];

/** What stands in the detail's place: the order's detail, its editor, or its receiving dialog. */
type Open = { view: 'detail'; id: number } | { view: 'edit'; order: PurchaseOrder | null } | { view: 'receive'; order?: PurchaseOrder } | null;

/**
 * Owns which tab is shown and which dialog is open. Tabs and dialogs report back through
 * callbacks, and moving from detail to editor or receiving and back is a change of the one open
 * value.
 */
export function PurchasingPage() {
  const { hasPerm } = useAuth();
  const queryClient = useQueryClient();
  const [tab, setTab] = useTabParam<Tab>('orders', TAB_KEYS);
  // A single value for all dialogs, so two can't be open at once. In the edit view a null order
  // means a new one, and in the receive view a missing order means a delivery without a purchase
  // order.
  const [open, setOpen] = useState<Open>(null);
  // Loaded here and not in the suppliers tab because the header button, the order editor and the
  // empty text of the orders tab need it too.
  const suppliers = useQuery({ queryKey: inventoryKeys.suppliers, queryFn: () => inventoryApi.suppliers() });
  // Also true while the first load is running or after it has failed, so a new order can't be
  // started before there is a supplier to choose.
  const noSuppliers = !suppliers.data || suppliers.data.length === 0;
  // Where the editor and the receiving dialog lead when they close. With an order it returns to
  // that order's detail; without one, as after dismissing a new order or receiving without a
  // purchase order, it closes everything. An order handed back by the editor takes precedence over
  // the one it was opened with.
  const backToDetail = (order: PurchaseOrder | null | undefined) => {
    if (!order) return setOpen(null);
    // Marks the cached detail as stale before it is shown again, so that it is fetched anew and
    // reflects an edit or a delivery. This runs after a plain dismissal too, at the cost of one
    // extra fetch.
    void queryClient.invalidateQueries({ queryKey: inventoryKeys.po(order.id) });
    setOpen({ view: 'detail', id: order.id });
  };

  // Only the chosen tab is mounted, so the orders and the deliveries are each requested when their
  // tab is first shown, not all at once with the page.
  return (
    <div>
      <PageHeader
        title="Purchasing"
        description="Order from suppliers and receive deliveries into stock."
        actions={
          <>
            {hasPerm('purchasing.receive') && (
              <Button variant="secondary" icon={<PackageOpen className="size-4" aria-hidden="true" />} onClick={() => setOpen({ view: 'receive' })}>
                Receive without a PO
              </Button>
            )}
            {hasPerm('purchasing.manage') && (
              <Button icon={<Plus className="size-4" aria-hidden="true" />} disabled={noSuppliers} title={noSuppliers ? 'Add a supplier first' : undefined} onClick={() => setOpen({ view: 'edit', order: null })}>
                New purchase order
              </Button>
            )}
          </>
        }
      />
      <Tabs tabs={TABS} value={tab} onChange={setTab} />
      <div className="mt-4">
        {tab === 'orders' && <OrdersTab hasSuppliers={!noSuppliers} onOpen={(id) => setOpen({ view: 'detail', id })} />}
        {tab === 'received' && <ReceivedTab />}
        {tab === 'suppliers' && <SuppliersTab suppliers={suppliers} />}
      </div>
      {open?.view === 'detail' && (
        <PurchaseOrderDetail orderId={open.id} onClose={() => setOpen(null)} onEdit={(order) => setOpen({ view: 'edit', order })} onReceive={(order) => setOpen({ view: 'receive', order })} />
      )}
      {open?.view === 'edit' && (
        <PurchaseOrderEditor order={open.order} suppliers={suppliers.data ?? []} onClose={(saved) => backToDetail(saved ?? open.order)} />
      )}
      {open?.view === 'receive' && <ReceiveDeliveryDialog po={open.order} onClose={() => backToDetail(open.order)} />}
    </div>
  );
}

/**
 * Lists the orders and reports a click by id alone; the detail then loads the full order for
 * itself.
 */
function OrdersTab({ hasSuppliers, onOpen }: { hasSuppliers: boolean; onOpen: (id: number) => void }) {
  const currency = useCurrency();
  // Uses the key that the editor and the detail invalidate after a change, which is how a new
  // status or total reaches this table. It asks for one page of up to 100 orders.
  const orders = useQuery({ queryKey: inventoryKeys.pos, queryFn: () => inventoryApi.pos({ page_size: 100 }) });
  // Errors are tested first and loading second, so that below these two lines the data is known to
  // be present. A failed refresh also ends up here, and the error then replaces rows that were
  // shown before.
  if (orders.isError) return <ErrorState error={orders.error} onRetry={() => void orders.refetch()} />;
  if (orders.isPending) return <SkeletonRows rows={4} />;
  // The hint depends on the suppliers because the button for a new order is disabled without them;
  // with none, the reader is sent to the Suppliers tab first.
  if (orders.data.results.length === 0) {
    return <EmptyState title="No purchase orders yet" description={hasSuppliers ? 'Create one to order stock from a supplier.' : 'Add your suppliers first (Suppliers tab).'} />;
  }
  // The whole row reacts to a click, and the button around the number makes the same action
  // reachable by keyboard. A click on the button also bubbles to the row, which just sets the same
  // id again.
  return (
    <Panel bodyClassName="">
      <DataTable scroll={false} columns={['Number', 'Supplier', 'Status', 'Expected', 'Total']}>
        {orders.data.results.map((order) => (
          <tr key={order.id} className="cursor-pointer hover:bg-subtle" onClick={() => onOpen(order.id)}>
            <td className="px-4 py-2 font-medium">
              <button type="button" className="hover:underline" onClick={() => onOpen(order.id)}>
                {order.number}
              </button>
            </td>
            <td className="px-4 py-2">{order.supplier_name}</td>
            <td className="px-4 py-2">
              <StatusBadge order={order} />
            </td>
            <td className="px-4 py-2">{order.expected_on ? formatDate(order.expected_on) : '—'}</td>
            <td className="px-4 py-2 tabular-nums">{formatMoney(order.total, currency)}</td>
          </tr>
        ))}
      </DataTable>
    </Panel>
  );
}

/**
 * A read-only list of deliveries, both those against a purchase order and those without one; the
 * order number, supplier and invoice are each allowed to be absent.
 */
function ReceivedTab() {
  const currency = useCurrency();
  const receipts = useQuery({ queryKey: inventoryKeys.receipts, queryFn: () => inventoryApi.receipts() });
  if (receipts.isError) return <ErrorState error={receipts.error} onRetry={() => void receipts.refetch()} />;
  if (receipts.isPending) return <SkeletonRows rows={4} />;
  if (receipts.data.results.length === 0) return <EmptyState title="Nothing received yet" />;
  // Each delivery's lines are joined into one sentence. With 10 crates of tomatoes accepted and 2
  // rejected as bruised, a line reads like "10 crate Tomatoes (2 rejected: bruised)". The rejected
  // part is tested as a number, so a text value such as "0.000" counts as none and adds nothing.
  return (
    <Panel bodyClassName="">
      <ul className="divide-y divide-line text-sm">
        {receipts.data.results.map((receipt) => (
          <li key={receipt.id} className="px-4 py-3">
            <div className="flex flex-wrap justify-between gap-2">
              <span>
                <strong>{receipt.number}</strong> {formatDateTime(receipt.created_at)} {receipt.supplier_name ?? 'No supplier'}
                {receipt.po_number && ` · ${receipt.po_number}`}
                {receipt.supplier_invoice && ` · inv. ${receipt.supplier_invoice}`}
              </span>
              <span className="tabular-nums">{formatMoney(receipt.total, currency)}</span>
            </div>
            <p className="text-xs text-muted">
              {receipt.lines
                .map(
                  (line) =>
                    `${formatQuantity(line.packs_accepted)} ${line.pack_label || line.unit} ${line.ingredient_name}` +
                    (Number(line.packs_rejected) !== 0 ? ` (${formatQuantity(line.packs_rejected)} rejected: ${line.reject_reason})` : ''),
                )
                .join(' · ')}
              {` · by ${receipt.received_by_name ?? ''}`}
            </p>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

/**
 * Takes the page's whole query result, not just the rows, so that it can show loading and failure
 * and offer a retry. The type is that of useQuery for a list of suppliers.
 */
function SuppliersTab({ suppliers }: { suppliers: ReturnType<typeof useQuery<Supplier[]>> }) {
  const { hasPerm } = useAuth();
  // Governs the add button, the edit buttons and the extra table column together. The header entry
  // and the row cell must depend on the same flag, or the columns no longer line up.
  const manage = hasPerm('purchasing.manage');
  // Null means the editor is closed, while an object holding a null supplier means it is open for
  // a new one. The wrapper keeps those two cases apart.
  const [editing, setEditing] = useState<{ supplier: Supplier | null } | null>(null);
  return (
    <div className="space-y-3">
      {manage && (
        <Button size="small" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ supplier: null })}>
          Add supplier
        </Button>
      )}
      {suppliers.isError ? (
        <ErrorState error={suppliers.error} onRetry={() => void suppliers.refetch()} />
      ) : suppliers.isPending ? (
        <SkeletonRows rows={3} />
      ) : suppliers.data.length === 0 ? (
        <EmptyState title="No suppliers yet" />
      ) : (
        <Panel bodyClassName="">
          <DataTable scroll={false} columns={['Name', 'Phone', 'Contact', 'Terms', manage && ACTIONS_COLUMN]}>
            {suppliers.data.map((supplier) => (
              <tr key={supplier.id}>
                <td className="px-4 py-2 font-medium">{supplier.name}</td>
                <td className="px-4 py-2">{supplier.phone || '—'}</td>
                <td className="px-4 py-2">{supplier.contact_person || '—'}</td>
                <td className="px-4 py-2">{supplier.payment_terms || '—'}</td>
                {manage && (
                  <td className="px-4 py-2 text-right">
                    <Button size="small" variant="ghost" onClick={() => setEditing({ supplier })}>
                      Edit
                    </Button>
                  </td>
                )}
              </tr>
            ))}
          </DataTable>
        </Panel>
      )}
      {editing && <SupplierEditor supplier={editing.supplier} onClose={() => setEditing(null)} />}
    </div>
  );
}

/**
 * Drives the inputs of the supplier editor: their order is the order on screen, the first takes
 * the focus, and each key selects both the form value and the error to show. Every entry becomes a
 * plain text input, so the boolean is_active doesn't belong here.
 */
const supplierFields: Array<{ key: keyof SupplierBody; label: string; placeholder?: string }> = [
  { key: 'name', label: 'Name' },
  { key: 'contact_person', label: 'Contact person' },
  { key: 'phone', label: 'Phone' },
  { key: 'email', label: 'Email' },
  { key: 'kra_pin', label: 'KRA PIN' },
  { key: 'payment_terms', label: 'Payment terms', placeholder: 'e.g. Cash on delivery, 30 days' },
  { key: 'address', label: 'Address' },
];

/**
 * Adds a supplier when given null and edits the given one otherwise. Changes stay in the local
 * form until saved, so closing the dialog discards them.
 */
function SupplierEditor({ supplier, onClose }: { supplier: Supplier | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Saved',
    // Refreshes the page's shared supplier query. Besides updating this table, that enables the
    // new order button after the first supplier is added and fills the choice in the order editor.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: inventoryKeys.suppliers }),
    onClose,
  });
  // Copies the editable fields one by one, so the id and other fields of the record aren't sent
  // back as part of the body. The active flag has no input here: it is carried through unchanged
  // for an existing supplier and starts as true for a new one.
  const [form, setForm] = useState<SupplierBody>(() =>
    supplier
      ? { name: supplier.name, contact_person: supplier.contact_person, phone: supplier.phone, email: supplier.email, kra_pin: supplier.kra_pin, payment_terms: supplier.payment_terms, address: supplier.address, is_active: supplier.is_active }
      : { name: '', contact_person: '', phone: '', email: '', kra_pin: '', payment_terms: '', address: '', is_active: true },
  );
  const errors = saving.errors;
  // The name is the one field required before saving. Trimming is for this test only, so a name of
  // just spaces is refused but a valid one is sent as typed.
  const canSave = form.name.trim() !== '' && !saving.busy;

  function save() {
    if (!canSave) return;
    // The request is passed as a function, leaving it to the save hook to start it and to report
    // progress and field errors through busy and errors.
    saving.save(() => (supplier ? inventoryApi.updateSupplier(supplier.id, form) : inventoryApi.createSupplier(form)));
  }

  // Each input merges its one field into the latest form state, so the others are kept. String()
  // is needed because the form's type also includes a boolean, which a text input doesn't accept
  // as its value.
  return (
    <EditorDialog
      onClose={onClose}
      title={supplier ? `Edit ${supplier.name}` : 'New supplier'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      {supplierFields.map((field, index) => (
        <FormField key={field.key} label={field.label} error={errors[field.key]}>
          <input
            type="text"
            autoFocus={index === 0}
            className={fieldInputClass}
            placeholder={field.placeholder}
            value={String(form[field.key])}
            onChange={(event) => setForm((current) => ({ ...current, [field.key]: event.target.value }))}
          />
        </FormField>
      ))}
    </EditorDialog>
  );
}

export default PurchasingPage;
