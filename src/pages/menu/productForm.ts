// The product editor's working copy: made from a product, turned into the body it sends, and the
// branch rows it edits. Pure, so the save rules can be checked without the dialog.
import type {
  Allergen,
  BranchAvailability,
  DietaryLabel,
  Product,
  ProductBody,
  ProductKind,
  ProductSize,
} from '../../../common/records/catalog';
import type { Id } from '../../../common/types';
import { activeSizes } from './menuTexts';

export interface ProductForm {
  name: string;
  description: string;
  sku: string;
  kind: ProductKind;
  price: string;
  cost_price: string;
  tax_rate: Id | null;
  tax_exempt: boolean;
  is_featured: boolean;
  dietary_labels: DietaryLabel[];
  allergens: Allergen[];
  categories: Id[];
  prep_minutes: string;
  variants: ProductSize[];
  modifier_groups: Id[];
}

/** The form of a product, or of a new one. */
export function formFromProduct(product: Product | null): ProductForm {
  return {
    name: product?.name ?? '',
    description: product?.description ?? '',
    sku: product?.sku ?? '',
    kind: product?.kind ?? 'food',
    price: product?.price ?? '',
    cost_price: product?.cost_price ?? '0',
    tax_rate: product?.tax_rate ?? null,
    tax_exempt: product?.tax_exempt ?? false,
    is_featured: product?.is_featured ?? false,
    dietary_labels: product?.dietary_labels ?? [],
    allergens: product?.allergens ?? [],
    categories: product?.categories ?? [],
    prep_minutes: product?.prep_minutes ? String(product.prep_minutes) : '',
    variants: product ? activeSizes(product.variants).map((size) => ({ ...size })) : [],
    modifier_groups: product ? product.modifier_group_details.map((group) => group.id) : [],
  };
}

/** What the save sends: the form as typed, with the price, prep time and size costs made whole. */
export function productBody(form: ProductForm): ProductBody {
  const price = form.variants.length > 0 ? form.variants[0].price || '0' : form.price;
  return {
    name: form.name,
    description: form.description,
    kind: form.kind,
    sku: form.sku,
    price,
    cost_price: form.cost_price,
    tax_rate: form.tax_rate,
    tax_exempt: form.tax_exempt,
    is_featured: form.is_featured,
    dietary_labels: form.dietary_labels,
    allergens: form.allergens,
    prep_minutes: form.prep_minutes === '' ? null : Math.trunc(Number(form.prep_minutes)),
    categories: form.categories,
    variants: form.variants.map((size) => ({ ...size, cost_price: size.cost_price || '0' })),
    modifier_groups: form.modifier_groups,
  };
}

/** A new size: its price starts from the form's own, and the first one is the default. */
export function newSize(form: ProductForm): ProductSize {
  return { name: '', price: form.price, cost_price: '0', sku: '', is_default: form.variants.length === 0, is_active: true };
}

/** Applies a change to a branch's row (a new one when it has none) and moves the row to the end. */
export function changeBranchRow(
  rows: BranchAvailability[],
  branch: { id: Id; name: string },
  change: (row: BranchAvailability) => BranchAvailability,
): BranchAvailability[] {
  const current = rows.find((row) => row.branch === branch.id) ?? {
    branch: branch.id,
    branch_name: branch.name,
    is_available: true,
    price_override: null,
    variant_prices: {},
  };
  return [...rows.filter((row) => row.branch !== branch.id), change(current)];
}

/** Whether the branch rows differ from the saved product's, order included. */
export const branchRowsChanged = (rows: BranchAvailability[], saved: BranchAvailability[]) => JSON.stringify(rows) !== JSON.stringify(saved);
