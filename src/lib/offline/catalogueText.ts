// The catalogue snapshot as the till keeps it on the device to be read back at once. Its modifier
// groups are written once each, the products naming them by their place in that list (a large
// menu repeats the same few groups on thousands of products, about half of the snapshot's size;
// read back, the products share one object per group). It is kept in two parts: the head, small,
// with everything but the products and a copy of the products the grid shows first, enough for
// the first drawing; and the products themselves in slices, each taken in on its own so that a
// large menu never holds up the page for long.
import type { CatalogModifierGroup, CatalogProduct, CatalogSnapshot } from '../../../common/records/catalog';

/** Products in each slice of the kept products. */
export const SLICE_PRODUCTS = 1000;

type PackedProduct = Omit<CatalogProduct, 'modifier_groups'> & { modifier_groups: number[] };

interface PackedHead {
  v: 2;
  groups: CatalogModifierGroup[];
  /** How many slices the products were kept in. */
  slices: number;
  /** How many products they hold. */
  count: number;
  /** The snapshot with the leading products alone, each with its groups as places in `groups`. */
  snapshot: Omit<CatalogSnapshot, 'products'> & { products: PackedProduct[] };
}

/** The kept texts of one snapshot. */
export interface PackedCatalogue {
  head: string;
  slices: string[];
}

/**
 * The texts of the snapshot, with `leading` (some of its products: those drawn first) in the head.
 */
export function packCatalogue(snapshot: CatalogSnapshot, leading: readonly CatalogProduct[]): PackedCatalogue {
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
  const packed = new Map<CatalogProduct, PackedProduct>();
  for (const product of snapshot.products) packed.set(product, { ...product, modifier_groups: product.modifier_groups.map(placeOf) });
  const all = [...packed.values()];
  const slices: string[] = [];
  for (let from = 0; from < all.length; from += SLICE_PRODUCTS) slices.push(JSON.stringify(all.slice(from, from + SLICE_PRODUCTS)));
  const { products, ...rest } = snapshot;
  const head: PackedHead = {
    v: 2,
    groups,
    slices: slices.length,
    count: products.length,
    snapshot: { ...rest, products: leading.map((product) => packed.get(product) ?? { ...product, modifier_groups: product.modifier_groups.map(placeOf) }) },
  };
  return { head: JSON.stringify(head), slices };
}

const notKept = () => new TypeError('Not a kept catalogue.');

function withGroups(products: unknown, groups: readonly CatalogModifierGroup[]): CatalogProduct[] {
  if (!Array.isArray(products)) throw notKept();
  // The parsed products are this function's own: each takes its groups in place.
  for (const product of products as Array<{ modifier_groups: unknown }>) {
    if (!Array.isArray(product?.modifier_groups)) throw notKept();
    product.modifier_groups = (product.modifier_groups as number[]).map((place) => {
      const group = groups[place];
      if (group === undefined) throw notKept();
      return group;
    });
  }
  return products as CatalogProduct[];
}

/** What the head gives: the snapshot with its leading products only, and how to take in the rest. */
export interface KeptHead {
  /** The snapshot whose products are those drawn first. */
  leading: CatalogSnapshot;
  slices: number;
  /**
   * The whole snapshot from the slices' texts, each read by `read` (after `taken` for it, when
   * given); rejects on texts that are not this head's.
   */
  whole: (read: (slice: number) => Promise<string>, taken?: (slice: number) => Promise<void>) => Promise<CatalogSnapshot>;
}

/** The head back from `packCatalogue`'s text; throws on a text that is not one. */
export function unpackHead(text: string): KeptHead {
  const head = JSON.parse(text) as Partial<PackedHead> | null;
  if (head?.v !== 2 || !Array.isArray(head.groups) || typeof head.slices !== 'number' || typeof head.count !== 'number' || !head.snapshot) {
    throw notKept();
  }
  const { groups, slices, count } = head;
  const leading = { ...head.snapshot, products: withGroups(head.snapshot.products, groups) };
  return {
    leading,
    slices,
    whole: async (read, taken) => {
      const products: CatalogProduct[] = [];
      for (let slice = 0; slice < slices; slice += 1) {
        // Before each slice: the page may do what it waits for in between.
        await taken?.(slice);
        for (const product of withGroups(JSON.parse(await read(slice)), groups)) products.push(product);
      }
      if (products.length !== count) throw notKept();
      return { ...leading, products };
    },
  };
}
