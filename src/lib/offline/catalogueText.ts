// The catalogue snapshot as the till keeps it on the device to be read back at once: one text
// whose modifier groups are written once each, the products naming them by their place in that
// list. A large menu repeats the same few groups on thousands of products, about half of the
// snapshot's size; read back, the products share one object per group.
import type { CatalogModifierGroup, CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';

interface PackedCatalogue {
  v: 1;
  groups: CatalogModifierGroup[];
  /** The snapshot with each product's `modifier_groups` as places in `groups`. */
  snapshot: Omit<CatalogSnapshot, 'products'> & { products: Array<Omit<CatalogProduct, 'modifier_groups'> & { modifier_groups: number[] }> };
}

export function packCatalogue(snapshot: CatalogSnapshot): string {
  const groups: CatalogModifierGroup[] = [];
  const places = new Map<string, number>();
  const placeOf = (group: CatalogModifierGroup) => {
    const key = JSON.stringify(group);
    let place = places.get(key);
    if (place === undefined) {
      place = groups.push(group) - 1;
      places.set(key, place);
    }
    return place;
  };
  const products = snapshot.products.map((product) => ({ ...product, modifier_groups: product.modifier_groups.map(placeOf) }));
  const packed: PackedCatalogue = { v: 1, groups, snapshot: { ...snapshot, products } };
  return JSON.stringify(packed);
}

/** The snapshot back from `packCatalogue`'s text; throws on a text that is not one. */
export function unpackCatalogue(text: string): CatalogSnapshot {
  const packed = JSON.parse(text) as Partial<PackedCatalogue> | null;
  if (packed?.v !== 1 || !Array.isArray(packed.groups) || !Array.isArray(packed.snapshot?.products)) {
    throw new TypeError('Not a kept catalogue.');
  }
  const { groups } = packed;
  // The parsed products are this function's own: each takes its groups in place.
  for (const product of packed.snapshot.products as unknown as CatalogProduct[]) {
    product.modifier_groups = (product.modifier_groups as unknown as number[]).map((place) => {
      const group = groups[place];
      if (group === undefined) throw new TypeError('Not a kept catalogue.');
      return group;
    });
  }
  return packed.snapshot as unknown as CatalogSnapshot;
}
