/*
 * Checks that a catalogue snapshot packed into a head and slices reads back equal, and that texts
 * which do not belong together are refused. The tests pack a snapshot, unpack the head, then
 * rebuild the products through `whole`, with `from` standing in for device storage. Head faults
 * throw at once from `unpackHead`, whereas slice faults reject the promise of `whole`, since
 * slices are read only then.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogModifierGroup, CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';
import { makeProduct } from '../../test/catalogFixture';
import { packCatalogue, SLICE_PRODUCTS, unpackHead } from './catalogueText';

const group = (id: number, name: string): CatalogModifierGroup => ({
  id,
  name,
  min_select: 0,
  max_select: 1,
  allow_quantity: false,
  options: [{ id: id * 10, name: `${name} option`, price_delta: '10.00', is_default: false, is_available: true }],
});

const product = (id: number, groups: CatalogModifierGroup[] = []): CatalogProduct =>
  makeProduct({ id, name: `Product ${id}`, price: '100.00', list_price: '100.00', categories: [1], modifier_groups: groups, tax_rate: '16.00' });

/** Reads the slices from a list, as the device's storage would. */
const from = (slices: readonly string[]) => async (slice: number) => {
  if (slice >= slices.length) throw new Error('No such slice.');
  return slices[slice];
};

const snapshotOf = (products: CatalogProduct[]): CatalogSnapshot => ({
  branch: { name: 'Westlands', order_types: ['takeaway', 'dine_in'] },
  settings: { prices_include_tax: true, cash_rounding: 'none', accept_cash: true, accept_card: true, service_charge_percent: '0', service_charge_order_types: [], packaging_fee: '0' },
  categories: [{ id: 1, name: 'Mains', parent: null, sort_order: 0 }],
  products,
  generated_at: '2025-04-01T08:30:00.000Z',
});

describe('the catalogue kept as texts', () => {
  it('reads back equal to the snapshot, each group written once and shared by its products', async () => {
    const sauces = group(1, 'Sauces');
    // The same group id with another content (not expected from the back end) stays apart.
    const snapshot = snapshotOf([product(1, [sauces, group(2, 'Sides')]), product(2), product(3, [{ ...sauces }]), product(4, [{ ...sauces, name: 'Dips' }])]);
    // The third product is the leading one, so it is written twice: in the head and in its slice.
    const { head, slices } = packCatalogue(snapshot, [snapshot.products[2]]);
    // Groups are matched by their JSON text, so the spread copy on product 3 takes the place of
    // the first. The products name places [0, 1], [], [0] and [2], and the group itself appears
    // only in the head.
    expect([head, ...slices].join().match(/"name":"Sauces"/g)).toHaveLength(1);
    const kept = unpackHead(head);
    expect(kept.leading).toEqual({ ...snapshot, products: [snapshot.products[2]] });
    const back = await kept.whole(from(slices));
    expect(back).toEqual(snapshot);
    // `toBe` checks identity: the two products started with separate objects and now share one.
    expect(back.products[2].modifier_groups[0]).toBe(back.products[0].modifier_groups[0]);
    expect(back.products[3].modifier_groups[0].name).toBe('Dips');
  });

  it('keeps a large menu in slices, taken in one after another in their order', async () => {
    // 2 * 1000 + 5 products fill slices of 1000, 1000 and 5.
    const snapshot = snapshotOf(Array.from({ length: 2 * SLICE_PRODUCTS + 5 }, (_, index) => product(index + 1)));
    const { head, slices } = packCatalogue(snapshot, snapshot.products.slice(0, 3));
    expect(slices).toHaveLength(3);
    const taken: number[] = [];
    const back = await unpackHead(head).whole(from(slices), async (slice) => void taken.push(slice));
    expect(taken).toEqual([0, 1, 2]);
    expect(back.products.map((one) => one.id)).toEqual(snapshot.products.map((one) => one.id));
  });

  // The cases fail at different steps: the version check, the lookup of place 0 in an empty group
  // list, or the JSON parsing itself. The text "null" parses well and is stopped by the version
  // check.
  it.each([
    ['a bare snapshot', JSON.stringify({ products: [] })],
    ['the former single text', JSON.stringify({ v: 1, groups: [], snapshot: { products: [] } })],
    ['a group that is not there', JSON.stringify({ v: 2, groups: [], slices: 0, count: 0, snapshot: { products: [{ modifier_groups: [0] }] } })],
    ['a broken text', '{"v":2,'],
    ['null', 'null'],
  ])('refuses as a head %s', (_case, text) => {
    expect(() => unpackHead(text)).toThrow();
  });

  // 1002 products make slices of 1000 and 2. The foreign slice is well formed, so only the total
  // gives it away: 1000 + 1 is not the head's count of 1002.
  it.each([
    ['one slice too few', (slices: string[]) => slices.slice(1)],
    ['a slice of another menu', (slices: string[]) => [slices[0], JSON.stringify([product(9)])]],
    ['a broken slice', (slices: string[]) => [slices[0], '[{']],
  ])('refuses as its products %s', async (_case, change) => {
    const snapshot = snapshotOf(Array.from({ length: SLICE_PRODUCTS + 2 }, (_, index) => product(index + 1)));
    const { head, slices } = packCatalogue(snapshot, []);
    await expect(unpackHead(head).whole(from(change(slices)))).rejects.toThrow();
  });
});
