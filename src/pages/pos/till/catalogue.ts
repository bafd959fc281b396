// What the till draws from the catalogue snapshot: the order types offered, the category bar, the
// grid list (filtered, searched, sorted) and a tile's price texts. Pure.
import type { CatalogCategory, CatalogProduct, CatalogSnapshot } from '../../../../common/records/catalog';
import { formatMoney } from '../../../../common/format';
import type { OrderType } from '../../../../common/labels';
import type { Id } from '../../../../common/types';
import type { CategoryFilter } from './tillStore';

const OFFLINE_ORDER_TYPES: readonly OrderType[] = ['takeaway', 'dine_in'];
const NO_TYPES: readonly OrderType[] = [];

/** The branch's order types in its order; offline only takeaway and dine-in of them. */
export function offeredOrderTypes(snapshot: CatalogSnapshot | undefined, offline: boolean): readonly OrderType[] {
  const types = snapshot?.branch.order_types ?? NO_TYPES;
  return offline ? types.filter((type) => OFFLINE_ORDER_TYPES.includes(type)) : types;
}

/**
 * The order type after the offered list, the type or the table changed: dine-in for a table when
 * offered; a type that is missing or not offered becomes takeaway, else the first offered type.
 */
export function nextOrderType(current: OrderType | null, offered: readonly OrderType[], tableId: Id | null): OrderType | null {
  if (offered.length === 0) return current;
  if (tableId !== null && offered.includes('dine_in')) return 'dine_in';
  if (current === null || !offered.includes(current)) return offered.includes('takeaway') ? 'takeaway' : offered[0];
  return current;
}

/** Top-level categories in rising `sort_order`. */
export function topCategories(snapshot: CatalogSnapshot | undefined): CatalogCategory[] {
  return (snapshot?.categories ?? []).filter((category) => category.parent == null).sort((a, b) => a.sort_order - b.sort_order);
}

export function hasFeatured(snapshot: CatalogSnapshot | undefined): boolean {
  return (snapshot?.products ?? []).some((product) => product.is_featured);
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

/** A product with its lower-cased name, for searching as one types. */
export interface GridEntry {
  product: CatalogProduct;
  name: string;
}

/** The products in grid order: available first, then by rising `sort_order`, then by name. */
export function gridEntries(products: readonly CatalogProduct[]): GridEntry[] {
  return [...products]
    .sort(
      (a, b) =>
        Number(b.available) - Number(a.available) || a.sort_order - b.sort_order || byName.compare(a.name, b.name),
    )
    .map((product) => ({ product, name: product.name.toLowerCase() }));
}

/** The grid list: the entries that match the category filter and the search text, in their order. */
export function filterGrid(entries: readonly GridEntry[], filter: CategoryFilter, search: string): CatalogProduct[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => matches(entry, filter, needle)).map((entry) => entry.product);
}

/** A run of entries a filtering looks through, from `from` on. */
interface GridSpan {
  entries: readonly GridEntry[];
  from: number;
}

/** One filtering of the grid, kept so that the next keystroke can start from it. */
export interface GridFiltering {
  entries: readonly GridEntry[];
  filter: CategoryFilter;
  needle: string;
  /**
   * What this filtering looks through, in order: the entries, or what a shorter text matched
   * followed by what that filtering had not looked at yet (pointed to, not copied).
   */
  spans: readonly GridSpan[];
  /** How far it has looked: the span, and the place in that span's entries. */
  span: number;
  at: number;
  /** The entries that matched so far, in their order. */
  matched: readonly GridEntry[];
  list: CatalogProduct[];
  /** All of the spans have been looked at: `list` is the whole grid list. */
  complete: boolean;
}

function matches({ product, name }: GridEntry, filter: CategoryFilter, needle: string): boolean {
  if (filter === 'featured' ? !product.is_featured : filter !== 'all' && !product.categories.includes(filter)) return false;
  return needle === '' || name.includes(needle);
}

/**
 * Looks further through the filtering's spans until `enough` entries matched, `budget` more
 * entries were looked at, or the spans end.
 */
function scanFurther(filtering: GridFiltering, enough: number, budget = Infinity): GridFiltering {
  const { spans, filter, needle } = filtering;
  const matched = filtering.matched.slice();
  let { span, at } = filtering;
  let left = budget;
  while (span < spans.length && matched.length < enough && left > 0) {
    const { entries } = spans[span];
    const stop = Math.min(entries.length, at + left);
    const began = at;
    for (; at < stop && matched.length < enough; at += 1) {
      if (matches(entries[at], filter, needle)) matched.push(entries[at]);
    }
    left -= at - began;
    // Stopped inside the span: enough matched, or the budget is spent.
    if (at < entries.length) break;
    span += 1;
    at = span < spans.length ? spans[span].from : 0;
  }
  return { ...filtering, span, at, matched, list: matched.map((entry) => entry.product), complete: span >= spans.length };
}

/** What the filtering has not looked at yet. */
function unscanned(filtering: GridFiltering): GridSpan[] {
  if (filtering.complete) return [];
  const { spans, span, at } = filtering;
  return [{ entries: spans[span].entries, from: at }, ...spans.slice(span + 1)];
}

/**
 * `filterGrid`, starting from the last filtering when the text only grew (a keystroke while
 * typing): then only what matched before, and what it had not looked at yet, is looked at, so
 * the work follows the matches rather than the size of the catalogue. It stops once `enough`
 * entries matched (the tiles a keystroke draws); `scanGrid` and `finishGrid` find the rest.
 */
export function narrowGrid(
  last: GridFiltering | null,
  entries: readonly GridEntry[],
  filter: CategoryFilter,
  search: string,
  enough = Infinity,
): GridFiltering {
  const needle = search.trim().toLowerCase();
  const narrows = last !== null && last.entries === entries && last.filter === filter && needle.startsWith(last.needle);
  if (narrows && needle === last.needle) return last.complete || last.matched.length >= enough ? last : scanFurther(last, enough);
  const spans = !narrows ? [{ entries, from: 0 }] : [{ entries: last.matched, from: 0 }, ...unscanned(last)];
  return scanFurther({ entries, filter, needle, spans, span: 0, at: 0, matched: [], list: [], complete: false }, enough);
}

/** The filtering after looking at up to `budget` more entries: a slice of its finishing, for an idle moment. */
export function scanGrid(filtering: GridFiltering, budget: number): GridFiltering {
  return filtering.complete ? filtering : scanFurther(filtering, Infinity, budget);
}

/** The filtering with the whole grid list. */
export function finishGrid(filtering: GridFiltering): GridFiltering {
  return filtering.complete ? filtering : scanFurther(filtering, Infinity);
}

/** A product that needs the options dialog: it has modifier groups or more than one size. */
export function needsOptions(product: CatalogProduct): boolean {
  return product.modifier_groups.length > 0 || product.variants.length > 1;
}

/** The first letters of the first two words, upper-cased. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0])
    .join('')
    .toUpperCase();
}

const plainNumber = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 3 });

/** A plain en-KE number: digit grouping, at most three decimals, no currency. */
export function formatPlain(value: string | number): string {
  return plainNumber.format(Number(value));
}

export interface TilePrice {
  price: string;
  /** The price before the rule, struck through; none without a rule or with several sizes. */
  before: string | null;
}

export function tilePrice(product: CatalogProduct, currency: string): TilePrice {
  const sizes = product.variants;
  if (sizes.length > 1) {
    const lowest = Math.min(...sizes.map((size) => Number(size.price)));
    return { price: `from ${formatPlain(lowest)}`, before: null };
  }
  const first = sizes[0];
  return {
    price: formatMoney(first ? first.price : product.price, currency),
    before: product.rule ? formatPlain(first ? first.list_price : product.list_price) : null,
  };
}
