/*
 * Covers the product editor's rules for loading and saving: formFromProduct makes the working
 * copy, productBody turns it into what is sent, and newSize and changeBranchRow supply the edits
 * in between. Branch rows are tested apart from the form because they are kept in a list of their
 * own, compared with the saved one by branchRowsChanged.
 */
import { describe, expect, it } from 'vitest';
import type { BranchAvailability, Product, ProductSize } from '../../../common/records/catalog';
import { branchRowsChanged, changeBranchRow, formFromProduct, newSize, productBody } from './productForm';

const size = (overrides: Partial<ProductSize>): ProductSize => ({ name: 'Half', price: '300', cost_price: '0', sku: '', is_default: false, is_active: true, ...overrides });

/**
 * The zero prep time and the price of 300.00 matter to the tests below: one must load as an empty
 * field, the other must be copied into a new size.
 */
function product(overrides: Partial<Product> = {}): Product {
  return {
    id: 9,
    name: 'Nyama choma',
    description: '',
    kind: 'food',
    sku: '',
    price: '300.00',
    cost_price: '120.00',
    tax_rate: null,
    tax_exempt: false,
    is_featured: false,
    dietary_labels: [],
    allergens: [],
    prep_minutes: 0,
    categories: [],
    variants: [],
    modifier_group_details: [],
    availability: [],
    status: 'active',
    image: '',
    category_names: [],
    margin_percent: null,
    ...overrides,
  };
}

describe('the product body', () => {
  it('prices a product with sizes at its first size, whatever the default, with blank costs as 0', () => {
    const form = formFromProduct(null);
    form.name = 'Chips';
    form.cost_price = '';
    form.variants = [size({ price: '300', cost_price: '' }), size({ name: 'Full', price: '450', is_default: true, cost_price: '200' })];
    const body = productBody(form);
    expect(body.price).toBe('300');
    // The product's own cost goes out as typed; the "0" is filled in for the sizes' costs.
    expect(body.cost_price).toBe('');
    expect(body.variants.map((s) => s.cost_price)).toEqual(['0', '200']);
    // With sizes present the product's price comes from the first one alone, so blanking it gives
    // "0" and not the form's own price.
    form.variants[0].price = '';
    expect(productBody(form).price).toBe('0');
  });

  // The empty text has to be told apart before parsing, since Number('') is 0 and would be sent as
  // a real prep time of zero.
  it.each([
    ['0', 0],
    ['', null],
    ['15', 15],
  ])('sends a prep time of "%s" as %s', (typed, sent) => {
    const form = formFromProduct(null);
    form.prep_minutes = typed;
    expect(productBody(form).prep_minutes).toBe(sent);
  });

  it('sends a new product as typed: no category, group or size, a blank price', () => {
    const body = productBody({ ...formFromProduct(null), name: 'Chai' });
    expect(body).toMatchObject({ name: 'Chai', price: '', cost_price: '0', categories: [], variants: [], modifier_groups: [], kind: 'food' });
  });

  it('keeps only active sizes in the form and a zero prep time as empty', () => {
    // The group is cast from a bare id because formFromProduct reads nothing else from it.
    const form = formFromProduct(
      product({ variants: [size({ id: 1 }), size({ id: 2, is_active: false })], modifier_group_details: [{ id: 4 } as Product['modifier_group_details'][number]] }),
    );
    expect(form.variants.map((s) => s.id)).toEqual([1]);
    expect(form.prep_minutes).toBe('');
    expect(form.modifier_groups).toEqual([4]);
    // This form already holds one size, so the new one is not the default; a form without sizes
    // makes its first size the default.
    expect(newSize(form)).toMatchObject({ price: '300.00', is_default: false });
    expect(newSize(formFromProduct(null))).toMatchObject({ price: '', is_default: true, cost_price: '0' });
  });
});

describe('branch rows', () => {
  const row = (branch: number, is_available = true): BranchAvailability => ({ branch, branch_name: `B${branch}`, is_available, price_override: null, variant_prices: {} });

  it('adds a row on any touch and moves a changed row to the end', () => {
    const saved = [row(1), row(2)];
    // Branch 1 is switched off and on again. Its values end up as they were, but each change puts
    // its row last, so the order goes from 1, 2 to 2, 1 and the comparison reports a difference.
    const off = changeBranchRow(saved, { id: 1, name: 'B1' }, (r) => ({ ...r, is_available: false }));
    const back = changeBranchRow(off, { id: 1, name: 'B1' }, (r) => ({ ...r, is_available: true }));
    expect(back.map((r) => r.branch)).toEqual([2, 1]);
    expect(branchRowsChanged(back, saved)).toBe(true);
    // A copied array with the same rows counts as unchanged: the comparison is by content, not by
    // reference.
    expect(branchRowsChanged([...saved], saved)).toBe(false);
    // Branch 3 has no row yet, so the change is applied to a default one: available, with no price
    // override.
    const added = changeBranchRow([], { id: 3, name: 'B3' }, (r) => ({ ...r, price_override: '90' }));
    expect(added).toEqual([{ branch: 3, branch_name: 'B3', is_available: true, price_override: '90', variant_prices: {} }]);
  });
});
