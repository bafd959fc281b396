// The choice rules of the product options dialog: sizes, option groups with their minimum and
// maximum, counted options, the problems that keep Add disabled, and the line it adds. Pure.
import type { CatalogModifierGroup, CatalogProduct } from '../../../../common/records/catalog';
import type { OrderItemInput } from '../../../../common/records/sales';
import { toCents } from '../../../../common/money';
import type { Id } from '../../../../common/types';

/** Option id to count; an option left out has count 0. */
export type OptionCounts = Readonly<Record<Id, number>>;

export function initialSize(product: CatalogProduct): Id | null {
  const sizes = product.variants;
  return sizes.find((size) => size.is_default)?.id ?? (sizes.length === 1 ? sizes[0].id : null);
}

export function initialCounts(product: CatalogProduct): OptionCounts {
  const counts: Record<Id, number> = {};
  for (const group of product.modifier_groups) {
    for (const option of group.options) if (option.is_default && option.is_available) counts[option.id] = 1;
  }
  return counts;
}

export function groupCount(group: CatalogModifierGroup, counts: OptionCounts): number {
  return group.options.reduce((sum, option) => sum + (counts[option.id] ?? 0), 0);
}

export function optionGroupHint(group: CatalogModifierGroup): string {
  const { min_select: min, max_select: max } = group;
  if (min > 0 && min === max) return `Choose ${min}`;
  if (min > 0) return `Choose ${min}–${max > 0 ? max : 'any'}`;
  if (max > 0) return `Optional · up to ${max}`;
  return 'Optional';
}

export function optionProblems(product: CatalogProduct, size: Id | null, counts: OptionCounts): string[] {
  const problems: string[] = [];
  if (product.variants.length > 0 && size === null) problems.push('Choose a size');
  for (const group of product.modifier_groups) {
    const count = groupCount(group, counts);
    if (count < group.min_select) problems.push(`${group.name}: choose ${group.min_select}`);
    if (group.max_select > 0 && count > group.max_select) problems.push(`${group.name}: at most ${group.max_select}`);
  }
  return problems;
}

function without(counts: OptionCounts, ids: readonly Id[]): Record<Id, number> {
  const next: Record<Id, number> = { ...counts };
  for (const id of ids) delete next[id];
  return next;
}

function isAvailable(group: CatalogModifierGroup, optionId: Id): boolean {
  return group.options.find((option) => option.id === optionId)?.is_available === true;
}

/** A touch on an option of a group without counts: radio buttons when `max_select` is 1, else check boxes. */
export function touchOption(group: CatalogModifierGroup, optionId: Id, counts: OptionCounts): OptionCounts {
  if (!isAvailable(group, optionId)) return counts;
  const chosen = (counts[optionId] ?? 0) > 0;
  if (group.max_select === 1) {
    const cleared = without(
      counts,
      group.options.map((option) => option.id),
    );
    if (chosen && group.min_select === 0) return cleared;
    return { ...cleared, [optionId]: 1 };
  }
  if (chosen) return without(counts, [optionId]);
  if (group.max_select === 0 || groupCount(group, counts) < group.max_select) return { ...counts, [optionId]: 1 };
  return counts;
}

/** "Less" (-1) or "More" (+1) on an option of a group that allows counts. */
export function stepOption(group: CatalogModifierGroup, optionId: Id, delta: 1 | -1, counts: OptionCounts): OptionCounts {
  const count = counts[optionId] ?? 0;
  if (delta < 0) {
    if (count <= 0) return counts;
    return count === 1 ? without(counts, [optionId]) : { ...counts, [optionId]: count - 1 };
  }
  if (!isAvailable(group, optionId)) return counts;
  if (group.max_select > 0 && groupCount(group, counts) >= group.max_select) return counts;
  return { ...counts, [optionId]: count + 1 };
}

/** The price of one unit in cents: the size's (or the product's) price and every chosen option's extra. */
export function unitPriceCents(product: CatalogProduct, size: Id | null, counts: OptionCounts): number {
  const chosen = product.variants.find((variant) => variant.id === size);
  let cents = toCents(chosen ? chosen.price : product.price);
  for (const group of product.modifier_groups) {
    for (const option of group.options) cents += toCents(option.price_delta) * (counts[option.id] ?? 0);
  }
  return cents;
}

export function optionsInput(
  product: CatalogProduct,
  size: Id | null,
  counts: OptionCounts,
  quantity: number,
  note: string,
): OrderItemInput {
  const modifiers = Object.entries(counts)
    .map(([option, count]) => ({ option: Number(option), quantity: count }))
    .filter((modifier) => modifier.quantity > 0)
    .sort((a, b) => a.option - b.option);
  return { product: product.id, variant: size, quantity, notes: note.trim(), modifiers };
}
