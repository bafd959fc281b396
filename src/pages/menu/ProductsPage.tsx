// Everything the company sells, filtered by the back end: photo, sizes, categories, price, margin and
// sale status, with marking out and back on, deleting, and the product editor.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { ImageOff, Plus, Star } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useDrawnCount } from '../../lib/useDrawnCount';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ACTIONS_COLUMN, ChoosableRow, DataTable } from '../../components/kit/DataTable';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { catalogApi } from '../../api/catalog';
import type { Tone } from '../../../common/labels';
import type { Product, ProductStatus } from '../../../common/records/catalog';
import { menuKeys, noProductFilters, productListQuery, useMenuCategories, type ProductFilters } from './menuQueries';
import { activeSizes, listMargin, productPriceText } from './menuTexts';
import { ProductDialog } from './ProductDialog';

/**
 * Keyed by the whole status type, so a new status does not compile until it has a label and a
 * tone. The options of the status filter spell the same labels out by hand and must be changed
 * along with these.
 */
export const productStatusLabels: Readonly<Record<ProductStatus, { label: string; tone: Tone }>> = {
  active: { label: 'Available', tone: 'ok' },
  unavailable: { label: 'Unavailable', tone: 'warn' },
  discontinued: { label: 'Discontinued', tone: 'muted' },
};

/** Rows drawn before the rest of the page: more than a screenful. */
const FIRST_ROWS = 20;

function ProductCell({ product }: { product: Product }) {
  // Inactive sizes are left out: two active and one inactive read "2 sizes". With no active size
  // the line falls back to the product's kind.
  const sizes = activeSizes(product.variants).length;
  const groups = product.modifier_group_details.length;
  return (
    <div className="flex items-center gap-3">
      {product.image ? (
        <img src={product.image} alt="" className="size-10 shrink-0 rounded-lg object-cover" />
      ) : (
        <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-subtle text-muted">
          <ImageOff className="size-4" aria-hidden="true" />
        </span>
      )}
      <div className="min-w-0">
        <p className="font-medium">
          {product.name}
          {product.is_featured && <Star className="ml-1 inline size-3.5 fill-gold text-gold" aria-label="Featured" role="img" />}
        </p>
        <p className="text-xs text-muted">
          {sizes > 0 ? `${sizes} sizes` : product.kind}
          {groups > 0 && ` · ${groups} add-on groups`}
        </p>
      </div>
    </div>
  );
}

/**
 * Rows are not edited locally after a change. Status changes and removals go to the back end, then
 * the list is invalidated and read again, so rows and total come from the same answer.
 */
export function ProductsPage() {
  const { hasPerm } = useAuth();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const categories = useMenuCategories();
  const [filters, setFilters] = useState<ProductFilters>(noProductFilters);
  // The filters are part of the query, so each keystroke in the search box can start another read.
  // Keeping the previous answer as a placeholder leaves the old rows and total on screen
  // meanwhile; without it the table would drop back to the skeleton on each new filter.
  const products = useQuery({ ...productListQuery(filters), placeholderData: keepPreviousData });
  // Holds three states: null means the editor is closed, an object with a null product means a new
  // one, and an object with a product means editing that one. The dialog's key follows the product
  // id, or 'new', so switching product mounts a fresh dialog and no form state carries over.
  const [editing, setEditing] = useState<{ product: Product | null } | null>(null);
  // One flag for the whole table: while a status change is under way, the Mark out and Back on
  // buttons of all rows are disabled, so this page sends one such change at a time.
  const [statusBusy, setStatusBusy] = useState(false);
  // Hooks must run on every render, so this is called before the first answer too, with undefined.
  // The table slices the results to this number, while the total beside the filters still comes
  // from the back end's count.
  const drawn = useDrawnCount(products.data?.results, FIRST_ROWS);
  const canManage = hasPerm('menu.manage');
  // Managing includes marking out, so a manager needs no separate availability right. A user with
  // only `menu.availability` gets the status buttons but neither Delete nor New product.
  const canMarkOut = canManage || hasPerm('menu.availability');
  // Only chooses the wording of an empty table: "No products match" when a filter is set,
  // otherwise "No products yet". The search is not trimmed, so a single space counts as a filter.
  const filtered = filters.search !== '' || filters.category !== '' || filters.status !== '';
  // Merges into the current state rather than the rendered one, so two changes made before a
  // redraw both survive, and changing one filter keeps the others.
  const setFilter = (patch: Partial<ProductFilters>) => setFilters((current) => ({ ...current, ...patch }));
  const newProduct = () => setEditing({ product: null });

  // Failures are caught and shown as a notice, never rethrown, which is why the buttons can call
  // this with `void` and no handler of their own.
  async function setStatus(product: Product, status: ProductStatus) {
    setStatusBusy(true);
    try {
      const answer = await catalogApi.setStatus(product.id, status);
      // Invalidation matches by key prefix, so lists cached under other filters go stale too as
      // long as their keys begin with this one. It is not awaited, so the notice does not wait for
      // the new read.
      void queryClient.invalidateQueries({ queryKey: menuKeys.products });
      // Name and status are taken from the reply, not from the clicked row, so the notice tells
      // what the back end stored: a reply of Chai with 'unavailable' gives "Chai is now
      // unavailable".
      notify(`${answer.name} is now ${productStatusLabels[answer.status].label.toLowerCase()}`);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the status
      // buttons disabled for as long as the page stays mounted.
      setStatusBusy(false);
    }
  }

  // A row's Delete button only passes its product to `ask`; the confirm dialog at the bottom takes
  // its props from `removal.dialog`. Its message reads the name through `?.` because there may be
  // no target while nothing is being removed.
  const removal = useConfirmedRemoval({
    remove: (product: Product) => catalogApi.removeProduct(product.id),
    removed: 'Product removed',
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.products }),
  });

  // The order of the branches matters: pending and error are ruled out first, and only then can
  // `products.data` be read without a check. Testing for an empty list earlier would risk
  // presenting a failed read as an empty menu.
  return (
    <div>
      <PageHeader
        title="Products"
        description="Everything you sell: prices, sizes, add-ons, photos and where each item is available."
        actions={
          canManage && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={newProduct}>
              New product
            </Button>
          )
        }
      />
      <div className="mb-4 flex flex-wrap items-center gap-2">
        <input
          type="search"
          className={`${fieldInputClass} max-w-xs`}
          placeholder="Search products"
          aria-label="Search products"
          value={filters.search}
          onChange={(event) => setFilter({ search: event.target.value })}
        />
        <select aria-label="Category" className={`${fieldInputClass} w-auto`} value={filters.category} onChange={(event) => setFilter({ category: event.target.value })}>
          <option value="">All categories</option>
          {(categories.data ?? []).map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>
        <select aria-label="Status" className={`${fieldInputClass} w-auto`} value={filters.status} onChange={(event) => setFilter({ status: event.target.value })}>
          <option value="">Any status</option>
          <option value="active">Available</option>
          <option value="unavailable">Unavailable</option>
          <option value="discontinued">Discontinued</option>
        </select>
        {products.data && <span className="text-sm text-muted">{products.data.count} products</span>}
      </div>
      <Panel bodyClassName="">
        {products.isPending ? (
          <div className="p-4">
            <SkeletonRows />
          </div>
        ) : products.isError ? (
          <ErrorState error={products.error} onRetry={() => void products.refetch()} />
        ) : products.data.results.length === 0 ? (
          <EmptyState
            title={filtered ? 'No products match' : 'No products yet'}
            description="Add your dishes and drinks — then they appear on the POS."
            action={canManage && <Button onClick={newProduct}>Add your first product</Button>}
          />
        ) : (
          <DataTable columns={['Product', 'Categories', 'Price', 'Margin', 'Status', ACTIONS_COLUMN]}>
            {products.data.results.slice(0, drawn).map((product) => {
              // Text and warning colour come from one result, so they cannot disagree. A product
              // with cost "0.00" and margin "100.00" shows a dash, since without a cost the
              // percentage says nothing.
              const margin = listMargin(product);
              const status = productStatusLabels[product.status];
              // The whole row opens the editor, so the actions cell stops its clicks from
              // bubbling; without that, Mark out or Delete would open the editor as well.
              return (
                <ChoosableRow key={product.id} onChoose={() => setEditing({ product })}>
                  <td className="px-4 py-2">
                    <ProductCell product={product} />
                  </td>
                  <td className="px-4 py-2 text-muted">{product.category_names.length > 0 ? product.category_names.join(', ') : '—'}</td>
                  <td className="px-4 py-2 whitespace-nowrap tabular-nums">{productPriceText(product)}</td>
                  <td className={`px-4 py-2 tabular-nums ${margin.warn ? 'text-warn-strong' : ''}`}>{margin.text}</td>
                  <td className="px-4 py-2">
                    <Badge tone={status.tone}>{status.label}</Badge>
                  </td>
                  <td className="px-4 py-2" onClick={(event) => event.stopPropagation()}>
                    <div className="flex justify-end gap-2">
                      {canMarkOut && product.status === 'active' && (
                        <Button size="small" variant="secondary" disabled={statusBusy} onClick={() => void setStatus(product, 'unavailable')}>
                          Mark out
                        </Button>
                      )}
                      {canMarkOut && product.status === 'unavailable' && (
                        <Button size="small" variant="secondary" disabled={statusBusy} onClick={() => void setStatus(product, 'active')}>
                          Back on
                        </Button>
                      )}
                      {canManage && (
                        <Button size="small" variant="ghost" onClick={() => removal.ask(product)}>
                          Delete
                        </Button>
                      )}
                    </div>
                  </td>
                </ChoosableRow>
              );
            })}
          </DataTable>
        )}
      </Panel>

      {editing && <ProductDialog key={editing.product?.id ?? 'new'} product={editing.product} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Delete product?"
        message={
          <>
            Remove <strong>{removal.target?.name}</strong> from the menu? Past orders keep their record of it. To stop selling it for now, use{' '}
            <em>Mark out</em> instead.
          </>
        }
        confirmLabel="Delete"
      />
    </div>
  );
}

export default ProductsPage;
