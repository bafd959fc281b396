import { describe, expect, it } from 'vitest';
import type { CatalogModifierGroup, CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';
import { makeProduct } from '../../test/catalogFixture';
import { packCatalogue, unpackCatalogue } from './catalogueText';

const group = (id: number, name: string): CatalogModifierGroup => ({
  id,
  name,
  min_select: 0,
  max_select: 1,
  allow_quantity: false,
  options: [{ id: id * 10, name: `${name} option`, price_delta: '10.00', is_default: false, is_available: true }],
});

const product = (id: number, groups: CatalogModifierGroup[]): CatalogProduct =>
  makeProduct({ id, name: `Product ${id}`, price: '100.00', list_price: '100.00', categories: [1], modifier_groups: groups, tax_rate: '16.00' });

describe('the catalogue kept as one text', () => {
  it('reads back equal to the snapshot, each group written once and shared by its products', () => {
    const sauces = group(1, 'Sauces');
    // The same group id with another content (not expected from the back end) stays apart.
    const snapshot: CatalogSnapshot = {
      branch: { name: 'Westlands', order_types: ['takeaway', 'dine_in'] },
      settings: { prices_include_tax: true, cash_rounding: 'none', accept_cash: true, accept_card: true, service_charge_percent: '0', service_charge_order_types: [], packaging_fee: '0' },
      categories: [{ id: 1, name: 'Mains', parent: null, sort_order: 0 }],
      products: [product(1, [sauces, group(2, 'Sides')]), product(2, []), product(3, [{ ...sauces }]), product(4, [{ ...sauces, name: 'Dips' }])],
      generated_at: '2025-04-01T08:30:00.000Z',
    };
    const text = packCatalogue(snapshot);
    expect(text.match(/"name":"Sauces"/g)).toHaveLength(1);
    const back = unpackCatalogue(text);
    expect(back).toEqual(snapshot);
    expect(back.products[2].modifier_groups[0]).toBe(back.products[0].modifier_groups[0]);
    expect(back.products[3].modifier_groups[0].name).toBe('Dips');
  });

  it.each([
    ['a bare snapshot', JSON.stringify({ products: [] })],
    ['another version', JSON.stringify({ v: 2, groups: [], snapshot: { products: [] } })],
    ['a group that is not there', JSON.stringify({ v: 1, groups: [], snapshot: { products: [{ modifier_groups: [0] }] } })],
    ['a broken text', '{"v":1,'],
    ['null', 'null'],
  ])('refuses %s', (_case, text) => {
    expect(() => unpackCatalogue(text)).toThrow();
  });
});
