// The product editor: details, photo, labels, price or sizes, tax, modifier groups and, once saved,
// the branch rows. Saving writes the product first, then the branch rows when they changed; a
// create keeps the dialog open on the new product so a photo and branch prices can follow.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { Modal } from '../../components/kit/Modal';
import { Tabs, type TabItem } from '../../components/kit/Tabs';
import { useToast } from '../../components/toast/useToast';
import { catalogApi } from '../../api/catalog';
import { toFieldErrors } from '../../services/http';
import type { BranchAvailability, Product } from '../../../common/records/catalog';
import type { FieldErrors } from '../../../common/types';
import { menuKeys } from './menuQueries';
import { branchRowsChanged, formFromProduct, productBody, type ProductForm } from './productForm';
import { BranchesTab, DetailsTab, ModifiersTab, PricingTab } from './ProductTabs';

/**
 * 'availability' is part of the type at all times, but its tab is offered only for a saved
 * product.
 */
type TabKey = 'details' | 'pricing' | 'modifiers' | 'availability';

export interface ProductDialogProps {
  /** The product as the list holds it; null for a new one. */
  product: Product | null;
  /**
   * Called by Cancel or Done, by the modal itself and after a successful edit, but not after a
   * create.
   */
  onClose: () => void;
}

/**
 * Holds all state of the editor; the tabs only draw it and report changes. A tab is unmounted when
 * another is chosen, so anything kept inside one would be lost on switching. form is the working
 * copy, saved the last answer of the server and rows the branch edits.
 */
export function ProductDialog({ product, onClose }: ProductDialogProps) {
  const { hasPerm } = useAuth();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  // Filled on the first render only; a later change of the product prop does not touch the form.
  const [form, setForm] = useState<ProductForm>(() => formFromProduct(product));
  // Decides between create and update, the title, the photo button and the Branches tab. It starts
  // as the given product and is replaced after a create or a photo upload.
  const [saved, setSaved] = useState<Product | null>(product);
  // Starts as the very array the product holds, so edits must build new rows; changing one in
  // place would change the saved copy it is compared with.
  const [rows, setRows] = useState<BranchAvailability[]>(() => product?.availability ?? []);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [tab, setTab] = useState<TabKey>('details');
  const [uploading, setUploading] = useState(false);

  // True only for a product that began as null here. Closing then discards no creation, which is
  // why the button says Done.
  const createdHere = product === null && saved !== null;
  // Whoever may not change the menu sees the product as it is.
  const readOnly = !hasPerm('menu.manage');
  // A new product is priced by whoever creates it; once it exists, its prices are menu.pricing's,
  // so the rights are asked again after the create.
  const priceRights = hasPerm('menu.pricing') || saved === null;
  // Stricter than priceRights: branch prices get no exception for a new product.
  const canPrice = hasPerm('menu.pricing');
  // Covers the right, a name that is more than spaces and a save still running.
  const canSave = !readOnly && form.name.trim() !== '' && !submit.busy;
  const change = (patch: Partial<ProductForm>) => setForm((current) => ({ ...current, ...patch }));

  // The modifier count follows the unsaved form, so it moves with each tick of a box. Branches
  // appears only with a saved product, because its rows are written under the product's id.
  const tabs: TabItem<TabKey>[] = [
    { key: 'details', label: 'Details' },
    { key: 'pricing', label: 'Sizes & price' },
    { key: 'modifiers', label: 'Modifiers', count: form.modifier_groups.length },
    ...(saved ? [{ key: 'availability' as const, label: 'Branches' }] : []),
  ];

  // Writes the product, then the branch rows if needed. An edit closes the dialog; a create
  // switches it over to the new product. A failure in either write skips the steps after it and
  // leaves the dialog open with the form as typed.
  function save() {
    if (!canSave) return;
    const body = productBody(form);
    // The record as it was at the click: it picks create or update, is the baseline for the branch
    // rows and decides how the save ends.
    const before = saved;
    void submit.run(async () => {
      try {
        const answer = before ? await catalogApi.updateProduct(before.id, body) : await catalogApi.createProduct(body);
        // Runs after the product write, so a refused product leaves the branches untouched. It
        // sends the full set of rows, not just the changed one, and is skipped for a create, which
        // has no rows yet.
        if (before && branchRowsChanged(rows, before.availability)) await catalogApi.setAvailability(answer.id, rows);
        // Old field messages go only once the writes have succeeded; until then they stay under
        // their fields.
        setErrors({});
        void queryClient.invalidateQueries({ queryKey: menuKeys.products });
        if (before) {
          notify('Product saved');
          onClose();
          return;
        }
        notify('Product created — add a photo or branch prices next');
        // From here on the dialog edits an existing product: the next save is an update, and price
        // rights without menu.pricing end.
        setSaved(answer);
        // The form is refilled because the answer's sizes carry ids. Without them the Branches tab
        // would leave the sizes out.
        setForm(formFromProduct(answer));
        setRows(answer.availability);
        setTab('pricing');
      } catch (error) {
        // Field messages go to the tabs, and the toast tells the user as well, since the faulty
        // field may be on a tab that is not open.
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // Sends the photo at once, apart from Save. It needs a saved product, as the upload goes to that
  // product's id.
  async function uploadPhoto(file: File) {
    if (!saved) return;
    setUploading(true);
    try {
      const answer = await catalogApi.uploadImage(saved.id, file);
      // Only the saved copy is replaced. form and rows are left alone, so edits that have not been
      // saved survive a photo upload.
      setSaved(answer);
      void queryClient.invalidateQueries({ queryKey: menuKeys.products });
      notify('Photo updated');
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // In finally, so a failed upload also frees the photo button again.
      setUploading(false);
    }
  }

  // The branch tab also checks saved itself, which keeps its content tied to an existing product
  // just like its tab. Without menu.manage the Save button is left out, and each tab receives
  // readOnly to disable its own inputs.
  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={saved ? `Edit · ${saved.name}` : 'New product'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {createdHere ? 'Done' : 'Cancel'}
          </Button>
          {!readOnly && (
            <Button busy={submit.busy} disabled={!canSave} onClick={save}>
              {saved ? 'Save product' : 'Create product'}
            </Button>
          )}
        </>
      }
    >
      {readOnly && <p className="mb-3 rounded-lg bg-subtle px-3 py-2 text-sm text-muted">You can view this product but not change it.</p>}
      <Tabs tabs={tabs} value={tab} onChange={setTab} />
      {tab === 'details' && (
        <DetailsTab
          form={form}
          change={change}
          errors={errors}
          saved={saved}
          readOnly={readOnly}
          uploading={uploading}
          onPhoto={(file) => void uploadPhoto(file)}
        />
      )}
      {tab === 'pricing' && <PricingTab form={form} change={change} errors={errors} priceRights={priceRights} readOnly={readOnly} />}
      {tab === 'modifiers' && <ModifiersTab form={form} change={change} readOnly={readOnly} />}
      {tab === 'availability' && saved && <BranchesTab form={form} rows={rows} setRows={setRows} canPrice={canPrice} readOnly={readOnly} />}
    </Modal>
  );
}
